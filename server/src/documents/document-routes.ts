import type { AddAnswer, CountAnswer, DocumentAnswer, EmptyAnswer, QueryAnswer } from '@lorvane/wire/api';
import { addBody, commitBody } from '@lorvane/wire/document-requests';
import { maxCommitWrites } from '@lorvane/wire/limits';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { Database } from '../db/database.js';
import type { Authenticate, VerifyAccessToken, WatchSession } from '../http/auth-user.js';
import { badRequest } from '../http/http-error.js';
import { readBody } from '../http/request-body.js';
import { createDocumentAccess, type DocumentOwnership } from './document-access.js';
import { createDocumentFeed } from './document-feed.js';
import { createDocumentQuota } from './document-quota.js';
import { createShares } from './shares.js';
import { parseDocumentPath, parseTarget, type DocumentTarget } from './document-path.js';
import { checkData, parseCountBody, parseQuery, type JsonObject } from './document-query.js';
import { createDocumentStore, type DocumentStore, type DocumentWrite } from './document-store.js';
import { closeCodes, createFeedBudget, createFeedSlots, runListenSession, type ListenSettings } from './listen-session.js';
import { memoryLimits, type Limits } from '../limits/limits.js';

export type DocumentRoutesOptions = {
  database: Database;
  authenticate: Authenticate;
  verifyAccessToken: VerifyAccessToken;
  /** Ends a feed when its session ends; without it, a feed notices at its next check. */
  watchSession?: WatchSession;
  ownership: DocumentOwnership;
  /** The store to serve; one over `database` unless given (data deletion shares it). */
  store?: DocumentStore;
  /** Bytes of documents one account may keep (see document-quota.ts). */
  documentQuotaBytes?: number;
  /** Feed timings; tests shorten them. */
  listen?: Partial<ListenSettings>;
  /** Where the open feeds and their memory per account count; this process's memory unless given. */
  limits?: Limits;
};

const prefix = '/v1/documents/';
// A largest batch: commits take turns by their writes on the embedded database.
const maxWrites = maxCommitWrites;

function targetOf(request: FastifyRequest): DocumentTarget {
  // The raw URL keeps each segment's percent-encoding, so an encoded "/" or ":" stays inside its segment.
  return parseTarget(request.raw.url?.slice(prefix.length) ?? '');
}

function parseWrites(body: unknown): DocumentWrite[] {
  return readBody(commitBody, body).writes.map((write, index) => {
    const [kind, path] = 'set' in write ? (['set', write.set] as const) : (['update', write.update] as const);
    return { kind, ref: parseDocumentPath(path), data: checkData(write.data as JsonObject, `Write ${index}'s "data"`) };
  });
}

/** `/v1/documents…`: reads, queries, counts, adds, batched commits and live feeds of the app's documents. */
export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, options) => {
  const { authenticate, ownership } = options;
  const store = options.store ?? createDocumentStore(options.database);
  const access = createDocumentAccess(ownership);
  // The embedded database runs the statements of every request one after another on its one session, in the
  // order they came: eight commits of 500 writes at once put a health check, or a phone's read, behind all
  // of them. There, commits take turns by their writes, a largest batch's worth at a time, so whatever
  // comes waits behind one big commit at most. PostgreSQL runs them side by side.
  const commitTurns = options.database.kind === 'pglite' ? createShares(maxWrites) : undefined;
  const quota = createDocumentQuota(options.database, ownership, options.documentQuotaBytes ?? Number.MAX_SAFE_INTEGER);
  const feed = createDocumentFeed(options.database);
  const settings: ListenSettings = {
    authTimeoutMs: 5000,
    ownershipCheckMs: 30_000,
    snapshotPageSize: 100,
    maxFeedsPerAccount: 32,
    messageBytes: 1024 * 1024,
    stallMs: 15_000,
    accountBudgetBytes: 8 * 1024 * 1024,
    ...options.listen,
  };
  const limits = options.limits ?? memoryLimits();
  const slots = createFeedSlots(limits, settings.maxFeedsPerAccount);
  const budget = createFeedBudget(limits, settings.accountBudgetBytes);
  app.addHook('onReady', async () => feed.start());
  app.addHook('onClose', async () => feed.close());

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  app.route({
    method: 'GET',
    url: '/v1/documents/*',
    async handler(request): Promise<DocumentAnswer> {
      const target = targetOf(request);
      if (target.kind === 'collection') {
        throw badRequest(target.op === 'listen' ? '":listen" needs a WebSocket' : `":${target.op}" needs POST`);
      }
      const user = await authenticate(request);
      // The rule for a user record depends on what it holds, so it is read before it is checked.
      const doc = await store.get(target.ref);
      await access.read(user, target.ref, doc?.data);
      return doc ? { exists: true, id: doc.id, data: doc.data } : { exists: false, id: target.ref.id };
    },
    wsHandler(socket, request) {
      let target: DocumentTarget;
      try {
        target = targetOf(request);
      } catch {
        return socket.close(closeCodes.invalidArgument.code, closeCodes.invalidArgument.reason);
      }
      if (target.kind !== 'collection' || target.op !== 'listen') {
        return socket.close(closeCodes.invalidArgument.code, closeCodes.invalidArgument.reason);
      }
      const path = target.path;
      runListenSession(socket, path, {
        store,
        feed,
        verifyAccessToken: options.verifyAccessToken,
        slots,
        budget,
        watchSession: options.watchSession,
        access: (user) => access.collection(user, path),
        stillAllowed: async (user, granted) =>
          granted.kind === 'history' ? ownership.isOwner(user, granted.appUserId) : true,
        log: request.log,
        settings,
      });
    },
  });

  app.post('/v1/documents/*', async (request): Promise<QueryAnswer | CountAnswer | AddAnswer> => {
    const target = targetOf(request);
    if (target.kind !== 'collection' || target.op === 'listen') {
      throw badRequest('POST takes a collection path with ":query", ":count" or ":add"');
    }
    const user = await authenticate(request);
    switch (target.op) {
      case 'query': {
        const query = parseQuery(request.body);
        const granted = await access.collection(user, target.path, query.where);
        return { docs: await store.query(target.path, query, granted.scope) };
      }
      case 'count': {
        const where = parseCountBody(request.body);
        const granted = await access.collection(user, target.path, where);
        return { count: await store.count(target.path, where, granted.scope) };
      }
      case 'add': {
        const data = checkData(readBody(addBody, request.body).data as JsonObject);
        const granted = await access.collection(user, target.path, []);
        // A new record is the caller's only when its "id" is one the caller may use, claimed on the way.
        const record: DocumentWrite = { kind: 'set', ref: { parent: 'users', id: '' }, data };
        const guard = granted.kind === 'users' ? await access.writes(user, [record]) : undefined;
        await quota.check(user.uid, [data]);
        return { id: await store.add(target.path, data, guard) };
      }
    }
  });

  app.post('/v1/documents::commit', async (request): Promise<EmptyAnswer> => {
    const user = await authenticate(request);
    const writes = parseWrites(request.body);
    const guard = await access.writes(user, writes);
    await quota.check(user.uid, writes.map((write) => write.data));
    const done = await commitTurns?.take('', writes.length);
    try {
      await store.commit(writes, guard);
    } finally {
      done?.();
    }
    return {};
  });
};
