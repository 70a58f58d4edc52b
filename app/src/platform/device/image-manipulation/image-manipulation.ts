import type { PictureFile } from '../file-system/picture-file';
import type { RenderedPictures } from './rendered-pictures';

/** A rectangle of a picture in pixels, its origin at the top left. */
export type CropRect = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * How a picture is compressed to JPEG before it is uploaded. The result is always upright (the
 * decoder applies the orientation tag), carries no metadata and is made from every decoded pixel:
 * the platform's decoders and encoders do that and offer no other choice.
 */
export type JpegCompression = {
  /** 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down, never up, until its width or its height reaches these. */
  readonly minWidth: number;
  readonly minHeight: number;
};

/** A decoded picture, upright, ready to be cut. Release it when done: it holds the decoded pixels. */
export type DecodedPicture = {
  readonly width: number;
  readonly height: number;
  /**
   * The JPEG bytes of `rect` (which lies inside the picture) at `quality` 0 to 100, scaled to `size` when
   * given (the crop's own size otherwise): one encode, however the picture is cut and scaled.
   */
  cropToJpeg(rect: CropRect, quality: number, size?: { readonly width: number; readonly height: number }): Promise<Uint8Array>;
  release(): void;
};

/**
 * How a platform decodes a picture file for cropping: the manipulator on a phone, the browser's own decoder
 * on web (picture-decoder.web), where the manipulator's draws and re-encodes every step as a full-size PNG.
 */
export type PictureDecoder = (file: PictureFile, rendered: RenderedPictures) => Promise<DecodedPicture>;

/** The data is no picture the platform can decode. */
export class PictureDecodeError extends Error {
  constructor(what: string, options?: { readonly cause?: unknown }) {
    super(`Cannot decode the picture ${what}`, options);
    this.name = 'PictureDecodeError';
  }
}

/** Decoding, cropping and JPEG encoding of pictures. */
export type ImageManipulation = {
  /** Fails with `PictureDecodeError` when the file holds no picture. */
  decode(file: PictureFile): Promise<DecodedPicture>;
  /** Fails for empty bytes or bytes that are no picture. */
  compressJpeg(bytes: Uint8Array, settings: JpegCompression): Promise<Uint8Array>;
};

/** The compression part of `ImageManipulation`, which each platform does its own fastest way. */
export type JpegCompressor = Pick<ImageManipulation, 'compressJpeg'>;

/**
 * The size a compression scales a width × height picture to: down, keeping its proportions, until
 * one side reaches its minimum while the other is at least its own, so the result just covers
 * minWidth × minHeight. A picture already smaller in either direction keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
  settings: Pick<JpegCompression, 'minWidth' | 'minHeight'>,
): { readonly width: number; readonly height: number } {
  const widthScale = width / settings.minWidth;
  const heightScale = height / settings.minHeight;
  if (Math.min(widthScale, heightScale) <= 1) return { width, height };
  // The limiting side lands exactly on its minimum; the other is worked out in whole numbers, so no
  // rounding error of a scale factor can take a pixel off it.
  return widthScale <= heightScale
    ? { width: settings.minWidth, height: Math.trunc((height * settings.minWidth) / width) }
    : { width: Math.trunc((width * settings.minHeight) / height), height: settings.minHeight };
}
