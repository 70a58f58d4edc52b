/*
 * Decodes a picture once through `loadImage` and renders JPEG crops from that one image until it
 * is released.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import type { PictureDecoder } from './image-manipulation';
import { loadImage, renderJpeg } from './manipulator-render';

/** A picture decoded by expo-image-manipulator, and its crops rendered by it as JPEG. */
export const decodePicture: PictureDecoder = async (file, rendered) => {
  const image = await loadImage(file.uri, file.path);
  return {
    width: image.width,
    height: image.height,
    cropToJpeg: (rect, quality, size) => {
      const context = ImageManipulator.manipulate(image).crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height });
      // A resize step is added only when the size differs from the crop's, as for 960 × 960 asked
      // for at 640 × 640.
      if (size && (size.width !== rect.width || size.height !== rect.height)) context.resize(size);
      return renderJpeg(context, quality, rendered);
    },
    release: () => rendered.releaseImage(image),
  };
};
