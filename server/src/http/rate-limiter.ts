export type RateLimiterOptions = {
  /** How many takes one key gets per window. */
  limit: number;
  windowMs: number;
  /**
   * The most keys remembered at once; past it the oldest window that still has takes left is forgotten, so
   * memory stays bounded. A key that has used up its window is never forgotten for another key's sake:
   * fresh keys cannot wash a locked one out of the table.
   */
  maxKeys?: number;
  /** The clock; tests pass their own. */
  now?: () => number;
};

export type RateLimiter = {
  /** Counts one request for `key`; false when the key has used up its window (the request is refused). */
  take(key: string): boolean;
  /** True when the key has no takes left in its window; counts nothing. */
  blocked(key: string): boolean;
  /** Forgets the key, e.g. after a successful sign-in. */
  reset(key: string): void;
  /** Gives back one take of the key's window, e.g. for an attempt that turned out to succeed. */
  giveBack(key: string): void;
};

type Window = { start: number; count: number };

/**
 * A fixed-window counter per key, in memory. Windows are kept in the order they started, so the expired
 * ones are always at the front and can be swept cheaply on every take. A window that reaches its limit
 * moves to a table of its own, which only time empties.
 */
export function createRateLimiter(options: RateLimiterOptions): RateLimiter {
  const { limit, windowMs } = options;
  const maxKeys = options.maxKeys ?? 10_000;
  const now = options.now ?? Date.now;
  if (!(limit >= 1) || !(windowMs > 0) || !(maxKeys >= 1)) throw new Error('A rate limit needs limit ≥ 1, windowMs > 0 and maxKeys ≥ 1');
  const windows = new Map<string, Window>();
  // Used-up windows, in the order they were used up: each expires at most one window after that.
  const locked = new Map<string, Window>();

  function sweep(time: number): void {
    for (const table of [windows, locked]) {
      for (const [key, window] of table) {
        if (time - window.start < windowMs) break;
        table.delete(key);
      }
    }
  }

  function current(key: string, time: number): Window | undefined {
    const table = locked.has(key) ? locked : windows;
    const window = table.get(key);
    if (window && time - window.start >= windowMs) {
      table.delete(key);
      return undefined;
    }
    return window;
  }

  return {
    take(key) {
      const time = now();
      sweep(time);
      const window = current(key, time);
      if (window) {
        if (window.count >= limit) return false;
        window.count += 1;
        if (window.count >= limit) {
          windows.delete(key);
          locked.set(key, window);
        }
        return true;
      }
      while (windows.size >= maxKeys) {
        const oldest = windows.keys().next().value;
        if (oldest === undefined) break;
        windows.delete(oldest);
      }
      if (limit === 1) locked.set(key, { start: time, count: 1 });
      else windows.set(key, { start: time, count: 1 });
      return true;
    },
    blocked(key) {
      const window = current(key, now());
      return window !== undefined && window.count >= limit;
    },
    reset(key) {
      windows.delete(key);
      locked.delete(key);
    },
    giveBack(key) {
      const window = current(key, now());
      if (!window || window.count === 0) return;
      window.count -= 1;
      if (locked.delete(key)) windows.set(key, window);
    },
  };
}
