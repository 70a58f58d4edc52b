import type { DecodedPicture, ImageManipulation, JpegCompression, JpegCompressor, PictureDecoder } from './image-manipulation';
import { jpegCompressor } from './jpeg-compressor';
import type { PictureFile } from '../file-system/picture-file';
import { decodePicture } from './picture-decoder';
import { renderedPictures, type RenderedPictures } from './rendered-pictures';

/**
 * Pictures through each platform's fastest way. On a phone, expo-image-manipulator, which decodes with the
 * platform's own decoders (JPEG, PNG, HEIC, WebP, the first frame of a GIF) and turns each picture upright
 * as it loads; `rendered` bridges its files and a browser's object URLs. In a browser, its own decoder,
 * cropper, scaler and JPEG encoder, where the manipulator's are several times slower: the platform's
 * `decodePicture` and `jpegCompressor`.
 */
export class ExpoImageManipulation implements ImageManipulation {
  constructor(
    private readonly rendered: RenderedPictures = renderedPictures,
    private readonly compressor: JpegCompressor = jpegCompressor,
    private readonly decoder: PictureDecoder = decodePicture,
  ) {}

  decode(file: PictureFile): Promise<DecodedPicture> {
    return this.decoder(file, this.rendered);
  }

  compressJpeg(bytes: Uint8Array, settings: JpegCompression): Promise<Uint8Array> {
    return this.compressor.compressJpeg(bytes, settings);
  }
}

export const deviceImageManipulation: ImageManipulation = new ExpoImageManipulation();
