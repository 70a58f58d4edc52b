import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { Token } from '@/utils/di/locator';

type Closable = { close(): void | Promise<void> };

type Provided = ReadonlyMap<Token<unknown>, unknown>;

const ProvidedBlocs = createContext<Provided>(new Map());

export type BlocProviderProps<T> = {
  /** The key the bloc is found by below. */
  readonly token: Token<T>;
  readonly children: ReactNode;
} & (
  | {
      /** A bloc that outlives this provider (a registry singleton): handed out, never closed here. */
      readonly value: T;
      readonly create?: never;
    }
  | {
      /** Makes a bloc for this provider alone, on first render; it is closed when the provider leaves. */
      readonly create: () => T & Closable;
      readonly value?: never;
    }
);

/** Makes a bloc available to everything below, found by its key with `useProvidedBloc`. */
export function BlocProvider<T>(props: BlocProviderProps<T>) {
  const outer = useContext(ProvidedBlocs);
  const [own] = useState<(T & Closable) | undefined>(() => props.create?.());
  useEffect(
    () => () => {
      void own?.close();
    },
    [own],
  );
  const bloc = props.create ? own : props.value;
  const provided = useMemo<Provided>(() => new Map(outer).set(props.token, bloc), [outer, props.token, bloc]);
  return <ProvidedBlocs.Provider value={provided}>{props.children}</ProvidedBlocs.Provider>;
}

/** The bloc that the nearest provider above offers under `token`; fails when none does. */
export function useProvidedBloc<T>(token: Token<T>): T {
  const provided = useContext(ProvidedBlocs);
  if (!provided.has(token)) throw new Error(`No ${token.name} is provided above this component.`);
  return provided.get(token) as T;
}
