import { randomUuid } from '@/platform/device/random-uuid/random-uuid';

import type { DeviceFileSystem } from './device-file-system';
import type { PictureFile } from './picture-file';

/** The Blobs this page holds as pictures, by object URL; deleting one revokes its URL. */
const livePictures = new Map<string, Blob>();

function blobPicture(blob: Blob, path: string): PictureFile {
  const uri = URL.createObjectURL(blob);
  livePictures.set(uri, blob);
  return { path, uri, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

function syntheticPath(): string {
  return `${randomUuid()}.jpg`;
}

/** A browser has no files for the app: pictures are Blobs behind object URLs, named "<uuid>.jpg". */
export const localFileSystem: DeviceFileSystem = {
  temporaryFilePath() {
    return syntheticPath();
  },

  async writePicture(path, bytes) {
    // A copy: the Blob must not change if the caller reuses its buffer.
    return blobPicture(new Blob([bytes.slice()]), path);
  },

  async pictureAt(uri) {
    // The camera answers a data: URI and the picker a blob: URL; both read back through fetch.
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Cannot read the picture at ${uri.slice(0, 64)}: status ${response.status}`);
    return blobPicture(await response.blob(), syntheticPath());
  },

  async exists(file) {
    return livePictures.has(file.uri);
  },

  async delete(file) {
    URL.revokeObjectURL(file.uri);
    livePictures.delete(file.uri);
  },
};
