import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import {
  compressedSize,
  PictureDecodeError,
  type CropRect,
  type DecodedPicture,
  type ImageManipulation,
  type JpegCompression,
} from './image-manipulation';
import type { PictureFile } from './picture-file';
import { renderedPictures, type RenderedPictures } from './rendered-pictures';

/**
 * Pictures through expo-image-manipulator, which decodes with the platform's own decoders (JPEG,
 * PNG, HEIC, WebP, the first frame of a GIF) and turns each picture upright as it loads. It works on
 * files on a phone and on object URLs in a browser; `rendered` bridges the two.
 */
export class ExpoImageManipulation implements ImageManipulation {
  constructor(private readonly rendered: RenderedPictures = renderedPictures) {}

  async decode(file: PictureFile): Promise<DecodedPicture> {
    const image = await load(file.uri, file.path);
    return {
      width: image.width,
      height: image.height,
      cropToJpeg: (rect, quality) => this.cropToJpeg(image, rect, quality),
      release: () => this.rendered.releaseImage(image),
    };
  }

  async compressJpeg(bytes: Uint8Array, settings: JpegCompression): Promise<Uint8Array> {
    if (bytes.length === 0) throw new Error('Cannot compress an empty picture');
    const source = await this.rendered.fromBytes(bytes);
    try {
      const image = await load(source.uri, `of ${bytes.length} bytes`);
      try {
        const size = compressedSize(image.width, image.height, settings);
        const context = ImageManipulator.manipulate(image);
        if (size.width !== image.width || size.height !== image.height) context.resize(size);
        return await this.render(context, settings.quality);
      } finally {
        this.rendered.releaseImage(image);
      }
    } finally {
      source.release();
    }
  }

  private cropToJpeg(image: ImageRef, rect: CropRect, quality: number): Promise<Uint8Array> {
    const context = ImageManipulator.manipulate(image).crop({
      originX: rect.x,
      originY: rect.y,
      width: rect.width,
      height: rect.height,
    });
    return this.render(context, quality);
  }

  private async render(context: ReturnType<typeof ImageManipulator.manipulate>, quality: number): Promise<Uint8Array> {
    try {
      const result = await context.renderAsync();
      try {
        const saved = await result.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        return await this.rendered.take(saved.uri);
      } finally {
        this.rendered.releaseImage(result);
      }
    } finally {
      context.release();
    }
  }
}

async function load(uri: string, what: string): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(uri);
  try {
    return await context.renderAsync();
  } catch (error) {
    throw new PictureDecodeError(what, { cause: error });
  } finally {
    context.release();
  }
}

export const deviceImageManipulation: ImageManipulation = new ExpoImageManipulation();
