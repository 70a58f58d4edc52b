import type { Unsubscribe } from '@/utils/bloc/bloc';

import type { ReachabilityProbe } from './reachability-probe';

export type ReachabilityStatus = 'connected' | 'disconnected';

export type ReachabilityListener = (status: ReachabilityStatus) => void;

/** The part of `fetch` a probe needs. */
export type ProbeFetch = (
  url: string,
  init: { readonly method: 'HEAD'; readonly headers: Record<string, string>; readonly signal: AbortSignal },
) => Promise<{ readonly status: number }>;

/** Subscribes to changes of the device's network. */
export type WatchNetwork = (onChange: () => void) => Unsubscribe;

export type ReachabilityMonitorOptions = {
  readonly probes: readonly ReachabilityProbe[];
  readonly fetch: ProbeFetch;
  readonly watchNetwork: WatchNetwork;
  /** The pause between the end of one check and the start of the next. */
  readonly checkIntervalMs?: number;
};

export const defaultCheckIntervalMs = 10_000;

/**
 * Tells its listeners whether the internet answers, by sending HEAD requests to its probes.
 *
 * While anybody listens it checks at once when the first listener arrives, again `checkIntervalMs`
 * after each finished check, and at once whenever the device's network changes. The probes of one
 * check run together: the first success makes the verdict "connected", and "disconnected" needs every
 * probe to fail, so a hanging probe delays it up to that probe's time limit. A status is reported only
 * when it differs from the last one reported. When the last listener leaves, the timer, the network
 * watch and any probe in flight stop; the next listener starts afresh and hears the first verdict.
 */
export class ReachabilityMonitor {
  private readonly listeners = new Set<ReachabilityListener>();
  private readonly checkIntervalMs: number;
  private lastReported: ReachabilityStatus | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: Unsubscribe | undefined;
  private inFlight: AbortController | undefined;
  // Bumped by every new check and by stopping, so a superseded check's verdict is dropped.
  private generation = 0;

  constructor(private readonly options: ReachabilityMonitorOptions) {
    this.checkIntervalMs = options.checkIntervalMs ?? defaultCheckIntervalMs;
  }

  /** The status last reported to listeners; absent before the first verdict and after stopping. */
  get lastStatus(): ReachabilityStatus | undefined {
    return this.lastReported;
  }

  get isMonitoring(): boolean {
    return this.listeners.size > 0;
  }

  onStatusChange(listener: ReachabilityListener): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry: ReachabilityListener = (status) => listener(status);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  private start(): void {
    this.stopWatching = this.options.watchNetwork(() => this.startCheck());
    this.startCheck();
  }

  private stop(): void {
    this.generation += 1;
    this.clearTimer();
    this.inFlight?.abort();
    this.inFlight = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.lastReported = undefined;
  }

  private startCheck(): void {
    this.clearTimer();
    this.inFlight?.abort();
    const generation = ++this.generation;
    const controller = new AbortController();
    this.inFlight = controller;
    void this.check(controller).then((status) => {
      if (generation !== this.generation) return;
      this.inFlight = undefined;
      this.report(status);
      this.timer = background(setTimeout(() => this.startCheck(), this.checkIntervalMs));
    });
  }

  private check(controller: AbortController): Promise<ReachabilityStatus> {
    const { probes } = this.options;
    if (probes.length === 0) return Promise.resolve('disconnected');
    return new Promise((resolve) => {
      let failures = 0;
      for (const probe of probes) {
        void this.probe(probe, controller.signal).then((ok) => {
          if (ok) resolve('connected');
          else if (++failures === probes.length) resolve('disconnected');
        });
      }
    }).then((status) => {
      // The verdict is in; the probes still running have nothing left to decide.
      controller.abort();
      return status as ReachabilityStatus;
    });
  }

  /** True for an answer with status 200 within the probe's time limit; false for anything else. */
  private async probe(probe: ReachabilityProbe, checkSignal: AbortSignal): Promise<boolean> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    checkSignal.addEventListener('abort', abort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time limit wins even over a fetch that ignores its signal.
    const timedOut = new Promise<false>((resolve) => {
      timer = background(
        setTimeout(() => {
          controller.abort();
          resolve(false);
        }, probe.timeoutMs),
      );
    });
    try {
      const answered = this.options
        .fetch(probe.url, { method: 'HEAD', headers: { ...probe.headers }, signal: controller.signal })
        .then((response) => response.status === 200);
      return await Promise.race([answered, timedOut]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      checkSignal.removeEventListener('abort', abort);
    }
  }

  private report(status: ReachabilityStatus): void {
    if (status === this.lastReported) return;
    this.lastReported = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Under Node (tests, benchmarks) a timer can be told not to keep the process alive, which a monitor
 * nobody stopped shouldn't; a phone's or browser's timers have no such switch and need none.
 */
function background<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
