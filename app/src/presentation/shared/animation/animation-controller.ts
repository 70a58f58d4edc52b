/** Where an animation stands: at its start, running, or at its end. */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

type Listener = () => void;

/**
 * Runs an animation for `durationMs`, once (`forward`) or until stopped (`repeat`). The owner
 * creates it, starts it and disposes of it; components that draw with it only listen.
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private _isRepeating = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get status(): AnimationStatus {
    return this._status;
  }

  /** Running now (once or repeating). */
  get isAnimating(): boolean {
    return this._status === 'forward';
  }

  get isRepeating(): boolean {
    return this._isRepeating;
  }

  /** Runs once from the start; reports `completed` when the duration has passed. */
  forward(): void {
    this.start(false);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set('completed', false);
    }, this.durationMs);
  }

  /** Runs again and again until `stop`, `reset` or `dispose`. */
  repeat(): void {
    this.start(true);
  }

  /** Halts where it is; a stopped run is not `completed`. */
  stop(): void {
    this.clearTimer();
    if (this._status === 'forward') this.set('dismissed', false);
  }

  reset(): void {
    this.clearTimer();
    this.set('dismissed', false);
  }

  /** Told on every change of status; answers the function that stops it. */
  addStatusListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.clearTimer();
    this.listeners.clear();
    this.disposed = true;
  }

  private start(repeating: boolean): void {
    if (this.disposed) throw new Error('AnimationController was used after dispose.');
    this.clearTimer();
    this._status = 'dismissed';
    this.set('forward', repeating);
  }

  private set(status: AnimationStatus, repeating: boolean): void {
    const changed = status !== this._status || repeating !== this._isRepeating;
    this._status = status;
    this._isRepeating = repeating;
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
