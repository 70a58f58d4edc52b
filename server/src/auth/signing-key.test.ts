import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError } from '../config.js';
import { createAccessTokens } from './access-tokens.js';
import { loadSigningKey } from './signing-key.js';

describe('signing key', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-key-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is made on first start, readable by the server alone, and the same after a restart', async () => {
    const first = loadSigningKey({ dataDir });
    const file = path.join(dataDir, 'auth-secret');
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const token = await createAccessTokens(first, Date.now).sign({ uid: 'u1', anonymous: true }, 's1');
    const restarted = createAccessTokens(loadSigningKey({ dataDir }), Date.now);
    assert.equal((await restarted.verify(token)).uid, 'u1');
    const otherServer = createAccessTokens(loadSigningKey({ dataDir: fs.mkdtempSync(path.join(dataDir, 'other-')) }), Date.now);
    await assert.rejects(otherServer.verify(token), { code: 'unauthenticated' });
  });

  it('takes AUTH_SECRET when set, and refuses a short one', () => {
    const keyless = fs.mkdtempSync(path.join(dataDir, 'env-'));
    loadSigningKey({ dataDir: keyless, authSecret: 'x'.repeat(32) });
    assert.equal(fs.existsSync(path.join(keyless, 'auth-secret')), false);
    assert.throws(() => loadSigningKey({ dataDir: keyless, authSecret: 'short' }), ConfigError);
  });
});
