import { ImageManipulator } from 'expo-image-manipulator';

import { fakeManipulator, fakeRendered } from '@/test-support/fake-image-manipulator';

import { ManipulatorJpegCompressor } from './jpeg-compressor';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const upload = { quality: 40, minWidth: 1920, minHeight: 1080 };

describe('ManipulatorJpegCompressor', () => {
  beforeEach(() => jest.mocked(ImageManipulator.manipulate).mockReset());

  it('compresses a large picture down to just cover 1920 × 1080 at the asked quality, and cleans up', async () => {
    const log = fakeManipulator({ 'source:1': { width: 3000, height: 4000 } });
    const { rendered, taken, released } = fakeRendered('source:1');

    const bytes = await new ManipulatorJpegCompressor(rendered).compressJpeg(new Uint8Array([1, 2]), upload);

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

    await new ManipulatorJpegCompressor(fakeRendered('source:1').rendered).compressJpeg(new Uint8Array([1]), upload);

    expect(log.filter((step) => (step as unknown[])[0] === 'resize')).toEqual([]);
  });

  it('refuses empty bytes before loading anything', async () => {
    fakeManipulator({});
    const { rendered, released } = fakeRendered('source:1');

    await expect(new ManipulatorJpegCompressor(rendered).compressJpeg(new Uint8Array(), upload)).rejects.toThrow(
      'Cannot compress an empty picture',
    );
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(released()).toBe(0);
  });
});
