import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Database } from './db/database.js';
import { installErrorHandler } from './http/error-handler.js';
import { unauthorized } from './http/http-error.js';
import type { Authenticate } from './http/auth-user.js';
import type { FunctionRegistry } from './functions/callable.js';
import { functionRoutes } from './functions/routes.js';
import { webAppRoutes } from './web/web-app.js';

export type AppDeps = {
  config: ServerConfig;
  database: Database;
  /** The callable functions; tests may pass their own. */
  functions?: FunctionRegistry;
  /** Fastify's logger setting; tests pass false. */
  logger?: FastifyServerOptions['logger'];
};

export const defaultLogger = (level: string): FastifyServerOptions['logger'] => ({
  level,
  // Tokens travel in these headers: never write them to the log.
  redact: ['req.headers.authorization', 'req.headers.cookie'],
});

/** Builds the whole HTTP server over an open database; `inject` drives it in tests without a port. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? defaultLogger(deps.config.logLevel),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });
  installErrorHandler(app);

  app.get('/healthz', async () => ({ status: 'ok' }));

  const authenticate: Authenticate = async () => {
    throw unauthorized();
  };

  await app.register(functionRoutes, { functions: deps.functions ?? new Map(), authenticate });
  await app.register(webAppRoutes, { webDir: deps.config.webDir });
  return app;
}
