import type { HistoryItem } from '@/data/history/history-item';
import type { DocumentSnapshot, QuerySnapshot, Stream } from '@/platform/backend/document-db';
import { token } from '@/utils/di/locator';
import type { RequestResult } from '@/utils/request-result/request-result';

import type { HistoryPage } from './history-page';

export type HistoryPageCursors = {
  /** Read the records newer than this one (all of them). */
  readonly firstDocument?: DocumentSnapshot;
  /** Read the next page of records older than this one. */
  readonly lastDocument?: DocumentSnapshot;
};

/** The only reader and writer of history records ("history"/user id/"items"). */
export type IHistoryRepository = {
  /** Stores a new record, creating the user's parent document in the same batch; answers the record with its new id. */
  save(item: HistoryItem, userId: string): Promise<RequestResult<HistoryItem>>;
  /** Rewrites the stored fields the record holds; never removes a field. Fails for a missing record. */
  update(id: string, item: HistoryItem, userId: string): Promise<RequestResult>;
  /** Newest first, 20 at a time; see `HistoryRepository` for the three modes. */
  getHistoryItems(userId: string, cursors?: HistoryPageCursors): Promise<RequestResult<HistoryPage>>;
  /** Live snapshots of all the user's records; the first reports every record as added. */
  onItemsUpdate(userId: string): Stream<QuerySnapshot>;
};

export const IHistoryRepositoryKey = token<IHistoryRepository>('IHistoryRepository');
