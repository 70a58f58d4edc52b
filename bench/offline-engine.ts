// The offline engine's speed: latency of one picture on one worker (target: p95 ≤ 300 ms), and throughput
// at 1, 2, 4 and 8 workers (target: at N workers, up to the core count, at least 0.75 × N the throughput
// of one). Prints its figures and ratios; it never fails on them.
import { readFile } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg } from 'node:os';
import sharp from 'sharp';
import { createDetectionEngine, type DetectionEngine } from '../server/src/functions/providers/offline/index.ts';

const PHOTOS = ['coffee-cup.jpeg', 'cat.jpeg', 'astronaut.jpeg'];
const LATENCY_TARGET_MS = 300;
const SCALING_TARGET = 0.75;
const LATENCY_RUNS = 45;
const JOBS_PER_WORKER = 12;

/** The fixture photos as the app uploads a camera picture: at least 1920 × 1080, JPEG quality 40. */
async function uploadSized(bytes: Buffer): Promise<Buffer> {
  const { width = 1, height = 1 } = await sharp(bytes).metadata();
  const scale = Math.max(1920 / Math.max(width, height), 1080 / Math.min(width, height));
  return sharp(bytes)
    .resize(Math.round(width * scale), Math.round(height * scale))
    .jpeg({ quality: 40 })
    .toBuffer();
}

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
const fixtures = await Promise.all(
  PHOTOS.map((name) => readFile(new URL(`../server/test-fixtures/photos/${name}`, import.meta.url))),
);
const uploads = await Promise.all(fixtures.map(uploadSized));
const cores = availableParallelism();
console.log(`offline engine: ${cores} cores (${cpus()[0]?.model ?? 'unknown cpu'}), load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);

const single = createDetectionEngine({ workers: 1, timeoutMs: 120_000 });
try {
  const startedAt = performance.now();
  await single.warmUp();
  console.log(`worker start-up (wasm + model): ${ms(performance.now() - startedAt)}`);
  for (const [what, pictures] of [
    ['fixture photos (300-600 px)', fixtures],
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
