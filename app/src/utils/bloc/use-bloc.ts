import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';

import type { Bloc } from './bloc';
import type { Kinded } from './kinded';

type Observable<S> = Pick<Bloc<never, Kinded>, 'subscribe'> & { readonly getState: () => S };

/** The bloc's current state; the component redraws on every emitted state. */
export function useBlocState<S>(bloc: Observable<S>): S {
  return useSyncExternalStore(bloc.subscribe, bloc.getState, bloc.getState);
}

/**
 * Calls `listener` with every state the bloc emits while the component is shown, for one-off reactions
 * (a dialog on `_Error`, navigation on `_NotFound`); the latest `listener` is used without resubscribing.
 */
export function useBlocListener<S>(bloc: Pick<Bloc<never, Kinded>, 'listen'>, listener: (state: S) => void): void {
  const onState = useEffectEvent((state: S) => listener(state));
  useEffect(() => bloc.listen((state) => onState(state as S)), [bloc]);
}
