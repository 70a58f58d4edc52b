// The page the file-service benchmark drives: the app's FileService on its web implementation, with the
// app's own file-storage client talking to our server at the page's origin.
import type { FileStorage } from '@/platform/backend/file-storage';
import { AuthorizedHttp } from '@/platform/backend/self-hosted/authorized-http';
import { BackendHttp } from '@/platform/backend/self-hosted/backend-http';
import { SelfHostedFileStorage } from '@/platform/backend/self-hosted/self-hosted-file-storage';
import { localFileSystem } from '@/platform/device/file-system/local-file-system';
import { FileService } from '@/services/file-service/file-service';

import { compressSteps } from './compress-steps';
import { fileServicePageGlobal, type CompressRun, type FileServicePage, type UploadRun } from '../file-service-page-api';

let photo: Uint8Array | undefined;
let lastCompressed: (CompressRun & { readonly bytes: Uint8Array }) | undefined;
let storage: FileStorage | undefined;

const files = new FileService(() => {
  if (!storage) throw new Error('The page has no session yet: call signIn first');
  return storage;
});

function loaded<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} yet`);
  return value;
}

async function jpegSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new Error('The compressed picture is no JPEG');
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

async function timedUpload(upload: () => Promise<string | undefined>, failure: () => unknown): Promise<UploadRun> {
  const started = performance.now();
  const downloadUrl = await upload();
  const ms = performance.now() - started;
  if (downloadUrl === undefined) throw new Error(`The upload failed: ${String(failure())}`);
  return { ms, downloadUrl };
}

const page: FileServicePage = {
  async loadPhoto(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Cannot load the photo at ${url}: status ${response.status}`);
    photo = new Uint8Array(await response.arrayBuffer());
    return photo.length;
  },

  async compress(): Promise<CompressRun> {
    const input = loaded(photo, 'photo');
    const started = performance.now();
    const output = await files.compressImage(input);
    const ms = performance.now() - started;
    const run = { ms, outputBytes: output.length, ...(await jpegSize(output)) };
    lastCompressed = { ...run, bytes: output };
    return run;
  },

  compressSteps() {
    const { width, height } = loaded(lastCompressed, 'compressed picture');
    return compressSteps(loaded(photo, 'photo'), { width, height }, FileService.compression.quality);
  },

  signIn(accessToken) {
    const http = new BackendHttp(location.origin);
    storage = new SelfHostedFileStorage(new AuthorizedHttp(http, { getAccessToken: async () => accessToken }));
  },

  async uploadFile(userId) {
    // A picture as the browser holds one: a Blob behind an object URL, named "<uuid>.jpg".
    const file = await localFileSystem.writePicture(localFileSystem.temporaryFilePath('photo.jpg'), loaded(photo, 'photo'));
    let failure: unknown;
    try {
      return await timedUpload(
        () => files.uploadFile(file, userId, (error) => (failure = error)),
        () => failure,
      );
    } finally {
      await localFileSystem.delete(file);
    }
  },

  async putCompressed(userId) {
    const { bytes } = loaded(lastCompressed, 'compressed picture');
    const ref = loaded(storage, 'session').ref(`uploads/${userId}/put-${crypto.randomUUID()}.jpeg`);
    return timedUpload(async () => {
      await ref.putData(bytes, { contentType: FileService.contentType }).wait(FileService.timeLimitMs);
      return ref.getDownloadURL();
    }, () => 'no download URL');
  },
};

(globalThis as unknown as Record<string, FileServicePage>)[fileServicePageGlobal] = page;
