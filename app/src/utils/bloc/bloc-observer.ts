import type { Kinded } from './kinded';

/** One state change of a bloc, caused by `event`. */
export type Transition<E extends Kinded = Kinded, S extends Kinded = Kinded> = {
  readonly event: E;
  readonly currentState: S;
  readonly nextState: S;
};

/** What an observer may read from the bloc it is told about. */
export type ObservedBloc = {
  /** The bloc's class name, e.g. "HistoryBloc". */
  readonly blocName: string;
  readonly state: Kinded;
  readonly isClosed: boolean;
};

/**
 * The one app-wide observer of every bloc (`Bloc.observer`). The base class ignores everything, so an
 * observer overrides only what it cares about.
 */
export class BlocObserver {
  onEvent(_bloc: ObservedBloc, _event: Kinded): void {}

  onTransition(_bloc: ObservedBloc, _transition: Transition): void {}

  /** A handler threw (or rejected); the bloc itself carries on with its other handlers. */
  onError(_bloc: ObservedBloc, _error: unknown): void {}
}
