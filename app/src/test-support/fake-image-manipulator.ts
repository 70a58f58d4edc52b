// A stand-in for expo-image-manipulator, for tests that mock the package with:
//   jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: jest.fn() } }));
import { ImageManipulator } from 'expo-image-manipulator';

import type { RenderedPictures } from '@/platform/device/image-manipulation/rendered-pictures';

type Size = { width: number; height: number };

/** Pictures are sizes; a URI missing from `sizes` loads nothing; every step lands in the answered log. */
export function fakeManipulator(sizes: Record<string, Size>): unknown[] {
  const log: unknown[] = [];
  const image = (size: Size) => ({
    ...size,
    saveAsync: async (options: unknown) => {
      log.push(['save', size, options]);
      return { uri: `saved:${size.width}x${size.height}`, ...size };
    },
    release: () => log.push(['release image']),
  });
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    let size = typeof source === 'string' ? sizes[source] : { ...(source as unknown as Size) };
    const context = {
      resize: (to: Size) => {
        log.push(['resize', to]);
        size = to;
        return context;
      },
      crop: (rect: unknown) => {
        log.push(['crop', rect]);
        size = { width: (rect as Size).width, height: (rect as Size).height };
        return context;
      },
      renderAsync: async () => {
        if (!size) throw new Error('Could not load the image');
        return image(size);
      },
      release: () => undefined,
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  return log;
}

/** Bytes come in as `sourceUri`; every saved picture reads back as a two-byte JPEG start. */
export function fakeRendered(sourceUri: string) {
  const taken: string[] = [];
  let released = 0;
  const rendered: RenderedPictures = {
    fromBytes: async () => ({ uri: sourceUri, release: () => (released += 1) }),
    take: async (uri) => {
      taken.push(uri);
      return new Uint8Array([0xff, 0xd8]);
    },
    releaseImage: (image) => image.release(),
  };
  return { rendered, taken, released: () => released };
}
