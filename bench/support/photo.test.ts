import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import sharp from 'sharp';
import { photoLike, type PhotoOptions } from './photo.ts';

const small: PhotoOptions = { width: 1200, height: 900, grain: 10, quality: 92, seed: 1 };

test('a photo-like JPEG has the size asked for, the same bytes for the same seed, and grain the encoder must keep', async () => {
  const source = await readFile(new URL('../../server/test-fixtures/photos/coffee-cup.jpeg', import.meta.url));
  const [photo, again, otherSeed, smooth] = await Promise.all([
    photoLike(source, small),
    photoLike(source, small),
    photoLike(source, { ...small, seed: 2 }),
    photoLike(source, { ...small, grain: 0 }),
  ]);

  const { width, height, format } = await sharp(photo).metadata();
  assert.deepEqual({ width, height, format }, { width: 1200, height: 900, format: 'jpeg' });
  assert.ok(photo.equals(again));
  assert.ok(!photo.equals(otherSeed));
  assert.ok(photo.length > 2 * smooth.length, `${photo.length} bytes with grain, ${smooth.length} without`);
});
