/**
 * A capacity shared out in turn, separately for each key: `take` resolves once the key has `amount` to
 * spare (first come, first served) to the function that gives it back. An amount over the capacity is taken
 * as the whole capacity, so it waits for everything else but never for ever.
 */
export function createShares(capacity: number) {
  const keys = new Map<string, { free: number; waiting: { amount: number; grant: () => void }[] }>();
  return {
    take(key: string, wanted: number): Promise<() => void> {
      const amount = Math.min(wanted, capacity);
      let entry = keys.get(key);
      if (!entry) keys.set(key, (entry = { free: capacity, waiting: [] }));
      const held = entry;
      return new Promise((resolve) => {
        const grant = () => {
          held.free -= amount;
          let given = false;
          resolve(() => {
            if (given) return;
            given = true;
            held.free += amount;
            while (held.waiting.length > 0 && held.waiting[0]!.amount <= held.free) held.waiting.shift()!.grant();
            if (held.waiting.length === 0 && held.free === capacity && keys.get(key) === held) keys.delete(key);
          });
        };
        if (held.waiting.length === 0 && amount <= held.free) grant();
        else held.waiting.push({ amount, grant });
      });
    },
  };
}

export type Shares = ReturnType<typeof createShares>;
