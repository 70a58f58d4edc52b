import type { FeedChange, FeedHello } from '@lorvane/wire/api';
import { feedCloseCodes } from '@lorvane/wire/live-feed';
import { dequal } from 'dequal';

import type { JsonObject } from '@/data/json/json-value';
import {
  DocumentDbError,
  type DocumentChange,
  type DocumentReference,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Stream,
} from '@/platform/backend/document-db';

import { toDocumentDbError } from './document-db-errors';
import { queryDocumentSnapshot, querySnapshot } from './document-snapshots';
import { readFeedMessage, type ChangesMessage } from './feed-messages';

/** The part of a WebSocket the live feed uses; the platform's own `WebSocket` and node's `ws` both fit. */
export type WebSocketLike = {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

export type WebSocketFactory = (url: string) => WebSocketLike;

export type CollectionListenerOptions = {
  /** The ws:// or wss:// address of the collection's `:listen` route. */
  readonly url: string;
  readonly getAccessToken: (forceRefresh: boolean) => Promise<string | undefined>;
  readonly webSocket: WebSocketFactory;
  readonly docRef: (id: string) => DocumentReference;
  /** Waits before reconnecting after the n-th failed attempt in a row (n from 1). */
  readonly backoffMs?: (attempt: number) => number;
};

/** Half a second, doubling per failed attempt, at most 30 seconds. */
export const defaultBackoffMs = (attempt: number): number => Math.min(30_000, 500 * 2 ** (attempt - 1));

/**
 * The live feed of one collection. The socket may drop at any time (the token expired, the server
 * restarted, the phone lost its network): the feed reconnects with back-off, and since the server
 * lists every document again on each new socket, comparing that whole listing with what was known
 * reports the documents that vanished meanwhile as removed. The server marks every message of that
 * listing `"initial": true` and its last one `"initialComplete": true`, so the feed knows exactly when it
 * has heard of every document, however the listing is paged.
 */
export function collectionListener(options: CollectionListenerOptions): Stream<QuerySnapshot> {
  return { listen: (onData, onError) => startListening(options, onData, onError) };
}

function startListening(
  options: CollectionListenerOptions,
  onData: (snapshot: QuerySnapshot) => void,
  onError: ((error: unknown) => void) | undefined,
): () => void {
  const backoffMs = options.backoffMs ?? defaultBackoffMs;
  const known = new Map<string, QueryDocumentSnapshot>();
  let delivered = false;
  let stopped = false;
  let socket: WebSocketLike | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let refreshToken = false;
  /** The ids the current socket's listing has named so far; `undefined` once the listing is complete. */
  let listed: Set<string> | undefined;

  const stop = () => {
    stopped = true;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    const open = socket;
    socket = undefined;
    if (open) {
      open.onclose = null;
      open.onmessage = null;
      open.onerror = null;
      try {
        open.close(1000, 'done');
      } catch {
        // already closed
      }
    }
  };

  const fail = (error: unknown) => {
    if (stopped) return;
    stop();
    onError?.(toDocumentDbError(error));
  };

  const reconnectLater = () => {
    if (stopped) return;
    socket = undefined;
    listed = undefined;
    failures += 1;
    retryTimer = setTimeout(() => void connect(), backoffMs(failures));
  };

  const deliver = (docChanges: DocumentChange[], always = false) => {
    if (docChanges.length === 0 && !always) return;
    delivered = true;
    onData(querySnapshot([...known.values()], docChanges));
  };

  const put = (id: string, data: JsonObject, docChanges: DocumentChange[]) => {
    const before = known.get(id);
    // A listing after a reconnect repeats what we know; only real differences are changes.
    if (before && dequal(before.data(), data)) return;
    const doc = queryDocumentSnapshot(options.docRef(id), data);
    known.set(id, doc);
    docChanges.push({ type: before ? 'modified' : 'added', doc });
  };

  /** Whatever we knew that the finished listing did not name is gone. */
  const finishListing = (docChanges: DocumentChange[]) => {
    const names = listed;
    listed = undefined;
    if (!names) return;
    for (const [id, doc] of [...known]) {
      if (names.has(id)) continue;
      known.delete(id);
      docChanges.push({ type: 'removed', doc });
    }
  };

  const applyChanges = (changes: readonly FeedChange[], docChanges: DocumentChange[]) => {
    for (const change of changes) {
      if (change.type !== 'removed' && change.data !== undefined) {
        put(change.id, change.data, docChanges);
        continue;
      }
      const before = known.get(change.id);
      if (!before) continue;
      known.delete(change.id);
      docChanges.push({ type: 'removed', doc: before });
    }
  };

  const onMessage = (message: ChangesMessage) => {
    const docChanges: DocumentChange[] = [];
    const ofListing = listed !== undefined && message.initial;
    if (listed) {
      for (const change of message.changes) {
        if (change.type === 'removed') listed.delete(change.id);
        else listed.add(change.id);
      }
    }
    applyChanges(message.changes, docChanges);
    if (ofListing && message.initialComplete) finishListing(docChanges);
    // The very first listing is a snapshot even when the collection is empty.
    deliver(docChanges, ofListing && !delivered);
  };

  const connect = async () => {
    retryTimer = undefined;
    let token: string | undefined;
    try {
      token = await options.getAccessToken(refreshToken);
    } catch (error) {
      const dbError = toDocumentDbError(error);
      // Offline: keep trying. A session the server no longer accepts: the feed can't continue.
      if (dbError.code === 'unavailable') reconnectLater();
      else fail(dbError);
      return;
    }
    if (stopped) return;
    if (token === undefined) {
      fail(new DocumentDbError('unauthenticated', 'Nobody is signed in'));
      return;
    }
    refreshToken = false;
    let ws: WebSocketLike;
    try {
      ws = options.webSocket(options.url);
    } catch (error) {
      fail(error);
      return;
    }
    socket = ws;
    listed = new Set();
    const sentToken = token;
    ws.onopen = () => {
      // The token goes in the first message, never in the address, so no proxy or log ever sees it.
      ws.send(JSON.stringify({ accessToken: sentToken } satisfies FeedHello));
    };
    ws.onmessage = (event) => {
      if (stopped || socket !== ws) return;
      const message = readFeedMessage(event.data);
      if (message.kind === 'unreadable') {
        fail(new DocumentDbError('internal', 'The live feed sent a message that is not a change list'));
        return;
      }
      failures = 0;
      onMessage(message);
    };
    ws.onerror = () => {
      // A close event follows every error; reconnecting is decided there.
    };
    ws.onclose = (event) => {
      if (stopped || socket !== ws) return;
      // Refused (this account may no longer watch, or a bad request): give up. Unauthenticated (the token
      // was refused or ran out): reconnect with a fresh one.
      if (event.code === feedCloseCodes.permissionDenied.code || event.code === feedCloseCodes.invalidArgument.code) {
        const code = event.code === feedCloseCodes.permissionDenied.code ? 'permission-denied' : 'invalid-argument';
        fail(new DocumentDbError(code, event.reason || 'The live feed was refused'));
        return;
      }
      if (event.code === feedCloseCodes.unauthenticated.code) refreshToken = true;
      reconnectLater();
    };
  };

  void connect();
  return stop;
}
