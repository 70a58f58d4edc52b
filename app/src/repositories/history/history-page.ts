import type { HistoryItem } from '@/data/history/history-item';
import type { QueryDocumentSnapshot } from '@/platform/backend/document-db';

/** One read of the history: the documents, the same documents as records, the paging cursors and the total. */
export type HistoryPage = {
  /** The documents read by this call, newest first. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** Cursor above which newer records are fetched later. */
  readonly firstDoc?: QueryDocumentSnapshot;
  /** Cursor after which the next older page is fetched; absent when there is none. */
  readonly lastDoc?: QueryDocumentSnapshot;
  /** `docs` read as records, same order. */
  readonly list: readonly HistoryItem[];
  /** How many records the user has in the store. */
  readonly total: number;
};
