import type { RemoteConfigAnswer } from '@lorvane/wire/api';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { createRemoteConfigSource, remoteConfigDefaults, type RemoteConfigSource } from './remote-config.js';

export type RemoteConfigRouteOptions = {
  config: Pick<ServerConfig, 'dataDir' | 'publicBaseUrl'>;
  /** The values' source; by default `dataDir/remote-config.json` over the defaults. */
  source?: RemoteConfigSource;
};

/** `GET /v1/remote-config`: open, since the app reads it at start-up before it has a session. */
export async function remoteConfigRoutes(app: FastifyInstance, options: RemoteConfigRouteOptions): Promise<void> {
  const source =
    options.source ??
    createRemoteConfigSource({
      file: path.join(options.config.dataDir, 'remote-config.json'),
      defaults: remoteConfigDefaults(options.config.publicBaseUrl),
      log: app.log,
    });
  // Read once now, so a malformed file shows in the start-up log rather than at the first request.
  await source.values();

  app.get('/v1/remote-config', async (_request, reply): Promise<RemoteConfigAnswer> => {
    // The app keeps its own fetch interval; a proxy must not add another.
    reply.header('cache-control', 'no-cache');
    return { values: await source.values() };
  });
}
