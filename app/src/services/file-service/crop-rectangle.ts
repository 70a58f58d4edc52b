import type { CropRect } from '@/platform/device/image-manipulation/image-manipulation';

/**
 * The part of a width × height camera picture that the user saw in the camera frame: the centred
 * rectangle whose width-to-height ratio is `frameAspectRatio`. Whether it spans the full width or the
 * full height is decided by the camera's reported ratio, not by the picture's own size; a rectangle
 * that comes out larger than the picture is cut back to it, so such a picture is kept whole.
 */
export function cropRectangle(width: number, height: number, cameraAspectRatio: number, frameAspectRatio: number): CropRect {
  let x: number;
  let y: number;
  let cropWidth: number;
  let cropHeight: number;
  if (cameraAspectRatio > frameAspectRatio) {
    cropWidth = width;
    cropHeight = Math.trunc(width / frameAspectRatio);
    x = 0;
    y = Math.trunc((height - cropHeight) / 2);
  } else {
    cropHeight = height;
    cropWidth = Math.trunc(height * frameAspectRatio);
    x = Math.trunc((width - cropWidth) / 2);
    y = 0;
  }
  if (!(cropWidth >= 1 && cropHeight >= 1 && Number.isFinite(cropWidth) && Number.isFinite(cropHeight))) {
    throw new Error(`Cannot crop a ${width}×${height} picture to the frame ratio ${frameAspectRatio}`);
  }
  x = clamp(x, 0, width - 1);
  y = clamp(y, 0, height - 1);
  if (x + cropWidth > width) cropWidth = width - x;
  if (y + cropHeight > height) cropHeight = height - y;
  return { x, y, width: cropWidth, height: cropHeight };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
