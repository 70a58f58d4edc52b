import { File, Paths } from 'expo-file-system';
import type { ImageRef } from 'expo-image-manipulator';

import { randomUuid } from '@/platform/device/random-uuid/random-uuid';

/** How bytes reach the image manipulator on a phone, and how its saved pictures come back. */
export type RenderedPictures = {
  /** A URI the manipulator can load `bytes` from; `release` removes what it made. */
  fromBytes(bytes: Uint8Array): Promise<{ readonly uri: string; release(): void }>;
  /** The bytes of a picture the manipulator saved at `uri`; the saved copy is removed. */
  take(uri: string): Promise<Uint8Array>;
  /** Frees a decoded or rendered picture. */
  releaseImage(image: ImageRef): void;
};

/** The manipulator loads and saves files in the cache directory; each is deleted once read. */
export const renderedPictures: RenderedPictures = {
  async fromBytes(bytes) {
    const file = new File(Paths.cache, `compress-${randomUuid()}.jpg`);
    file.create({ overwrite: true });
    file.write(bytes);
    return {
      uri: file.uri,
      release: () => {
        if (file.exists) file.delete();
      },
    };
  },

  async take(uri) {
    const file = new File(uri);
    try {
      return await file.bytes();
    } finally {
      if (file.exists) file.delete();
    }
  },

  releaseImage(image) {
    image.release();
  },
};
