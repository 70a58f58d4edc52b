/**
 * @jest-environment node
 */
import { HistoryItem } from '@/data/history/history-item';
import type { DocumentChangeType, DocumentDb, QuerySnapshot } from '@/platform/backend/document-db';
import type { SelfHostedBackend } from '@/platform/backend/self-hosted/create-self-hosted-backend';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import type { HistoryPage } from './history-page';
import { HistoryRepository, missingHistoryItemText } from './history-repository';

jest.setTimeout(60_000);
const server = realServerForFile();

let backend: SelfHostedBackend;
let documents: DocumentDb;
let repository: HistoryRepository;
let userCount = 0;

beforeAll(async () => {
  backend = await realServerBackend(server);
  await backend.auth.signInAnonymously();
  documents = backend.documents;
  repository = new HistoryRepository(() => documents);
});

const start = Date.UTC(2024, 2, 7, 14, 5, 9, 123);

/** A fresh app user id, so every case starts with an empty history. */
function newUser(): string {
  userCount += 1;
  return `user-${userCount}-${Date.now()}`;
}

function record(userId: string, n: number): HistoryItem {
  return new HistoryItem({
    userId,
    imageUrl: `http://127.0.0.1/pictures/${n}.jpeg`,
    searchQuery: `item ${n}`,
    isValueDisplayed: false,
    isLinksDisplayed: false,
    basicSearchType: 'first',
    createDate: UtcTimestamp.fromEpochMilliseconds(start + n * 60_000),
  });
}

/** Saves records numbered `from`…`to` (later numbers are newer), oldest first. */
async function seed(userId: string, from: number, to: number): Promise<void> {
  for (let n = from; n <= to; n++) {
    const saved = await repository.save(record(userId, n), userId);
    if (!saved.isSuccess) throw saved.error?.error;
  }
}

async function page(userId: string, cursors?: Parameters<HistoryRepository['getHistoryItems']>[1]): Promise<HistoryPage> {
  const result = await repository.getHistoryItems(userId, cursors);
  if (!result.isSuccess || !result.result) throw result.error?.error ?? new Error('no page');
  return result.result;
}

/** The record numbers of a page, newest first. */
const numbers = (list: readonly HistoryItem[]) => list.map((item) => Number(item.searchQuery?.split(' ')[1]));
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('save', () => {
  it('creates the parent document with the first record, and stores the generated id in the record', async () => {
    const userId = newUser();
    expect((await documents.doc(`history/${userId}`).get()).exists).toBe(false);

    const first = await repository.save(record(userId, 1), userId);
    expect(first.isSuccess).toBe(true);
    const id = first.result?.id ?? '';
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.result?.equals(record(userId, 1).copyWith({ id }))).toBe(true);

    expect((await documents.doc(`history/${userId}`).get()).data()).toEqual({ userId });
    const stored = await documents.doc(`history/${userId}/items/${id}`).get();
    expect(stored.data()).toEqual(record(userId, 1).copyWith({ id }).toJson());

    const second = await repository.save(record(userId, 2), userId);
    expect(second.result?.id).not.toBe(id);
    expect((await documents.doc(`history/${userId}`).get()).data()).toEqual({ userId });
  });
});

describe('update', () => {
  it('fails for an id that is not stored and writes nothing', async () => {
    const userId = newUser();
    const result = await repository.update('NoSuchRecord12345678', record(userId, 1), userId);
    expect(result.isSuccess).toBe(false);
    expect(result.error?.error).toBe(missingHistoryItemText);
    expect((await documents.doc(`history/${userId}/items/NoSuchRecord12345678`).get()).exists).toBe(false);
  });

  it('replaces the fields the record has and keeps the ones it lacks', async () => {
    const userId = newUser();
    const saved = (await repository.save(record(userId, 1), userId)).result as HistoryItem;
    const id = saved.id as string;
    // No search query and no picture in the new version: the stored ones stay.
    const changed = new HistoryItem({ id, userId, isLinksDisplayed: true, basicSearchType: 'second', createDate: saved.createDate });

    const result = await repository.update(id, changed, userId);
    expect(result.isSuccess).toBe(true);
    const stored = (await documents.doc(`history/${userId}/items/${id}`).get()).data();
    expect(stored).toEqual({ ...saved.toJson(), isLinksDisplayed: true, basicSearchType: 'second' });
  });
});

describe('getHistoryItems', () => {
  it('reads an empty history as an empty first page without cursors', async () => {
    const result = await page(newUser());
    expect(result).toEqual({ docs: [], firstDoc: undefined, lastDoc: undefined, list: [], total: 0 });
  });

  it('7 records: one short first page keeps both cursors; the next page is empty and ends the paging', async () => {
    const userId = newUser();
    await seed(userId, 1, 7);
    const first = await page(userId);
    expect(numbers(first.list)).toEqual(range(7, 1));
    expect(first.docs.map((doc) => doc.id)).toEqual(first.list.map((item) => item.id));
    expect(first.firstDoc?.id).toBe(first.list[0]?.id);
    expect(first.lastDoc?.id).toBe(first.list[6]?.id);
    expect(first.total).toBe(7);

    const next = await page(userId, { lastDocument: first.lastDoc });
    expect(next).toMatchObject({ docs: [], list: [], firstDoc: undefined, lastDoc: undefined, total: 7 });
  });

  it('25 records: 20, then the last 5 without a further cursor', async () => {
    const userId = newUser();
    await seed(userId, 1, 25);
    const first = await page(userId);
    expect(numbers(first.list)).toEqual(range(25, 6));
    expect(first.lastDoc?.id).toBe(first.list[19]?.id);
    expect(first.total).toBe(25);

    const next = await page(userId, { lastDocument: first.lastDoc });
    expect(numbers(next.list)).toEqual(range(5, 1));
    expect(next.firstDoc).toBeUndefined();
    expect(next.lastDoc).toBeUndefined();
    expect(next.total).toBe(25);
  });

  it('20 records, then 35 newer: the newer mode reads all 35, and a full next page keeps its cursor', async () => {
    const userId = newUser();
    await seed(userId, 1, 20);
    const first = await page(userId);
    expect(numbers(first.list)).toEqual(range(20, 1));
    expect(first.lastDoc?.id).toBe(first.list[19]?.id);
    expect((await page(userId, { lastDocument: first.lastDoc })).lastDoc).toBeUndefined();

    await seed(userId, 21, 55);
    // The first cursor wins whatever the last one is.
    const newer = await page(userId, { firstDocument: first.firstDoc, lastDocument: first.lastDoc });
    expect(numbers(newer.list)).toEqual(range(55, 21));
    expect(newer.firstDoc?.id).toBe(newer.list[0]?.id);
    expect(newer.lastDoc).toBeUndefined();
    expect(newer.total).toBe(55);

    const top = await page(userId);
    const full = await page(userId, { lastDocument: top.lastDoc });
    expect(numbers(full.list)).toEqual(range(35, 16));
    expect(full.lastDoc?.id).toBe(full.list[19]?.id);
    const rest = await page(userId, { lastDocument: full.lastDoc });
    expect(numbers(rest.list)).toEqual(range(15, 1));
    expect(rest.lastDoc).toBeUndefined();
  });

  it('fails the whole page when one stored document is not a record', async () => {
    const userId = newUser();
    await seed(userId, 1, 2);
    const batch = documents.batch();
    batch.set(documents.doc(`history/${userId}/items/BrokenRecord00000000`), { userId, basicSearchType: 'third', createDate: '2024-03-07T15:00:00.000Z' });
    await batch.commit();

    const result = await repository.getHistoryItems(userId);
    expect(result.isSuccess).toBe(false);
    expect(String(result.error?.error)).toContain('third');
  });
});

describe('onItemsUpdate', () => {
  it('reports what is stored as added, then each new record as it is saved', async () => {
    const userId = newUser();
    await seed(userId, 1, 2);
    const snapshots: QuerySnapshot[] = [];
    const errors: unknown[] = [];
    const stop = repository.onItemsUpdate(userId).listen((snapshot) => snapshots.push(snapshot), (error) => errors.push(error));
    try {
      await until(() => snapshots.length >= 1);
      expect(changeList(snapshots[0] as QuerySnapshot)).toEqual([
        ['added', 'item 1'],
        ['added', 'item 2'],
      ].sort(byQuery));

      await seed(userId, 3, 3);
      await until(() => snapshots.length >= 2);
      expect(changeList(snapshots[1] as QuerySnapshot)).toEqual([['added', 'item 3']]);
      expect(snapshots[1]?.size).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it('reports records deleted in the store as removed', async () => {
    const userId = newUser();
    await seed(userId, 1, 3);
    const removed: string[] = [];
    let snapshots = 0;
    const stop = repository.onItemsUpdate(userId).listen((snapshot) => {
      snapshots += 1;
      for (const change of snapshot.docChanges) if (change.type === 'removed') removed.push(String(change.doc.data().searchQuery));
    });
    try {
      await until(() => snapshots >= 1);
      await new CloudFunction(backend.functions).deleteUserData(userId);
      await until(() => removed.length === 3);
      expect(removed.sort()).toEqual(['item 1', 'item 2', 'item 3']);
      expect((await page(userId)).total).toBe(0);
    } finally {
      stop();
    }
  });
});

function changeList(snapshot: QuerySnapshot): [DocumentChangeType, string][] {
  return snapshot.docChanges
    .map((change): [DocumentChangeType, string] => [change.type, String(change.doc.data().searchQuery)])
    .sort(byQuery);
}

function byQuery(a: unknown[], b: unknown[]): number {
  return String(a[1]).localeCompare(String(b[1]));
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
