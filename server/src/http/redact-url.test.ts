import { it } from 'node:test';
import assert from 'node:assert/strict';
import { redactUrl } from './redact-url.js';

it('keeps the path and other parameters of a logged URL but never a token', () => {
  const cases: Array<[string, string]> = [
    ['/files/uploads/u1/a.jpeg?token=abc_DEF-123', '/files/uploads/u1/a.jpeg?token=[redacted]'],
    ['/reset-password?lang=en&token=xyz&x=1', '/reset-password?lang=en&token=[redacted]&x=1'],
    ['/files/a?TOKEN=1&token=2', '/files/a?TOKEN=[redacted]&token=[redacted]'],
    ['/v1/remote-config', '/v1/remote-config'],
    ['/files/tokens/a.jpeg?notoken=1', '/files/tokens/a.jpeg?notoken=1'],
  ];
  for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
});
