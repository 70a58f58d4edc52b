import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import path from 'node:path';
import type { HealthAnswer } from '@lorvane/wire/api';
import { sql } from 'kysely';
import type { ServerConfig } from './config.js';
import type { Database } from './db/database.js';
import { installErrorHandler, toErrorReply } from './http/error-handler.js';
import { limitConnections } from './http/connection-limits.js';
import type { SlowReaderLimits } from './http/slow-readers.js';
import { redactUrl } from './http/redact-url.js';
import { badRequest } from './http/http-error.js';
import { jsonInputProblem } from './http/json-input.js';
import { createAuth } from './auth/auth-service.js';
import type { PasswordHasher } from './auth/password-hasher.js';
import { collectionRoutes } from './collection/collection-routes.js';
import { itemWorthColumns } from './collection/item-worth-columns.js';
import { createDocumentStore, documentRoutes } from './documents/index.js';
import type { FunctionRegistry } from './functions/callable.js';
import { publicAddressWarning } from './functions/public-address-warning.js';
import { buildFunctions } from './functions/build-functions.js';
import { functionRoutes } from './functions/function-routes.js';
import { webAppRoutes } from './web/web-app.js';
import { createFileStore } from './storage/file-store.js';
import { storageRoutes } from './storage/storage-routes.js';
import { createUploadLimits } from './storage/upload-limits.js';
import type { Limits } from './limits/limits.js';
import { openLimits } from './limits/open-limits.js';
import { sharedStoreLeftoverAgeMs, sweepLeftovers } from './storage/leftover-sweep.js';
import { remoteConfigRoutes } from './remote-config/remote-config-routes.js';
import { legalRoutes } from './legal/legal-routes.js';
import { createTelemetryStore } from './telemetry/telemetry-store.js';
import { telemetryRoutes } from './telemetry/telemetry-routes.js';

export type AppDeps = {
  config: ServerConfig;
  database: Database;
  /** The callable functions; tests may pass their own. */
  functions?: FunctionRegistry;
  /** Where the limits count; this process's memory unless given. */
  limits?: Limits;
  /** When a download whose client stops reading is cut off; tests pass short ones. */
  slowReaderLimits?: SlowReaderLimits;
  /** The password hasher; the process's own unless given (tests pass a small one to fill). */
  passwordHasher?: PasswordHasher;
  /** Fastify's logger setting; tests pass false. */
  logger?: FastifyServerOptions['logger'];
};

/** Time a client has to send its request headers. */
const headersTimeoutMs = 15_000;
/** An idle keep-alive connection is closed after this long. */
export const keepAliveTimeoutMs = 5_000;

/** Believes the nearest `hops` proxies about the caller's address. */
const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

/**
 * Once an address was cut off for sending its headers too slowly, each of its connections has this long
 * to send them, until it went this long without another cut.
 */
const penaltyHeadersMs = 2_000;
export const penaltyMs = 10 * 60_000;

/** How long the health check waits for the database. */
const healthTimeoutMs = 2000;

/** True when the database answers a trivial statement within `timeoutMs`. */
async function pingDatabase(database: Database, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const ping = sql`select 1`.execute(database.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([ping, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const defaultLogger = (level: string): FastifyServerOptions['logger'] => ({
  level,
  // Tokens travel in these headers: never write them to the log.
  redact: ['req.headers.authorization', 'req.headers.cookie'],
  // Download URLs and reset links carry their permission in the query: the log keeps the path only.
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    }),
  },
});

/** Builds the whole HTTP server over an open database; `inject` drives it in tests without a port. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? defaultLogger(deps.config.logLevel),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Behind a load balancer the socket's peer is the balancer: the caller's address, which every
    // per-address limit counts by, comes from X-Forwarded-For as far as the trusted proxies go.
    trustProxy: typeof deps.config.trustProxy === 'number' ? hopsOf(deps.config.trustProxy) : deps.config.trustProxy,
    // A client that sends its request slowly, or keeps a connection open doing nothing, is cut off: one
    // byte every few seconds would otherwise hold a connection (and its file descriptor) for ever.
    requestTimeout: deps.config.requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      requestTimeout: deps.config.requestTimeoutMs,
      headersTimeout: Math.min(headersTimeoutMs, deps.config.requestTimeoutMs),
      keepAliveTimeout: keepAliveTimeoutMs,
      // How often the limits above are checked; Node's default of 30 s would let them run far over.
      connectionsCheckingInterval: 1000,
    },
    // A URL Fastify cannot decode is refused in the API's error form, like every other bad request.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const { statusCode, body } = toErrorReply(error);
      return reply.status(statusCode).send(body);
    },
  });
  limitConnections(app.server, {
    perAddress: deps.config.connectionsPerAddress,
    penaltyHeadersMs,
    penaltyMs,
    trustedProxies: deps.config.trustProxy,
  });
  installErrorHandler(app);
  // Texts the database cannot hold, and nesting that would overflow its parser, are refused up front with
  // 400 instead of failing deep inside a statement with 500.
  app.addHook('preValidation', async (request) => {
    const problem = jsonInputProblem(request.body);
    if (problem) throw badRequest(problem);
  });

  // A load balancer and the app's reachability check ask this: it is healthy only while the database answers.
  app.get('/healthz', async (_request, reply) => {
    const answered = await pingDatabase(deps.database, healthTimeoutMs);
    if (answered) return { status: 'ok' } satisfies HealthAnswer;
    return reply.status(503).send({ status: 'unavailable' } satisfies HealthAnswer);
  });

  // Every feature below gets the caller from `auth.authenticate`, and `auth.ownership` /
  // `auth.verifyAccessToken` where it keys data by app user id or checks a token itself.
  // Every limit of the server counts in one store: this process's memory, or one its peers share.
  const limits = deps.limits ?? (await openLimits(deps.config, deps.database, app.log));
  if (!deps.limits) app.addHook('onClose', () => limits.close());
  const auth = await createAuth({ database: deps.database, config: deps.config, limits, passwordHasher: deps.passwordHasher });
  const { authenticate, verifyAccessToken, watchSession, ownership } = auth;
  await app.register(auth.routes);

  // One document store for the routes and for data deletion, whose removals reach the open feeds. It keeps
  // each history record's worth beside it, so the history's worth is one sum.
  const documentStore = createDocumentStore(deps.database, { derived: itemWorthColumns });
  await app.register(documentRoutes, {
    database: deps.database,
    authenticate,
    verifyAccessToken,
    watchSession,
    ownership,
    store: documentStore,
    limits,
    documentQuotaBytes: deps.config.documentQuotaBytes,
  });

  await app.register(collectionRoutes, { database: deps.database, authenticate, ownership, limits });

  const fileStore = createFileStore({ database: deps.database, config: deps.config });
  // What a crash left in the file store goes at start; the embedded database's lock on the data dir means
  // nobody else is writing there, while PostgreSQL may have other servers sharing the folder.
  app.addHook('onReady', async () => {
    const minAgeMs = deps.database.kind === 'pglite' ? 0 : sharedStoreLeftoverAgeMs;
    const swept = await sweepLeftovers(path.join(deps.config.dataDir, 'files'), deps.database, minAgeMs);
    if (swept.tempFiles + swept.blobs > 0) app.log.info(swept, 'removed the leftovers of interrupted uploads');
    // A bucket may be shared by several servers whatever their database, so its leftovers are always left
    // their time; swept in the background, since a large bucket takes a while to list.
    void fileStore.sweepObjects(sharedStoreLeftoverAgeMs).then(
      (objects) => objects && app.log.info({ objects }, 'removed the leftovers of interrupted uploads from object storage'),
      (error: unknown) => app.log.warn({ err: error }, 'could not sweep the leftovers in object storage'),
    );
  });
  const uploadLimits = createUploadLimits({
    database: deps.database,
    limits,
    quotaBytes: deps.config.uploadQuotaBytes,
    uploadsPerMinute: deps.config.uploadsPerMinute,
  });
  await app.register(storageRoutes, { fileStore, authenticate, ownership, uploadLimits, slowReaderLimits: deps.slowReaderLimits, limits });
  await app.register(remoteConfigRoutes, { config: deps.config });
  await app.register(legalRoutes, { providers: deps.config.providers });
  await app.register(telemetryRoutes, { store: createTelemetryStore(deps.database), limits });

  const addressWarning = publicAddressWarning(deps.config);
  if (addressWarning) app.log.warn(addressWarning);
  let functions = deps.functions;
  if (!functions) {
    const built = buildFunctions({ config: deps.config, ownership, documents: documentStore, files: fileStore, limiter: limits, uploads: uploadLimits });
    // The offline engine's workers start with the first picture; they stop with the server.
    app.addHook('onClose', () => built.close());
    functions = built;
  }
  await app.register(functionRoutes, { functions, authenticate });
  await app.register(webAppRoutes, { webDir: deps.config.webDir });
  return app;
}
