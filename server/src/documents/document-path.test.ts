import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from '../http/http-error.js';
import { newDocumentId, parseDocumentPath, parseTarget } from './document-path.js';

describe('document addresses', () => {
  test('reads documents and collection operations, decoding each segment on its own', () => {
    assert.deepEqual(parseTarget('history/u1/items/abc'), {
      kind: 'document',
      ref: { parent: 'history/u1/items', id: 'abc' },
      segments: ['history', 'u1', 'items', 'abc'],
    });
    assert.deepEqual(parseTarget('history/u1/items:query?x=1'), {
      kind: 'collection',
      op: 'query',
      path: 'history/u1/items',
      segments: ['history', 'u1', 'items'],
    });
    // An encoded ":" belongs to its segment, so this is a document read, not a feed.
    assert.deepEqual(parseTarget('users/a%3Alisten'), {
      kind: 'document',
      ref: { parent: 'users', id: 'a:listen' },
      segments: ['users', 'a:listen'],
    });
    assert.deepEqual(parseDocumentPath('history/we%20ird%3F%3D/items/x'), { parent: 'history/we ird?=/items', id: 'x' });
    assert.equal(parseTarget(`users/${'é'.repeat(100)}`).kind, 'document');
  });

  const refused: [string, string][] = [
    ['empty segment', 'history//items:query'],
    ['dot segment', 'history/./items:query'],
    ['dot-dot segment', 'users/..'],
    ['encoded slash', 'users/a%2Fb'],
    ['backslash', 'users/a%5Cb'],
    ['control character', 'users/a%0Ab'],
    ['C1 control character, refused in upload paths too', 'users/a%C2%85b'],
    ['bad percent-encoding', 'users/%E0%A4%A'],
    ['201-byte segment', `users/${'x'.repeat(201)}`],
    ['200 bytes of two-byte characters plus one', `users/x${'é'.repeat(100)}`],
    ['operation on a document path', 'history/u1:query'],
    ['collection path without operation', 'history/u1/items'],
    ['unknown operation', 'users:drop'],
    ['a bare ":" ending a collection name', 'history/u1/items::query'],
    ['a bare ":" inside a segment', 'history/u1:x/items/a'],
    ['a bare ":" inside a segment before the operation', 'history/u1:x/items:query'],
    ['empty path', ''],
  ];
  for (const [name, raw] of refused) {
    test(`answers 400 for ${name}`, () => {
      assert.throws(
        () => parseTarget(raw),
        (error: unknown) => error instanceof HttpError && error.statusCode === 400,
      );
    });
  }

  test('makes ids of 20 letters and digits', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newDocumentId((size) => Buffer.from(crypto.getRandomValues(new Uint8Array(size))))));
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{20}$/);
  });
});
