// How often the offline engine names what is in a photo, over the labelled set in
// server/test-fixtures/photo-set: top-1 and top-3 accuracy of the match list (targets 75 % and 90 %), "not
// found" for every photo without a known object, what went wrong per photo, and the latency of one photo on
// one worker (target: p95 ≤ 300 ms). Photos go in as the app uploads them. Prints; never fails on a figure.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createDetectionEngine } from '../server/src/functions/providers/offline/index.ts';
import { pickDetections } from '../server/src/functions/providers/offline/pick-detections.ts';
import { photoSetDir, readPhotoSet, type PhotoKind } from './support/photo-set.ts';
import { uploadSized } from './support/upload-sized.ts';

const TOP1_TARGET = 0.75;
const TOP3_TARGET = 0.9;
const LATENCY_TARGET_MS = 300;
/** The match list as the results screen shows it first. */
const SHOWN = 3;

const { photos } = await readPhotoSet();
const uploads = await Promise.all(photos.map(async (photo) => uploadSized(await readFile(path.join(photoSetDir, photo.file)))));

const engine = createDetectionEngine({ workers: 1, timeoutMs: 120_000 });
type Outcome = { kind: PhotoKind; top1: boolean; top3: boolean; ms: number };
const outcomes: Outcome[] = [];
const wrong: string[] = [];
try {
  await engine.warmUp();
  // One untimed pass, so that the timed one meets warm wasm code.
  for (const upload of uploads.slice(0, 3)) await engine.detect(upload);
  for (const [index, photo] of photos.entries()) {
    const started = performance.now();
    const result = await engine.detect(uploads[index]!);
    const ms = performance.now() - started;
    const picks = pickDetections(result);
    const labels = picks.map((pick) => pick.label as string);
    const right = (label: string | undefined) => label !== undefined && photo.expected.includes(label);
    const known = photo.expected.length > 0;
    const top1 = known ? right(labels[0]) : labels.length === 0;
    const top3 = known ? labels.slice(0, SHOWN).some(right) : labels.length === 0;
    outcomes.push({ kind: photo.kind, top1, top3, ms });
    if (!top1) {
      const found = picks.length === 0 ? 'not found' : picks.slice(0, 4).map((p) => `${p.label} ${p.score.toFixed(2)}`).join(', ');
      const want = known ? photo.expected.join(' / ') : 'not found';
      wrong.push(`  ${top3 ? 'top-3 only' : 'WRONG     '} ${photo.file} (${photo.kind}): wanted ${want}; got ${found}`);
    }
  }
} finally {
  await engine.close();
}

const share = (part: Outcome[], key: 'top1' | 'top3') => part.filter((o) => o[key]).length / part.length;
const pct = (value: number) => `${(value * 100).toFixed(0)} %`;
const known = outcomes.filter((o) => o.kind !== 'none');
const none = outcomes.filter((o) => o.kind === 'none');
console.log(`offline accuracy: ${photos.length} photos (${known.length} with a known object, ${none.length} without)`);
for (const kind of ['close-up', 'scene'] as const) {
  const part = outcomes.filter((o) => o.kind === kind);
  console.log(`  ${kind}s (${part.length}): top-1 ${pct(share(part, 'top1'))}, top-3 ${pct(share(part, 'top3'))}`);
}
const top1 = share(known, 'top1');
const top3 = share(known, 'top3');
console.log(`top-1 ${pct(top1)} (target ≥ ${pct(TOP1_TARGET)}: ${top1 >= TOP1_TARGET ? 'meets' : 'BELOW'})`);
console.log(`top-3 ${pct(top3)} (target ≥ ${pct(TOP3_TARGET)}: ${top3 >= TOP3_TARGET ? 'meets' : 'BELOW'})`);
const quiet = none.filter((o) => o.top1).length;
console.log(`"not found" for ${quiet} of ${none.length} photos without a known object (target: all: ${quiet === none.length ? 'meets' : 'BELOW'})`);
console.log(wrong.length > 0 ? `what went wrong:\n${wrong.join('\n')}` : 'nothing went wrong');
const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)]!;
const p95 = at(95);
console.log(
  `latency, upload-sized photos, one worker: p50 ${at(50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${at(100).toFixed(0)} ms; ` +
    `target p95 ≤ ${LATENCY_TARGET_MS} ms: ${p95 <= LATENCY_TARGET_MS ? 'within' : 'OVER'}`,
);
