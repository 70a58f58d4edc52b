import { ImageManipulator } from 'expo-image-manipulator';

import { fakeManipulator, fakeRendered } from '@/test-support/fake-image-manipulator';

import { ExpoImageManipulation } from './expo-image-manipulation';
import { PictureDecodeError } from './image-manipulation';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const file = { path: '/cache/a.jpg', uri: 'file:///cache/a.jpg', bytes: async () => new Uint8Array([1]) };

describe('ExpoImageManipulation', () => {
  beforeEach(() => jest.mocked(ImageManipulator.manipulate).mockReset());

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

  it('scales a crop to the size asked for in the same render, before its one save', async () => {
    const log = fakeManipulator({ 'file:///cache/a.jpg': { width: 3000, height: 4000 } });
    const decoded = await new ExpoImageManipulation(fakeRendered('unused').rendered).decode(file);

    await decoded.cropToJpeg({ x: 0, y: 125, width: 3000, height: 3750 }, 40, { width: 1920, height: 2400 });

    expect(log.filter((entry) => (entry as unknown[])[0] !== 'release image')).toEqual([
      ['crop', { originX: 0, originY: 125, width: 3000, height: 3750 }],
      ['resize', { width: 1920, height: 2400 }],
      ['save', { width: 1920, height: 2400 }, { format: 'jpeg', compress: 0.4 }],
    ]);
  });
});
