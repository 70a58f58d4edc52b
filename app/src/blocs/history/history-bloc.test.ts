import { AppError } from '@/data/errors/app-error';
import { HistoryItem } from '@/data/history/history-item';
import type { DocumentReference, QueryDocumentSnapshot, QuerySnapshot, Stream } from '@/platform/backend/document-db';
import type { HistoryPage } from '@/repositories/history/history-page';
import type { HistoryPageCursors, IHistoryRepository } from '@/repositories/history/i-history-repository';
import { blocTest, runBlocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { HistoryBloc } from './history-bloc';
import {
  historyError,
  historyLoading,
  historyLoadingMore,
  historyReady,
  historyStatesEqual,
  type HistoryReady,
} from './history-state';

type Row = { readonly item: HistoryItem; readonly doc: QueryDocumentSnapshot };

function row(userId: string, n: number): Row {
  const id = `${userId}-r${String(n).padStart(2, '0')}`;
  const item = new HistoryItem({ id, userId, searchQuery: `query ${n}` });
  const doc: QueryDocumentSnapshot = { id, ref: {} as DocumentReference, exists: true, data: () => item.toJson() };
  return { item, doc };
}

/**
 * A store of records per user, newest first, paged the way the repository pages: 20 at a time, newer
 * records above a cursor without limit, and a count beside. It hands out the same snapshot per record,
 * as cursors are compared by identity.
 */
class FakeHistoryRepository implements IHistoryRepository {
  private readonly rows = new Map<string, Row[]>();
  private created = 0;
  readonly pageCalls: { userId: string; mode: 'first' | 'newer' | 'next' }[] = [];
  readonly updates: { id: string; item: HistoryItem; userId: string }[] = [];
  readonly feeds: { userId: string; push: (snapshot: QuerySnapshot) => void; fail: (e: unknown) => void; ended: boolean }[] = [];
  nextPage: (() => Promise<RequestResult<HistoryPage>>) | undefined;

  /** Makes `count` new records for `userId`, each newer than all before. */
  add(userId: string, count: number): Row[] {
    const made = Array.from({ length: count }, () => row(userId, ++this.created));
    this.rows.set(userId, [...made.reverse(), ...(this.rows.get(userId) ?? [])]);
    return made;
  }

  of(userId: string): Row[] {
    return this.rows.get(userId) ?? [];
  }

  delete(userId: string, ids: readonly string[]): void {
    this.rows.set(userId, this.of(userId).filter((r) => !ids.includes(r.item.id ?? '')));
  }

  async save(): Promise<RequestResult<HistoryItem>> {
    throw new Error('not used');
  }

  async update(id: string, item: HistoryItem, userId: string): Promise<RequestResult> {
    this.updates.push({ id, item, userId });
    return RequestResult.error(new AppError({ error: 'History item does not exist' }));
  }

  async getHistoryItems(userId: string, cursors: HistoryPageCursors = {}): Promise<RequestResult<HistoryPage>> {
    const mode = cursors.firstDocument ? 'newer' : cursors.lastDocument ? 'next' : 'first';
    this.pageCalls.push({ userId, mode });
    if (this.nextPage) {
      const answer = this.nextPage;
      this.nextPage = undefined;
      return answer();
    }
    const all = this.of(userId);
    const at = (doc: { id: string } | undefined) => all.findIndex((r) => r.doc.id === doc?.id);
    const read =
      mode === 'newer' ? all.slice(0, at(cursors.firstDocument)) : mode === 'next' ? all.slice(at(cursors.lastDocument) + 1, at(cursors.lastDocument) + 21) : all.slice(0, 20);
    const docs = read.map((r) => r.doc);
    return RequestResult.result<HistoryPage>({
      docs,
      list: read.map((r) => r.item),
      total: all.length,
      firstDoc: mode === 'next' ? undefined : docs[0],
      lastDoc: mode === 'newer' || (mode === 'next' && docs.length !== 20) ? undefined : docs[docs.length - 1],
    });
  }

  onItemsUpdate(userId: string): Stream<QuerySnapshot> {
    return {
      listen: (onData, onError) => {
        const feed = { userId, push: onData, fail: (e: unknown) => onError?.(e), ended: false };
        this.feeds.push(feed);
        return () => {
          feed.ended = true;
        };
      },
    };
  }
}

function removals(rows: readonly Row[]): QuerySnapshot {
  return { docs: [], size: 0, empty: true, docChanges: rows.map((r) => ({ type: 'removed' as const, doc: r.doc })) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function readyOf(rows: readonly Row[], total: number, cursors: { firstDoc?: Row; lastDoc?: Row }): HistoryReady {
  return historyReady({
    items: rows.map((r) => r.item),
    docs: rows.map((r) => r.doc),
    total,
    firstDoc: cursors.firstDoc?.doc,
    lastDoc: cursors.lastDoc?.doc,
  });
}

describe('HistoryBloc', () => {
  describe('loading and paging', () => {
    it('25 records: the first load shows 20 of 25 with lastDoc the 20th; Load more appends 5 and clears lastDoc', async () => {
      const repo = new FakeHistoryRepository();
      repo.add('u1', 25);
      const rows = repo.of('u1');
      const run = await runBlocTest({
        build: () => new HistoryBloc(repo),
        act: async (bloc) => {
          bloc.load('u1');
          await settle();
          bloc.loadMore();
        },
      });
      expect(run.states).toEqual([
        readyOf(rows.slice(0, 20), 25, { firstDoc: rows[0], lastDoc: rows[19] }),
        historyLoadingMore,
        readyOf(rows, 25, { firstDoc: rows[0] }),
      ]);
      expect(repo.pageCalls.map((c) => c.mode)).toEqual(['first', 'next']);
    });

    it('a refresh inserts the three records made since at the top, newest first, and moves only firstDoc', async () => {
      const repo = new FakeHistoryRepository();
      repo.add('u1', 22);
      const older = repo.of('u1');
      const run = await runBlocTest({
        build: () => new HistoryBloc(repo),
        act: async (bloc) => {
          bloc.load('u1');
          await settle();
          repo.add('u1', 3);
          bloc.load('u1');
        },
      });
      const newer = repo.of('u1').slice(0, 3);
      expect(run.states).toEqual([
        readyOf(older.slice(0, 20), 22, { firstDoc: older[0], lastDoc: older[19] }),
        // No _Loading on a refresh: the list stays on screen.
        readyOf([...newer, ...older.slice(0, 20)], 25, { firstDoc: newer[0], lastDoc: older[19] }),
      ]);
      expect(repo.pageCalls.map((c) => c.mode)).toEqual(['first', 'newer']);
    });

    it('a refresh of an empty list reads a first page, and takes its lastDoc so older records stay reachable', async () => {
      const repo = new FakeHistoryRepository();
      const run = await runBlocTest({
        build: () => new HistoryBloc(repo),
        act: async (bloc) => {
          bloc.load('u1');
          await settle();
          repo.add('u1', 21);
          bloc.load('u1');
          await settle();
          bloc.loadMore();
        },
      });
      const rows = repo.of('u1');
      expect(run.states).toEqual([
        readyOf([], 0, {}),
        readyOf(rows.slice(0, 20), 21, { firstDoc: rows[0], lastDoc: rows[19] }),
        historyLoadingMore,
        readyOf(rows, 21, { firstDoc: rows[0] }),
      ]);
      expect(repo.pageCalls.map((c) => c.mode)).toEqual(['first', 'first', 'next']);
    });

    const sevenRepo = new FakeHistoryRepository();
    sevenRepo.add('u1', 7);
    const seven = sevenRepo.of('u1');
    blocTest('_LoadMore without a cursor goes back to the list it came from', {
      build: () => new HistoryBloc(sevenRepo),
      seed: readyOf(seven, 7, { firstDoc: seven[0] }),
      act: (bloc) => bloc.loadMore(),
      expect: [historyLoadingMore, readyOf(seven, 7, { firstDoc: seven[0] })],
      verify: () => expect(sevenRepo.pageCalls).toEqual([]),
    });

    blocTest('_LoadMore is ignored unless the list is ready', {
      build: () => new HistoryBloc(sevenRepo),
      act: (bloc) => bloc.loadMore(),
      expect: [],
    });
  });

  describe('failures', () => {
    it('a failed first load shows the empty history; a failed refresh or next page keeps the list and its cursor', async () => {
      const repo = new FakeHistoryRepository();
      repo.add('u1', 21);
      const rows = repo.of('u1');
      const failure = async () => RequestResult.error<HistoryPage>(new AppError({ error: 'unavailable' }));
      const run = await runBlocTest({
        build: () => new HistoryBloc(repo),
        act: async (bloc) => {
          repo.nextPage = failure;
          bloc.load('u1');
          await settle();
          bloc.load('u1');
          await settle();
          repo.nextPage = failure;
          bloc.loadMore();
        },
      });
      const loaded = readyOf(rows.slice(0, 20), 21, { firstDoc: rows[0], lastDoc: rows[19] });
      // The bloc starts in _Loading, so the first load shows no new one.
      expect(run.states).toEqual([readyOf([], 0, {}), loaded, historyLoadingMore, loaded]);
    });

    it.each([
      ['a refresh', (bloc: HistoryBloc) => bloc.load('u1'), [] as const],
      ['"Load more"', (bloc: HistoryBloc) => bloc.loadMore(), [historyLoadingMore]],
    ])('a thrown error in %s becomes _Error followed by the list from before, still ready for more', async (_name, act, before) => {
      const repo = new FakeHistoryRepository();
      repo.add('u1', 21);
      const rows = repo.of('u1');
      const boom = new Error('boom');
      let history: HistoryBloc | undefined;
      const run = await runBlocTest({
        build: () => (history = new HistoryBloc(repo)),
        act: async (bloc) => {
          bloc.load('u1');
          await settle();
          repo.nextPage = () => Promise.reject(boom);
          act(bloc);
        },
      });
      const loaded = readyOf(rows.slice(0, 20), 21, { firstDoc: rows[0], lastDoc: rows[19] });
      expect(run.states).toEqual([loaded, ...before, historyError(new AppError({ error: boom })), loaded]);
      expect(history?.state).toEqual(loaded);
    });
  });

  describe('the live feed', () => {
    async function loaded(count: number) {
      const repo = new FakeHistoryRepository();
      repo.add('u1', count);
      const bloc = new HistoryBloc(repo);
      const states: unknown[] = [];
      bloc.load('u1');
      await settle();
      bloc.listen((s) => states.push(s));
      return { repo, bloc, states, rows: repo.of('u1') };
    }

    it('removing the record held as lastDoc moves lastDoc to the last remaining one and lowers the total', async () => {
      const { repo, bloc, states, rows } = await loaded(25);
      const feed = repo.feeds[0];
      feed?.push(removals([rows[19] as Row, rows[22] as Row]));
      expect(states).toEqual([readyOf([...rows.slice(0, 19)], 23, { firstDoc: rows[0], lastDoc: rows[18] })]);
      await bloc.close();
    });

    it('removing the newest moves firstDoc down; removing everything empties the list and clears both cursors', async () => {
      const { repo, bloc, states, rows } = await loaded(3);
      const feed = repo.feeds[0];
      feed?.push(removals([rows[0] as Row]));
      feed?.push(removals([]));
      feed?.push(removals([rows[1] as Row, rows[2] as Row]));
      expect(states).toEqual([
        readyOf(rows.slice(1), 2, { firstDoc: rows[1], lastDoc: rows[2] }),
        readyOf([], 0, {}),
      ]);
      await bloc.close();
    });

    it('listens once per user: the same id keeps the feed, a new id restarts it and loads that user afresh', async () => {
      const { repo, bloc, states } = await loaded(2);
      repo.add('u2', 1);
      bloc.load('u1');
      await settle();
      expect(repo.feeds.map((f) => [f.userId, f.ended])).toEqual([['u1', false]]);

      bloc.load('u2');
      await settle();
      const u2 = repo.of('u2');
      expect(repo.feeds.map((f) => [f.userId, f.ended])).toEqual([
        ['u1', true],
        ['u2', false],
      ]);
      // The other user's records are not a base to refresh on.
      expect(states).toEqual([historyLoading, readyOf(u2, 1, { firstDoc: u2[0], lastDoc: u2[0] })]);
      expect(repo.pageCalls.map((c) => [c.userId, c.mode])).toEqual([
        ['u1', 'first'],
        ['u1', 'newer'],
        ['u2', 'first'],
      ]);

      await bloc.close();
      expect(repo.feeds[1]?.ended).toBe(true);
    });

    it('hands feed errors on instead of handling them', async () => {
      const repo = new FakeHistoryRepository();
      const onFeedError = jest.fn();
      const bloc = new HistoryBloc(repo, { onFeedError });
      bloc.load('u1');
      await settle();
      repo.feeds[0]?.fail(new Error('feed lost'));
      expect(onFeedError).toHaveBeenCalledWith(new Error('feed lost'));
      expect(bloc.state.kind).toBe('_Ready');
      await bloc.close();
    });
  });

  describe('_UpdateLocalHistory and equality', () => {
    const repo = new FakeHistoryRepository();
    repo.add('u1', 3);
    const rows = repo.of('u1');
    const ready = readyOf(rows, 3, { firstDoc: rows[0], lastDoc: rows[2] });
    const changed = rows[1]?.item.copyWith({ isLinksDisplayed: true }) as HistoryItem;

    blocTest('replaces the loaded record in place and keeps documents, total and cursors', {
      build: () => new HistoryBloc(repo),
      seed: ready,
      act: (bloc) => bloc.updateLocalHistory(changed),
      expect: [{ ...ready, items: [(rows[0] as Row).item, changed, (rows[2] as Row).item] }],
      verify: () => expect(repo.updates).toEqual([]),
    });

    const stranger = new HistoryItem({ id: 'elsewhere', userId: 'u1' });
    blocTest('a record that is not loaded changes nothing, but updateInFirebase still writes it', {
      build: () => new HistoryBloc(repo),
      seed: ready,
      act: (bloc) => {
        bloc.updateLocalHistory(stranger, { updateInFirebase: true });
        bloc.updateLocalHistory(new HistoryItem({ userId: 'u1' }), { updateInFirebase: true });
      },
      expect: [],
      verify: () => expect(repo.updates).toEqual([{ id: 'elsewhere', item: stranger, userId: 'u1' }]),
    });

    blocTest('a ready state differing only in its documents is not emitted again', {
      build: () => new HistoryBloc(repo),
      seed: ready,
      act: (bloc) => bloc.updateLocalHistory(rows[0]?.item as HistoryItem),
      expect: [],
    });

    it('cursors compare by identity: an equal-looking snapshot is another cursor', () => {
      const copy = { ...(rows[2] as Row).doc };
      expect(historyStatesEqual(ready, { ...ready, docs: [] })).toBe(true);
      expect(historyStatesEqual(ready, { ...ready, lastDoc: copy })).toBe(false);
      expect(historyStatesEqual(ready, { ...ready, total: 4 })).toBe(false);
    });
  });
});
