// Rebuilds the labelled photo set (server/test-fixtures/photo-set) from the Debian packages its manifest
// names. The packages need not be installed: `apt-get download PKG && dpkg -x PKG_*.deb ROOT` for each, then
// `node --import tsx support/build-photo-set.ts ROOT` (without ROOT, the files are read where they are).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { photoSetDir, readPhotoSet } from './photo-set.ts';

const MAX_SIDE = 640;
const QUALITY = 80;
/** White room left around a trimmed cut-out, as a share of its longer side. */
const TRIM_MARGIN = 0.04;

const root = process.argv[2] ?? '/';
const { photos } = await readPhotoSet();
await mkdir(photoSetDir, { recursive: true });
for (const photo of photos) {
  let image = sharp(await readFile(path.join(root, photo.source))).rotate();
  if (photo.crop) {
    const { width = 1, height = 1 } = await image.metadata();
    const { left, top, width: w, height: h } = photo.crop;
    const box = { left: Math.round(left * width), top: Math.round(top * height), width: Math.round(w * width), height: Math.round(h * height) };
    image = sharp(await image.extract(box).png().toBuffer());
  }
  if (photo.background) image = sharp(await image.flatten({ background: photo.background }).png().toBuffer());
  if (photo.trim) {
    const trimmed = await image.trim({ threshold: 10 }).png().toBuffer({ resolveWithObject: true });
    const margin = Math.round(Math.max(trimmed.info.width, trimmed.info.height) * TRIM_MARGIN);
    image = sharp(trimmed.data).extend({ top: margin, bottom: margin, left: margin, right: margin, background: photo.background ?? 'white' });
  }
  const bytes = await image
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: QUALITY })
    .toBuffer();
  await writeFile(path.join(photoSetDir, photo.file), bytes);
  console.log(`${photo.file}: ${bytes.length} bytes`);
}
