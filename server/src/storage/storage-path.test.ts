import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { HttpError } from '../http/http-error.js';
import { decodeEncodedPath, encodePath, splitStoragePath } from './storage-path.js';

const refused = (fn: () => unknown, label: string) =>
  assert.throws(fn, (error: unknown) => error instanceof HttpError && error.statusCode === 400, label);

describe('storage paths', () => {
  it('decodes each percent-encoded segment and round-trips through encodePath', () => {
    const names = ['images?q=tbn:ANd9GcQ', 'a..b.jpeg', '...', 'x=1&y=2', 'ünï cödé', '%41'];
    for (const name of names) {
      const segments = ['uploads', 'u1', name];
      assert.deepEqual(decodeEncodedPath(encodePath(segments)), segments, name);
    }
    assert.deepEqual(decodeEncodedPath('uploads/u1/a%3Fb%3Dc%3Ad'), ['uploads', 'u1', 'a?b=c:d']);
  });

  it('refuses the segments that could leave a folder or confuse a disk', () => {
    const encoded = [
      'uploads/u1/..',
      'uploads/u1/%2E%2E',
      'uploads/%2e/x',
      'uploads/./x',
      'uploads//x',
      'uploads/u1/',
      '',
      'uploads/u1/a%2Fb',
      'uploads/u1/a%5Cb',
      'uploads/u1/a%00b',
      'uploads/u1/a%7Fb',
      'uploads/u1/a%C2%85b',
      `uploads/u1/${'a'.repeat(201)}`,
      `uploads/u1/${encodeURIComponent('é'.repeat(101))}`,
      'uploads/u1/%E0%A4%A',
      'uploads/u1/100%',
    ];
    for (const path of encoded) refused(() => decodeEncodedPath(path), path);
    for (const path of ['uploads/u1/..', 'uploads\\u1', 'a/./b', '/abs', 'a\tb']) refused(() => splitStoragePath(path), path);
  });

  it('takes a segment of exactly 200 bytes', () => {
    assert.equal(splitStoragePath(`uploads/u1/${'é'.repeat(100)}`).length, 3);
  });
});
