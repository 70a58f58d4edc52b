import { feedHello, type FeedMessage as WireFeedMessage } from '@lorvane/wire/api';
import { feedCloseCodes, type FeedClose } from '@lorvane/wire/live-feed';
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import type { AuthUser, VerifyAccessToken, WatchSession } from '../http/auth-user.js';
import { HttpError } from '../http/http-error.js';
import type { CollectionAccess } from './document-access.js';
import type { DocumentFeed } from './document-feed.js';
import type { JsonObject } from './document-query.js';
import type { DocumentStore } from './document-store.js';
import type { Limits } from '../limits/limits.js';
import { createShares } from './shares.js';

export type DocumentChange = { type: 'added' | 'modified' | 'removed'; id: string; data?: JsonObject };

/**
 * A message of the feed. Every message of the first listing says `initial: true` and its last one also
 * `initialComplete: true` (an empty collection gets one empty message with both), so a client knows
 * exactly when it has heard of every document and may report whatever it knew besides as removed.
 * Later messages carry neither field. `send` checks each against the wire's `FeedMessage`, which the app reads.
 */
export type FeedMessage = { changes: DocumentChange[]; initial?: true; initialComplete?: true };

/** Why the server closed a feed; the client reconnects with a fresh token after 4401 "token-expired". */
export const closeCodes = feedCloseCodes;

type Close = FeedClose;

export type ListenSettings = {
  /** How long the socket may stay silent before its first message, the token. */
  authTimeoutMs: number;
  /** How often a feed asks again whether its caller still owns the history. */
  ownershipCheckMs: number;
  /** Documents per message of the first snapshot, which pages through the collection. */
  snapshotPageSize: number;
  /**
   * Feeds one account may hold open at once. Each costs memory, an ownership check now and then and a read
   * per change, so a single client must not open them without end; a phone needs one or two.
   */
  maxFeedsPerAccount: number;
  /** Bytes of documents one message carries at most (past its first document, which always goes). */
  messageBytes: number;
  /**
   * How long one message may take to go out. A client that reads nothing fills the connection's buffers and
   * then holds the message here; past this the feed is closed with 4429 "resource-exhausted".
   */
  stallMs: number;
  /** Bytes of messages one account's feeds may be reading and sending at once, all feeds together. */
  accountBudgetBytes: number;
};

export type FeedBudget = {
  /**
   * Resolves, once `amount` of the account's budget is free, to the function that gives it back; with
   * `gone` true meanwhile (the feed closed) it stops waiting and takes nothing.
   */
  take(uid: string, amount: number, gone?: () => boolean): Promise<() => void>;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each account's share of the memory feeds may hold: a feed takes a message's worth before it reads the
 * documents for it and gives it back once the message is out, waiting its turn when the account's feeds
 * hold the whole budget. So one account's feeds hold a few megabytes, however many it opens.
 *
 * In one process the budget is counted here, first come first served. With a shared limit store the
 * account's feeds in every process share one budget: a message's worth is taken here first (which keeps
 * this process's feeds in turn), then held in the store as a lease, and the message waits, asking again
 * now and then, while the other processes hold the rest. A process that dies gives its share back when
 * its leases lapse. Only capacity is at stake: while the store is down each process counts its own.
 */
export function createFeedBudget(limits: Limits, bytesPerAccount: number): FeedBudget {
  const local = createShares(bytesPerAccount);
  if (limits.store === 'memory') return { take: (uid, amount) => local.take(uid, amount) };
  const shared = limits.gauge('feed-memory', { max: bytesPerAccount, whenStoreFails: 'local' });
  return {
    async take(uid, wanted, gone) {
      const amount = Math.min(wanted, bytesPerAccount);
      const giveBack = await local.take(uid, amount);
      try {
        for (let wait = 25; ; wait = Math.min(wait * 2, 500)) {
          const held = await limits.hold([[shared, uid, amount]]);
          if ('lease' in held) {
            return () => {
              giveBack();
              void held.lease.release();
            };
          }
          if (gone?.()) break;
          await sleep(wait);
          if (gone?.()) break;
        }
      } catch (error) {
        giveBack();
        throw error;
      }
      giveBack();
      return () => undefined;
    },
  };
}

/**
 * Counts each account's open feeds, over every server process that shares the limits' store; `admit`
 * answers the release of a place, or undefined when none is left. A feed's place only protects capacity:
 * while a shared store is down it counts in this process.
 */
export function createFeedSlots(limits: Limits, max: number) {
  const gauge = limits.gauge('live-feeds', { max, whenStoreFails: 'local' });
  return {
    async admit(uid: string): Promise<(() => void) | undefined> {
      const held = await limits.hold([[gauge, uid]]);
      if ('full' in held) return undefined;
      return () => void held.lease.release();
    },
  };
}

export type FeedSlots = ReturnType<typeof createFeedSlots>;

export type ListenDeps = {
  store: DocumentStore;
  feed: DocumentFeed;
  verifyAccessToken: VerifyAccessToken;
  slots: FeedSlots;
  budget: FeedBudget;
  /** Ends the feed as soon as its token's session ends; without it, the periodic check does. */
  watchSession?: WatchSession;
  access(user: AuthUser): Promise<CollectionAccess>;
  /** Whether the caller still may watch; false closes the feed. */
  stillAllowed(user: AuthUser, access: CollectionAccess): Promise<boolean>;
  log: FastifyBaseLogger;
  settings: ListenSettings;
};

// setTimeout fires at once for delays beyond 2^31 - 1 ms.
const maxDelay = 2 ** 31 - 1;
// Ids re-read per query when many changed at once.
const readBatch = 500;

function tokenOf(message: string): string | undefined {
  try {
    const hello = feedHello.safeParse(JSON.parse(message));
    return hello.success ? hello.data.accessToken : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One open feed of a collection: waits for the token, sends every document as added (in pages), then turns
 * each notice of changed ids into added, modified and removed changes by reading those ids again.
 */
export function runListenSession(socket: WebSocket, parent: string, deps: ListenDeps): void {
  const timers: NodeJS.Timeout[] = [];
  let unsubscribe: (() => void) | undefined;
  let unwatch: (() => void) | undefined;
  let releaseSlot: (() => void) | undefined;
  let closed = false;

  function close({ code, reason }: Close, terminate = false): void {
    if (closed) return;
    closed = true;
    if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason);
    // A client that reads nothing will not read the close frame either: it gets a moment, then the cut.
    if (terminate) setTimeout(() => socket.terminate(), 1000).unref();
  }

  socket.on('close', () => {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    unsubscribe?.();
    unwatch?.();
    releaseSlot?.();
  });
  socket.on('error', () => close(closeCodes.internal));

  /** A failure while serving the feed; one that only follows the client going away is no server fault. */
  function failed(error: unknown): void {
    const gone = closed || socket.readyState !== socket.OPEN;
    if (gone) deps.log.debug({ err: error }, 'document feed ended with its client');
    else deps.log.error({ err: error }, 'document feed failed');
    close(closeCodes.internal);
  }

  const authTimer = setTimeout(() => close(closeCodes.authTimeout), deps.settings.authTimeoutMs);
  timers.push(authTimer);

  socket.once('message', (raw) => {
    clearTimeout(authTimer);
    const token = tokenOf(raw.toString());
    if (token === undefined) return close(closeCodes.invalidArgument);
    start(token).catch((error: unknown) => {
      if (error instanceof HttpError && error.statusCode === 403) return close(closeCodes.permissionDenied);
      if (error instanceof HttpError && error.statusCode === 401) return close(closeCodes.unauthenticated);
      failed(error);
    });
  });

  function send(message: FeedMessage): Promise<void> {
    // Waiting for each message to be written keeps a slow reader from piling up memory here: one message
    // at most is on its way, and one that cannot go out in time closes the feed.
    return new Promise((resolve, reject) => {
      if (closed) return resolve();
      const stalled = setTimeout(() => {
        deps.log.info('closed a live feed whose client stopped reading');
        close(closeCodes.clientTooSlow, true);
      }, deps.settings.stallMs);
      socket.send(JSON.stringify(message satisfies WireFeedMessage), (error) => {
        clearTimeout(stalled);
        if (error) reject(error);
        else resolve();
      });
    });
  }

  /** Reads and sends one message's worth within the account's budget. */
  async function withinBudget(uid: string, work: () => Promise<void>): Promise<void> {
    const giveBack = await deps.budget.take(uid, deps.settings.messageBytes, () => closed);
    try {
      if (!closed) await work();
    } finally {
      giveBack();
    }
  }

  async function start(token: string): Promise<void> {
    let user: AuthUser & { expiresAt: number; sessionId: string };
    try {
      user = await deps.verifyAccessToken(token);
    } catch (error) {
      const expired = error instanceof HttpError && error.code === 'user-token-expired';
      return close(expired ? closeCodes.tokenExpired : closeCodes.unauthenticated);
    }
    if (closed) return;
    const release = await deps.slots.admit(user.uid);
    if (!release) return close(closeCodes.tooManyFeeds);
    releaseSlot = release;
    // Closed while its place was being taken: the close found nothing to give back.
    if (closed) return release();
    // A sign-out or password reset ends the feed at once, whichever process it happened in.
    unwatch = deps.watchSession?.(user.sessionId, () => close(closeCodes.unauthenticated));
    const expiresIn = user.expiresAt - Date.now();
    if (expiresIn <= 0) return close(closeCodes.tokenExpired);
    timers.push(setTimeout(() => close(closeCodes.tokenExpired), Math.min(expiresIn, maxDelay)));

    const access = await deps.access(user);
    if (closed) return;
    // Now and then the feed asks again whether its token's session is still on (a sign-out or a password
    // reset ends it) and whether the caller still owns the history; a failure to ask is no answer.
    const stillOn = async (): Promise<Close | undefined> => {
      try {
        await deps.verifyAccessToken(token);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 401) {
          return error.code === 'user-token-expired' ? closeCodes.tokenExpired : closeCodes.unauthenticated;
        }
        throw error;
      }
      return (await deps.stillAllowed(user, access)) ? undefined : closeCodes.ownershipLost;
    };
    const recheck = () => {
      timers.push(
        setTimeout(() => {
          stillOn()
            .then((ended) => (ended ? close(ended) : recheck()))
            .catch(() => recheck());
        }, deps.settings.ownershipCheckMs),
      );
    };
    recheck();

    // Listen before the first read, so a write racing with the snapshot is re-read afterwards, not lost.
    const known = new Map<string, string>();
    const pending = new Set<string>();
    let draining: Promise<void> | undefined;
    /** Sends what became of `ids` since the feed last said, from the documents found for them now. */
    const sendChanges = async (ids: readonly string[], found: Map<string, { data: JsonObject; digest: string }>) => {
      const changes: DocumentChange[] = [];
      for (const id of ids) {
        const doc = found.get(id);
        const digest = known.get(id);
        if (doc && digest === undefined) changes.push({ type: 'added', id, data: doc.data });
        else if (doc && digest !== doc.digest) changes.push({ type: 'modified', id, data: doc.data });
        else if (!doc && digest !== undefined) changes.push({ type: 'removed', id });
        if (doc) known.set(id, doc.digest);
        else known.delete(id);
      }
      if (changes.length > 0) await send({ changes });
    };
    // Ids asked for at once: about twice what fitted in the last message, so that a burst of large records
    // is not sized many times over.
    let batch = readBatch;
    const drain = async () => {
      while (pending.size > 0 && !closed) {
        await withinBudget(user.uid, async () => {
          const ids = [...pending].slice(0, batch);
          for (const id of ids) pending.delete(id);
          const { docs, unread } = await deps.store.readIds(parent, ids, access.scope, deps.settings.messageBytes);
          batch = unread.length > 0 ? Math.max(1, docs.length * 2) : Math.min(readBatch, batch * 2);
          // What did not fit in this message goes in the next one.
          for (const id of unread) pending.add(id);
          const later = new Set(unread);
          await sendChanges(ids.filter((id) => !later.has(id)), new Map(docs.map((doc) => [doc.id, doc])));
        });
      }
    };
    const schedule = () => {
      draining ??= drain()
        .catch((error: unknown) => failed(error))
        .finally(() => {
          draining = undefined;
          if (pending.size > 0 && !closed) schedule();
        });
    };
    let snapshotDone = false;
    const unlisten = await deps.feed.subscribe(parent, (ids) => {
      for (const id of ids) pending.add(id);
      if (snapshotDone) schedule();
    });
    if (closed) return unlisten();
    unsubscribe = unlisten;

    const pageSize = deps.settings.snapshotPageSize;
    let afterId: string | undefined;
    let last = false;
    // Documents asked for a page, fewer while they come cut by the message's bytes (as with `batch`).
    let ask = pageSize;
    while (!last && !closed) {
      await withinBudget(user.uid, async () => {
        const { docs: page, more } = await deps.store.listPage(parent, access.scope, afterId, ask, deps.settings.messageBytes);
        if (closed) return;
        last = !more;
        ask = page.length < ask ? Math.max(1, page.length * 2) : Math.min(pageSize, ask * 2);
        for (const doc of page) known.set(doc.id, doc.digest);
        const changes: DocumentChange[] = page.map((doc) => ({ type: 'added', id: doc.id, data: doc.data }));
        await send(last ? { changes, initial: true, initialComplete: true } : { changes, initial: true });
        afterId = page[page.length - 1]?.id;
      });
    }
    if (closed) return;
    snapshotDone = true;
    schedule();
  }
}
