import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { PictureStore } from '../types.js';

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

export type StoredPicture = { path: string; bytes: Buffer; contentType: string };

/**
 * An in-memory picture store: download URLs carry a random token, as the real store's do, and only a URL
 * with the right token for a stored path in an uploads folder resolves.
 */
export function memoryPictureStore() {
  const files = new Map<string, StoredPicture & { token: string }>();
  const urlFor = (path: string, token: string) => `http://127.0.0.1:8080/v1/files/${encodeURIComponent(path)}?token=${token}`;

  const store: PictureStore = {
    async put(path, bytes, contentType) {
      const token = randomUUID();
      files.set(path, { path, bytes, contentType, token });
      return { downloadUrl: urlFor(path, token) };
    },
    async resolveOwnUrl(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return null;
      }
      const path = decodeURIComponent(parsed.pathname.replace(/^\/v1\/files\//, ''));
      const file = files.get(path);
      if (!file || parsed.searchParams.get('token') !== file.token) return null;
      // As in the real store, only uploads belong to an app user and can be searched.
      const [folder, ownerId] = path.split('/');
      if (folder !== 'uploads' || !ownerId) return null;
      return { path, ownerId, contentType: file.contentType, bytes: file.bytes };
    },
  };
  return { store, files };
}
