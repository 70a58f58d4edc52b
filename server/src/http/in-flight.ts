/** Counts what is in flight by key (an address, an account) and refuses past `max` at once. */
export type InFlightLimit = {
  /** Admits one more for `key`, or answers null when it has `max` already; call the function it answers once, at the end. */
  enter(key: string): (() => void) | null;
  count(key: string): number;
};

export function createInFlightLimit(max: number): InFlightLimit {
  const counts = new Map<string, number>();
  return {
    enter(key) {
      const now = counts.get(key) ?? 0;
      if (now >= max) return null;
      counts.set(key, now + 1);
      let left = false;
      return () => {
        if (left) return;
        left = true;
        const rest = (counts.get(key) ?? 1) - 1;
        if (rest <= 0) counts.delete(key);
        else counts.set(key, rest);
      };
    },
    count: (key) => counts.get(key) ?? 0,
  };
}
