import { jpegOfCanvas } from '@/platform/device/image-manipulation/jpeg-compressor.web';
import { randomUuid } from '@/platform/device/random-uuid/random-uuid';

import type { DeviceFileSystem } from './device-file-system';
import type { PictureFile } from './picture-file';

/** The Blobs this page holds as pictures, by object URL; deleting one revokes its URL. */
const livePictures = new Map<string, Blob>();

/** Camera frames held as decoded pixels, by the made-up URI the camera answered; deleting one frees them. */
const heldFrames = new Map<string, ImageBitmap>();

const cameraFrameScheme = 'camera-frame:';

/**
 * A picture written here keeps its bytes beside its Blob: reading a Blob back is a trip through the
 * browser's blob store that waits behind whatever the page is drawing (20 ms while the results screen
 * opens), and the upload reads the cropped photo straight after it is written.
 */
function blobPicture(blob: Blob, path: string, bytes?: Uint8Array): PictureFile {
  const uri = URL.createObjectURL(blob);
  livePictures.set(uri, blob);
  return {
    path,
    uri,
    bytes: bytes ? async () => bytes.slice() : async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

function syntheticPath(): string {
  return `${randomUuid()}.jpg`;
}

/**
 * Holds a camera frame as the picture the camera took, without encoding it: the crop draws straight from
 * these pixels. Answers the URI `pictureAt` knows it by; the frame is the caller's no longer.
 */
export function holdCameraFrame(frame: ImageBitmap): string {
  const uri = `${cameraFrameScheme}${randomUuid()}`;
  heldFrames.set(uri, frame);
  return uri;
}

/** The decoded pixels of a held camera frame; undefined for any other picture, or one deleted. */
export function cameraFrameOf(file: Pick<PictureFile, 'uri'>): ImageBitmap | undefined {
  return heldFrames.get(file.uri);
}

/** A browser has no files for the app: pictures are Blobs behind object URLs, named "<uuid>.jpg". */
export const localFileSystem: DeviceFileSystem = {
  temporaryFilePath() {
    return syntheticPath();
  },

  async writePicture(path, bytes) {
    // Copies: neither the Blob nor the kept bytes may change if the caller reuses its buffer.
    const kept = bytes.slice();
    return blobPicture(new Blob([kept]), path, kept);
  },

  async pictureAt(uri) {
    const frame = heldFrames.get(uri);
    if (frame) {
      // Nothing on the camera's way reads the whole frame's bytes; should anything, it gets the JPEG a
      // browser camera answers, at the top quality.
      const size = { width: frame.width, height: frame.height };
      return {
        path: syntheticPath(),
        uri,
        bytes: () => {
          const held = heldFrames.get(uri);
          if (!held) return Promise.reject(new Error('The camera frame was deleted'));
          return jpegOfCanvas(globalThis, size, 100, (context) => context.drawImage(held, 0, 0));
        },
      };
    }
    // The picker answers a blob: URL (and a camera that encodes its pictures a data: URI); both read back through fetch.
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Cannot read the picture at ${uri.slice(0, 64)}: status ${response.status}`);
    return blobPicture(await response.blob(), syntheticPath());
  },

  async exists(file) {
    return livePictures.has(file.uri) || heldFrames.has(file.uri);
  },

  async delete(file) {
    const frame = heldFrames.get(file.uri);
    if (frame) {
      frame.close();
      heldFrames.delete(file.uri);
      return;
    }
    URL.revokeObjectURL(file.uri);
    livePictures.delete(file.uri);
  },
};
