import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { documentIdLength, newDocumentId } from './document-id.js';
import { feedCloseCodes } from './live-feed.js';
import { maxSegmentBytes, segmentProblem, type SegmentProblem } from './path-segment.js';
import { formatUserId } from './user-id.js';

describe('the path-segment rule', () => {
  const cases: [label: string, segment: string, problem: SegmentProblem | null][] = [
    ['a plain name', 'IMG_0001.jpeg', null],
    ['an app user id', '8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77', null],
    ['"?", "=", ":", "%" and "#" inside a name', 'crop?x=1:2%#.jpeg', null],
    ['letters beyond ASCII, an emoji', 'Füße 🙂', null],
    ['a no-break space (U+00A0, just past C1)', 'a\u00a0b', null],
    ['dots that are not "." or ".."', '...', null],
    [`exactly ${maxSegmentBytes} bytes`, 'é'.repeat(maxSegmentBytes / 2), null],
    ['empty', '', 'empty'],
    ['"."', '.', 'dot-segment'],
    ['".."', '..', 'dot-segment'],
    ['a "/"', 'a/b', 'forbidden-character'],
    ['a "\\"', 'a\\b', 'forbidden-character'],
    ['NUL', 'a\u0000b', 'forbidden-character'],
    ['a line feed', 'a\nb', 'forbidden-character'],
    ['U+001F', 'a\u001fb', 'forbidden-character'],
    ['DEL', 'a\u007fb', 'forbidden-character'],
    ['U+0080, the first C1 control', 'a\u0080b', 'forbidden-character'],
    ['U+009F, the last C1 control', 'a\u009fb', 'forbidden-character'],
    [`${maxSegmentBytes + 1} bytes`, 'a'.repeat(maxSegmentBytes + 1), 'too-long'],
    ['fewer characters than bytes allow, but more bytes', 'é'.repeat(maxSegmentBytes / 2 + 1), 'too-long'],
  ];
  for (const [label, segment, problem] of cases) {
    it(`${label} → ${problem ?? 'fine'}`, () => assert.equal(segmentProblem(segment), problem));
  }
});

describe('the stored key of an app user id', () => {
  const cases: [id: string, key: string][] = [
    ['8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77', '8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77'],
    ['6f1c2a9e-user', '6f1c2a9e-user'],
    ['$lorvane:8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77', '8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77'],
    ['$lorvane:3f2b8c1d9e', '3f2b8c1d9e'],
    ['$lorvane:Ab12Cd34', 'Ab12Cd34'],
    ['a:b:c', 'b'],
    [':abc', 'abc'],
    [':rest', 'rest'],
    ['abc:', ''],
    ['prefix:', ''],
    ['::', ''],
    ['::x', ''],
    ['', ''],
    [' spaced : key ', ' key '],
  ];
  for (const [id, key] of cases) it(`${JSON.stringify(id)} → ${JSON.stringify(key)}`, () => assert.equal(formatUserId(id), key));
});

describe('new document ids', () => {
  it('are 20 letters and digits, drawing again for the bytes that would favour some characters', () => {
    let calls = 0;
    // The first draw is all 248..255, which are skipped; the second gives 0, 61, 87 and 247 in turn (87 and 247 wrap round to "Z" and "9").
    const id = newDocumentId((size) => {
      calls += 1;
      if (calls === 1) return new Uint8Array(size).fill(250);
      return Uint8Array.from({ length: size }, (_, i) => [0, 61, 87, 247][i % 4]!);
    });
    assert.equal(id.length, documentIdLength);
    assert.equal(id, 'A9Z9'.repeat(5));
    assert.equal(calls, 2);
  });
});

describe('the live feed close codes', () => {
  it('keep the numbers a client reconnects or gives up by', () => {
    assert.deepEqual(
      Object.fromEntries(Object.entries(feedCloseCodes).map(([name, close]) => [name, close.code])),
      { invalidArgument: 4400, unauthenticated: 4401, tokenExpired: 4401, permissionDenied: 4403, ownershipLost: 4403, authTimeout: 4408, tooManyFeeds: 4429, clientTooSlow: 4429, internal: 1011 },
    );
  });
});
