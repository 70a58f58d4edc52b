import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { HttpError } from '../http/http-error.js';
import { createJpegCleaner, notJpeg } from './jpeg-metadata.js';

/** A blob written to its temporary file and checked, not yet in place. */
export type PendingBlob = {
  name: string;
  size: number;
  sha256: string;
  /** Moves the bytes into place; only then does the name hold a file. */
  commit(): Promise<void>;
  /** Forgets the bytes (refused or failed write). */
  discard(): Promise<void>;
};

export type BlobWriteOptions = {
  maxBytes: number;
  /**
   * Refuse anything that is not a whole JPEG with a readable header, and store it without the metadata
   * that may say where it was taken (see jpeg-metadata.ts).
   */
  requireJpeg: boolean;
  /** The size the body says it has (its Content-Length), when it says. */
  declaredSize?: number;
};

export const tooLarge = (maxBytes: number) =>
  new HttpError(413, 'too-large', `The file is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);

const jpegMagic = Buffer.from([0xff, 0xd8, 0xff]);
/** How much of a body is held in memory before it is written out. */
const writeBatchBytes = 1024 * 1024;

/** An open blob: its size, and its bytes once asked for; close it when they are not read. */
export type OpenBlob = {
  size: number;
  stream(): Readable;
  close(): Promise<void>;
};

export type BlobStore = {
  /** Streams `source` into a temporary file, refusing it (and keeping nothing) past the checks. */
  write(source: Readable, options: BlobWriteOptions): Promise<PendingBlob>;
  /** Opens a blob for reading; null when it is gone. `signal` gives up the opening (the client went). */
  open(name: string, signal?: AbortSignal): Promise<OpenBlob | null>;
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /**
   * Removes the stored blobs older than `minAgeMs` that `referenced` does not name (it answers, of the
   * names it is given, those a record holds); answers how many went. Only stores kept elsewhere than the
   * data dir have it: the local one's leftovers are swept with its folder.
   */
  sweep?(referenced: (names: string[]) => Promise<Set<string>>, minAgeMs: number): Promise<number>;
};

export const newBlobName = () => randomBytes(16).toString('hex');

/** Blob names are made up here, never taken from a storage path: 32 hex digits. */
export function checkBlobName(name: string): string {
  if (!/^[0-9a-f]{32}$/.test(name)) throw new Error(`Not a blob name: ${name}`);
  return name;
}

/** A body received into a temporary file of `tmpDir` and checked: its name, size and sha-256. */
export type ReceivedBlob = { name: string; tmp: string; size: number; sha256: string };

/**
 * Reads a stream chunk by chunk, waiting for `onChunk` before the next one. On a refusal it stops reading
 * but leaves the stream alone (never destroys it), so the HTTP layer can still answer the client.
 */
function consume(source: Readable, onChunk: (chunk: Buffer) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onError);
      source.off('aborted', onAborted);
      source.off('close', onClose);
      if (error) {
        source.pause();
        reject(error);
      } else resolve();
    };
    const onData = (chunk: Buffer | string) => {
      source.pause();
      onChunk(typeof chunk === 'string' ? Buffer.from(chunk) : chunk).then(
        () => !done && source.resume(),
        (error: unknown) => finish(error),
      );
    };
    const onEnd = () => finish();
    const onError = (error: Error) => finish(error);
    const onAborted = () => finish(new HttpError(400, 'aborted', 'The upload was interrupted'));
    // A client that hangs up mid-body may only close the stream: that is an interruption, not the end.
    const onClose = () => !source.readableEnded && onAborted();
    source.on('data', onData);
    source.once('end', onEnd);
    source.once('error', onError);
    source.once('aborted', onAborted);
    source.once('close', onClose);
    source.resume();
  });
}

/**
 * The bytes of the stored files on local disk. Blob names are random and made up here, never taken from a
 * storage path, so no path can reach outside the folder. A blob is written to `tmp/` and renamed into
 * `blobs/` only when complete and checked: a crash leaves at most a stray temp file, never half a picture.
 */
export function createBlobStore(root: string): BlobStore {
  const tmpDir = path.join(root, 'tmp');
  const blobDir = path.join(root, 'blobs');
  fs.mkdirSync(tmpDir, { recursive: true });
  fs.mkdirSync(blobDir, { recursive: true });
  // Old temp files are the leftovers of interrupted writes; young ones may be another process's upload.
  const staleBefore = Date.now() - 60 * 60_000;
  for (const entry of fs.readdirSync(tmpDir)) {
    const file = path.join(tmpDir, entry);
    if ((fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < staleBefore) fs.rmSync(file, { force: true });
  }

  const blobPath = (name: string) => path.join(blobDir, checkBlobName(name).slice(0, 2), name);
  const madeDirs = new Set<string>();

  async function write(source: Readable, options: BlobWriteOptions): Promise<PendingBlob> {
    // The picture must survive a power cut once we said it is stored.
    const { name, tmp, size, sha256 } = await receiveBlob(tmpDir, source, { ...options, sync: true });
    const discard = () => fs.promises.rm(tmp, { force: true });
    return {
      name,
      size,
      sha256,
      async commit() {
        const target = blobPath(name);
        const dir = path.dirname(target);
        // The 256 folders are made once each; one that went missing since is made again.
        if (madeDirs.has(dir)) {
          try {
            await fs.promises.rename(tmp, target);
            return;
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          }
        }
        await fs.promises.mkdir(dir, { recursive: true });
        madeDirs.add(dir);
        await fs.promises.rename(tmp, target);
      },
      discard,
    };
  }

  return {
    write,
    async open(name: string): Promise<OpenBlob | null> {
      try {
        const handle = await fs.promises.open(blobPath(name), 'r');
        try {
          const { size } = await handle.stat();
          return { size, stream: () => handle.createReadStream(), close: () => handle.close() };
        } catch (error) {
          await handle.close();
          throw error;
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async read(name: string): Promise<Buffer | null> {
      try {
        return await fs.promises.readFile(blobPath(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(name: string): Promise<void> {
      await fs.promises.rm(blobPath(name), { force: true });
    },
  };
}

/**
 * Streams `source` into a fresh temporary file of `tmpDir`, hashing it and refusing it past the size limit or
 * (when asked) when it is no JPEG; a refusal or a failed write keeps nothing. `sync` flushes the file to disk
 * before answering, for a file that stays where it is.
 */
export async function receiveBlob(
  tmpDir: string,
  source: Readable,
  options: BlobWriteOptions & {
    sync: boolean;
    /** The blob's name, when the caller made it up already. */
    name?: string;
    /**
     * Hands every accepted chunk of what is stored on as well, with how many bytes what is stored differs
     * from the body (known by the first chunk); the next is read once it resolves.
     */
    tee?: (chunk: Buffer, sizeChange: number) => Promise<void>;
  },
): Promise<ReceivedBlob> {
  const name = options.name ?? newBlobName();
  const tmp = path.join(tmpDir, `${name}.part`);
  const hash = createHash('sha256');
  const cleaner = options.requireJpeg ? createJpegCleaner() : undefined;
  /** Bytes of the body, which the size limit counts. */
  let size = 0;
  /** Bytes stored. */
  let stored = 0;
  let head = Buffer.alloc(0);
  // Under a burst of uploads every wait on the thread pool is also a wait for a turn of the busy main
  // thread, so there are as few in a row as can be: the file opens while the body starts to arrive, and
  // the flush to disk and the picture check run at the same time.
  const opening = fs.promises.open(tmp, 'wx');
  const opened = opening.then(
    () => true,
    () => false,
  );
  const discard = () => fs.promises.rm(tmp, { force: true });
  // The body arrives in chunks of 64 KB or less: they are written a batch at a time, so a picture costs
  // one or two trips to the thread pool, which the uploads' fsyncs already keep busy, not one a chunk.
  let buffered: Buffer[] = [];
  let bufferedBytes = 0;
  const flush = async () => {
    if (buffered.length === 0) return;
    const chunks = buffered;
    buffered = [];
    bufferedBytes = 0;
    await (await opening).writev(chunks);
  };
  const keep = async (piece: Buffer) => {
    stored += piece.length;
    hash.update(piece);
    await options.tee?.(piece, cleaner?.sizeChange() ?? 0);
    buffered.push(piece);
    bufferedBytes += piece.length;
    // A body trickling in as tiny chunks is written before it piles up as thousands of buffers.
    if (bufferedBytes >= writeBatchBytes || buffered.length >= 64) await flush();
  };
  try {
    try {
      await consume(source, async (chunk) => {
        size += chunk.length;
        if (size > options.maxBytes) throw tooLarge(options.maxBytes);
        if (options.requireJpeg && head.length < jpegMagic.length) {
          head = Buffer.concat([head, chunk.subarray(0, jpegMagic.length - head.length)]);
          if (!jpegMagic.subarray(0, head.length).equals(head)) throw notJpeg();
        }
        for (const piece of cleaner ? cleaner.push(chunk) : [chunk]) await keep(piece);
      });
      for (const piece of cleaner?.end() ?? []) await keep(piece);
      await flush();
      const file = await opening;
      const [checked, synced] = await Promise.allSettled([
        options.requireJpeg ? checkJpegHeader(tmp, head) : undefined,
        options.sync ? file.sync() : undefined,
      ]);
      // A refused picture is the answer even when the flush failed too.
      for (const outcome of [checked, synced]) if (outcome.status === 'rejected') throw outcome.reason;
    } finally {
      if (await opened) await (await opening).close();
    }
  } catch (error) {
    // A file that never opened is not ours to remove.
    if (await opened) await discard();
    throw error;
  }
  return { name, tmp, size: stored, sha256: hash.digest('base64url') };
}

/** The magic bytes alone are easy to fake: the header must also decode to a JPEG with a size. */
async function checkJpegHeader(file: string, head: Buffer): Promise<void> {
  if (head.length < jpegMagic.length) throw notJpeg();
  try {
    const metadata = await sharp(file).metadata();
    if (metadata.format !== 'jpeg' || !metadata.width || !metadata.height) throw notJpeg();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw notJpeg();
  }
}
