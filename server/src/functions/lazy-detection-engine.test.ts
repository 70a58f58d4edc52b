import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DetectionEngine } from './providers/offline/index.js';
import { ProviderError } from './providers/types.js';
import { createLazyDetectionEngine } from './lazy-detection-engine.js';

function fakeEngines() {
  const made: { closed: boolean }[] = [];
  const create = (): DetectionEngine => {
    const state = { closed: false };
    made.push(state);
    return {
      size: 3,
      detect: async () => ({ width: 1, height: 1, detections: [] }),
      warmUp: async () => undefined,
      close: async () => {
        state.closed = true;
      },
    };
  };
  return { made, create };
}

test('the worker pool starts on the first picture, once, and closes with the engine', async () => {
  const { made, create } = fakeEngines();
  const engine = createLazyDetectionEngine({ workers: 3 }, create);
  assert.equal(engine.started, false);
  assert.equal(made.length, 0);
  await Promise.all([engine.detect(new Uint8Array(1)), engine.detect(new Uint8Array(1))]);
  assert.equal(made.length, 1);
  assert.equal(engine.started, true);

  await engine.close();
  assert.equal(made[0]!.closed, true);
  await assert.rejects(engine.detect(new Uint8Array(1)), (error: unknown) => error instanceof ProviderError && error.kind === 'unavailable');
  assert.equal(made.length, 1, 'a closed engine starts no new pool');
});

test('closing an engine that never ran starts nothing', async () => {
  const { made, create } = fakeEngines();
  const engine = createLazyDetectionEngine({ workers: 2 }, create);
  await engine.close();
  assert.equal(made.length, 0);
  await assert.rejects(engine.warmUp(), ProviderError);
});
