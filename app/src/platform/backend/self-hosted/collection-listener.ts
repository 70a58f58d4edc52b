import { dequal } from 'dequal';

import { isJsonObject } from '@/data/json/json-reader';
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

/** Codes after which reconnecting can't help: the feed ends with the error. */
const finalCodes = new Set(['permission-denied', 'not-found', 'invalid-argument', 'unimplemented']);

/**
 * The live feed of one collection. The socket may drop at any time (the token expired, the server
 * restarted, the phone lost its network): the feed reconnects with back-off, and since the server's
 * first message on every socket lists every document, the difference to what was known becomes one
 * snapshot — documents that vanished meanwhile are reported as removed.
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
    failures += 1;
    retryTimer = setTimeout(() => void connect(), backoffMs(failures));
  };

  const deliver = (docChanges: DocumentChange[]) => {
    delivered = true;
    onData(querySnapshot([...known.values()], docChanges));
  };

  /** The first message on a socket: the full listing, compared with what we knew. */
  const applyListing = (changes: readonly WireChange[]) => {
    const docChanges: DocumentChange[] = [];
    const listed = new Set<string>();
    for (const change of changes) {
      if (change.type === 'removed' || change.data === undefined) continue;
      listed.add(change.id);
      const before = known.get(change.id);
      if (before && dequal(before.data(), change.data)) continue;
      const doc = queryDocumentSnapshot(options.docRef(change.id), change.data);
      known.set(change.id, doc);
      docChanges.push({ type: before ? 'modified' : 'added', doc });
    }
    for (const [id, doc] of [...known]) {
      if (listed.has(id)) continue;
      known.delete(id);
      docChanges.push({ type: 'removed', doc });
    }
    // After a reconnect that changed nothing there is nothing to report.
    if (!delivered || docChanges.length > 0) deliver(docChanges);
  };

  const applyChanges = (changes: readonly WireChange[]) => {
    const docChanges: DocumentChange[] = [];
    for (const change of changes) {
      const before = known.get(change.id);
      if (change.type === 'removed') {
        if (!before) continue;
        known.delete(change.id);
        docChanges.push({ type: 'removed', doc: before });
      } else if (change.data !== undefined) {
        const doc = queryDocumentSnapshot(options.docRef(change.id), change.data);
        known.set(change.id, doc);
        docChanges.push({ type: before ? 'modified' : 'added', doc });
      }
    }
    if (docChanges.length > 0) deliver(docChanges);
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
    let first = true;
    const sentToken = token;
    ws.onopen = () => {
      // The token goes in the first message, never in the address, so no proxy or log ever sees it.
      ws.send(JSON.stringify({ accessToken: sentToken }));
    };
    ws.onmessage = (event) => {
      if (stopped || socket !== ws) return;
      const message = readMessage(event.data);
      if (message.kind === 'error') {
        if (message.code === 'unauthenticated') {
          refreshToken = true;
          return;
        }
        if (finalCodes.has(message.code)) fail(new DocumentDbError(message.code, message.message));
        return;
      }
      if (message.kind === 'unreadable') {
        fail(new DocumentDbError('internal', 'The live feed sent a message that is not a change list'));
        return;
      }
      failures = 0;
      if (first) {
        first = false;
        applyListing(message.changes);
      } else {
        applyChanges(message.changes);
      }
    };
    ws.onerror = () => {
      // A close event follows every error; reconnecting is decided there.
    };
    ws.onclose = (event) => {
      if (stopped || socket !== ws) return;
      // 4401: the token was refused or ran out; 4403: this account may no longer watch.
      if (event.code === 4403) {
        fail(new DocumentDbError('permission-denied', event.reason || 'The live feed was refused'));
        return;
      }
      if (event.code === 4401) refreshToken = true;
      reconnectLater();
    };
  };

  void connect();
  return stop;
}

type WireChange = { readonly type: 'added' | 'modified' | 'removed'; readonly id: string; readonly data?: JsonObject };

type Message =
  | { readonly kind: 'changes'; readonly changes: readonly WireChange[] }
  | { readonly kind: 'error'; readonly code: string; readonly message: string }
  | { readonly kind: 'unreadable' };

function readMessage(data: unknown): Message {
  let value: unknown;
  try {
    value = JSON.parse(typeof data === 'string' ? data : String(data));
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isJsonObject(value)) return { kind: 'unreadable' };
  if (isJsonObject(value.error)) {
    const { code, message } = value.error;
    return { kind: 'error', code: typeof code === 'string' ? code : 'unknown', message: typeof message === 'string' ? message : 'The live feed failed' };
  }
  if (!Array.isArray(value.changes)) return { kind: 'unreadable' };
  const changes: WireChange[] = [];
  for (const change of value.changes as unknown[]) {
    if (!isJsonObject(change) || typeof change.id !== 'string') return { kind: 'unreadable' };
    const { type, data: body } = change;
    if (type !== 'added' && type !== 'modified' && type !== 'removed') return { kind: 'unreadable' };
    if (type !== 'removed' && !isJsonObject(body)) return { kind: 'unreadable' };
    changes.push({ type, id: change.id, ...(isJsonObject(body) ? { data: body as JsonObject } : {}) });
  }
  return { kind: 'changes', changes };
}
