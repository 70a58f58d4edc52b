import { uploadAnswer } from '@lorvane/wire/api';

import { AuthClientError } from '@/platform/backend/auth-client';
import {
  FileStorageError,
  withTimeLimit,
  type FileStorage,
  type StorageReference,
  type UploadBytes,
  type UploadMetadata,
  type UploadResult,
  type UploadTask,
} from '@/platform/backend/file-storage';

import type { AuthorizedHttp } from './authorized-http';
import { BackendAnswerError, BackendHttpError, BackendNetworkError, readAnswer } from './backend-http';
import { BackendTimeoutError } from '../backend-timeout-error';
import { encodePath, InvalidPathError } from './backend-path';

/** Download URLs this run has been given; the server hands one out with every upload and has no lookup of its own. */
const rememberedUrls = 200;

/** Files under `/v1/files`; each upload answers the file's permanent, tokened download URL. */
export class SelfHostedFileStorage implements FileStorage {
  private readonly downloadUrls = new Map<string, string>();

  constructor(private readonly http: AuthorizedHttp) {}

  ref(path: string): StorageReference {
    return new SelfHostedStorageReference(this, path.replace(/^\/+/, ''));
  }

  /** @internal */
  async upload(path: string, bytes: UploadBytes, metadata: UploadMetadata): Promise<string> {
    try {
      const answered = await this.http.send({
        method: 'PUT',
        path: `/v1/files/${encodePath(path)}`,
        bytes: { body: bytes, contentType: metadata.contentType },
        // The caller decides how long it waits (see `UploadTask.wait`); the upload itself runs to its end.
        timeoutMs: 0,
      });
      const url = readAnswer(uploadAnswer, answered, `The upload of "${path}"`).downloadUrl;
      this.downloadUrls.delete(path);
      this.downloadUrls.set(path, url);
      if (this.downloadUrls.size > rememberedUrls) {
        const oldest = this.downloadUrls.keys().next().value;
        if (oldest !== undefined) this.downloadUrls.delete(oldest);
      }
      return url;
    } catch (error) {
      throw toFileStorageError(error);
    }
  }

  /** @internal */
  async remove(path: string): Promise<void> {
    try {
      await this.http.send({ method: 'DELETE', path: `/v1/files/${encodePath(path)}` });
      this.downloadUrls.delete(path);
    } catch (error) {
      if (error instanceof BackendHttpError && error.status === 404) throw new FileStorageError('object-not-found', error.message);
      throw toFileStorageError(error);
    }
  }

  /** @internal */
  downloadUrlOf(path: string): string | undefined {
    return this.downloadUrls.get(path);
  }
}

class SelfHostedStorageReference implements StorageReference {
  readonly name: string;

  constructor(
    private readonly storage: SelfHostedFileStorage,
    readonly fullPath: string,
  ) {
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  putData(bytes: UploadBytes, metadata: UploadMetadata): UploadTask {
    const done: Promise<UploadResult> = this.storage
      .upload(this.fullPath, bytes, metadata)
      .then((downloadUrl) => ({ ref: this, downloadUrl }));
    // Nobody may be awaiting the task after a time-out; its later failure must not go unhandled.
    done.catch(() => undefined);
    return {
      then: (onFulfilled, onRejected) => done.then(onFulfilled, onRejected),
      wait: (timeLimitMs) =>
        withTimeLimit(done, timeLimitMs, () => new FileStorageError('timeout', `The upload of "${this.fullPath}" took longer than ${timeLimitMs} ms`)),
    };
  }

  delete(): Promise<void> {
    return this.storage.remove(this.fullPath);
  }

  async getDownloadURL(): Promise<string> {
    const url = this.storage.downloadUrlOf(this.fullPath);
    if (url === undefined) throw new FileStorageError('object-not-found', `No download URL is known for "${this.fullPath}"`);
    return url;
  }
}

function toFileStorageError(error: unknown): FileStorageError {
  if (error instanceof FileStorageError) return error;
  if (error instanceof BackendHttpError) return new FileStorageError(error.code, error.message);
  if (error instanceof BackendNetworkError) return new FileStorageError('unavailable', error.message);
  if (error instanceof BackendTimeoutError) return new FileStorageError('timeout', error.message);
  if (error instanceof BackendAnswerError) return new FileStorageError('unknown', error.message);
  if (error instanceof InvalidPathError) return new FileStorageError('invalid-argument', error.message);
  if (error instanceof AuthClientError) return new FileStorageError('unauthenticated', error.message);
  return new FileStorageError('unknown', error instanceof Error ? error.message : String(error));
}
