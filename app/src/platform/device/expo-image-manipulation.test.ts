import { ImageManipulator } from 'expo-image-manipulator';

import { ExpoImageManipulation } from './expo-image-manipulation';
import { PictureDecodeError } from './image-manipulation';
import type { RenderedPictures } from './rendered-pictures';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

type Size = { width: number; height: number };

/** A stand-in for the manipulator: pictures are sizes; "bad" loads nothing; every step is logged. */
function fakeManipulator(sizes: Record<string, Size>) {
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

function fakeRendered(sourceUri: string) {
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

const file = { path: '/cache/a.jpg', uri: 'file:///cache/a.jpg', bytes: async () => new Uint8Array([1]) };

describe('ExpoImageManipulation', () => {
  beforeEach(() => jest.mocked(ImageManipulator.manipulate).mockReset());

  it('compresses a large picture down to just cover 1920 × 1080 at the asked quality, and cleans up', async () => {
    const log = fakeManipulator({ 'source:1': { width: 3000, height: 4000 } });
    const { rendered, taken, released } = fakeRendered('source:1');

    const bytes = await new ExpoImageManipulation(rendered).compressJpeg(new Uint8Array([1, 2]), {
      quality: 40,
      minWidth: 1920,
      minHeight: 1080,
    });

    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(log).toContainEqual(['resize', { width: 1920, height: 2560 }]);
    expect(log).toContainEqual(['save', { width: 1920, height: 2560 }, { format: 'jpeg', compress: 0.4 }]);
    expect(taken).toEqual(['saved:1920x2560']);
    // The loaded picture, the rendered one and the bytes' URI are all given back.
    expect(log.filter((step) => (step as unknown[])[0] === 'release image')).toHaveLength(2);
    expect(released()).toBe(1);
  });

  it('re-encodes a small picture without resizing it', async () => {
    const log = fakeManipulator({ 'source:1': { width: 640, height: 480 } });

    await new ExpoImageManipulation(fakeRendered('source:1').rendered).compressJpeg(new Uint8Array([1]), {
      quality: 40,
      minWidth: 1920,
      minHeight: 1080,
    });

    expect(log.filter((step) => (step as unknown[])[0] === 'resize')).toEqual([]);
  });

  it('refuses empty bytes before loading anything', async () => {
    fakeManipulator({});
    const { rendered, released } = fakeRendered('source:1');

    await expect(
      new ExpoImageManipulation(rendered).compressJpeg(new Uint8Array(), { quality: 40, minWidth: 1, minHeight: 1 }),
    ).rejects.toThrow('Cannot compress an empty picture');
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(released()).toBe(0);
  });

  it('reports a file it cannot load as a PictureDecodeError', async () => {
    fakeManipulator({});

    await expect(new ExpoImageManipulation(fakeRendered('x').rendered).decode(file)).rejects.toBeInstanceOf(
      PictureDecodeError,
    );
  });

  it('crops the decoded picture and saves it as JPEG at the asked quality', async () => {
    const log = fakeManipulator({ 'file:///cache/a.jpg': { width: 3000, height: 4000 } });
    const { rendered, taken } = fakeRendered('unused');
    const decoded = await new ExpoImageManipulation(rendered).decode(file);

    await decoded.cropToJpeg({ x: 0, y: 125, width: 3000, height: 3750 }, 100);
    decoded.release();

    expect([decoded.width, decoded.height]).toEqual([3000, 4000]);
    expect(log).toContainEqual(['crop', { originX: 0, originY: 125, width: 3000, height: 3750 }]);
    expect(log).toContainEqual(['save', { width: 3000, height: 3750 }, { format: 'jpeg', compress: 1 }]);
    expect(taken).toEqual(['saved:3000x3750']);
  });
});
