import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { PictureDecodeError } from './image-manipulation';
import type { RenderedPictures } from './rendered-pictures';

export type ManipulatorContext = ReturnType<typeof ImageManipulator.manipulate>;

/** The picture at `uri`, upright; anything the manipulator cannot load is a `PictureDecodeError`. */
export async function loadImage(uri: string, what: string): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(uri);
  try {
    return await context.renderAsync();
  } catch (error) {
    throw new PictureDecodeError(what, { cause: error });
  } finally {
    context.release();
  }
}

/** Renders `context` and answers the JPEG bytes at `quality` 0 to 100; the context and its render are freed. */
export async function renderJpeg(context: ManipulatorContext, quality: number, rendered: RenderedPictures): Promise<Uint8Array> {
  try {
    const result = await context.renderAsync();
    try {
      const saved = await result.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      return await rendered.take(saved.uri);
    } finally {
      rendered.releaseImage(result);
    }
  } finally {
    context.release();
  }
}
