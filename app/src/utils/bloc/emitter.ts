import type { Kinded } from './kinded';

/** Thrown when a handler calls its emitter after the handler has already finished. */
export class EmitAfterCompleteError extends Error {
  constructor(blocName: string, eventKind: string) {
    super(
      `${blocName}: emit was called after the handler of ${eventKind} had finished. ` +
        'Await every asynchronous step inside the handler, or emit from the handler itself.',
    );
    this.name = 'EmitAfterCompleteError';
  }
}

/**
 * Hands a handler's new states to its bloc. Valid only while the handler runs; once the bloc is closed
 * it silently drops states, since a handler still waiting on the network then has no one to tell.
 */
export type Emitter<S extends Kinded> = {
  (state: S): void;
  /** True once the handler finished or the bloc was closed. */
  readonly isDone: boolean;
};

/** The bloc's side of one emitter: it marks the end of the handler or cancels it on close. */
export type EmitterControl<S extends Kinded> = {
  readonly emit: Emitter<S>;
  complete(): void;
  cancel(): void;
};

export function createEmitter<S extends Kinded>(
  deliver: (state: S) => void,
  blocName: string,
  eventKind: string,
): EmitterControl<S> {
  let completed = false;
  let canceled = false;
  const emit = ((state: S) => {
    if (completed) throw new EmitAfterCompleteError(blocName, eventKind);
    if (canceled) return;
    deliver(state);
  }) as Emitter<S>;
  Object.defineProperty(emit, 'isDone', { get: () => completed || canceled });
  return {
    emit,
    complete: () => {
      completed = true;
    },
    cancel: () => {
      canceled = true;
    },
  };
}
