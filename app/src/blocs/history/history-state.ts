import type { AppError } from '@/data/errors/app-error';
import type { HistoryItem } from '@/data/history/history-item';
import type { QueryDocumentSnapshot } from '@/platform/backend/document-db';
import { fieldEquals, fieldsEqual } from '@/utils/equality/field-equals';

/** The loaded history, newest first, with its paging cursors. */
export type HistoryReady = {
  readonly kind: '_Ready';
  readonly items: readonly HistoryItem[];
  /** The stored documents of `items`, same order. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** How many records the user has in the store, as last counted. */
  readonly total: number;
  /** Newer records are fetched above this one. */
  readonly firstDoc?: QueryDocumentSnapshot;
  /** The next older page starts after this one; absent when there is none. */
  readonly lastDoc?: QueryDocumentSnapshot;
};

export type HistoryState =
  | { readonly kind: '_Loading' }
  | HistoryReady
  | { readonly kind: '_LoadingMore' }
  /** A load threw; the list before it follows at once when there was one. */
  | { readonly kind: '_Error'; readonly error: AppError };

export const historyLoading: HistoryState = Object.freeze({ kind: '_Loading' });
export const historyLoadingMore: HistoryState = Object.freeze({ kind: '_LoadingMore' });

export function historyError(error: AppError): HistoryState {
  return { kind: '_Error', error };
}

export function historyReady(fields: Omit<HistoryReady, 'kind'>): HistoryReady {
  const ready: HistoryReady = { kind: '_Ready', items: fields.items, docs: fields.docs, total: fields.total };
  return {
    ...ready,
    ...(fields.firstDoc ? { firstDoc: fields.firstDoc } : {}),
    ...(fields.lastDoc ? { lastDoc: fields.lastDoc } : {}),
  };
}

/** `ready` with other records; documents, total and cursors stay. */
export function readyCopyWith(ready: HistoryReady, changes: { readonly items?: readonly HistoryItem[] }): HistoryReady {
  return historyReady({ ...ready, items: changes.items ?? ready.items });
}

/**
 * Ready states are equal by records, total and cursors; the documents do not count, and cursors are
 * the same only when they are the very same snapshot (a snapshot's place in the query is its identity).
 */
export function historyStatesEqual(a: HistoryState, b: HistoryState): boolean {
  if (a.kind === '_Ready' && b.kind === '_Ready') {
    return a.total === b.total && a.firstDoc === b.firstDoc && a.lastDoc === b.lastDoc && fieldsEqual(a.items, b.items);
  }
  if (a.kind === '_Error' && b.kind === '_Error') return fieldEquals(a.error, b.error);
  return a.kind === b.kind;
}
