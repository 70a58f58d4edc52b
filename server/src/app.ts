import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { sql } from 'kysely';
import type { ServerConfig } from './config.js';
import type { Database } from './db/database.js';
import { installErrorHandler, toErrorReply } from './http/error-handler.js';
import { redactUrl } from './http/redact-url.js';
import { createAuth } from './auth/index.js';
import { collectionRoutes } from './collection/collection-routes.js';
import { createDocumentStore, documentRoutes } from './documents/index.js';
import type { FunctionRegistry } from './functions/callable.js';
import { buildFunctions } from './functions/build-functions.js';
import { functionRoutes } from './functions/routes.js';
import { webAppRoutes } from './web/web-app.js';
import { createFileStore } from './storage/file-store.js';
import { storageRoutes } from './storage/storage-routes.js';
import { remoteConfigRoutes } from './remote-config/remote-config-routes.js';
import { legalRoutes } from './legal/legal-routes.js';
import { createTelemetryStore } from './telemetry/telemetry-store.js';
import { telemetryRoutes } from './telemetry/telemetry-routes.js';

export type AppDeps = {
  config: ServerConfig;
  database: Database;
  /** The callable functions; tests may pass their own. */
  functions?: FunctionRegistry;
  /** Fastify's logger setting; tests pass false. */
  logger?: FastifyServerOptions['logger'];
};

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
    // A URL Fastify cannot decode is refused in the API's error form, like every other bad request.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const { statusCode, body } = toErrorReply(error);
      return reply.status(statusCode).send(body);
    },
  });
  installErrorHandler(app);

  // A load balancer and the app's reachability check ask this: it is healthy only while the database answers.
  app.get('/healthz', async (_request, reply) => {
    const answered = await pingDatabase(deps.database, healthTimeoutMs);
    if (answered) return { status: 'ok' };
    return reply.status(503).send({ status: 'unavailable' });
  });

  // Every feature below gets the caller from `auth.authenticate`, and `auth.ownership` /
  // `auth.verifyAccessToken` where it keys data by app user id or checks a token itself.
  const auth = await createAuth({ database: deps.database, config: deps.config });
  const { authenticate, verifyAccessToken, ownership } = auth;
  await app.register(auth.routes);

  // One document store for the routes and for data deletion, whose removals reach the open feeds.
  const documentStore = createDocumentStore(deps.database);
  await app.register(documentRoutes, { database: deps.database, authenticate, verifyAccessToken, ownership, store: documentStore });

  await app.register(collectionRoutes, { database: deps.database, authenticate, ownership });

  const fileStore = createFileStore({ database: deps.database, config: deps.config });
  await app.register(storageRoutes, { fileStore, authenticate, ownership });
  await app.register(remoteConfigRoutes, { config: deps.config });
  await app.register(legalRoutes, { providers: deps.config.providers });
  await app.register(telemetryRoutes, { store: createTelemetryStore(deps.database) });

  let functions = deps.functions;
  if (!functions) {
    const built = buildFunctions({ config: deps.config, ownership, documents: documentStore, files: fileStore });
    // The offline engine's workers start with the first picture; they stop with the server.
    app.addHook('onClose', () => built.close());
    functions = built;
  }
  await app.register(functionRoutes, { functions, authenticate });
  await app.register(webAppRoutes, { webDir: deps.config.webDir });
  return app;
}
