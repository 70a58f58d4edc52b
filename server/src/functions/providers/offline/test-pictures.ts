import { readFile } from 'node:fs/promises';
import sharp from 'sharp';

/** A photo from server/test-fixtures/photos. */
export function photo(name: string): Promise<Buffer> {
  return readFile(new URL(`../../../../test-fixtures/photos/${name}`, import.meta.url));
}

/** A JPEG of random pixels, the same for the same seed. */
export function noisePicture(width: number, height: number, seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i++) {
    // xorshift32: cheap, and reproducible from run to run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pixels[i] = state & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}
