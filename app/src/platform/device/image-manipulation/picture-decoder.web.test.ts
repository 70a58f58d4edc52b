/*
 * Checks `BrowserPictureDecoder` against a fake browser that logs decoding, canvas creation,
 * drawing and encoding in order. The decoded picture is a single bitmap object shared by the fake
 * and the test, so its `closed` flag shows who freed it and when. The fake has no document, so
 * `jpegOfCanvasNow` falls back to `jpegOfCanvas` and the crops are encoded on the fake
 * OffscreenCanvas.
 */
import { PictureDecodeError } from './image-manipulation';
import { BrowserPictureDecoder } from './picture-decoder.web';
import type { BrowserImaging } from './jpeg-compressor.web';

/** A browser whose one decodable picture is 1280 × 960 (data starting with byte 1); logs what is drawn and encoded. */
function fakeBrowser() {
  const log: unknown[] = [];
  const bitmap = { width: 1280, height: 960, closed: false, close: () => (bitmap.closed = true) };
  const browser = {
    createImageBitmap: async (source: Blob, options: ImageBitmapOptions) => {
      const bytes = new Uint8Array(await source.arrayBuffer());
      log.push(['decode', options]);
      // The call is logged before the data is judged, so a failed decode leaves its entry too.
      if (bytes[0] !== 1) throw new Error('InvalidStateError: The source image could not be decoded.');
      return bitmap;
    },
    OffscreenCanvas: class {
      constructor(
        public width: number,
        public height: number,
      ) {
        log.push(['canvas', width, height]);
      }
      getContext() {
        // The first argument, the bitmap, is dropped, leaving the source rectangle followed by the
        // target rectangle.
        return { drawImage: (...args: unknown[]) => log.push(['draw', ...args.slice(1)]), imageSmoothingEnabled: false, imageSmoothingQuality: 'low' };
      }
      async convertToBlob(options: { type: string; quality: number }) {
        log.push(['encode', options]);
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: options.type });
      }
    },
  } as unknown as BrowserImaging;
  return { browser, log, bitmap };
}

/**
 * The first byte decides whether the fake can decode the file: 1 works, 9 does not.
 */
const file = (first: number) => ({ path: 'a1b2.jpg', uri: 'blob:x', bytes: async () => new Uint8Array([first, 2, 3]) });

describe('BrowserPictureDecoder', () => {
  it('decodes upright, crops straight from the bitmap onto a canvas of the crop, and frees the bitmap on release', async () => {
    const { browser, log, bitmap } = fakeBrowser();
    const picture = await new BrowserPictureDecoder(browser).decode(file(1));

    const jpeg = await picture.cropToJpeg({ x: 0, y: 54, width: 1280, height: 852 }, 100);
    // Released after the crop, since the crop draws from the decoded bitmap itself.
    picture.release();

    expect([picture.width, picture.height]).toEqual([1280, 960]);
    expect([...jpeg]).toEqual([0xff, 0xd8, 0xff]);
    expect(log).toEqual([
      ['decode', { imageOrientation: 'from-image' }],
      ['canvas', 1280, 852],
      ['draw', 0, 54, 1280, 852, 0, 0, 1280, 852],
      ['encode', { type: 'image/jpeg', quality: 1 }],
    ]);
    expect(bitmap.closed).toBe(true);
  });

  it('scales a crop to the size asked for as it draws it, for its one encode', async () => {
    const { browser, log } = fakeBrowser();
    const picture = await new BrowserPictureDecoder(browser).decode(file(1));

    await picture.cropToJpeg({ x: 100, y: 0, width: 960, height: 960 }, 40, { width: 640, height: 640 });

    // Skips the decode entry. The 960 × 960 source goes straight onto a 640 × 640 canvas, with one
    // draw and one encode.
    expect(log.slice(1)).toEqual([
      ['canvas', 640, 640],
      ['draw', 100, 0, 960, 960, 0, 0, 640, 640],
      ['encode', { type: 'image/jpeg', quality: 0.4 }],
    ]);
  });

  it('crops a camera frame it holds as pixels without decoding it, and leaves the frame to its picture', async () => {
    const { browser, log } = fakeBrowser();
    const frame = { width: 1280, height: 960, closed: false, close: () => (frame.closed = true) };
    // Stands in for the default lookup, `cameraFrameOf`, and recognises the frame by its URI.
    const held = (picture: { uri: string }) => (picture.uri === 'camera-frame:1' ? (frame as unknown as ImageBitmap) : undefined);
    const decoder = new BrowserPictureDecoder(browser, held);

    // `bytes` rejects, so the test fails if the decoder reads a file whose pixels it already has.
    const picture = await decoder.decode({ path: 'f.jpg', uri: 'camera-frame:1', bytes: () => Promise.reject(new Error('not read')) });
    await picture.cropToJpeg({ x: 0, y: 54, width: 1280, height: 852 }, 40);
    picture.release();

    expect([picture.width, picture.height]).toEqual([1280, 960]);
    expect(log).toEqual([
      ['canvas', 1280, 852],
      ['draw', 0, 54, 1280, 852, 0, 0, 1280, 852],
      ['encode', { type: 'image/jpeg', quality: 0.4 }],
    ]);
    // The bitmap belongs to the camera picture, so releasing the decoded picture must not close
    // it.
    expect(frame.closed).toBe(false);
  });

  it('reports data that is no picture as a PictureDecodeError naming the file', async () => {
    const { browser } = fakeBrowser();

    const decoding = new BrowserPictureDecoder(browser).decode(file(9));

    await expect(decoding).rejects.toBeInstanceOf(PictureDecodeError);
    await expect(decoding).rejects.toThrow('a1b2.jpg');
  });
});
