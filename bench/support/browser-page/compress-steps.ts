// The image manipulator's web steps for one compression, timed one by one, next to the browser's own scaled
// decode that the app's web compression uses instead. They repeat what the manipulator does (its own
// resampling included); each canvas is emptied afterwards, so the tab's memory figures show the app's.
import resize from 'expo-image-manipulator/src/web/actions/ResizeAction.web';

import type { CompressSteps } from '../file-service-page-api';

async function timed<T>(step: () => Promise<T> | T): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await step();
  return { value, ms: performance.now() - started };
}

function encoded(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`The canvas gave no ${type}`))), type, quality),
  );
}

async function drawn(uri: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  return canvas;
}

function emptied(canvas: { width: number; height: number }): void {
  canvas.width = 0;
  canvas.height = 0;
}

export async function compressSteps(photo: Uint8Array, size: { width: number; height: number }, quality: number): Promise<CompressSteps> {
  const blob = new Blob([photo.slice()], { type: 'image/jpeg' });
  const uri = URL.createObjectURL(blob);
  try {
    const decode = await timed(() => drawn(uri));
    const fullSizePng = await timed(() => encoded(decode.value, 'image/png'));
    const resized = await timed(() => resize(decode.value, size));
    const resizedPng = await timed(() => encoded(resized.value, 'image/png'));
    const jpeg = await timed(() => encoded(resized.value, 'image/jpeg', quality / 100));
    for (const canvas of [decode.value, resized.value]) emptied(canvas);
    const browserScaled = await timed(async () => {
      const bitmap = await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      try {
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      } finally {
        emptied(canvas);
      }
    });
    return {
      decodeMs: decode.ms,
      fullSizePngMs: fullSizePng.ms,
      resizeMs: resized.ms,
      resizedPngMs: resizedPng.ms,
      jpegMs: jpeg.ms,
      browserScaledMs: browserScaled.ms,
      browserScaledBytes: browserScaled.value.size,
    };
  } finally {
    URL.revokeObjectURL(uri);
  }
}
