/** What an upload sends: raw bytes, or a Blob on the web. */
export type UploadBytes = Uint8Array | Blob;

export type UploadMetadata = { readonly contentType: string };

export type UploadResult = {
  readonly ref: StorageReference;
  readonly downloadUrl: string;
};

/**
 * A started upload. Awaiting it waits for the end; `wait` gives up after a time limit with a
 * `FileStorageError` "timeout" while the upload itself carries on.
 */
export type UploadTask = PromiseLike<UploadResult> & {
  wait(timeLimitMs: number): Promise<UploadResult>;
};

export type StorageReference = {
  /** The "/"-separated path of the file in the store. */
  readonly fullPath: string;
  readonly name: string;
  putData(bytes: UploadBytes, metadata: UploadMetadata): UploadTask;
  /** The permanent download URL of the stored file. */
  getDownloadURL(): Promise<string>;
  /** Removes the stored file; a `FileStorageError` "object-not-found" when there is none. */
  delete(): Promise<void>;
};

export type FileStorage = {
  ref(path: string): StorageReference;
};

/** The failure of a storage call; `code` is "timeout", "unavailable", "object-not-found", or the service's code text. */
export class FileStorageError extends Error {
  override readonly name = 'FileStorageError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** Races `promise` against a time limit; the losing work is left running, not cancelled. */
export function withTimeLimit<T>(promise: PromiseLike<T>, timeLimitMs: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), timeLimitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
