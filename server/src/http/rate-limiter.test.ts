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
    // Two takes a window and one used: every key still has a take left, so any of them may be let go.
    const limiter = createRateLimiter({ limit: 2, windowMs: 10_000, maxKeys: 100, now: () => clock });
    for (let i = 0; i < 1000; i += 1) {
      clock = i;
      limiter.take(`key-${i}`);
    }
    const counted = (key: string) => {
      limiter.take(key);
      return limiter.blocked(key);
    };
    assert.equal(counted('key-999'), true, 'the newest keys are still counted');
    assert.equal(counted('key-901'), true);
    assert.equal(counted('key-0'), false, 'older ones were let go');
  });

  it('never forgets a used-up key for other keys, however many come after it', () => {
    let clock = 0;
    const limiter = createRateLimiter({ limit: 3, windowMs: 10_000, maxKeys: 100, now: () => clock });
    for (let i = 0; i < 3; i += 1) limiter.take('locked');
    for (let i = 0; i < 10_080; i += 1) {
      clock = 1 + i / 10;
      limiter.take(`other-${i}`);
    }
    assert.equal(limiter.blocked('locked'), true);
    assert.equal(limiter.take('locked'), false);
    clock = 10_000;
    assert.equal(limiter.take('locked'), true, 'its window still passes with time');
  });

  it('gives back a take, unlocking a key that had just used up its window', () => {
    const limiter = createRateLimiter({ limit: 2, windowMs: 1000, now: () => 0 });
    assert.equal(limiter.take('a'), true);
    assert.equal(limiter.take('a'), true);
    assert.equal(limiter.blocked('a'), true);
    limiter.giveBack('a');
    assert.equal(limiter.blocked('a'), false);
    assert.equal(limiter.take('a'), true);
    assert.equal(limiter.take('a'), false);
  });
});
