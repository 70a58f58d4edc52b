import type { UploadAnswer } from '@lorvane/wire/api';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { ClaimOptions } from '../auth/ownership.js';
import type { Tables } from '../db/schema.js';
import type { AuthUser, Authenticate } from '../http/auth-user.js';
import { badRequest, forbidden, HttpError, notFound, resourceExhausted } from '../http/http-error.js';
import { tooLarge } from './blob-store.js';
import { maxFileBytes, uploadOwner, type FileStore } from './file-store.js';
import { decodeEncodedPath } from './storage-path.js';
import { addressKey } from '../http/client-address.js';
import type { UploadAdmission, UploadLimits } from './upload-limits.js';
import type { Limits } from '../limits/limits.js';
import { cutOffSlowReader, type SlowReaderLimits } from '../http/slow-readers.js';

/** The part of the ownership service uploads need: the first upload to an app user id claims it. */
export type UploadOwnership = {
  isOwner(user: AuthUser, appUserId: string): Promise<boolean>;
  claimOrCheck(user: AuthUser, appUserId: string, executor?: Kysely<Tables>, options?: ClaimOptions): Promise<boolean>;
};

export type StorageRouteOptions = {
  fileStore: FileStore;
  authenticate: Authenticate;
  ownership: UploadOwnership;
  /** Admits or refuses each upload. */
  uploadLimits: UploadLimits;
  /** When a download whose client stops reading is cut off. */
  slowReaderLimits?: SlowReaderLimits;
  /** Where the downloads in flight per address count (the store every server process shares). */
  limits: Limits;
};

/**
 * Downloads one address (an IPv6 /64) may have in flight at once, over every server process. A browser fetches at
 * most six at a time from one server and a phone's image loader four or five, but each download from the
 * object store holds one of its sockets until its client has read it: without a cap, one client that never
 * reads would hold them all.
 */
export const downloadsAtOncePerAddress = 32;

const putPrefix = '/v1/files/';
const downloadPrefix = '/files/';

/** The raw URL split into its path after `prefix` (still percent-encoded) and its query text. */
function splitUrl(url: string, prefix: string): { tail: string; query: string } {
  const mark = url.indexOf('?');
  const pathPart = mark < 0 ? url : url.slice(0, mark);
  return { tail: pathPart.slice(prefix.length), query: mark < 0 ? '' : url.slice(mark + 1) };
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value === etag || value === `W/${etag}`;
  });
}

/**
 * `PUT /v1/files/{path}` stores raw bytes in the caller's uploads folder; `GET /files/{path}?token=…` serves
 * them to whoever holds the download URL; `DELETE /v1/files/{path}` removes one of the caller's own. Routes read the raw URL, not Fastify's decoded params, so a "%2F"
 * inside a segment stays a refusal instead of becoming a separator.
 */
export async function storageRoutes(app: FastifyInstance, options: StorageRouteOptions): Promise<void> {
  const { fileStore, authenticate, ownership, uploadLimits } = options;
  // Capacity only: while a shared store is down each process counts its own.
  const downloads = options.limits.gauge('downloads-in-flight-address', { max: downloadsAtOncePerAddress, whenStoreFails: 'local' });

  // The body is the file itself, streamed to disk by the handler: no parser may buffer it first.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  app.put('/v1/files/*', { bodyLimit: maxFileBytes }, async (request, reply): Promise<UploadAnswer> => {
    const leaveEarly = (reply: FastifyReply) => reply.header('connection', 'close');
    let admission: UploadAdmission | undefined;
    try {
      const user = await authenticate(request);
      const segments = decodeEncodedPath(splitUrl(request.url, putPrefix).tail);
      if (segments[0] !== 'uploads') throw forbidden('Files can be stored under "uploads/" only');
      const appUserId = uploadOwner(segments);
      if (!appUserId) throw badRequest('An upload goes in "uploads/<appUserId>/<name>"');
      const length = Number(request.headers['content-length']);
      if (length > maxFileBytes) throw tooLarge(maxFileBytes);
      const declaredSize = Number.isFinite(length) ? length : undefined;
      // Both at once: on PostgreSQL each is a trip to the database. A folder not yet ours is claimed only
      // once its file is stored, so a refused upload claims nothing.
      const owning = ownership.isOwner(user, appUserId);
      owning.catch(() => undefined);
      admission = await uploadLimits.begin({ uid: user.uid, address: addressKey(request.ip) }, segments.join('/'), declaredSize);
      const owned = await owning;
      return await fileStore.put(segments.join('/'), request.raw, request.headers['content-type'] ?? '', {
        uploadedBy: user.uid,
        declaredSize,
        claim: owned ? undefined : () => ownership.claimOrCheck(user, appUserId, undefined, { seenUnowned: true }),
      });
    } catch (error) {
      // The rest of a refused body is not worth reading: close the connection after the answer.
      if (error instanceof HttpError && !request.raw.readableEnded) leaveEarly(reply);
      throw error;
    } finally {
      await admission?.end();
    }
  });

  // An owner takes back a picture of an uploads folder (one whose identification failed): the record that
  // named it was never written, and the file would otherwise count toward the quota until the data goes.
  app.delete('/v1/files/*', async (request) => {
    const user = await authenticate(request);
    const segments = decodeEncodedPath(splitUrl(request.url, putPrefix).tail);
    if (segments[0] !== 'uploads') throw forbidden('Only files under "uploads/" can be removed');
    const appUserId = uploadOwner(segments);
    if (!appUserId) throw badRequest('A file to remove is "uploads/<appUserId>/<name>"');
    if (!(await ownership.isOwner(user, appUserId))) throw forbidden('This file belongs to another account');
    if (!(await fileStore.delete(segments.join('/')))) throw notFound('No such file');
    return {};
  });

  app.get('/files/*', async (request, reply) => {
    const { tail, query } = splitUrl(request.url, downloadPrefix);
    let segments: string[];
    try {
      segments = decodeEncodedPath(tail);
    } catch {
      throw notFound('No such file');
    }
    const held = await options.limits.hold([[downloads, addressKey(request.ip)]]);
    if ('full' in held) {
      reply.header('retry-after', '5');
      throw resourceExhausted('Too many downloads at once from your address');
    }
    // Counted until the response is over, however it ends; a client that goes meanwhile gives up the opening.
    const leave = () => void held.lease.release();
    reply.raw.once('close', leave);
    if (reply.raw.closed) {
      leave();
      return reply.send();
    }
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    const opened = await fileStore.openForDownload(segments, new URLSearchParams(query).get('token') ?? '', gone.signal).catch(
      (error: unknown) => {
        if (gone.signal.aborted) return null;
        throw error;
      },
    );
    if (!opened) throw notFound('No such file');
    if (reply.raw.destroyed) {
      await opened.blob.close();
      return reply;
    }
    const { file, blob } = opened;
    const etag = `"${file.sha256}"`;
    // A replaced file keeps its URL, so caches must ask again; the ETag makes asking cheap.
    reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('cache-control', 'private, no-cache')
      .header('etag', etag)
      .header('last-modified', file.updatedAt.toUTCString());
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      await blob.close();
      return reply.code(304).send();
    }
    reply.header('content-length', blob.size);
    if (request.method === 'HEAD') {
      // An empty stream keeps our content-length; Fastify would read the whole file only to drop it.
      await blob.close();
      return reply.send(Readable.from([]));
    }
    return reply.send(cutOffSlowReader(blob.stream(), reply.raw, options.slowReaderLimits));
  });
}
