import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { ObjectStorageConfig } from '../config.js';
import { checkBlobName, newBlobName, receiveBlob, type BlobStore, type BlobWriteOptions, type OpenBlob, type PendingBlob } from './blob-store.js';

/** Sockets to the object store, per process. */
export const s3MaxSockets = 256;
const s3ConnectionTimeoutMs = 5_000;
/** Longer than a download's own limit on a client that stops reading, which ends it first. */
const s3SocketTimeoutMs = 30_000;

/** The S3 client of `config`: path-style addressing for a store of its own endpoint, which most need. */
export function createS3Client(config: ObjectStorageConfig): S3Client {
  return new S3Client({
    region: config.region,
    ...(config.credentials ? { credentials: config.credentials } : {}),
    ...(config.endpoint ? { endpoint: config.endpoint, forcePathStyle: true } : {}),
    // Checksums only where the operation needs one: many S3-compatible stores refuse the chunked trailers
    // the client would otherwise send with every streamed upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A burst of uploads and downloads must not queue behind the client's default of 50 sockets, nor can a
    // store that stops answering hold one for ever: a socket is given up when it takes longer than
    // `connectionTimeoutMs` to connect or goes `socketTimeoutMs` without a byte. Downloads waiting on their
    // clients hold a socket each, so each address may have only a few in flight (see the download route).
    requestHandler: {
      connectionTimeout: s3ConnectionTimeoutMs,
      socketTimeout: s3SocketTimeoutMs,
      httpAgent: { keepAlive: true, maxSockets: s3MaxSockets },
      httpsAgent: { keepAlive: true, maxSockets: s3MaxSockets },
    },
  });
}

function isMissing(error: unknown): boolean {
  return error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);
}

/**
 * The bytes of the stored files in an S3-compatible bucket, one object per blob under `prefix` + "blobs/".
 * A body is received and checked in a local temporary file (no fsync: it is not kept); one of a declared
 * size streams to its object at the same time, and its object is removed again if the body is refused,
 * while one of no declared size becomes an object once complete and checked. Either way the object exists
 * before any record names it, so an upload cut short leaves at most an unnamed object (which the sweep
 * removes), never a record without its bytes.
 */
export function createS3BlobStore(options: { config: ObjectStorageConfig; tmpDir: string; client?: S3Client }): BlobStore {
  const { config, tmpDir } = options;
  const client = options.client ?? createS3Client(config);
  const bucket = config.bucket;
  fs.mkdirSync(tmpDir, { recursive: true });
  const keyOf = (name: string) => `${config.prefix}blobs/${checkBlobName(name)}`;

  /**
   * A body of a declared size goes to the bucket as it arrives, while it is also received and checked as
   * below; an object of a body refused on the way (or whose put failed) is removed again.
   */
  async function writeStreamed(source: Readable, writeOptions: BlobWriteOptions, declaredSize: number): Promise<PendingBlob> {
    const name = newBlobName();
    const body = new PassThrough();
    // A body refused or cut off on the way ends its put at once: the store would otherwise wait for the rest
    // until its socket's time limit, and the upload's place and quota reservation with it.
    const giveUp = new AbortController();
    // The put starts with the first bytes to store: by then the picture's cleaned header says its size.
    let putting: Promise<unknown> | undefined;
    let tmp: string | undefined;
    try {
      const received = await receiveBlob(tmpDir, source, {
        ...writeOptions,
        sync: false,
        name,
        async tee(chunk, sizeChange) {
          putting ??= client.send(
            new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: body, ContentLength: declaredSize + sizeChange }),
            { abortSignal: giveUp.signal },
          );
          putting.catch(() => undefined);
          // The next chunk is read once the put has taken this one.
          if (!body.write(chunk)) await Promise.race([once(body, 'drain'), putting]);
        },
      });
      tmp = received.tmp;
      body.end();
      // An empty body never started one.
      await (putting ?? client.send(new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: Buffer.alloc(0), ContentLength: 0 })));
      return { name, size: received.size, sha256: received.sha256, commit: async () => undefined, discard: async () => undefined };
    } catch (error) {
      body.destroy();
      giveUp.abort();
      await putting?.catch(() => undefined);
      if (putting) await remove(name).catch(() => undefined);
      throw error;
    } finally {
      if (tmp) await fs.promises.rm(tmp, { force: true });
    }
  }

  async function write(source: Readable, writeOptions: BlobWriteOptions): Promise<PendingBlob> {
    const { declaredSize } = writeOptions;
    if (declaredSize !== undefined && declaredSize <= writeOptions.maxBytes) return writeStreamed(source, writeOptions, declaredSize);
    const { name, tmp, size, sha256 } = await receiveBlob(tmpDir, source, { ...writeOptions, sync: false });
    const discard = () => fs.promises.rm(tmp, { force: true });
    return {
      name,
      size,
      sha256,
      async commit() {
        try {
          await client.send(
            new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: fs.createReadStream(tmp), ContentLength: size }),
          );
        } finally {
          await discard();
        }
      },
      discard,
    };
  }

  async function remove(name: string): Promise<void> {
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
  }

  async function get(name: string, abortSignal?: AbortSignal) {
    try {
      return await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }), { abortSignal });
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  return {
    write,
    async open(name, signal): Promise<OpenBlob | null> {
      const object = await get(name, signal);
      if (!object?.Body) return null;
      const body = object.Body as Readable;
      return {
        size: object.ContentLength ?? 0,
        stream: () => body,
        close: async () => {
          body.destroy();
        },
      };
    },
    async read(name) {
      const object = await get(name);
      return object?.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
    },
    remove,
    async sweep(referenced, minAgeMs) {
      // A page of the listing at a time (at most 1000 objects), checked against the records in one query.
      const prefix = `${config.prefix}blobs/`;
      const before = Date.now() - minAgeMs;
      let removed = 0;
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }));
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
        const candidates = (page.Contents ?? [])
          .map((object) => ({ name: object.Key?.slice(prefix.length) ?? '', at: object.LastModified?.getTime() ?? Date.now() }))
          .filter((object) => /^[0-9a-f]{32}$/.test(object.name) && object.at <= before)
          .map((object) => object.name);
        if (candidates.length === 0) continue;
        const kept = await referenced(candidates);
        const doomed = candidates.filter((name) => !kept.has(name));
        if (doomed.length === 0) continue;
        await client.send(
          new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: doomed.map((name) => ({ Key: keyOf(name) })), Quiet: true } }),
        );
        removed += doomed.length;
      } while (token);
      return removed;
    },
  };
}

/** Where a store's temporary files go inside the data dir. */
export const s3TmpDir = (dataDir: string) => path.join(dataDir, 'files', 'tmp');
