import { ImageManipulator } from 'expo-image-manipulator';

import { compressedSize, type JpegCompression, type JpegCompressor } from './image-manipulation';
import { loadImage, renderJpeg } from './manipulator-render';
import { renderedPictures, type RenderedPictures } from './rendered-pictures';

/** Compression through expo-image-manipulator: the phone's own decoder, its resize and its JPEG encoder. */
export class ManipulatorJpegCompressor implements JpegCompressor {
  constructor(private readonly rendered: RenderedPictures = renderedPictures) {}

  async compressJpeg(bytes: Uint8Array, settings: JpegCompression): Promise<Uint8Array> {
    if (bytes.length === 0) throw new Error('Cannot compress an empty picture');
    const source = await this.rendered.fromBytes(bytes);
    try {
      const image = await loadImage(source.uri, `of ${bytes.length} bytes`);
      try {
        const size = compressedSize(image.width, image.height, settings);
        const context = ImageManipulator.manipulate(image);
        if (size.width !== image.width || size.height !== image.height) context.resize(size);
        return await renderJpeg(context, settings.quality, this.rendered);
      } finally {
        this.rendered.releaseImage(image);
      }
    } finally {
      source.release();
    }
  }
}

/** How this platform compresses pictures for upload; a browser has its own (jpeg-compressor.web). */
export const jpegCompressor: JpegCompressor = new ManipulatorJpegCompressor();
