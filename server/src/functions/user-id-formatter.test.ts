import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatUserId } from './user-id-formatter.js';

test('derives the stored key from the app user id as the app does', () => {
  const cases: [string, string][] = [
    ['8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77', '8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77'],
    ['$lorvane:8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77', '8f14e45f-ceea-4e7a-9b1c-3f2a6d1e0b77'],
    ['$lorvane:Ab12Cd34', 'Ab12Cd34'],
    ['a:b:c', 'b'],
    [':abc', 'abc'],
    ['abc:', ''],
    ['::', ''],
    ['', ''],
    [' spaced : key ', ' key '],
  ];
  for (const [id, key] of cases) assert.equal(formatUserId(id), key, JSON.stringify(id));
});
