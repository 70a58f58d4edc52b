import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../http/http-error.js';
import { createMemoryLimitStore, type LimitStore } from './limit-store.js';

/**
 * What a limit does while its shared store cannot be reached:
 * - "refuse": the checks that protect accounts (failed sign-ins, reset mails) answer 503, since letting a
 *   guesser through unchecked is worse than a short outage of signing in;
 * - "local": the checks that only protect capacity count in this process's memory meanwhile, and the
 *   server logs a warning. Each process then allows the figure on its own, as a single process would.
 */
export type WhenStoreFails = 'refuse' | 'local';

export type WindowLimit = {
  readonly kind: 'window';
  readonly name: string;
  readonly limit: number;
  readonly windowMs: number;
  readonly whenStoreFails: WhenStoreFails;
};

export type GaugeLimit = {
  readonly kind: 'gauge';
  readonly name: string;
  readonly max: number;
  readonly whenStoreFails: WhenStoreFails;
};

/** A place held in one or more gauges; give it back once, when the work it stands for ends. */
export type Lease = {
  /** What each gauge held after this lease joined it, in the order they were asked. */
  readonly sums: readonly number[];
  release(): Promise<void>;
};

export type Limits = {
  readonly store: LimitStore['kind'];
  window(name: string, options: { limit: number; windowMs: number; whenStoreFails: WhenStoreFails }): WindowLimit;
  gauge(name: string, options: { max: number; whenStoreFails: WhenStoreFails }): GaugeLimit;
  /**
   * Takes one place (or `amount`) of each limit's window for its key; answers each window's count after the
   * take, or null where it was full (that take counted nothing; the others did).
   */
  take(takes: readonly (readonly [WindowLimit, string, number?])[]): Promise<(number | null)[]>;
  /** Takes one place of each window, all or none: false (nothing counted) when any was full. */
  takeAll(takes: readonly (readonly [WindowLimit, string])[]): Promise<boolean>;
  /** Takes one place of one window: false when it was full. */
  allow(limit: WindowLimit, key: string): Promise<boolean>;
  giveBack(takes: readonly (readonly [WindowLimit, string])[]): Promise<void>;
  peek(checks: readonly (readonly [WindowLimit, string])[]): Promise<number[]>;
  clear(keys: readonly (readonly [WindowLimit, string])[]): Promise<void>;
  /**
   * Holds `amount` (1 unless said) of each gauge for its key, all or none: `full` names the first gauge that
   * would have passed its max (then nothing is held). The lease renews itself while held, so long work
   * keeps its place in a shared store.
   */
  hold(holds: readonly (readonly [GaugeLimit, string, number?])[]): Promise<{ lease: Lease } | { full: GaugeLimit }>;
  /**
   * `take` and `hold` in one trip to the store, for a request that checks both. The takes count whatever
   * the holds answer: a caller that refuses the request gives back what it took.
   */
  admit(
    takes: readonly (readonly [WindowLimit, string, number?])[],
    holds: readonly (readonly [GaugeLimit, string, number?])[],
  ): Promise<{ counts: (number | null)[]; held: { lease: Lease } | { full: GaugeLimit } }>;
  close(): Promise<void>;
};

/** Answered while a store that protects accounts cannot be reached. */
export const limitsUnavailable = () => new HttpError(503, 'unavailable', 'The server cannot check its limits right now: try again shortly');

export type LimitsOptions = {
  store: LimitStore;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** A lease of a shared gauge lapses this long after its last renewal (a holder that died gives none). */
  leaseTtlMs?: number;
  now?: () => number;
};

const warnEveryMs = 30_000;

/** The limits of the whole server, over one store; every feature declares its own with `window` and `gauge`. */
export function createLimits(options: LimitsOptions): Limits {
  const { store, log } = options;
  const now = options.now ?? Date.now;
  const leaseTtlMs = options.leaseTtlMs ?? 120_000;
  // Where the capacity limits count while a shared store is down.
  const local = store.kind === 'memory' ? store : createMemoryLimitStore();
  const names = new Set<string>();
  let lastWarning = -Infinity;

  const keyOf = (limit: WindowLimit | GaugeLimit, key: string) => `${limit.name}:${key}`;

  /** Runs `operation` on the store; on a failure, answers 503 or runs it on this process's memory. */
  async function guarded<T>(limits: readonly (WindowLimit | GaugeLimit)[], operation: (on: LimitStore) => Promise<T>): Promise<T> {
    try {
      return await operation(store);
    } catch (error) {
      if (store === local) throw error;
      const time = now();
      if (time - lastWarning >= warnEveryMs) {
        lastWarning = time;
        log.warn({ err: error, store: store.kind }, 'the shared limit store failed: account checks answer 503, capacity checks count in this process');
      }
      if (limits.some((limit) => limit.whenStoreFails === 'refuse')) throw limitsUnavailable();
      return operation(local);
    }
  }

  function register(name: string): void {
    if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`A limit's name is lower-case letters, digits and "-": "${name}"`);
    if (names.has(name)) throw new Error(`Two limits are named "${name}"`);
    names.add(name);
  }

  const take: Limits['take'] = async (takes) => {
    if (takes.length === 0) return [];
    const entries = takes.map(([limit, key, amount]) => ({ key: keyOf(limit, key), limit: limit.limit, windowMs: limit.windowMs, amount: amount ?? 1 }));
    return guarded(
      takes.map(([limit]) => limit),
      (on) => on.take(entries, now()),
    );
  };

  const giveBack: Limits['giveBack'] = async (takes) => {
    if (takes.length === 0) return;
    const entries = takes.map(([limit, key]) => ({ key: keyOf(limit, key), windowMs: limit.windowMs, amount: 1 }));
    await guarded(
      takes.map(([limit]) => limit),
      (on) => on.giveBack(entries, now()),
    );
  };

  const admit: Limits['admit'] = async (takes, holds) => {
    const takeEntries = takes.map(([limit, key, amount]) => ({ key: keyOf(limit, key), limit: limit.limit, windowMs: limit.windowMs, amount: amount ?? 1 }));
    const keys = holds.map(([gauge, key]) => keyOf(gauge, key));
    const entries = holds.map(([gauge, , amount], i) => ({ key: keys[i]!, amount: amount ?? 1, max: gauge.max }));
    const leaseId = randomUUID();
    const gauges = holds.map(([gauge]) => gauge);
    // The store the lease went to: a capacity lease taken in memory while the shared store was down is
    // given back there.
    let holder: LimitStore = store;
    const { counts, sums } = await guarded([...takes.map(([limit]) => limit), ...gauges], async (on) => {
      holder = on;
      if (takeEntries.length === 0) return { counts: [], sums: await on.hold(entries, leaseId, leaseTtlMs, now()) };
      return on.takeAndHold(takeEntries, entries, leaseId, leaseTtlMs, now());
    });
    const full = sums.findIndex((sum) => sum === null);
    if (full >= 0) {
      await holder.release(keys.filter((_, i) => sums[i] !== null), leaseId).catch(() => undefined);
      return { counts, held: { full: gauges[full]! } };
    }
    const renewal =
      holder === local ? undefined : setInterval(() => void holder.renew(keys, leaseId, leaseTtlMs, now()).catch(() => undefined), leaseTtlMs / 3);
    renewal?.unref();
    let released: Promise<void> | undefined;
    const lease: Lease = {
      sums: sums as number[],
      release() {
        clearInterval(renewal);
        released ??= holder.release(keys, leaseId).catch((error: unknown) => {
          // The lease lapses on its own in a while: that is all a failed release costs.
          log.warn({ err: error, store: holder.kind }, 'could not give back a place held in the limit store');
        });
        return released;
      },
    };
    return { counts, held: { lease } };
  };

  return {
    store: store.kind,
    window(name, { limit, windowMs, whenStoreFails }) {
      if (!(limit >= 1) || !(windowMs > 0)) throw new Error(`The limit "${name}" needs limit ≥ 1 and windowMs > 0`);
      register(name);
      return { kind: 'window', name, limit, windowMs, whenStoreFails };
    },
    gauge(name, { max, whenStoreFails }) {
      if (!(max >= 0)) throw new Error(`The gauge "${name}" needs max ≥ 0`);
      register(name);
      return { kind: 'gauge', name, max, whenStoreFails };
    },
    take,
    async takeAll(takes) {
      const counts = await take(takes);
      if (counts.every((count) => count !== null)) return true;
      await giveBack(takes.filter((_, i) => counts[i] !== null));
      return false;
    },
    async allow(limit, key) {
      const [count] = await take([[limit, key]]);
      return count !== null;
    },
    giveBack,
    async peek(checks) {
      if (checks.length === 0) return [];
      return guarded(
        checks.map(([limit]) => limit),
        (on) => on.peek(checks.map(([limit, key]) => keyOf(limit, key)), now()),
      );
    },
    async clear(keys) {
      if (keys.length === 0) return;
      await guarded(
        keys.map(([limit]) => limit),
        (on) => on.clear(keys.map(([limit, key]) => keyOf(limit, key))),
      );
    },
    hold: async (holds) => (await admit([], holds)).held,
    admit,
    close: () => store.close(),
  };
}

/** Limits in this process's memory, for tests and tools that build parts of the server on their own. */
export function memoryLimits(now?: () => number): Limits {
  return createLimits({ store: createMemoryLimitStore(), log: { warn: () => undefined }, now });
}
