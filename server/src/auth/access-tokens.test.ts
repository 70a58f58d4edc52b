import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { HttpError } from '../http/http-error.js';
import { accessTokenSeconds, createAccessTokens } from './access-tokens.js';

const refusedWith = (code: string) => (error: unknown) => error instanceof HttpError && error.code === code;

describe('access tokens', () => {
  it('checked again or signed here, a token still expires on time, and a changed one is still refused', async () => {
    let clock = Date.UTC(2026, 0, 1, 12);
    const key = new Uint8Array(randomBytes(32));
    const tokens = createAccessTokens(key, () => clock);
    const token = await tokens.sign({ uid: 'u1', anonymous: true }, 'session-1');
    const expected = { uid: 'u1', anonymous: true, sessionId: 'session-1', expiresAt: clock + accessTokenSeconds * 1000 };
    assert.deepEqual(await tokens.verify(token), expected);
    assert.deepEqual(await tokens.verify(token), expected);
    // Another process with the same key, which did not sign it, checks it in full.
    const elsewhere = createAccessTokens(key, () => clock);
    assert.deepEqual(await elsewhere.verify(token), expected);

    // One character changed in the payload, and in the signature: both checked in full and refused.
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    for (const forged of [`${header}.${flip(payload, 5)}.${signature}`, `${header}.${payload}.${flip(signature, 3)}`]) {
      await assert.rejects(tokens.verify(forged), refusedWith('unauthenticated'));
    }
    const otherKey = createAccessTokens(new Uint8Array(randomBytes(32)), () => clock);
    await assert.rejects(otherKey.verify(token), refusedWith('unauthenticated'));

    clock = expected.expiresAt - 1000;
    for (const checker of [tokens, elsewhere]) assert.equal((await checker.verify(token)).uid, 'u1');
    clock = expected.expiresAt;
    for (const checker of [tokens, elsewhere]) {
      await assert.rejects(checker.verify(token), refusedWith('user-token-expired'));
      await assert.rejects(checker.verify(token), refusedWith('user-token-expired'));
    }
  });
});
