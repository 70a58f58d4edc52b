import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPasswordHasher } from './password-hasher.js';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashing', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-fifo-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('hashes and checks while every thread of the file pool is busy', async () => {
    // Opening a named pipe for reading blocks its thread until someone opens it for writing: these opens
    // take every thread of node's pool (it has at most 1024) and hold them.
    const fifo = path.join(dir, 'hold');
    execFileSync('mkfifo', [fifo]);
    let filesDone = false;
    const held = Promise.all(Array.from({ length: 1024 }, () => fs.promises.open(fifo, 'r'))).then((handles) => {
      filesDone = true;
      return handles;
    });
    // Hashing on the file pool would wait for ever: this turns the hang into a failure.
    const unblocked = <T>(work: Promise<T>) =>
      Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('hashing waited for the file pool')), 20_000).unref())]);
    try {
      const hash = await unblocked(hashPassword('correct horse'));
      assert.equal(await unblocked(verifyPassword('correct horse', hash)), true);
      assert.equal(await unblocked(verifyPassword('wrong horse', hash)), false);
      assert.equal(filesDone, false, 'the file pool was never busy');
    } finally {
      // A writer lets every blocked open through.
      const writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
      await Promise.all((await held).map((handle) => handle.close()));
      fs.closeSync(writer);
    }
  });

  it('refuses a burst past its queue with too-many-requests, and still hashes afterwards', async () => {
    const hasher = createPasswordHasher({ threads: 1, maxWaiting: 2 });
    try {
      const cost = { N: 2 ** 14, r: 8, p: 1 };
      const burst = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => hasher.derive(`guess ${i}`, Buffer.alloc(16), 32, cost)));
      const refused = burst.filter((outcome) => outcome.status === 'rejected');
      // One runs at once and two wait: the other two are refused at once.
      assert.equal(refused.length, 2);
      assert.ok(refused.every((outcome) => (outcome.reason as { code?: string }).code === 'too-many-requests'));
      assert.equal((await hasher.derive('later', Buffer.alloc(16), 32, cost)).length, 32);
    } finally {
      await hasher.close();
    }
  });

  it('counts a reserved place as waiting until it hashes or is given back, and says when to try again', async () => {
    const hasher = createPasswordHasher({ threads: 1, maxWaiting: 2 });
    try {
      const cost = { N: 2 ** 14, r: 8, p: 1 };
      const first = hasher.reserve();
      const second = hasher.reserve();
      assert.throws(
        () => hasher.ensureRoom(),
        (error: { statusCode?: number; code?: string; retryAfterSeconds?: number }) =>
          error.statusCode === 429 && error.code === 'too-many-requests' && (error.retryAfterSeconds ?? 0) >= 1,
      );
      await assert.rejects(hasher.derive('pushed out', Buffer.alloc(16), 32, cost), { code: 'too-many-requests' });
      second.release();
      second.release();
      assert.equal(hasher.pending(), 1, 'a place given back twice is given back once');
      assert.equal((await first.derive('first', Buffer.alloc(16), 32, cost)).length, 32);
      await assert.rejects(first.derive('again', Buffer.alloc(16), 32, cost), /hashes once/);
      assert.equal(hasher.pending(), 0);
    } finally {
      await hasher.close();
    }
  });
});
