import { cameraFrameOf } from '../file-system/local-file-system.web';
import type { PictureFile } from '../file-system/picture-file';
import { PictureDecodeError, type DecodedPicture, type PictureDecoder } from './image-manipulation';
import { jpegOfCanvasNow, type BrowserImaging } from './jpeg-compressor.web';

/** The pixels a picture holds already, undecoded from bytes (a camera frame); undefined for any other. */
export type HeldPixels = (file: PictureFile) => ImageBitmap | undefined;

/**
 * Pictures decoded by the browser itself, turned upright by their orientation tag, and each crop drawn
 * straight from the decoded bitmap onto a canvas of its (scaled) size and encoded there: a tenth of the time
 * of the manipulator's web code, which draws the photo, renders a full-size PNG, crops that and renders again.
 * A camera frame is held as pixels already and is not decoded at all; it stays with its picture, which
 * frees it when deleted.
 */
export class BrowserPictureDecoder {
  constructor(
    private readonly browser: BrowserImaging = globalThis,
    private readonly held: HeldPixels = cameraFrameOf,
  ) {}

  async decode(file: PictureFile): Promise<DecodedPicture> {
    const frame = this.held(file);
    if (frame) return this.picture(frame, () => undefined);
    const { createImageBitmap } = this.browser;
    if (!createImageBitmap) throw new Error('This browser cannot decode pictures off screen');
    const bytes = await file.bytes();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
    } catch (error) {
      throw new PictureDecodeError(file.path, { cause: error });
    }
    return this.picture(bitmap, () => bitmap.close());
  }

  private picture(bitmap: ImageBitmap, release: () => void): DecodedPicture {
    return {
      width: bitmap.width,
      height: bitmap.height,
      cropToJpeg: (rect, quality, size = rect) =>
        jpegOfCanvasNow(this.browser, size, quality, (context) => {
          context.imageSmoothingEnabled = true;
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
        }),
      release,
    };
  }
}

const browserDecoder = new BrowserPictureDecoder();

export const decodePicture: PictureDecoder = (file) => browserDecoder.decode(file);
