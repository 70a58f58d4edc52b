import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { authHeader, signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { exportColumns, isoWithOffset } from './history-export.js';

let t: TestApp;
let alice: TestSession;
let bob: TestSession;

const priced = (...amounts: number[]) => ({
  visual_matches: amounts.map((amount, index) => ({
    position: index + 1,
    title: `Listing ${index}`,
    link: `https://shop.example/${index}`,
    price: { value: `$${amount}`, extracted_value: amount, currency: '$' },
  })),
});

const records: Record<string, Record<string, unknown>> = {
  // Counts with the listed median, $20.
  lamp: {
    id: 'lamp',
    userId: 'appA',
    imageUrl: 'https://files.example/lamp.jpeg',
    createDate: '2024-03-07T23:30:00.000Z',
    // The app names a record by its search query, before the AI's own name.
    searchQuery: 'Brass lamp, "Art Deco"',
    openAiItemDescription: { name: 'Table lamp', summary: 'A lamp,\nwith a shade', value: '$500', confidence: 1 },
    serpResult: priced(10, 20, 30),
  },
  // Counts with the AI's range.
  teapot: {
    id: 'teapot',
    userId: 'appA',
    createDate: '2024-03-08T10:00:00.000Z',
    openAiItemDescription: { name: '急須 teapot', value: '$15 – $25', confidence: 0 },
  },
  // Counted "without a value".
  rock: { id: 'rock', userId: 'appA', createDate: '2024-03-06T10:00:00.000Z', openAiItemDescription: { value: 'Priceless' } },
};

async function commit(token: string, writes: unknown[]) {
  const res = await t.app.inject({ method: 'POST', url: '/v1/documents:commit', headers: authHeader(token), payload: { writes } });
  assert.equal(res.statusCode, 200, res.body);
}

const worth = (token: string, appUserId = 'appA') =>
  t.app.inject({ method: 'GET', url: `/v1/history/${appUserId}/worth`, headers: authHeader(token) });
const exported = (token: string, query = '', appUserId = 'appA') =>
  t.app.inject({ method: 'GET', url: `/v1/history/${appUserId}/export.csv${query}`, headers: authHeader(token) });

before(async () => {
  t = await createTestApp();
  alice = await signInAnonymously(t.app);
  bob = await signInAnonymously(t.app);
  await commit(alice.accessToken, [
    { set: 'history/appA', data: { userId: 'appA' } },
    ...Object.entries(records).map(([id, data]) => ({ set: `history/appA/items/${id}`, data })),
  ]);
  await commit(bob.accessToken, [
    { set: 'history/appB', data: { userId: 'appB' } },
    { set: 'history/appB/items/bobs', data: { id: 'bobs', userId: 'appB', openAiItemDescription: { name: 'Bob\'s bike', value: '$900' } } },
  ]);
});
after(() => t.close());

describe('the collection\'s worth', () => {
  test('sums the listed median, else the AI value, and counts the rest as without a value', async () => {
    const res = await worth(alice.accessToken);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { items: 3, withoutValue: 1, totals: [{ currency: 'USD', low: 35, high: 45, items: 2 }] });
  });

  test('follows a change and a deletion of a record', async () => {
    await commit(alice.accessToken, [{ update: 'history/appA/items/rock', data: { openAiItemDescription: { value: '€7' } } }]);
    assert.deepEqual((await worth(alice.accessToken)).json().totals, [
      { currency: 'USD', low: 35, high: 45, items: 2 },
      { currency: 'EUR', low: 7, high: 7, items: 1 },
    ]);
    const removed = await t.app.inject({
      method: 'POST',
      url: '/v1/functions/deleteUserData',
      headers: authHeader(bob.accessToken),
      payload: { data: { userAlias: 'appB' } },
    });
    assert.equal(removed.statusCode, 200, removed.body);
    assert.deepEqual((await worth(bob.accessToken, 'appB')).json(), { items: 0, withoutValue: 0, totals: [] });
    await commit(alice.accessToken, [{ update: 'history/appA/items/rock', data: { openAiItemDescription: { value: 'Priceless' } } }]);
  });

  test('fills in records stored before the worth was kept', async () => {
    await sql`update documents set worth_known = false, worth_currency = null, worth_low = null, worth_high = null
      where parent = 'history/appA/items'`.execute(t.database.db);
    assert.deepEqual((await worth(alice.accessToken)).json(), { items: 3, withoutValue: 1, totals: [{ currency: 'USD', low: 35, high: 45, items: 2 }] });
  });

  test('answers only an owner', async () => {
    assert.equal((await worth(bob.accessToken)).statusCode, 403);
    assert.equal((await exported(bob.accessToken)).statusCode, 403);
    assert.equal((await t.app.inject({ method: 'GET', url: '/v1/history/appA/worth' })).statusCode, 401);
  });
});

describe('the CSV export', () => {
  test('reads back into exactly the history\'s rows, newest first, quoting intact', async () => {
    const res = await exported(alice.accessToken, '?timeZone=Europe/Berlin');
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /^text\/csv/);
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="lorvane-history-\d{4}-\d\d-\d\d\.csv"$/);
    const rows = parse(res.body, { bom: true, columns: true }) as Record<string, string>[];
    assert.deepEqual(Object.keys(rows[0] ?? {}), [...exportColumns]);
    assert.deepEqual(rows.map((row) => row.name), ['急須 teapot', 'Brass lamp, "Art Deco"', '']);
    const lamp = rows[1]!;
    assert.equal(lamp.created, '2024-03-08T00:30:00.000+01:00');
    assert.equal(lamp.summary, 'A lamp,\nwith a shade');
    assert.deepEqual(
      [lamp.evidence_kind, lamp.evidence_count, lamp.evidence_median, lamp.evidence_low, lamp.evidence_high, lamp.evidence_currency],
      ['listed', '3', '20', '10', '30', 'USD'],
    );
    assert.equal(lamp.first_match_link, 'https://shop.example/0');
    assert.equal(lamp.picture_url, 'https://files.example/lamp.jpeg');
    assert.equal(rows[0]!.confidence, '0');
  });

  test('pages through a long history and refuses an unknown time zone', async () => {
    const many = Array.from({ length: 1203 }, (_, i) => ({
      set: `history/appC/items/r${String(i).padStart(4, '0')}`,
      data: { id: `r${i}`, userId: 'appC', createDate: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() },
    }));
    for (let i = 0; i < many.length; i += 500) await commit(alice.accessToken, many.slice(i, i + 500));
    const rows = parse((await exported(alice.accessToken, '', 'appC')).body, { bom: true, columns: true }) as Record<string, string>[];
    assert.equal(rows.length, 1203);
    assert.equal(new Set(rows.map((row) => row.created)).size, 1203);
    assert.ok(String(rows[0]!.created) > String(rows[1202]!.created));
    assert.equal((await exported(alice.accessToken, '?timeZone=Mars/Olympus')).statusCode, 400);
  });

  test('writes each instant with the zone\'s own offset on that day', () => {
    assert.deepEqual(
      [
        isoWithOffset(new Date('2024-01-15T12:00:00.005Z'), 'America/New_York'),
        isoWithOffset(new Date('2024-07-15T12:00:00Z'), 'America/New_York'),
        isoWithOffset(new Date('2024-07-15T12:00:00Z'), 'UTC'),
        isoWithOffset(new Date('2024-07-15T12:00:00Z'), 'Asia/Kolkata'),
      ],
      ['2024-01-15T07:00:00.005-05:00', '2024-07-15T08:00:00.000-04:00', '2024-07-15T12:00:00.000+00:00', '2024-07-15T17:30:00.000+05:30'],
    );
  });
});
