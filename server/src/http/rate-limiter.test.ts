import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createRateLimiter } from './rate-limiter.js';

describe('rate limiter', () => {
  it('allows `limit` takes per key and window, then refuses until the window passes', () => {
    let clock = 0;
    const limiter = createRateLimiter({ limit: 3, windowMs: 1000, now: () => clock });
    assert.deepEqual([1, 2, 3, 4].map(() => limiter.take('a')), [true, true, true, false]);
    assert.equal(limiter.blocked('a'), true);
    assert.equal(limiter.take('b'), true, 'keys count apart');
    clock = 999;
    assert.equal(limiter.take('a'), false);
    clock = 1000;
    assert.equal(limiter.blocked('a'), false);
    assert.equal(limiter.take('a'), true);
  });

  it('checks without counting, and forgets a key on reset', () => {
    const limiter = createRateLimiter({ limit: 1, windowMs: 1000, now: () => 0 });
    for (let i = 0; i < 5; i += 1) assert.equal(limiter.blocked('a'), false);
    assert.equal(limiter.take('a'), true);
    assert.equal(limiter.blocked('a'), true);
    limiter.reset('a');
    assert.equal(limiter.take('a'), true);
  });

  it('remembers at most maxKeys keys, forgetting the oldest window first', () => {
    let clock = 0;
    const limiter = createRateLimiter({ limit: 1, windowMs: 10_000, maxKeys: 100, now: () => clock });
    for (let i = 0; i < 1000; i += 1) {
      clock = i;
      limiter.take(`key-${i}`);
    }
    assert.equal(limiter.blocked('key-999'), true, 'the newest keys are still counted');
    assert.equal(limiter.blocked('key-900'), true);
    assert.equal(limiter.blocked('key-899'), false, 'older ones were let go');
  });
});
