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
  return {
    listen: (onData, onError) => {
      const feed = new FeedConnection(options, new KnownDocuments(options.docRef, onData), onError);
      void feed.connect();
      return () => feed.stop();
    },
  };
}

/**
 * What the feed knows of the collection, and the listing the current socket is sending: every message
 * becomes the changes it makes to what is known, delivered as one snapshot.
 */
class KnownDocuments {
  private readonly known = new Map<string, QueryDocumentSnapshot>();
  private delivered = false;
  /** The ids the current socket's listing has named so far; `undefined` once the listing is complete. */
  private listed: Set<string> | undefined;

  constructor(
    private readonly docRef: (id: string) => DocumentReference,
    private readonly onData: (snapshot: QuerySnapshot) => void,
  ) {}

  /** A new socket lists every document again, from the start. */
  startListing(): void {
    this.listed = new Set();
  }

  /** The socket went before its listing ended: what it named proves nothing. */
  dropListing(): void {
    this.listed = undefined;
  }

  receive(message: ChangesMessage): void {
    const docChanges: DocumentChange[] = [];
    const ofListing = this.listed !== undefined && message.initial;
    if (this.listed) {
      for (const change of message.changes) {
        if (change.type === 'removed') this.listed.delete(change.id);
        else this.listed.add(change.id);
      }
    }
    this.apply(message.changes, docChanges);
    if (ofListing && message.initialComplete) this.finishListing(docChanges);
    // The very first listing is a snapshot even when the collection is empty.
    this.deliver(docChanges, ofListing && !this.delivered);
  }

  private apply(changes: readonly FeedChange[], docChanges: DocumentChange[]): void {
    for (const change of changes) {
      if (change.type !== 'removed' && change.data !== undefined) {
        this.put(change.id, change.data, docChanges);
        continue;
      }
      const before = this.known.get(change.id);
      if (!before) continue;
      this.known.delete(change.id);
      docChanges.push({ type: 'removed', doc: before });
    }
  }

  private put(id: string, data: JsonObject, docChanges: DocumentChange[]): void {
    const before = this.known.get(id);
    // A listing after a reconnect repeats what we know; only real differences are changes.
    if (before && dequal(before.data(), data)) return;
    const doc = queryDocumentSnapshot(this.docRef(id), data);
    this.known.set(id, doc);
    docChanges.push({ type: before ? 'modified' : 'added', doc });
  }

  /** Whatever we knew that the finished listing did not name is gone. */
  private finishListing(docChanges: DocumentChange[]): void {
    const names = this.listed;
    this.listed = undefined;
    if (!names) return;
    for (const [id, doc] of [...this.known]) {
      if (names.has(id)) continue;
      this.known.delete(id);
      docChanges.push({ type: 'removed', doc });
    }
  }

  private deliver(docChanges: DocumentChange[], always: boolean): void {
    if (docChanges.length === 0 && !always) return;
    this.delivered = true;
    this.onData(querySnapshot([...this.known.values()], docChanges));
  }
}

/** The socket of one listener: connects, reconnects with back-off, and gives up only when refused. */
class FeedConnection {
  private readonly backoffMs: (attempt: number) => number;
  private stopped = false;
  private socket: WebSocketLike | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Failed attempts in a row; a message received resets it. */
  private failures = 0;
  /** The server refused the last token: ask the session for a fresh one. */
  private refreshToken = false;

  constructor(
    private readonly options: CollectionListenerOptions,
    private readonly documents: KnownDocuments,
    private readonly onError: ((error: unknown) => void) | undefined,
  ) {
    this.backoffMs = options.backoffMs ?? defaultBackoffMs;
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    const open = this.socket;
    this.socket = undefined;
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
  }

  async connect(): Promise<void> {
    this.retryTimer = undefined;
    let token: string | undefined;
    try {
      token = await this.options.getAccessToken(this.refreshToken);
    } catch (error) {
      const dbError = toDocumentDbError(error);
      // Offline: keep trying. A session the server no longer accepts: the feed can't continue.
      if (dbError.code === 'unavailable') this.reconnectLater();
      else this.fail(dbError);
      return;
    }
    if (this.stopped) return;
    if (token === undefined) {
      this.fail(new DocumentDbError('unauthenticated', 'Nobody is signed in'));
      return;
    }
    this.refreshToken = false;
    let ws: WebSocketLike;
    try {
      ws = this.options.webSocket(this.options.url);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.socket = ws;
    this.documents.startListing();
    const sentToken = token;
    ws.onopen = () => {
      // The token goes in the first message, never in the address, so no proxy or log ever sees it.
      ws.send(JSON.stringify({ accessToken: sentToken } satisfies FeedHello));
    };
    ws.onmessage = (event) => {
      if (this.stopped || this.socket !== ws) return;
      const message = readFeedMessage(event.data);
      if (message.kind === 'unreadable') {
        this.fail(new DocumentDbError('internal', 'The live feed sent a message that is not a change list'));
        return;
      }
      this.failures = 0;
      this.documents.receive(message);
    };
    ws.onerror = () => {
      // A close event follows every error; reconnecting is decided there.
    };
    ws.onclose = (event) => {
      if (this.stopped || this.socket !== ws) return;
      this.closed(event);
    };
  }

  /**
   * Refused (this account may no longer watch, or a bad request): give up. Unauthenticated (the token was
   * refused or ran out): reconnect with a fresh one. Anything else: reconnect.
   */
  private closed(event: { code?: number; reason?: string }): void {
    if (event.code === feedCloseCodes.permissionDenied.code || event.code === feedCloseCodes.invalidArgument.code) {
      const code = event.code === feedCloseCodes.permissionDenied.code ? 'permission-denied' : 'invalid-argument';
      this.fail(new DocumentDbError(code, event.reason || 'The live feed was refused'));
      return;
    }
    if (event.code === feedCloseCodes.unauthenticated.code) this.refreshToken = true;
    this.reconnectLater();
  }

  private fail(error: unknown): void {
    if (this.stopped) return;
    this.stop();
    this.onError?.(toDocumentDbError(error));
  }

  private reconnectLater(): void {
    if (this.stopped) return;
    this.socket = undefined;
    this.documents.dropListing();
    this.failures += 1;
    this.retryTimer = setTimeout(() => void this.connect(), this.backoffMs(this.failures));
  }
}
