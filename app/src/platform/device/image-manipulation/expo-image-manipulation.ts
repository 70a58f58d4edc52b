import { ImageManipulator, type ImageRef } from 'expo-image-manipulator';

import type { CropRect, DecodedPicture, ImageManipulation, JpegCompression, JpegCompressor } from './image-manipulation';
import { jpegCompressor } from './jpeg-compressor';
import { loadImage, renderJpeg } from './manipulator-render';
import type { PictureFile } from '../file-system/picture-file';
import { renderedPictures, type RenderedPictures } from './rendered-pictures';

/**
 * Pictures through expo-image-manipulator, which decodes with the platform's own decoders (JPEG,
 * PNG, HEIC, WebP, the first frame of a GIF) and turns each picture upright as it loads. It works on
 * files on a phone and on object URLs in a browser; `rendered` bridges the two. Compression is the
 * platform's `jpegCompressor`: the manipulator on a phone, the browser's own scaled decode on web,
 * where the manipulator's is several times slower.
 */
export class ExpoImageManipulation implements ImageManipulation {
  constructor(
    private readonly rendered: RenderedPictures = renderedPictures,
    private readonly compressor: JpegCompressor = jpegCompressor,
  ) {}

  async decode(file: PictureFile): Promise<DecodedPicture> {
    const image = await loadImage(file.uri, file.path);
    return {
      width: image.width,
      height: image.height,
      cropToJpeg: (rect, quality) => this.cropToJpeg(image, rect, quality),
      release: () => this.rendered.releaseImage(image),
    };
  }

  compressJpeg(bytes: Uint8Array, settings: JpegCompression): Promise<Uint8Array> {
    return this.compressor.compressJpeg(bytes, settings);
  }

  private cropToJpeg(image: ImageRef, rect: CropRect, quality: number): Promise<Uint8Array> {
    const context = ImageManipulator.manipulate(image).crop({
      originX: rect.x,
      originY: rect.y,
      width: rect.width,
      height: rect.height,
    });
    return renderJpeg(context, quality, this.rendered);
  }
}

export const deviceImageManipulation: ImageManipulation = new ExpoImageManipulation();
