import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { it } from 'node:test';
import { emailLimitKeys } from './limit-keys.js';

it('keys an e-mail address by the signing key: the same key agrees, another key or a plain hash does not', () => {
  const email = 'owner@example.com';
  const secret = new TextEncoder().encode('a'.repeat(32));
  const key = emailLimitKeys(secret)(email);
  assert.equal(emailLimitKeys(new TextEncoder().encode('a'.repeat(32)))(email), key);
  assert.notEqual(emailLimitKeys(new TextEncoder().encode('b'.repeat(32)))(email), key);
  assert.notEqual(emailLimitKeys(secret)('other@example.com'), key);
  assert.notEqual(createHash('sha256').update(email).digest('base64url'), key);
  assert.match(key, /^[A-Za-z0-9_-]{43}$/);
});
