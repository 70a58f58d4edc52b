import { AppError } from '@/data/errors/app-error';
import type { HistoryItem } from '@/data/history/history-item';
import type { QueryDocumentSnapshot, QuerySnapshot, Unsubscribe } from '@/platform/backend/document-db';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import type { Of } from '@/utils/bloc/kinded';
import { token } from '@/utils/di/locator';

import type { HistoryEvent, HistoryEventX } from './history-event';
import {
  historyError,
  historyLoading,
  historyLoadingMore,
  historyReady,
  historyStatesEqual,
  readyCopyWith,
  type HistoryReady,
  type HistoryState,
} from './history-state';

export type HistoryBlocDeps = {
  /**
   * Where an error of the live feed goes. This bloc does not handle them; by default they are thrown
   * on a fresh task, so the app's last-resort hook records them.
   */
  readonly onFeedError?: (error: unknown) => void;
};

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** The user's history as far as it is loaded, kept current by loads, local updates and the live feed. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> implements HistoryEventX {
  private currentUserId: string | undefined;
  private stopListening: Unsubscribe | undefined;
  private readonly onFeedError: (error: unknown) => void;

  constructor(
    private readonly repository: IHistoryRepository,
    deps: HistoryBlocDeps = {},
  ) {
    super(historyLoading, { equals: historyStatesEqual });
    this.onFeedError = deps.onFeedError ?? rethrowLater;
    this.on('_Load', (event, emit) => this._load(event, emit));
    this.on('_LoadMore', (_event, emit) => this._loadMore(emit));
    this.on('_UpdateLocalHistory', (event, emit) => this._updateLocalHistory(event, emit));
    this.on('_Remove', (event, emit) => this._remove(event, emit));
  }

  load(userId: string): void {
    this.add({ kind: '_Load', userId });
  }

  loadMore(): void {
    this.add({ kind: '_LoadMore' });
  }

  updateLocalHistory(historyItem: HistoryItem, options: { readonly updateInFirebase?: boolean } = {}): void {
    this.add({ kind: '_UpdateLocalHistory', historyItem, updateInFirebase: options.updateInFirebase ?? false });
  }

  remove(ids: readonly string[]): void {
    this.add({ kind: '_Remove', ids });
  }

  /** Ends the live feed, then the bloc. */
  override async close(): Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    await super.close();
  }

  private async _load(event: Of<HistoryEvent, '_Load'>, emit: Emitter<HistoryState>): Promise<void> {
    const saved = this.state;
    // Another user's list is no base for a refresh: their records and cursors would leak into it.
    const switchesUser = this.currentUserId !== undefined && event.userId !== this.currentUserId;
    const ready = saved.kind === '_Ready' && !switchesUser ? saved : undefined;
    if (!ready) emit(historyLoading);
    try {
      if (event.userId !== this.currentUserId) this._initializeItemsUpdateListener(event.userId);
      this.currentUserId = event.userId;
      const userId = event.userId;

      if (ready) {
        let items = [...ready.items];
        let docs = [...ready.docs];
        let total = ready.total;
        let firstDoc = ready.firstDoc;
        let lastDoc = ready.lastDoc;
        // Above the newest record held: only what was made since; without one, a first page.
        const result = await this.repository.getHistoryItems(userId, { firstDocument: ready.firstDoc });
        const page = result.result;
        if (result.isSuccess && page) {
          total = page.total;
          items = [...page.list, ...items];
          docs = [...page.docs, ...docs];
          firstDoc = page.firstDoc ?? firstDoc;
          // An empty list (a first load that failed, or everything deleted) just read a first page: its
          // cursor is the only way to the older records beyond it.
          if (!ready.firstDoc) lastDoc = page.lastDoc ?? lastDoc;
        }
        emit(historyReady({ items, docs, total, firstDoc, lastDoc }));
      } else {
        const result = await this.repository.getHistoryItems(userId);
        const page = result.result;
        // A failed first load reads as an empty history, not as an error.
        emit(
          result.isSuccess && page
            ? historyReady({ items: page.list, docs: page.docs, total: page.total, firstDoc: page.firstDoc, lastDoc: page.lastDoc })
            : historyReady({ items: [], docs: [], total: 0 }),
        );
      }
    } catch (error) {
      emit(historyError(new AppError({ error })));
      if (ready) emit(ready);
    }
  }

  private async _loadMore(emit: Emitter<HistoryState>): Promise<void> {
    const saved = this.state;
    if (saved.kind !== '_Ready') return;
    const ready = saved;
    emit(historyLoadingMore);
    try {
      let items = [...ready.items];
      let docs = [...ready.docs];
      let total = ready.total;
      let lastDoc = ready.lastDoc;
      // Nothing older to fetch: back to the list as it was, rather than a spinner that never ends.
      if (!lastDoc || this.currentUserId === undefined) {
        emit(ready);
        return;
      }
      const result = await this.repository.getHistoryItems(this.currentUserId, { lastDocument: lastDoc });
      const page = result.result;
      if (result.isSuccess && page) {
        items = [...items, ...page.list];
        docs = [...docs, ...page.docs];
        total = page.total;
        lastDoc = page.lastDoc;
      }
      emit(historyReady({ items, docs, total, firstDoc: ready.firstDoc, lastDoc }));
    } catch (error) {
      emit(historyError(new AppError({ error })));
      emit(ready);
    }
  }

  private async _updateLocalHistory(event: Of<HistoryEvent, '_UpdateLocalHistory'>, emit: Emitter<HistoryState>): Promise<void> {
    const saved = this.state;
    const record = event.historyItem;
    const id = record.id;
    if (saved.kind !== '_Ready' || id === undefined) return;
    const items = saved.items.map((item) => (item.id === id ? record : item));
    if (event.updateInFirebase) {
      // The list shows the new record whatever the store answers.
      await this.repository.update(id, record, record.userId);
    }
    emit(readyCopyWith(saved, { items }));
  }

  private _remove(event: Of<HistoryEvent, '_Remove'>, emit: Emitter<HistoryState>): void {
    const ready = this.state;
    if (ready.kind !== '_Ready') return;
    const removed = new Set(event.ids);
    const items = ready.items.filter((item) => item.id === undefined || !removed.has(item.id));
    const docs = ready.docs.filter((doc) => !removed.has(doc.id));
    emit(
      historyReady({
        items,
        docs,
        firstDoc: movedCursor(ready.firstDoc, removed, docs[0]),
        lastDoc: movedCursor(ready.lastDoc, removed, docs[docs.length - 1]),
        // Every removed document was counted, loaded or not; a count taken after the deletion may have
        // left it out already, so the total never drops below nothing.
        total: Math.max(0, ready.total - event.ids.length),
      } satisfies Omit<HistoryReady, 'kind'>),
    );
  }

  private _initializeItemsUpdateListener(userId: string): void {
    this.stopListening?.();
    this.stopListening = this.repository.onItemsUpdate(userId).listen(
      (snapshot: QuerySnapshot) => {
        const ids = snapshot.docChanges.filter((change) => change.type === 'removed').map((change) => change.doc.id);
        this.remove(ids);
      },
      (error) => this.onFeedError(error),
    );
  }
}

/** A cursor whose document was deleted moves to `replacement` (absent when nothing is left). */
function movedCursor(
  cursor: QueryDocumentSnapshot | undefined,
  removed: ReadonlySet<string>,
  replacement: QueryDocumentSnapshot | undefined,
): QueryDocumentSnapshot | undefined {
  return cursor && removed.has(cursor.id) ? replacement : cursor;
}

export const HistoryBlocKey = token<HistoryBloc>('HistoryBloc');
