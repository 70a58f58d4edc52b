import type { DocumentReference, QuerySnapshot } from '@/platform/backend/document-db';

import { collectionListener, type WebSocketLike } from './collection-listener';

/** A socket the test drives by hand: it records what the feed sent and lets the test play the server. */
class FakeSocket implements WebSocketLike {
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly sent: string[] = [];
  closed = false;

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.({});
  }

  /** Live changes, after the listing. */
  changes(...changes: unknown[]): void {
    this.onmessage?.({ data: JSON.stringify({ changes }) });
  }

  /** A page of the listing the server sends when the socket opens; `last` ends the listing. */
  page(last: boolean, ...changes: unknown[]): void {
    this.onmessage?.({ data: JSON.stringify({ changes, initial: true, ...(last ? { initialComplete: true } : {}) }) });
  }

  drop(code = 1006): void {
    this.onclose?.({ code, reason: '' });
  }
}

const ref = (id: string) => ({ id, path: `history/u/items/${id}` }) as DocumentReference;
const added = (id: string, n = 1) => ({ type: 'added', id, data: { n } });

function setUp() {
  const sockets: FakeSocket[] = [];
  const tokens: boolean[] = [];
  const snapshots: QuerySnapshot[] = [];
  const errors: unknown[] = [];
  const stop = collectionListener({
    url: 'ws://127.0.0.1/v1/documents/history/u/items:listen',
    getAccessToken: async (forceRefresh) => {
      tokens.push(forceRefresh);
      return `token-${tokens.length}`;
    },
    webSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    docRef: ref,
    backoffMs: () => 10,
  }).listen(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  const socket = async (n: number) => {
    await waitFor(() => sockets.length > n);
    const found = sockets[n] as FakeSocket;
    found.open();
    return found;
  };
  const changes = (n: number) => snapshots[n]?.docChanges.map((change) => `${change.type} ${change.doc.id}`);
  return { sockets, tokens, snapshots, errors, stop, socket, changes };
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition never held');
}

describe('collectionListener', () => {
  it('sends the token as the first message and reports an empty collection as one empty snapshot', async () => {
    const feed = setUp();
    const first = await feed.socket(0);
    expect(first.sent).toEqual([JSON.stringify({ accessToken: 'token-1' })]);
    first.page(true);
    expect(feed.snapshots).toHaveLength(1);
    expect(feed.snapshots[0]?.empty).toBe(true);
    feed.stop();
    expect(first.closed).toBe(true);
  });

  it('reports live changes, and after a reconnect what vanished meanwhile as removed, what changed as modified', async () => {
    const feed = setUp();
    const first = await feed.socket(0);
    first.page(true, added('a'), added('b'), added('c'));
    first.changes({ type: 'removed', id: 'c' }, added('d'));
    expect(feed.changes(1)).toEqual(['removed c', 'added d']);

    first.drop();
    const second = await feed.socket(1);
    // a unchanged, b changed, d gone, e new.
    second.page(true, added('a'), added('b', 2), added('e'));
    expect(feed.changes(2)).toEqual(['modified b', 'added e', 'removed d']);
    expect(feed.snapshots[2]?.docs.map((doc) => doc.id).sort()).toEqual(['a', 'b', 'e']);

    second.drop();
    const third = await feed.socket(2);
    third.page(true, added('a'), added('b', 2), added('e'));
    // Nothing changed while away: nothing to report.
    expect(feed.snapshots).toHaveLength(3);
    feed.stop();
  });

  it('decides what was removed exactly at the end of the listing, whatever its pages look like', async () => {
    const feed = setUp();
    const first = await feed.socket(0);
    first.page(true);
    expect(feed.snapshots).toHaveLength(1);
    expect(feed.snapshots[0]?.empty).toBe(true);
    first.changes(added('a'), added('b'), added('c'), added('d'));
    first.drop();

    const second = await feed.socket(1);
    const longPage = 100;
    jest.useFakeTimers();
    try {
      // A short page, then a long one and a long silence: neither ends the listing.
      second.page(false, added('a'));
      second.page(false, ...Array.from({ length: longPage }, (_, i) => added(`x${i}`)));
      jest.advanceTimersByTime(10_000);
      expect(feed.snapshots.flatMap((snapshot) => snapshot.docChanges).filter((change) => change.type === 'removed')).toEqual([]);
      second.page(true, added('c', 2));
      expect(feed.changes(3)).toEqual(['modified c', 'removed b', 'removed d']);
    } finally {
      jest.useRealTimers();
    }
    // What follows the listing is a live change, however much it looks like a page.
    second.changes(added('e'));
    expect(feed.changes(4)).toEqual(['added e']);
    expect(feed.snapshots[4]?.size).toBe(longPage + 3);
    feed.stop();
  });

  it('asks for a fresh token after the server closed for an expired one, and ends with an error when refused', async () => {
    const feed = setUp();
    (await feed.socket(0)).drop(4401);
    const second = await feed.socket(1);
    expect(feed.tokens).toEqual([false, true]);
    expect(second.sent).toEqual([JSON.stringify({ accessToken: 'token-2' })]);

    second.drop(4403);
    expect(feed.errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(feed.sockets).toHaveLength(2);
  });
});
