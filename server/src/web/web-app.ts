import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Paths that belong to the server itself: an unknown one is a 404, never the app's page. */
const serverPrefixes = ['/v1/', '/healthz', '/legal/', '/files/'];

/**
 * A build file named after its content ("entry-<32 hex>.js", "Roboto.<32 hex>.ttf") never changes under
 * that name: a browser may keep it a year without asking. Everything else (index.html, which names the
 * current bundles, the manifest, the icons) is revalidated on every use, so a new build reaches users at
 * their next start, at the cost of a 304 when nothing changed.
 */
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;
export const immutableCacheControl = 'public, max-age=31536000, immutable';
export const revalidateCacheControl = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return contentHashed.test(path.basename(filePath)) ? immutableCacheControl : revalidateCacheControl;
}

/**
 * Serves the app's web build at `/`. A path that is not a file (an app route such as /home/search) answers
 * the app's index.html, so reloading any screen of the app works.
 */
export async function webAppRoutes(app: FastifyInstance, options: { webDir?: string }): Promise<void> {
  const webDir = options.webDir;
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasWebApp = indexFile !== undefined && fs.existsSync(indexFile);
  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: webDir!,
      wildcard: true,
      index: ['index.html'],
      // The build writes a .br and a .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('cache-control', cacheControlFor(filePath)),
    });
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
      return reply.type('text/html; charset=utf-8').header('cache-control', revalidateCacheControl).sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 'not-found', message: `No route ${request.method} ${url}` } });
  });
}
