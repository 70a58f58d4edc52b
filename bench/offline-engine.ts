// The offline engine's speed: latency of one picture on one worker (target: p95 ≤ 300 ms), and throughput
// at 1, 2, 4 and 8 workers (target: at N workers, up to the core count, at least 0.75 × N the throughput
// of one). Prints its figures and ratios; it never fails on them.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { createDetectionEngine, type DetectionEngine } from '../server/src/functions/providers/offline/index.ts';
import { photoSetDir, readPhotoSet } from './support/photo-set.ts';
import { uploadSized } from './support/upload-sized.ts';

const LATENCY_TARGET_MS = 300;
const SCALING_TARGET = 0.75;
const LATENCY_RUNS = 45;
const JOBS_PER_WORKER = 12;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function latency(engine: DetectionEngine, pictures: Buffer[]) {
  for (const picture of pictures) await engine.detect(picture);
  const times: number[] = [];
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const started = performance.now();
    await engine.detect(pictures[i % pictures.length]!);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), mean: times.reduce((a, b) => a + b) / times.length };
}

async function throughput(workers: number, pictures: Buffer[]): Promise<number> {
  const jobs = workers * JOBS_PER_WORKER;
  const engine = createDetectionEngine({ workers, maxQueue: jobs, timeoutMs: 120_000 });
  try {
    await engine.warmUp();
    // One round per worker first, so that every worker's wasm code is warm before the clock starts.
    await Promise.all(Array.from({ length: workers * 2 }, (_, i) => engine.detect(pictures[i % pictures.length]!)));
    const started = performance.now();
    await Promise.all(Array.from({ length: jobs }, (_, i) => engine.detect(pictures[i % pictures.length]!)));
    return jobs / ((performance.now() - started) / 1000);
  } finally {
    await engine.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
// The labelled photo set: close-ups, scenes and photos without a known object, as users take them.
const { photos } = await readPhotoSet();
const fixtures = await Promise.all(photos.map((photo) => readFile(path.join(photoSetDir, photo.file))));
const uploads = await Promise.all(fixtures.map(uploadSized));
const cores = availableParallelism();
console.log(`offline engine: ${cores} cores (${cpus()[0]?.model ?? 'unknown cpu'}), load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);

const single = createDetectionEngine({ workers: 1, timeoutMs: 120_000 });
try {
  const startedAt = performance.now();
  await single.warmUp();
  console.log(`worker start-up (wasm + model): ${ms(performance.now() - startedAt)}`);
  for (const [what, pictures] of [
    ['photo set as stored (up to 640 px)', fixtures],
    ['upload-sized photos (1920 px, q40)', uploads],
  ] as const) {
    const { p50, p95, mean } = await latency(single, pictures);
    const verdict = p95 <= LATENCY_TARGET_MS ? 'within' : 'OVER';
    console.log(`latency, ${what}: p50 ${ms(p50)}, p95 ${ms(p95)}, mean ${ms(mean)}; target p95 ≤ ${LATENCY_TARGET_MS} ms: ${verdict} (${(p95 / LATENCY_TARGET_MS).toFixed(2)} of target)`);
  }
} finally {
  await single.close();
}

console.log('throughput, upload-sized photos:');
let base = 0;
for (const workers of [1, 2, 4, 8]) {
  const rate = await throughput(workers, uploads);
  if (workers === 1) base = rate;
  const speedUp = rate / base;
  const applies = workers <= cores;
  const target = SCALING_TARGET * workers;
  const verdict = !applies ? 'more workers than cores: no target' : speedUp >= target ? 'meets' : 'BELOW';
  console.log(
    `  ${workers} worker${workers === 1 ? ' ' : 's'}: ${rate.toFixed(2)} images/s, ×${speedUp.toFixed(2)} of one worker` +
      (workers === 1 ? '' : `, target ×${target.toFixed(2)}: ${verdict} (ratio ${(speedUp / workers).toFixed(2)} per worker)`),
  );
}
