import type { HistoryItem } from '@/data/history/history-item';
import type { DocumentReference, QueryDocumentSnapshot, QuerySnapshot, Stream } from '@/platform/backend/document-db';
import type { HistoryPage } from '@/repositories/history/history-page';
import type { HistoryPageCursors, IHistoryRepository } from '@/repositories/history/i-history-repository';
import { RequestResult } from '@/utils/request-result/request-result';

/**
 * One user's stored records, newest first, paged as the real repository pages them (20 at a time,
 * everything above a "newer" cursor, a count beside), for screen tests. `remove` plays a deletion made
 * elsewhere through the live feed; `updates` records the store writes.
 */
export class PagedHistoryRepository implements IHistoryRepository {
  private records: HistoryItem[];
  private readonly docs = new Map<string, QueryDocumentSnapshot>();
  private readonly feeds = new Set<(snapshot: QuerySnapshot) => void>();
  readonly updates: { readonly id: string; readonly item: HistoryItem }[] = [];

  /** `records` newest first, each with an id. */
  constructor(records: readonly HistoryItem[]) {
    this.records = [...records];
  }

  private docOf(item: HistoryItem): QueryDocumentSnapshot {
    const id = item.id ?? '';
    let doc = this.docs.get(id);
    if (!doc) {
      doc = { id, ref: {} as DocumentReference, exists: true, data: () => item.toJson() };
      this.docs.set(id, doc);
    }
    return doc;
  }

  async save(): Promise<RequestResult<HistoryItem>> {
    throw new Error('not used by the screens');
  }

  async update(id: string, item: HistoryItem): Promise<RequestResult> {
    this.updates.push({ id, item });
    this.records = this.records.map((record) => (record.id === id ? item : record));
    return RequestResult.result(undefined);
  }

  async getHistoryItems(_userId: string, cursors: HistoryPageCursors = {}): Promise<RequestResult<HistoryPage>> {
    const at = (id: string | undefined) => this.records.findIndex((record) => record.id === id);
    const mode = cursors.firstDocument ? 'newer' : cursors.lastDocument ? 'next' : 'first';
    const from = mode === 'next' ? at(cursors.lastDocument?.id) + 1 : 0;
    const read =
      mode === 'newer' ? this.records.slice(0, Math.max(0, at(cursors.firstDocument?.id))) : this.records.slice(from, from + 20);
    const docs = read.map((item) => this.docOf(item));
    return RequestResult.result<HistoryPage>({
      docs,
      list: read,
      total: this.records.length,
      firstDoc: mode === 'next' ? undefined : docs[0],
      lastDoc: mode === 'newer' || (mode === 'next' && docs.length !== 20) ? undefined : docs[docs.length - 1],
    });
  }

  onItemsUpdate(): Stream<QuerySnapshot> {
    return {
      listen: (onData) => {
        this.feeds.add(onData);
        return () => this.feeds.delete(onData);
      },
    };
  }

  /** Deletes the records in the store and tells every open feed. */
  remove(ids: readonly string[]): void {
    const gone = this.records.filter((record) => ids.includes(record.id ?? ''));
    this.records = this.records.filter((record) => !ids.includes(record.id ?? ''));
    const snapshot: QuerySnapshot = {
      docs: [],
      size: 0,
      empty: true,
      docChanges: gone.map((item) => ({ type: 'removed' as const, doc: this.docOf(item) })),
    };
    for (const feed of this.feeds) feed(snapshot);
  }
}
