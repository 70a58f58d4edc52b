// How the offline engine does on photos outside its labelled set: cut-out photos of animals from Debian's
// tuxpaint-stamps-default package, read from the system (apt-get install tuxpaint-stamps-default; skipped
// without it), flattened on white and trimmed as the labelled set's cut-outs are. Animals the detector has a
// class for must be named among the first three matches; animals it has none for (a deer, a lion, a fish)
// must answer "not found", never the nearest animal it knows. Prints; never fails on a figure.
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createDetectionEngine } from '../server/src/functions/providers/offline/index.ts';
import { pickDetections } from '../server/src/functions/providers/offline/pick-detections.ts';
import { uploadSized } from './support/upload-sized.ts';

const STAMPS = '/usr/share/tuxpaint/stamps/animals';
/** White room left around a trimmed cut-out, as a share of its longer side (as in the labelled set). */
const TRIM_MARGIN = 0.04;

// Birds already in the labelled set are left out, so that this measures photos the set does not hold.
const birds = [
  'adelaide-rosella', 'blackbird', 'chicken_profile', 'crow', 'cuckoo', 'drake', 'gander', 'guineafowl', 'hen',
  'heron_greatblue', 'heron_greatblue_flying', 'lark', 'little-penguin', 'magellanic_penguin', 'magpie', 'nandou',
  'ostrich', 'owl', 'peacock', 'pelican', 'penguin', 'pigeon', 'pink_flamingo', 'quetzal', 'rainbow-lorikeet',
  'rooster', 'seagull', 'silver-gull', 'tucan', 'turkey', 'vulture',
];
const known: [file: string, label: string][] = [
  ...birds.map((name): [string, string] => [`birds/${name}.png`, 'bird']),
  ['mammals/dogs/dog.png', 'dog'],
  ['mammals/bears/bear.png', 'bear'],
  ['mammals/equines/horse.png', 'horse'],
  ['mammals/equines/zebra.png', 'zebra'],
  ['mammals/bovines/cow.png', 'cow'],
  ['mammals/bovines/cow_white.png', 'cow'],
  ['mammals/bovines/bull.png', 'cow'],
  ['mammals/bovines/ram.png', 'sheep'],
  ['mammals/bovines/sheep_lamb.png', 'sheep'],
];
// Animals with no class of their own (cattle-like, dog-like and donkey-like ones, where a near class is
// arguably right, are left out).
const unknown = [
  'mammals/cats/lion.png', 'mammals/cats/lion-2.png', 'mammals/cats/tiger.png', 'mammals/cats/tiger_sumatran.png',
  'mammals/dogs/fox.png', 'mammals/deer/caribou.png', 'mammals/deer/deer.png', 'mammals/deer/doe.png',
  'mammals/deer/wapiti.png', 'mammals/camel/camel.png', 'mammals/camel/dromedary.png',
  ...['beaver', 'capybara', 'marmot', 'mouse', 'rabbit-2', 'rabbit', 'rat', 'squirrel'].map((n) => `mammals/rodents/${n}.png`),
  ...['chimp', 'gorilla', 'tamarin_emperor'].map((n) => `mammals/apes/${n}.png`),
  ...['dolphin', 'orca', 'otter', 'sea_lion', 'whale'].map((n) => `mammals/aquatic/${n}.png`),
  ...['Brown_slug', 'Woodlouse', 'bee', 'fly', 'grasshopper', 'hornet', 'hoverfly', 'mantis', 'xanthia'].map((n) => `insects/${n}.png`),
  'lizards/iguana.png', 'shellfish/abalone.png', 'shellfish/murray-mussel.png', 'amphibians/frog-1.png', 'amphibians/frog.png',
  ...['bluegroper', 'butterflyfish', 'clownfish', 'coraltrout', 'dolphinfish', 'lionfish', 'lobster', 'moonwrasse', 'seahorse', 'shrimp', 'stripedfish'].map(
    (n) => `fish/${n}.png`,
  ),
];

/** A cut-out as a photo: flattened on white, trimmed to the animal with a little room, then sized as the app uploads it. */
async function asPhoto(file: string): Promise<Buffer> {
  const flat = await sharp(path.join(STAMPS, file)).flatten({ background: 'white' }).png().toBuffer();
  const trimmed = await sharp(flat).trim({ threshold: 10 }).png().toBuffer({ resolveWithObject: true });
  const margin = Math.round(Math.max(trimmed.info.width, trimmed.info.height) * TRIM_MARGIN);
  const jpeg = await sharp(trimmed.data)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: 'white' })
    .jpeg({ quality: 85 })
    .toBuffer();
  return uploadSized(jpeg);
}

const missing = [...known.map(([file]) => file), ...unknown].filter((file) => !existsSync(path.join(STAMPS, file)));
if (missing.length > 0) {
  console.log(`offline animals: skipped, the stamps of tuxpaint-stamps-default are not installed (${missing.length} missing, e.g. ${missing[0]})`);
  process.exit(0);
}

const engine = createDetectionEngine({ workers: 4, maxQueue: known.length + unknown.length, timeoutMs: 120_000 });
const labelsOf = async (file: string) => pickDetections(await engine.detect(await asPhoto(file))).map((pick) => pick.label as string);
try {
  await engine.warmUp();
  const [knownLabels, unknownLabels] = await Promise.all([
    Promise.all(known.map(([file]) => labelsOf(file))),
    Promise.all(unknown.map(labelsOf)),
  ]);
  const pct = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;
  const top1 = known.filter(([, label], i) => knownLabels[i]![0] === label).length;
  const top3 = known.filter(([, label], i) => knownLabels[i]!.slice(0, 3).includes(label)).length;
  const quiet = unknownLabels.filter((labels) => labels.length === 0).length;
  console.log(`offline animals outside the labelled set: ${known.length} the detector has a class for, ${unknown.length} it has none for`);
  console.log(`  known animals: top-1 ${pct(top1, known.length)}, top-3 ${pct(top3, known.length)}`);
  console.log(`  animals it has no class for: "not found" for ${quiet} of ${unknown.length} (target: all: ${quiet === unknown.length ? 'meets' : 'BELOW'})`);
  const shown = (labels: string[]) => (labels.length === 0 ? 'not found' : labels.slice(0, 3).join(', '));
  const misses = [
    ...known.flatMap(([file, label], i) => (knownLabels[i]!.slice(0, 3).includes(label) ? [] : [`  missed   ${file}: wanted ${label}; got ${shown(knownLabels[i]!)}`])),
    ...unknown.flatMap((file, i) => (unknownLabels[i]!.length === 0 ? [] : [`  invented ${file}: ${shown(unknownLabels[i]!)}`])),
  ];
  console.log(misses.length > 0 ? `what went wrong:\n${misses.join('\n')}` : 'nothing went wrong');
} finally {
  await engine.close();
}
