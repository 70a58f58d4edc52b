#!/usr/bin/env node
// Cuts the app's fonts down to the Latin letters, digits, punctuation and currency signs for the web app
// (app/assets/fonts/web/): the screens wait for their fonts, and the whole faces, with their Cyrillic, Greek
// and Vietnamese, are half of what a first visit downloads, 490 KB that take 2.5 s on a phone's network.
// A letter outside the subset (a Japanese item name) is drawn in the browser's own font. Phones keep the
// whole faces. The cut faces are written as WOFF2, the same outlines packed 10–15 % smaller than a brotli
// copy of the TrueType file (Roboto 400: 16.1 KB against 18.9 KB), which every browser the app supports
// reads. Run it again when a face changes: `node scripts/make-web-fonts.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'app', 'assets', 'fonts', 'web');
const require = createRequire(path.join(root, 'app', 'package.json'));

/** The faces of app/src/platform/ui/fonts.ts, by package folder. */
const faces = [
  '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  '@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf',
  '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  '@expo-google-fonts/roboto-serif/600SemiBold/RobotoSerif_600SemiBold.ttf',
  '@expo-google-fonts/roboto-serif/700Bold/RobotoSerif_700Bold.ttf',
  '@expo-google-fonts/roboto-serif/800ExtraBold_Italic/RobotoSerif_800ExtraBold_Italic.ttf',
];

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, currency signs, letterlike symbols (™, №). */
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x2193],
  [0xfffd, 0xfffd],
];
const text = ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

fs.mkdirSync(target, { recursive: true });
for (const face of faces) {
  const whole = fs.readFileSync(require.resolve(face));
  const subset = await subsetFont(whole, text, {
    targetFormat: 'woff2',
    // Browsers on phones draw outlines unhinted; the hinting programs are a third of each face.
    noHinting: true,
    // Kerning, ligatures and the marks of accented letters; not the faces' small caps, old-style and other sets.
    keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum', 'lnum'],
  });
  const name = path.basename(face, '.ttf') + '.woff2';
  fs.writeFileSync(path.join(target, name), subset);
  console.log(`app/assets/fonts/web/${name}: ${subset.length} bytes (the whole face ${whole.length})`);
}
