#!/usr/bin/env node
// Draws the web app's icons from the logo (app/assets/svg/lorvane_logo.svg) into app/public/: the favicon (SVG, and
// an ICO of 16, 32 and 48 pixels for browsers that ask for /favicon.ico), the home-screen icons the manifest
// names, and the touch icon iOS uses. Run it again whenever the logo changes: `node scripts/make-web-icons.mjs`.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const publicDir = path.join(appDir, 'public');
const logo = fs.readFileSync(path.join(appDir, 'assets', 'svg', 'lorvane_logo.svg'), 'utf8');

/**
 * The logo's glyph on a square of its green without the rounded corners, scaled by `scale` about the
 * centre: home screens and iOS cut their own shape out of it, and a maskable icon keeps what matters inside
 * the middle 80 %.
 */
function fullBleed(scale) {
  const glyph = logo.replace(/<svg[^>]*>|<\/svg>/g, '').replace(/<rect[^>]*\/>/, '');
  const offset = 20 - 20 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#39B000"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g></svg>`;
}

const png = (svg, size) => sharp(Buffer.from(svg), { density: (72 * size) / 40 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

/** An ICO file holding PNG images (every browser since 2010 reads those), one directory entry each. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const write = (name, data) => {
  fs.writeFileSync(path.join(publicDir, name), data);
  console.log(`app/public/${name}: ${data.length} bytes`);
};

fs.mkdirSync(path.join(publicDir, 'icons'), { recursive: true });
write('favicon.svg', logo);
write('favicon.ico', ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(logo, size) })))));
write('icons/icon-192.png', await png(logo, 192));
write('icons/icon-512.png', await png(logo, 512));
write('icons/icon-maskable-512.png', await png(fullBleed(0.8), 512));
write('icons/apple-touch-icon.png', await png(fullBleed(1), 180));
