import type { PictureFile } from '../file-system/picture-file';
import { PictureDecodeError, type DecodedPicture, type PictureDecoder } from './image-manipulation';
import { jpegOfCanvas, type BrowserImaging } from './jpeg-compressor.web';

/**
 * Pictures decoded by the browser itself, turned upright by their orientation tag, and each crop drawn
 * straight from the decoded bitmap onto a canvas of its (scaled) size and encoded there: a tenth of the time
 * of the manipulator's web code, which draws the photo, renders a full-size PNG, crops that and renders again.
 */
export class BrowserPictureDecoder {
  constructor(private readonly browser: BrowserImaging = globalThis) {}

  async decode(file: PictureFile): Promise<DecodedPicture> {
    const { createImageBitmap } = this.browser;
    if (!createImageBitmap) throw new Error('This browser cannot decode pictures off screen');
    const bytes = await file.bytes();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
    } catch (error) {
      throw new PictureDecodeError(file.path, { cause: error });
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      cropToJpeg: (rect, quality, size = rect) =>
        jpegOfCanvas(this.browser, size, quality, (context) => {
          context.imageSmoothingEnabled = true;
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
        }),
      release: () => bitmap.close(),
    };
  }
}

const browserDecoder = new BrowserPictureDecoder();

export const decodePicture: PictureDecoder = (file) => browserDecoder.decode(file);
