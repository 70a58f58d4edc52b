import { dequal } from 'dequal';

import { BlocObserver, type ObservedBloc } from './bloc-observer';
import { createEmitter, type Emitter, type EmitterControl } from './emitter';
import type { Kinded, Of } from './kinded';

/** The handler of one event kind. It may await as often as it likes; other handlers run meanwhile. */
export type EventHandler<E extends Kinded, S extends Kinded> = (
  event: E,
  emit: Emitter<S>,
) => void | Promise<void>;

export type StateListener<S> = (state: S) => void;

export type Unsubscribe = () => void;

export type StateEquality<S> = (a: S, b: S) => boolean;

export type BlocOptions<S> = {
  /**
   * Equality of two states of this family. Defaults to structural equality; a family whose states hold
   * something deep equality gets wrong (or too slowly) supplies its own.
   */
  readonly equals?: StateEquality<S>;
};

/** Lets the test helper start a bloc from a given state without a handler. Not for app code. */
export const seedState: unique symbol = Symbol('seedState');
/** Lets the test helper wait for handlers in flight. Not for app code. */
export const handlersInFlight: unique symbol = Symbol('handlersInFlight');

/**
 * The state holder every feature builds on.
 *
 * - Subclasses register one handler per event kind in their constructor with `on`.
 * - `add` starts the event's handler at once; handlers of several events run together, interleaving
 *   at their awaits. Nothing queues them.
 * - A state equal to the current one is not emitted.
 * - After `close`, `add` drops the event (it is neither observed nor handled) and states still emitted
 *   by handlers in flight are dropped; listeners are gone. Closing twice is harmless.
 */
export abstract class Bloc<E extends Kinded, S extends Kinded> implements ObservedBloc {
  /** The app-wide observer; start-up installs the app's own. */
  static observer: BlocObserver = new BlocObserver();

  private currentState: S;
  private readonly handlers = new Map<string, EventHandler<E, S>>();
  private readonly listeners = new Set<StateListener<S>>();
  private readonly activeEmitters = new Set<EmitterControl<S>>();
  private readonly running = new Set<Promise<void>>();
  private readonly equals: StateEquality<S>;
  private closed = false;

  protected constructor(initialState: S, options: BlocOptions<S> = {}) {
    this.currentState = initialState;
    this.equals = options.equals ?? dequal;
  }

  get blocName(): string {
    return this.constructor.name;
  }

  get state(): S {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of `kind`. Each kind has exactly one handler. */
  protected on<K extends E['kind']>(
    kind: K,
    handler: EventHandler<Of<E, K>, S>,
  ): void {
    if (this.handlers.has(kind)) {
      throw new Error(`${this.blocName}: a handler for ${kind} is already registered.`);
    }
    this.handlers.set(kind, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.closed) return;
    const handler = this.handlers.get(event.kind);
    if (!handler) {
      throw new Error(`${this.blocName}: no handler is registered for ${event.kind}.`);
    }
    Bloc.observer.onEvent(this, event);

    const control = createEmitter<S>((next) => this.transition(event, next), this.blocName, event.kind);
    this.activeEmitters.add(control);
    const done = (async () => {
      try {
        await handler(event, control.emit);
      } catch (error) {
        Bloc.observer.onError(this, error);
      } finally {
        control.complete();
        this.activeEmitters.delete(control);
      }
    })();
    this.running.add(done);
    void done.then(() => this.running.delete(done));
  }

  /** Calls `listener` with every state emitted from now on (not the current one). */
  listen(listener: StateListener<S>): Unsubscribe {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Same as `listen`; the shape React's `useSyncExternalStore` expects. */
  readonly subscribe = (onChange: () => void): Unsubscribe => this.listen(onChange);

  readonly getState = (): S => this.currentState;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const control of this.activeEmitters) control.cancel();
    this.activeEmitters.clear();
    this.listeners.clear();
  }

  [seedState](state: S): void {
    this.currentState = state;
  }

  async [handlersInFlight](): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /**
   * Completes once the handlers running now, and any started meanwhile, have finished: a screen that
   * shows an event's progress (a pull to refresh) ends it there, whether or not the state changed.
   */
  whenSettled(): Promise<void> {
    return this[handlersInFlight]();
  }

  private transition(event: E, nextState: S): void {
    if (this.closed || this.equals(nextState, this.currentState)) return;
    Bloc.observer.onTransition(this, { event, currentState: this.currentState, nextState });
    this.currentState = nextState;
    for (const listener of [...this.listeners]) listener(nextState);
  }
}
