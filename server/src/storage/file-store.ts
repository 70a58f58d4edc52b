import path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/database.js';
import type { Tables } from '../db/schema.js';
import { forbidden } from '../http/http-error.js';
import { createBlobStore, tooLarge, type OpenBlob } from './blob-store.js';
import { createS3BlobStore, s3TmpDir } from './s3-blob-store.js';
import { cleanedBytes, cleanedStream } from './jpeg-metadata.js';
import { decodeEncodedPath, encodePath, splitStoragePath } from './storage-path.js';

/** A stored file as the metadata table knows it. */
export type StoredFile = {
  path: string;
  contentType: string;
  size: number;
  /** The app user id whose uploads folder holds the file; null outside "uploads/". */
  ownerId: string | null;
  /** Strong validator of the bytes, answered as the ETag. */
  sha256: string;
  downloadUrl: string;
  updatedAt: Date;
};

export type StoredFileWithBytes = StoredFile & { bytes: Buffer };

/** An open stored file for the download route; the caller must close the handle. */
export type OpenedFile = { file: StoredFile; blob: OpenBlob };

export type PutOptions = {
  /** The account that wrote it, for the record. */
  uploadedBy?: string;
  /** The size the caller says the body has (Content-Length): too big is refused before reading. */
  declaredSize?: number;
  /**
   * Claims the folder's app user id for the writer once the file's bytes are stored and checked, just before
   * its record is written, so a refused upload claims nothing; false (someone else owns it) refuses the
   * upload with 403.
   */
  claim?: () => Promise<boolean>;
};

export type FileStore = {
  /**
   * Stores bytes at a storage path ("uploads/<appUserId>/<name>"), replacing what was there; the download
   * URL stays the same on a replace, so every link handed out keeps working. Anything under "uploads/" must
   * be a JPEG and is stored as "image/jpeg". Refusals (400, 413, 415) store nothing.
   */
  put(path: string, body: Buffer | Readable, contentType: string, options?: PutOptions): Promise<{ path: string; downloadUrl: string }>;
  /** The file and its bytes, or null. */
  read(path: string): Promise<StoredFileWithBytes | null>;
  /**
   * Opens the file for a download when the token is its own; null otherwise (wrong token, no file).
   * `signal` gives up the opening when the client goes meanwhile.
   */
  openForDownload(segments: readonly string[], token: string, signal?: AbortSignal): Promise<OpenedFile | null>;
  /** Removes every file whose path starts with the folder `prefix` (ending in "/"); answers how many. */
  deleteFolder(prefix: string): Promise<number>;
  /** Removes one file; false when there was none at that path. */
  delete(path: string): Promise<boolean>;
  /** The file one of our download URLs names, with its bytes; null when the URL is not ours or stale. */
  resolveDownloadUrl(url: string): Promise<StoredFileWithBytes | null>;
  /** The same file without reading its bytes, for a caller that only hands the URL on. */
  lookUpDownloadUrl(url: string): Promise<StoredFile | null>;
  /**
   * Removes the objects of an object store older than `minAgeMs` that no record names (an upload whose
   * record never committed); null for the local store, whose folder is swept on its own.
   */
  sweepObjects(minAgeMs: number): Promise<number | null>;
};

/** Largest file the store takes. */
export const maxFileBytes = 10 * 1024 * 1024;

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
// Namespace of this module's advisory locks, so they never meet another feature's.
const lockNamespace = 0x46494c45;

/** The app user id of a path in "uploads/<appUserId>/…". */
export function uploadOwner(segments: readonly string[]): string | null {
  return segments[0] === 'uploads' && segments.length >= 3 ? segments[1]! : null;
}

function sameToken(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function cleanContentType(contentType: string): string {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : 'application/octet-stream';
}

type Row = {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  token: string;
  sha256: string;
  owner_id: string | null;
  updated_at: Date;
};

/**
 * Files on local disk in `dataDir/files`, or in the S3 bucket of `config.objectStorage`; their metadata and
 * download tokens in the database.
 */
export function createFileStore(deps: { database: Database; config: ServerConfig }): FileStore {
  const { db } = deps.database;
  const { objectStorage, dataDir } = deps.config;
  const blobs = objectStorage
    ? createS3BlobStore({ config: objectStorage, tmpDir: s3TmpDir(dataDir) })
    : createBlobStore(path.join(dataDir, 'files'));
  const baseUrl = deps.config.publicBaseUrl;
  const basePath = new URL(baseUrl).pathname.replace(/\/+$/, '');

  const urlOf = (segments: readonly string[], token: string) =>
    `${baseUrl}/files/${encodePath(segments)}?token=${token}`;

  const toFile = (row: Row): StoredFile => ({
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    ownerId: row.owner_id,
    sha256: row.sha256,
    downloadUrl: urlOf(row.path.split('/'), row.token),
    updatedAt: row.updated_at,
  });

  const columns = ['path', 'blob', 'content_type', 'size', 'token', 'sha256', 'owner_id', 'updated_at'] as const;
  const findRow = (filePath: string) =>
    db.selectFrom('stored_files').select(columns).where('path', '=', filePath).executeTakeFirst();

  // Pictures stored before uploads were cleaned of their metadata are cleaned as they are read, whoever reads them.
  const isPicture = (row: Row) => row.path.startsWith('uploads/');

  async function readWithBytes(row: Row | undefined): Promise<StoredFileWithBytes | null> {
    if (!row) return null;
    const bytes = await blobs.read(row.blob);
    if (!bytes) return null;
    const file = toFile(row);
    if (!isPicture(row)) return { ...file, bytes };
    const cleaned = cleanedBytes(bytes);
    return { ...file, bytes: cleaned, size: cleaned.length };
  }

  async function put(filePath: string, body: Buffer | Readable, contentType: string, options: PutOptions = {}) {
    const segments = splitStoragePath(filePath);
    const ownerId = uploadOwner(segments);
    const isUpload = segments[0] === 'uploads';
    if (options.declaredSize !== undefined && options.declaredSize > maxFileBytes) {
      throw tooLarge(maxFileBytes);
    }
    const source = Buffer.isBuffer(body) ? Readable.from([body]) : body;
    const blob = await blobs.write(source, { maxBytes: maxFileBytes, requireJpeg: isUpload, declaredSize: options.declaredSize });
    const type = isUpload ? 'image/jpeg' : cleanContentType(contentType);
    let replaced: string | undefined;
    let token: string;
    try {
      await blob.commit();
      // Claimed once the file is stored, so a refused upload claims nothing.
      if (options.claim && !(await options.claim())) throw forbidden('This uploads folder belongs to another account');
      const values = {
        blob: blob.name,
        content_type: type,
        size: blob.size,
        sha256: blob.sha256,
        owner_id: ownerId,
        uploaded_by: options.uploadedBy ?? null,
      };
      // One statement writes the row and tells the blob it held, if any: a path written before keeps its
      // token (so its download URL), a new one gets a fresh token.
      const record = (executor: Kysely<Tables>) =>
        executor
          .with('old', (db) => db.selectFrom('stored_files').select('blob').where('path', '=', filePath))
          .insertInto('stored_files')
          .values({ ...values, path: filePath, token: randomBytes(32).toString('base64url') })
          .onConflict((oc) => oc.column('path').doUpdateSet({ ...values, updated_at: new Date() }))
          .returning((eb) => ['token', eb.selectFrom('old').select('blob').as('replaced')])
          .executeTakeFirstOrThrow();
      // Two writes of one path take turns, so each knows exactly which blob it replaced. The embedded
      // database runs one statement at a time: there the statement alone is exact.
      const written =
        deps.database.kind === 'postgres'
          ? await db.transaction().execute(async (trx) => {
              await sql`select pg_advisory_xact_lock(${lockNamespace}, hashtext(${filePath}))`.execute(trx);
              return record(trx);
            })
          : await record(db);
      replaced = written.replaced ?? undefined;
      token = written.token;
    } catch (error) {
      await blobs.remove(blob.name).catch(() => undefined);
      await blob.discard();
      throw error;
    }
    if (replaced) await blobs.remove(replaced).catch(() => undefined);
    return { path: filePath, downloadUrl: urlOf(segments, token) };
  }

  /** The row one of our download URLs names, when its token is the row's own. */
  async function rowOfDownloadUrl(url: string): Promise<Row | undefined> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    // Ours is decided by path and token: the app may reach us under another host name than the one we write.
    const prefix = [`${basePath}/files/`, '/files/'].find((p) => parsed.pathname.startsWith(p));
    const token = parsed.searchParams.get('token');
    if (!prefix || !token || !tokenPattern.test(token)) return undefined;
    let segments: string[];
    try {
      segments = decodeEncodedPath(parsed.pathname.slice(prefix.length));
    } catch {
      return undefined;
    }
    const row = await findRow(segments.join('/'));
    return row && sameToken(row.token, token) ? row : undefined;
  }

  return {
    put,
    resolveDownloadUrl: async (url) => readWithBytes(await rowOfDownloadUrl(url)),
    async lookUpDownloadUrl(url) {
      const row = await rowOfDownloadUrl(url);
      return row ? toFile(row) : null;
    },
    async read(filePath) {
      return readWithBytes(await findRow(splitStoragePath(filePath).join('/')));
    },
    async openForDownload(segments, token, signal) {
      if (!tokenPattern.test(token)) return null;
      const row = await findRow(segments.join('/'));
      if (!row || !sameToken(row.token, token)) return null;
      const blob = await blobs.open(row.blob, signal);
      if (!blob) return null;
      if (!isPicture(row)) return { file: toFile(row), blob };
      const source = blob.stream();
      try {
        const cleaned = await cleanedStream(source, blob.size);
        const close = async () => {
          source.destroy();
          await blob.close();
        };
        return { file: { ...toFile(row), size: cleaned.size }, blob: { size: cleaned.size, stream: () => cleaned.stream, close } };
      } catch (error) {
        source.destroy();
        await blob.close().catch(() => undefined);
        throw error;
      }
    },
    async deleteFolder(prefix) {
      if (!prefix.endsWith('/')) throw new Error(`A folder ends in "/": "${prefix}"`);
      splitStoragePath(prefix.slice(0, -1));
      const rows = await db
        .deleteFrom('stored_files')
        .where('path', 'like', `${escapeLike(prefix)}%`)
        .returning('blob')
        .execute();
      for (const row of rows) await blobs.remove(row.blob).catch(() => undefined);
      return rows.length;
    },
    async delete(filePath) {
      const path = splitStoragePath(filePath).join('/');
      const row = await db.deleteFrom('stored_files').where('path', '=', path).returning('blob').executeTakeFirst();
      if (row) await blobs.remove(row.blob).catch(() => undefined);
      return row !== undefined;
    },
    async sweepObjects(minAgeMs) {
      if (!blobs.sweep) return null;
      return blobs.sweep(async (names) => {
        // One array parameter, however many names: the embedded database fails on long lists of them.
        const rows = await sql<{ blob: string }>`select blob from stored_files where blob = any(${names}::text[])`.execute(db);
        return new Set(rows.rows.map((row) => row.blob));
      }, minAgeMs);
    },
  };
}
