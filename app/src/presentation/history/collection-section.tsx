import { useEffect } from 'react';

import { CollectionBlocKey, type CollectionBloc } from '@/blocs/collection/collection-bloc';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { locator } from '@/utils/di/locator';

import { CollectionHeader } from './collection-header';

export type CollectionSectionProps = {
  /** The history's user id, as the history list uses it. */
  readonly userId: string;
  /**
   * Anything that changes when a record is added, changed or deleted (the list's total and its records'
   * identity, say): the worth is asked for again whenever it changes.
   */
  readonly changeKey: string;
  readonly bloc?: CollectionBloc;
};

const failures = {
  load: 'The estimated worth could not be loaded. Pull to refresh to try again.',
  export: 'The export did not finish. Check your connection and try again.',
} as const;

/** The collection header bound to its bloc: loads on every change of the history, exports on demand. */
export function CollectionSection({ userId, changeKey, bloc = locator.get(CollectionBlocKey) }: CollectionSectionProps) {
  const state = useBlocState(bloc);
  useEffect(() => {
    if (userId !== '') bloc.load(userId);
  }, [bloc, userId, changeKey]);
  return (
    <CollectionHeader
      worth={state.worth}
      loading={state.loading}
      exporting={state.exporting}
      failure={state.error ? failures[state.error.action] : undefined}
      onExport={() => bloc.export(userId)}
    />
  );
}
