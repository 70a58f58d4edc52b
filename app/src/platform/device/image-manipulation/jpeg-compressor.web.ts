import { compressedSize, PictureDecodeError, type JpegCompression, type JpegCompressor } from './image-manipulation';

type Size = { readonly width: number; readonly height: number };

/** What the compression takes from the browser; `globalThis` in a page, fakes in tests. */
export type BrowserImaging = {
  readonly createImageBitmap?: (image: Blob | ImageBitmap, options?: ImageBitmapOptions) => Promise<ImageBitmap>;
  readonly OffscreenCanvas?: new (width: number, height: number) => OffscreenCanvas;
  readonly document?: { createElement(tagName: 'canvas'): HTMLCanvasElement };
};

type DrawingContext = Pick<OffscreenCanvasRenderingContext2D, 'drawImage' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'>;

/** A canvas of either kind, with what the encode needs of it. */
type EncodingCanvas = {
  readonly canvas: { width: number; height: number };
  readonly context: DrawingContext;
  toBlob(type: string, quality: number): Promise<Blob>;
};

/**
 * Compression with the browser's own decoder, scaler and JPEG encoder. The manipulator's web code
 * renders a full-size PNG at every step and resamples in script, which makes a 12-megapixel photo
 * take seconds; this path takes a tenth of that for the same size and about the same bytes.
 * Every bitmap and canvas it makes is freed as soon as it is done with, on failure too, rather than
 * left to the collector: a 12-megapixel bitmap alone is 48 MB, and a few photos in a row would pile up.
 */
export class BrowserJpegCompressor implements JpegCompressor {
  constructor(private readonly browser: BrowserImaging = globalThis) {}

  async compressJpeg(bytes: Uint8Array, settings: JpegCompression): Promise<Uint8Array> {
    if (bytes.length === 0) throw new Error('Cannot compress an empty picture');
    const full = await this.decode(bytes);
    const size = compressedSize(full.width, full.height, settings);
    const picture = await this.scaled(full, size);
    try {
      return await this.encode(picture, size, settings.quality);
    } finally {
      picture.close();
    }
  }

  /** The whole picture, turned upright by its orientation tag, so the size rule sees it as shown. */
  private async decode(bytes: Uint8Array): Promise<ImageBitmap> {
    // A browser without the API fails here, outside the try: that is no fault of the picture.
    const decoding = this.bitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
    try {
      return await decoding;
    } catch (error) {
      throw new PictureDecodeError(`of ${bytes.length} bytes`, { cause: error });
    }
  }

  /**
   * `full` at `size`; `full` itself is closed unless it is the answer. Scaling the decoded bitmap beats
   * a scaled decode straight from the bytes: that needs the upright size first, and finding it costs
   * more than this step.
   */
  private async scaled(full: ImageBitmap, size: Size): Promise<ImageBitmap> {
    if (size.width === full.width && size.height === full.height) return full;
    try {
      return await this.bitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } finally {
      full.close();
    }
  }

  private bitmap(source: Blob | ImageBitmap, options: ImageBitmapOptions): Promise<ImageBitmap> {
    if (!this.browser.createImageBitmap) throw new Error('This browser cannot decode pictures off screen');
    return this.browser.createImageBitmap(source, options);
  }

  private encode(picture: ImageBitmap, size: Size, quality: number): Promise<Uint8Array> {
    return jpegOfCanvas(this.browser, size, quality, (context) => {
      // Drawn at the size asked for: a browser that ignores the resize options scales here instead.
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0, size.width, size.height);
    });
  }
}

/**
 * Draws with `draw` on a canvas of `size` and answers its JPEG at `quality` 0 to 100; the canvas is freed
 * when done, on failure too.
 */
export async function jpegOfCanvas(browser: BrowserImaging, size: Size, quality: number, draw: (context: DrawingContext) => void): Promise<Uint8Array> {
  const target = canvasOf(browser, size);
  try {
    draw(target.context);
    const blob = await target.toBlob('image/jpeg', quality / 100);
    // A browser that cannot encode a type answers PNG instead of failing.
    if (blob.type !== 'image/jpeg') throw new Error(`The browser encoded the picture as "${blob.type}", not JPEG`);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    release(target.canvas);
  }
}

/**
 * As `jpegOfCanvas`, encoded at once on this thread. A browser encodes a canvas's `toBlob` and
 * `convertToBlob` JPEG in the page's idle time, after the next frame at best: a camera frame's crop
 * (1280 × 852, 6 ms to encode) waited 7 ms more for it on the way of every identification. For pictures of a
 * screen's size; a large one would hold the page's frames while it encodes.
 */
export function jpegOfCanvasNow(browser: BrowserImaging, size: Size, quality: number, draw: (context: DrawingContext) => void): Promise<Uint8Array> {
  const { document } = browser;
  if (!document) return jpegOfCanvas(browser, size, quality, draw);
  const canvas = document.createElement('canvas');
  try {
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser has no 2D canvas to encode the picture on');
    draw(context);
    const url = canvas.toDataURL('image/jpeg', quality / 100);
    // A browser that cannot encode a type answers PNG instead of failing.
    const header = 'data:image/jpeg;base64,';
    if (!url.startsWith(header)) throw new Error(`The browser encoded the picture as "${url.slice(5, url.indexOf(';'))}", not JPEG`);
    return Promise.resolve(bytesOfBase64(url.slice(header.length)));
  } catch (error) {
    return Promise.reject(error);
  } finally {
    release(canvas);
  }
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An OffscreenCanvas where the browser draws on one in 2D, else a canvas element. */
function canvasOf(browser: BrowserImaging, size: Size): EncodingCanvas {
  const { OffscreenCanvas, document } = browser;
  if (OffscreenCanvas) {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context) return { canvas, context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
    release(canvas);
  }
  if (!document) throw new Error('This browser has no canvas to encode the picture on');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    release(canvas);
    throw new Error('This browser has no 2D canvas to encode the picture on');
  }
  return {
    canvas,
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no picture'))), type, quality),
      ),
  };
}

/** A canvas holds its pixels until it is collected; a zero size frees them at once. */
function release(canvas: { width: number; height: number }): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** How a browser compresses pictures for upload. */
export const jpegCompressor: JpegCompressor = new BrowserJpegCompressor();
