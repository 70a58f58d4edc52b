/** One take of a window limit: `amount` more of `key`'s window, unless that passes `limit`. */
export type WindowTake = { key: string; limit: number; windowMs: number; amount: number };

/** One hold of a gauge: `amount` more of `key`'s live holds, unless their sum passes `max`. */
export type GaugeHold = { key: string; amount: number; max: number };

/**
 * Where the limits keep their counts: this process's memory, the PostgreSQL database every process shares,
 * or Redis. Every operation takes a batch, so one request's checks cost one trip to a shared store, and
 * every entry of a batch is atomic on its own (two processes can never both take a window's last place).
 *
 * Two kinds of count:
 * - a window: takes of a key, started by its first take and forgotten `windowMs` after it (a fixed
 *   window per key, as a lock-out of 15 minutes from the first failure needs);
 * - a gauge: what is held right now (uploads in flight, bytes reserved), as leases that their holder gives
 *   back when done and renews while it works; a lease its holder never gave back (a process that died)
 *   lapses after its time to live, so a crash cannot leave a gauge full for ever.
 */
export type LimitStore = {
  readonly kind: 'memory' | 'postgres' | 'redis';
  /** Answers each take's count after it, or null where the take would have passed its limit (nothing taken). */
  take(takes: readonly WindowTake[], now: number): Promise<(number | null)[]>;
  /** Takes `amount` back from each key's window, if it is still on; never below zero. */
  giveBack(takes: readonly Omit<WindowTake, 'limit'>[], now: number): Promise<void>;
  /** The current count of each key's window; 0 when it has none or it ended. */
  peek(keys: readonly string[], now: number): Promise<number[]>;
  /** Forgets the keys' windows. */
  clear(keys: readonly string[]): Promise<void>;
  /**
   * Holds each entry under the lease `leaseId` until `now + ttlMs`; answers each gauge's sum after the hold,
   * or null where it would have passed its max (nothing held for that entry: the caller releases the rest).
   */
  hold(holds: readonly GaugeHold[], leaseId: string, ttlMs: number, now: number): Promise<(number | null)[]>;
  /** `take` and `hold` in one trip: what each would answer. */
  takeAndHold(
    takes: readonly WindowTake[],
    holds: readonly GaugeHold[],
    leaseId: string,
    ttlMs: number,
    now: number,
  ): Promise<{ counts: (number | null)[]; sums: (number | null)[] }>;
  /** Pushes the lease's end on those keys to `now + ttlMs`. */
  renew(keys: readonly string[], leaseId: string, ttlMs: number, now: number): Promise<void>;
  release(keys: readonly string[], leaseId: string): Promise<void>;
  close(): Promise<void>;
};

type Window = { expiresAt: number; count: number; limit: number };
type Lease = { amount: number; expiresAt: number };

/**
 * The counts in this process's memory: right for one server process, and the stand-in the capacity limits
 * fall back to when a shared store is down. Memory stays bounded: windows are kept per window length in the
 * order they started, so the ended ones are swept from the front; past `maxKeys` windows the oldest one that
 * still has room is forgotten. A window that reached its limit is never forgotten for another key's sake,
 * so fresh keys cannot wash a lock-out away; only time ends it.
 */
export function createMemoryLimitStore(options: { maxKeys?: number } = {}): LimitStore {
  const maxKeys = options.maxKeys ?? 100_000;
  // By window length, each in the order its windows started, so each one's ended windows lead it.
  const open = new Map<number, Map<string, Window>>();
  const full = new Map<number, Map<string, Window>>();
  const lengthOf = new Map<string, number>();
  const gauges = new Map<string, Map<string, Lease>>();
  let openCount = 0;

  const table = (tables: Map<number, Map<string, Window>>, windowMs: number) => {
    let found = tables.get(windowMs);
    if (!found) tables.set(windowMs, (found = new Map()));
    return found;
  };

  function forget(key: string): void {
    const windowMs = lengthOf.get(key);
    if (windowMs === undefined) return;
    lengthOf.delete(key);
    if (open.get(windowMs)?.delete(key)) openCount -= 1;
    full.get(windowMs)?.delete(key);
  }

  function sweep(now: number): void {
    for (const tables of [open, full]) {
      for (const windows of tables.values()) {
        for (const [key, window] of windows) {
          if (window.expiresAt > now) break;
          forget(key);
        }
      }
    }
  }

  function current(key: string, now: number): Window | undefined {
    const windowMs = lengthOf.get(key);
    if (windowMs === undefined) return undefined;
    const window = full.get(windowMs)?.get(key) ?? open.get(windowMs)?.get(key);
    if (window && window.expiresAt <= now) {
      forget(key);
      return undefined;
    }
    return window;
  }

  /** Moves a window between the open and full tables as its count crosses its limit. */
  function place(key: string, windowMs: number, window: Window): void {
    const isFull = window.count >= window.limit;
    const wasFull = full.get(windowMs)?.has(key) ?? false;
    if (isFull === wasFull) return;
    if (isFull) {
      if (open.get(windowMs)?.delete(key)) openCount -= 1;
      table(full, windowMs).set(key, window);
    } else {
      full.get(windowMs)?.delete(key);
      // Back among the open ones, in the place of its start (the order sweeping relies on) or after.
      table(open, windowMs).set(key, window);
      openCount += 1;
    }
  }

  function evictOldestOpen(): void {
    let oldest: { key: string; expiresAt: number } | undefined;
    for (const windows of open.values()) {
      const first = windows.entries().next().value;
      if (first && (!oldest || first[1].expiresAt < oldest.expiresAt)) oldest = { key: first[0], expiresAt: first[1].expiresAt };
    }
    if (oldest) forget(oldest.key);
  }

  function takeOne({ key, limit, windowMs, amount }: WindowTake, now: number): number | null {
    const window = current(key, now);
    if (window) {
      if (window.count + amount > limit) return null;
      window.count += amount;
      window.limit = limit;
      place(key, windowMs, window);
      return window.count;
    }
    if (amount > limit) return null;
    while (openCount >= maxKeys) evictOldestOpen();
    const fresh = { expiresAt: now + windowMs, count: amount, limit };
    lengthOf.set(key, windowMs);
    table(open, windowMs).set(key, fresh);
    openCount += 1;
    place(key, windowMs, fresh);
    return amount;
  }

  function liveLeases(key: string, now: number): Map<string, Lease> {
    let leases = gauges.get(key);
    if (!leases) gauges.set(key, (leases = new Map()));
    for (const [id, lease] of leases) if (lease.expiresAt <= now) leases.delete(id);
    return leases;
  }

  function holdOne({ key, amount, max }: GaugeHold, leaseId: string, ttlMs: number, now: number): number | null {
    const leases = liveLeases(key, now);
    let sum = amount;
    for (const [id, lease] of leases) if (id !== leaseId) sum += lease.amount;
    if (sum > max) {
      if (leases.size === 0) gauges.delete(key);
      return null;
    }
    leases.set(leaseId, { amount, expiresAt: now + ttlMs });
    return sum;
  }

  return {
    kind: 'memory',
    async take(takes, now) {
      sweep(now);
      return takes.map((take) => takeOne(take, now));
    },
    async takeAndHold(takes, holds, leaseId, ttlMs, now) {
      sweep(now);
      return { counts: takes.map((take) => takeOne(take, now)), sums: holds.map((hold) => holdOne(hold, leaseId, ttlMs, now)) };
    },
    async giveBack(takes, now) {
      for (const { key, windowMs, amount } of takes) {
        const window = current(key, now);
        if (!window) continue;
        window.count = Math.max(0, window.count - amount);
        place(key, windowMs, window);
      }
    },
    async peek(keys, now) {
      return keys.map((key) => current(key, now)?.count ?? 0);
    },
    async clear(keys) {
      for (const key of keys) forget(key);
    },
    async hold(holds, leaseId, ttlMs, now) {
      return holds.map((hold) => holdOne(hold, leaseId, ttlMs, now));
    },
    async renew(keys, leaseId, ttlMs, now) {
      for (const key of keys) {
        const lease = gauges.get(key)?.get(leaseId);
        if (lease) lease.expiresAt = now + ttlMs;
      }
    },
    async release(keys, leaseId) {
      for (const key of keys) {
        const leases = gauges.get(key);
        leases?.delete(leaseId);
        if (leases?.size === 0) gauges.delete(key);
      }
    },
    async close() {},
  };
}
