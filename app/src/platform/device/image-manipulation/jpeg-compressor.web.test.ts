import { PictureDecodeError } from './image-manipulation';
import { BrowserJpegCompressor, jpegOfCanvasNow, type BrowserImaging } from './jpeg-compressor.web';

type Size = { width: number; height: number };

/** As a browser's: using one after `close()` fails. */
class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

type Quirks = {
  /** Scaling answers the bitmap's own size, as a browser that ignores the resize options would. */
  ignoresResize?: boolean;
  scaleFails?: boolean;
  encodeFails?: boolean;
  /** The type the encoder really produces; a browser that cannot encode JPEG answers PNG. */
  encodes?: string;
  canvas?: 'offscreen' | 'offscreen without 2D' | 'element only';
};

const jpegBytes = [0xff, 0xd8, 0xff, 0xe0, 7];

/**
 * A browser whose pictures are sizes, looked up by the first byte of the data (as the browser
 * reports them: upright); anything else does not decode. Logs every call and keeps every bitmap and
 * canvas it made.
 */
function fakeBrowser(pictures: Record<number, Size>, quirks: Quirks = {}) {
  const bitmaps: FakeBitmap[] = [];
  const canvases: { width: number; height: number }[] = [];
  const log: unknown[] = [];

  const createImageBitmap = async (source: Blob | FakeBitmap, options: ImageBitmapOptions) => {
    let size: Size | undefined;
    if (source instanceof FakeBitmap) {
      if (source.closed) throw new Error('InvalidStateError: the bitmap is closed');
      log.push(['scale', options]);
      if (quirks.scaleFails) throw new Error('scaling failed');
      size = quirks.ignoresResize ? source : { width: options.resizeWidth!, height: options.resizeHeight! };
    } else {
      const bytes = new Uint8Array(await source.arrayBuffer());
      log.push(['decode', [...bytes], options]);
      size = pictures[bytes[0]!];
      if (!size) throw new Error('InvalidStateError: The source image could not be decoded.');
    }
    const bitmap = new FakeBitmap(size.width, size.height);
    bitmaps.push(bitmap);
    return bitmap;
  };

  const context = (canvas: Size) => ({
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    drawImage(image: FakeBitmap, ...at: number[]) {
      if (image.closed) throw new Error('InvalidStateError: the bitmap is closed');
      log.push(['draw', { width: image.width, height: image.height }, at, [canvas.width, canvas.height], this.imageSmoothingQuality]);
    },
  });
  const encoded = async (type: string, quality: number) => {
    log.push(['encode', type, quality]);
    if (quirks.encodeFails) throw new Error('encoding failed');
    return new Blob([new Uint8Array(jpegBytes)], { type: quirks.encodes ?? type });
  };

  class FakeOffscreenCanvas {
    constructor(
      public width: number,
      public height: number,
    ) {
      canvases.push(this);
    }
    getContext() {
      return quirks.canvas === 'offscreen without 2D' ? null : context(this);
    }
    convertToBlob(options: { type: string; quality: number }) {
      return encoded(options.type, options.quality);
    }
  }
  const document = {
    createElement() {
      const canvas = {
        width: 300,
        height: 150,
        getContext: () => context(canvas),
        toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
          encoded(type, quality).then(done, () => done(null));
        },
        toDataURL: (type: string, quality: number) => {
          log.push(['encode now', type, quality]);
          if (quirks.encodeFails) throw new Error('encoding failed');
          return `data:${quirks.encodes ?? type};base64,${Buffer.from(jpegBytes).toString('base64')}`;
        },
      };
      canvases.push(canvas);
      return canvas;
    },
  };

  const browser = {
    createImageBitmap,
    OffscreenCanvas: quirks.canvas === 'element only' ? undefined : FakeOffscreenCanvas,
    document,
  } as unknown as BrowserImaging;
  const allFreed = () => bitmaps.every((bitmap) => bitmap.closed) && canvases.every((canvas) => canvas.width === 0 && canvas.height === 0);
  return { browser, log, bitmaps, canvases, allFreed };
}

const upload = { quality: 40, minWidth: 1920, minHeight: 1080 };
const photo = new Uint8Array([1, 2, 3]);

describe('BrowserJpegCompressor', () => {
  it.each([
    // A phone photo taken upright: the browser decodes it as 3000 × 4000, so the width limits.
    ['portrait', { width: 3000, height: 4000 }, { width: 1920, height: 2560 }],
    ['landscape', { width: 4000, height: 3000 }, { width: 1920, height: 1440 }],
    ['panorama, the height limits', { width: 8000, height: 2000 }, { width: 4320, height: 1080 }],
    ['already small: re-encoded, never scaled up', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['narrower than the minimum', { width: 1000, height: 5000 }, { width: 1000, height: 5000 }],
  ])('%s: %o → %o, JPEG at the asked quality, everything freed', async (_, decoded, expected) => {
    const fake = fakeBrowser({ 1: decoded });

    const output = await new BrowserJpegCompressor(fake.browser).compressJpeg(photo, upload);

    expect(output).toEqual(new Uint8Array(jpegBytes));
    const resized = expected.width !== decoded.width;
    expect(fake.log).toEqual([
      ['decode', [1, 2, 3], { imageOrientation: 'from-image' }],
      ...(resized ? [['scale', { resizeWidth: expected.width, resizeHeight: expected.height, resizeQuality: 'high' }]] : []),
      ['draw', expected, [0, 0, expected.width, expected.height], [expected.width, expected.height], 'high'],
      ['encode', 'image/jpeg', 0.4],
    ]);
    expect(fake.bitmaps).toHaveLength(resized ? 2 : 1);
    expect(fake.canvases).toHaveLength(1);
    expect(fake.allFreed()).toBe(true);
  });

  it('draws at the computed size when the browser ignores the resize options', async () => {
    const fake = fakeBrowser({ 1: { width: 4000, height: 3000 } }, { ignoresResize: true });

    await new BrowserJpegCompressor(fake.browser).compressJpeg(photo, upload);

    expect(fake.log).toContainEqual(['draw', { width: 4000, height: 3000 }, [0, 0, 1920, 1440], [1920, 1440], 'high']);
    expect(fake.allFreed()).toBe(true);
  });

  it.each<[string, Quirks, RegExp]>([
    ['the scaling fails', { scaleFails: true }, /scaling failed/],
    ['the encoder fails', { encodeFails: true }, /encoding failed/],
    ['the browser encodes PNG in place of JPEG', { encodes: 'image/png' }, /"image\/png", not JPEG/],
    ['the canvas element gives no picture', { canvas: 'element only', encodeFails: true }, /The canvas gave no picture/],
  ])('frees every bitmap and canvas when %s', async (_, quirks, error) => {
    const fake = fakeBrowser({ 1: { width: 4000, height: 3000 } }, quirks);

    await expect(new BrowserJpegCompressor(fake.browser).compressJpeg(photo, upload)).rejects.toThrow(error);

    expect(fake.bitmaps.length).toBeGreaterThan(0);
    expect(fake.allFreed()).toBe(true);
  });

  it.each<[string, Quirks]>([
    ['there is no OffscreenCanvas', { canvas: 'element only' }],
    ['the OffscreenCanvas draws no 2D', { canvas: 'offscreen without 2D' }],
  ])('encodes on a canvas element when %s, and frees it', async (_, quirks) => {
    const fake = fakeBrowser({ 1: { width: 4000, height: 3000 } }, quirks);

    const output = await new BrowserJpegCompressor(fake.browser).compressJpeg(photo, { ...upload, quality: 75 });

    expect(output).toEqual(new Uint8Array(jpegBytes));
    expect(fake.log).toContainEqual(['draw', { width: 1920, height: 1440 }, [0, 0, 1920, 1440], [1920, 1440], 'high']);
    expect(fake.log).toContainEqual(['encode', 'image/jpeg', 0.75]);
    expect(fake.allFreed()).toBe(true);
  });

  it('refuses empty bytes before asking the browser anything', async () => {
    const fake = fakeBrowser({});

    await expect(new BrowserJpegCompressor(fake.browser).compressJpeg(new Uint8Array(), upload)).rejects.toThrow(
      'Cannot compress an empty picture',
    );
    expect(fake.log).toEqual([]);
  });

  it('reports bytes the browser cannot decode as a PictureDecodeError, leaving nothing open', async () => {
    const fake = fakeBrowser({});

    const failure = new BrowserJpegCompressor(fake.browser).compressJpeg(new Uint8Array([9, 9]), upload);

    await expect(failure).rejects.toBeInstanceOf(PictureDecodeError);
    await expect(failure).rejects.toThrow('Cannot decode the picture of 2 bytes');
    expect(fake.bitmaps).toEqual([]);
    expect(fake.canvases).toEqual([]);
  });

  it('says so when the browser has no createImageBitmap, not that the picture is bad', async () => {
    const failure = new BrowserJpegCompressor({}).compressJpeg(photo, upload);

    await expect(failure).rejects.toThrow('This browser cannot decode pictures off screen');
    await expect(failure).rejects.not.toBeInstanceOf(PictureDecodeError);
  });
});

describe('jpegOfCanvasNow', () => {
  const draw = (context: { drawImage(image: unknown, ...at: number[]): void }) => context.drawImage(new FakeBitmap(1280, 960), 0, 54, 1280, 852, 0, 0, 1280, 852);
  const crop = { width: 1280, height: 852 };

  it('encodes on a canvas element at once and answers the bytes, freeing the canvas', async () => {
    const { browser, log, allFreed } = fakeBrowser({});

    const jpeg = await jpegOfCanvasNow(browser, crop, 40, draw);

    expect([...jpeg]).toEqual(jpegBytes);
    expect(log).toEqual([
      ['draw', { width: 1280, height: 960 }, [0, 54, 1280, 852, 0, 0, 1280, 852], [1280, 852], 'low'],
      ['encode now', 'image/jpeg', 0.4],
    ]);
    expect(allFreed()).toBe(true);
  });

  it.each([
    ['answers PNG instead', { encodes: 'image/png' }, 'The browser encoded the picture as "image/png", not JPEG'],
    ['fails to encode', { encodeFails: true }, 'encoding failed'],
  ])('fails when the browser %s, and frees the canvas all the same', async (_what, quirks: Quirks, message) => {
    const { browser, allFreed } = fakeBrowser({}, quirks);

    await expect(jpegOfCanvasNow(browser, crop, 40, draw)).rejects.toThrow(message);
    expect(allFreed()).toBe(true);
  });

  it('encodes the usual way where there is no document (a worker)', async () => {
    const { browser, log } = fakeBrowser({});

    await jpegOfCanvasNow({ ...browser, document: undefined }, crop, 40, draw);

    expect(log.at(-1)).toEqual(['encode', 'image/jpeg', 0.4]);
  });
});
