import {
  FileStorageError,
  withTimeLimit,
  type FileStorage,
  type StorageReference,
  type UploadMetadata,
  type UploadResult,
  type UploadTask,
} from '@/platform/backend/file-storage';
import type { ImageManipulation, JpegCompression } from '@/platform/device/image-manipulation/image-manipulation';
import type { PictureFile } from '@/platform/device/file-system/picture-file';

import { FileService } from './file-service';

type Put = { readonly path: string; readonly bytes: Uint8Array; readonly metadata: UploadMetadata };

/**
 * Storage in memory. `uploadDelayMs` and `urlDelayMs` hold each step back on the (fake) clock;
 * `Infinity` never finishes it.
 */
class FakeStorage implements FileStorage {
  readonly puts: Put[] = [];
  readonly deletes: string[] = [];
  uploadDelayMs = 0;
  urlDelayMs = 0;

  ref(path: string): StorageReference {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const ref: StorageReference = {
      fullPath: path,
      name,
      putData: (bytes, metadata): UploadTask => {
        this.puts.push({ path, bytes: bytes as Uint8Array, metadata });
        const done = after<UploadResult>(this.uploadDelayMs, { ref, downloadUrl: urlOf(path) });
        return {
          then: (onFulfilled, onRejected) => done.then(onFulfilled, onRejected),
          wait: (ms) => withTimeLimit(done, ms, () => new FileStorageError('timeout', `upload of ${path} took too long`)),
        };
      },
      getDownloadURL: () => after(this.urlDelayMs, urlOf(path)),
      delete: async () => {
        this.deletes.push(path);
      },
    };
    return ref;
  }
}

function urlOf(path: string): string {
  return `http://127.0.0.1:8080/files/${path}?token=t`;
}

function after<T>(ms: number, value: T): Promise<T> {
  if (ms === 0) return Promise.resolve(value);
  return new Promise((resolve) => {
    if (Number.isFinite(ms)) setTimeout(() => resolve(value), ms);
  });
}

const ORIGINAL = new Uint8Array([1, 2, 3, 4]);
const COMPRESSED = new Uint8Array([9]);

function fakeImages(compress: ImageManipulation['compressJpeg'] = async () => COMPRESSED) {
  const compressJpeg = jest.fn<Promise<Uint8Array>, [Uint8Array, JpegCompression]>(compress);
  const images: ImageManipulation = { decode: () => Promise.reject(new Error('not used here')), compressJpeg };
  return { images, compressJpeg };
}

function picture(path: string): PictureFile {
  return { path, uri: `file://${path}`, bytes: async () => ORIGINAL };
}

describe('FileService.uploadFile', () => {
  it('stores the compressed JPEG at "uploads/<user id>/<name>.jpeg" and answers its download URL', async () => {
    const storage = new FakeStorage();
    const { images, compressJpeg } = fakeImages();
    const service = new FileService(() => storage, images);
    const onError = jest.fn();

    const url = await service.uploadFile(picture('/cache/Camera/IMG_7.edit.jpg'), 'user-1', onError);

    expect(url).toBe(urlOf('uploads/user-1/IMG_7.jpeg'));
    expect(compressJpeg).toHaveBeenCalledWith(ORIGINAL, { quality: 40, minWidth: 1920, minHeight: 1080 });
    expect(storage.puts).toEqual([
      { path: 'uploads/user-1/IMG_7.jpeg', bytes: COMPRESSED, metadata: { contentType: 'image/jpeg' } },
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('stores a cropped camera picture, already the upload\'s JPEG, as it is: no second compression', async () => {
    const storage = new FakeStorage();
    const { images, compressJpeg } = fakeImages();
    const service = new FileService(() => storage, images);

    const url = await service.uploadFile({ ...picture('/cache/IMG_7_cropped.jpg'), uploadReady: true }, 'user-1');

    expect(url).toBe(urlOf('uploads/user-1/IMG_7_cropped.jpeg'));
    expect(compressJpeg).not.toHaveBeenCalled();
    expect(storage.puts.map((put) => put.bytes)).toEqual([ORIGINAL]);
  });

  describe('time limits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up on an upload after 20 seconds: one onError, no URL', async () => {
      const storage = new FakeStorage();
      storage.uploadDelayMs = Infinity;
      const service = new FileService(() => storage, fakeImages().images);
      const onError = jest.fn();
      let answer: string | undefined | 'pending' = 'pending';
      void service.uploadFile(picture('/cache/a.jpg'), 'user-1', onError).then((url) => (answer = url));

      await jest.advanceTimersByTimeAsync(19_999);
      expect(answer).toBe('pending');
      expect(onError).not.toHaveBeenCalled();

      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBeUndefined();
      expect(onError).toHaveBeenCalledTimes(1);
      const [error, stack] = onError.mock.calls[0] as [unknown, unknown];
      expect(error).toBeInstanceOf(FileStorageError);
      expect((error as FileStorageError).code).toBe('timeout');
      expect(stack).toEqual(expect.stringContaining('FileStorageError'));
    });

    it('counts the 20 seconds of the download-URL request afresh after the upload', async () => {
      const storage = new FakeStorage();
      storage.uploadDelayMs = 15_000;
      storage.urlDelayMs = Infinity;
      const service = new FileService(() => storage, fakeImages().images);
      const onError = jest.fn();
      let answer: string | undefined | 'pending' = 'pending';
      void service.uploadFile(picture('/cache/a.jpg'), 'user-1', onError).then((url) => (answer = url));

      await jest.advanceTimersByTimeAsync(34_999);
      expect(answer).toBe('pending');

      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBeUndefined();
      expect(onError).toHaveBeenCalledTimes(1);
    });

    it('accepts an upload and a URL that each take just under 20 seconds', async () => {
      const storage = new FakeStorage();
      storage.uploadDelayMs = 19_999;
      storage.urlDelayMs = 19_999;
      const service = new FileService(() => storage, fakeImages().images);
      const onError = jest.fn();
      const answer = service.uploadFile(picture('/cache/a.jpg'), 'user-1', onError);

      await jest.advanceTimersByTimeAsync(39_998);
      await expect(answer).resolves.toBe(urlOf('uploads/user-1/a.jpeg'));
      expect(onError).not.toHaveBeenCalled();
    });
  });

  it('hands a compression failure and its stack to onError and answers no URL, storing nothing', async () => {
    const storage = new FakeStorage();
    const failure = new Error('Cannot compress an empty picture');
    const service = new FileService(() => storage, fakeImages(() => Promise.reject(failure)).images);
    const onError = jest.fn();

    await expect(service.uploadFile(picture('/cache/a.jpg'), 'user-1', onError)).resolves.toBeUndefined();

    expect(onError).toHaveBeenCalledWith(failure, failure.stack);
    expect(storage.puts).toEqual([]);
  });

  it('answers no URL without raising when there is no onError', async () => {
    const service = new FileService(() => new FakeStorage(), fakeImages(() => Promise.reject(new Error('x'))).images);

    await expect(service.uploadFile(picture('/cache/a.jpg'), 'user-1')).resolves.toBeUndefined();
  });

  it.each(['', '..', 'other-user/inbox', 'a\\b', 'tab\there', 'x'.repeat(201)])('refuses the user id %j, which is not one folder', async (userId) => {
    const storage = new FakeStorage();
    const service = new FileService(() => storage, fakeImages().images);
    const onError = jest.fn();

    await expect(service.uploadFile(picture('/cache/a.jpg'), userId, onError)).resolves.toBeUndefined();

    expect(onError).toHaveBeenCalledTimes(1);
    expect(storage.puts).toEqual([]);
  });
});
