import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { createDetectionEngine } from './detection-engine.js';

/*
 * The pool's own behaviour, with a scripted worker in place of the model: the picture's bytes say what the
 * worker does with it ("ok", "slow", "hang", "crash", "fail").
 */
const SCRIPTED_WORKER = `
import { parentPort, threadId } from 'node:worker_threads';
let busy = false;
const answer = (jobId, width = 1) => {
  busy = false;
  parentPort.postMessage({ type: 'result', jobId, result: { width, height: 1, detections: [] } });
};
parentPort.on('message', ({ jobId, image }) => {
  const command = Buffer.from(image).toString();
  if (busy) return parentPort.postMessage({ type: 'job-error', jobId, message: 'two jobs at once', badImage: false });
  busy = true;
  if (command === 'ok') answer(jobId);
  // Answers with its thread id as the width, so a test sees which worker ran the job.
  if (command === 'slow') setTimeout(() => answer(jobId, threadId), 100);
  if (command === 'hang') for (;;);
  if (command === 'crash') throw new Error('scripted crash');
  if (command === 'fail') {
    busy = false;
    parentPort.postMessage({ type: 'job-error', jobId, message: 'bad bytes', badImage: true });
  }
});
parentPort.postMessage({ type: 'ready' });
`;
const FAILING_WORKER = `
import { parentPort } from 'node:worker_threads';
parentPort.postMessage({ type: 'failed', message: 'no model here' });
process.exit(1);
`;

const job = (command: string) => Buffer.from(command);

describe('the detection worker pool', () => {
  let dir: string;
  let scripted: URL;
  let failing: URL;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'detector-pool-'));
    scripted = pathToFileURL(path.join(dir, 'scripted.mjs'));
    failing = pathToFileURL(path.join(dir, 'failing.mjs'));
    await writeFile(scripted, SCRIPTED_WORKER);
    await writeFile(failing, FAILING_WORKER);
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('fails the job of a worker that dies, and replaces the worker', async () => {
    const engine = createDetectionEngine({ workers: 1, workerUrl: scripted });
    try {
      await assert.rejects(engine.detect(job('crash')), { kind: 'unavailable', message: /stopped.*scripted crash/ });
      assert.deepEqual(await engine.detect(job('ok')), { width: 1, height: 1, detections: [] });
    } finally {
      await engine.close();
    }
  });

  it('times out a stuck worker, replaces it, and times out waiting jobs without running them', async () => {
    const engine = createDetectionEngine({ workers: 1, timeoutMs: 2000, workerUrl: scripted });
    try {
      await engine.warmUp();
      const stuck = engine.detect(job('hang'));
      const waiting = engine.detect(job('ok'));
      await assert.rejects(stuck, { kind: 'timeout' });
      await assert.rejects(waiting, { kind: 'timeout' });
      await engine.detect(job('ok'));
    } finally {
      await engine.close();
    }
  });

  it('passes a worker\'s bad-picture answer on as invalid-input', async () => {
    const engine = createDetectionEngine({ workers: 1, workerUrl: scripted });
    try {
      await assert.rejects(engine.detect(job('fail')), { kind: 'invalid-input', message: 'bad bytes' });
    } finally {
      await engine.close();
    }
  });

  it('runs one job per worker at a time and refuses work beyond the queue', async () => {
    const engine = createDetectionEngine({ workers: 2, maxQueue: 2, workerUrl: scripted });
    try {
      await engine.warmUp();
      // Two running, two waiting: the fifth is one too many.
      const accepted = [job('slow'), job('slow'), job('slow'), job('slow')].map((j) => engine.detect(j));
      await assert.rejects(engine.detect(job('ok')), { kind: 'unavailable', message: /busy/ });
      const threads = (await Promise.all(accepted)).map((result) => result.width);
      assert.equal(new Set(threads).size, 2, `ran on threads ${threads.join(', ')}`);
    } finally {
      await engine.close();
    }
  });

  it('fails waiting and running jobs on close, and every job after it', async () => {
    const engine = createDetectionEngine({ workers: 1, workerUrl: scripted });
    await engine.warmUp();
    const inFlight = [engine.detect(job('slow')), engine.detect(job('ok'))].map((p) =>
      assert.rejects(p, { kind: 'unavailable', message: /closed/ }),
    );
    await engine.close();
    await Promise.all(inFlight);
    await assert.rejects(engine.detect(job('ok')), { kind: 'unavailable' });
    await assert.rejects(engine.warmUp(), { kind: 'unavailable' });
  });

  it('gives up after workers keep failing to start, saying why', async () => {
    const engine = createDetectionEngine({ workers: 1, workerUrl: failing });
    try {
      const waiting = engine.detect(job('ok'));
      await assert.rejects(engine.warmUp(), { kind: 'unavailable', message: /could not start: no model here/ });
      await assert.rejects(waiting, { kind: 'unavailable' });
      await assert.rejects(engine.detect(job('ok')), { kind: 'unavailable', message: /could not start/ });
    } finally {
      await engine.close();
    }
  });

  it('refuses a pool without workers', () => {
    for (const workers of [0, -1, 1.5]) assert.throws(() => createDetectionEngine({ workers }), RangeError);
  });
});
