import { AppError } from '@/data/errors/app-error';
import { HistoryItem } from '@/data/history/history-item';
import { defaultBackend } from '@/platform/backend/backend';
import type {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentDb,
  QuerySnapshot,
  Stream,
} from '@/platform/backend/document-db';
import { RequestResult } from '@/utils/request-result/request-result';

import type { HistoryPage } from './history-page';
import type { HistoryPageCursors, IHistoryRepository } from './i-history-repository';

export const historyPageSize = 20;

/** The `error` of the failure `update` answers when there is no record to rewrite. */
export const missingHistoryItemText = 'History item does not exist';

/**
 * History records in the document store: "history"/(user id) holds {"userId"}, and its "items"
 * sub-collection one document per record, listed newest first by "createDate".
 */
export class HistoryRepository implements IHistoryRepository {
  constructor(private readonly documents: () => DocumentDb = () => defaultBackend().documents) {}

  async save(item: HistoryItem, userId: string): Promise<RequestResult<HistoryItem>> {
    try {
      const db = this.documents();
      const batch = db.batch();
      const parent = db.collection('history').doc(userId);
      const itemRef = parent.collection('items').doc();
      // The parent is written with every record rather than read first to see whether it is missing: it only
      // ever holds the user id, so writing it again changes nothing, and the read cost the answer one more
      // round trip on every search (160 ms on a phone's network). Two saves racing both write the same parent.
      batch.set(parent, { userId });
      const saved = item.copyWith({ id: itemRef.id });
      batch.set(itemRef, saved.toJson());
      await batch.commit();
      return RequestResult.result(saved);
    } catch (error) {
      return RequestResult.error(new AppError({ error }));
    }
  }

  async update(id: string, item: HistoryItem, userId: string): Promise<RequestResult> {
    try {
      const db = this.documents();
      const batch = db.batch();
      const ref = this.items(db, userId).doc(id);
      if (!(await ref.get()).exists) return RequestResult.error(new AppError({ error: missingHistoryItemText }));
      // A field update: keys the record lacks keep their stored values.
      batch.update(ref, item.toJson());
      await batch.commit();
      return RequestResult.empty;
    } catch (error) {
      return RequestResult.error(new AppError({ error }));
    }
  }

  /**
   * - `firstDocument` given: every record newer than it (no limit); `firstDoc` the newest read.
   * - only `lastDocument`: the 20 records after it; `lastDoc` only when a full page came back.
   * - neither: the 20 newest; both cursors from what was read.
   */
  async getHistoryItems(userId: string, cursors: HistoryPageCursors = {}): Promise<RequestResult<HistoryPage>> {
    try {
      const items = this.items(this.documents(), userId);
      const newestFirst = items.orderBy('createDate', 'desc');
      const { firstDocument, lastDocument } = cursors;
      const mode = firstDocument ? 'newer' : lastDocument ? 'next' : 'first';
      const query =
        mode === 'newer' && firstDocument
          ? newestFirst.endBefore(firstDocument)
          : mode === 'next' && lastDocument
            ? newestFirst.startAfter(lastDocument).limit(historyPageSize)
            : newestFirst.limit(historyPageSize);
      // The count runs beside the page query; each is joined only once both are in.
      const [page, count] = await Promise.all([query.get(), items.count()]);
      const docs = page.docs;
      const list = docs.map((doc) => HistoryItem.fromJson(doc.data()));
      const first = docs[0];
      const last = docs[docs.length - 1];
      return RequestResult.result<HistoryPage>({
        docs,
        firstDoc: mode === 'next' ? undefined : first,
        lastDoc: mode === 'newer' ? undefined : mode === 'next' && docs.length !== historyPageSize ? undefined : last,
        list,
        total: totalOf(count, list.length),
      });
    } catch (error) {
      return RequestResult.error(new AppError({ error }));
    }
  }

  onItemsUpdate(userId: string): Stream<QuerySnapshot> {
    return {
      listen: (onData, onError) => {
        try {
          return this.items(this.documents(), userId).snapshots().listen(onData, onError);
        } catch (error) {
          // A bad user id fails the feed, on the feed.
          onError?.(error);
          return () => undefined;
        }
      },
    };
  }

  private items(db: DocumentDb, userId: string): CollectionReference {
    return db.collection('history').doc(userId).collection('items');
  }
}

/**
 * The user's total: the server's count; the number read when the answer has no number; 0 when the
 * number it has is no count at all (negative or fractional).
 */
function totalOf(count: AggregateQuerySnapshot, read: number): number {
  if (count.count === undefined) return read;
  return Number.isSafeInteger(count.count) && count.count >= 0 ? count.count : 0;
}
