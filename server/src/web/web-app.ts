import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Paths that belong to the server itself: an unknown one is a 404, never the app's page. */
const serverPrefixes = ['/v1/', '/healthz', '/legal/', '/files/'];

/**
 * Serves the app's web build at `/`. A path that is not a file (an app route such as /home/search) answers
 * the app's index.html, so reloading any screen of the app works.
 */
export async function webAppRoutes(app: FastifyInstance, options: { webDir?: string }): Promise<void> {
  const webDir = options.webDir;
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasWebApp = indexFile !== undefined && fs.existsSync(indexFile);
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir!, wildcard: true, index: ['index.html'], cacheControl: false });
  } else {
    app.log.warn(`No web build in ${webDir ?? '(none)'}: the server answers the API only`);
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isAppRoute =
      hasWebApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPrefixes.some((prefix) => url.startsWith(prefix)) &&
      path.extname(url) === '';
    if (isAppRoute) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 'not-found', message: `No route ${request.method} ${url}` } });
  });
}
