import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { authHeader, signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { readFileSync } from 'node:fs';
import { cents } from './collection-routes.js';
import { exportColumns, isoInZone, neutralised, zoneOffsets } from './export-row.js';
import { exportStream, historyPages } from './history-export.js';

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
    // Two more pictures of it, added after the identification.
    imageUrls: ['https://files.example/lamp-base.jpeg', 'https://files.example/lamp-label.jpeg'],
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
    assert.deepEqual(rows.map((row) => row.picture_count), ['0', '3', '0']);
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

  test('writes each instant as valid ISO 8601 text with the zone\'s own offset on that day', () => {
    const cases: [string, string, string][] = [
      ['2024-01-15T12:00:00.005Z', 'America/New_York', '2024-01-15T07:00:00.005-05:00'],
      ['2024-07-15T12:00:00Z', 'America/New_York', '2024-07-15T08:00:00.000-04:00'],
      ['2024-07-15T12:00:00Z', 'UTC', '2024-07-15T12:00:00.000+00:00'],
      ['2024-07-15T12:00:00Z', 'Asia/Kolkata', '2024-07-15T17:30:00.000+05:30'],
      ['2024-03-07T14:05:09.123456Z', 'UTC', '2024-03-07T14:05:09.123456+00:00'],
      // Years before 1000 keep four digits; before year 1 (and past 9999) a sign and six.
      ['0999-06-01T12:00:00.000Z', 'UTC', '0999-06-01T12:00:00.000+00:00'],
      ['0044-03-15T12:00:00.000Z', 'UTC', '0044-03-15T12:00:00.000+00:00'],
      ['0000-01-01T00:30:00.000Z', 'America/New_York', '-000001-12-31T19:34:00.000-04:56'],
      ['-000044-03-15T12:00:00.000Z', 'UTC', '-000044-03-15T12:00:00.000+00:00'],
      ['9999-12-31T23:00:00.000Z', 'Pacific/Kiritimati', '+010000-01-01T13:00:00.000+14:00'],
      // Offsets in seconds (Monrovia's -00:44:30, Dublin's -00:25:21): to the minute, the wall clock moved to match.
      ['1960-06-01T12:00:00.000Z', 'Africa/Monrovia', '1960-06-01T11:16:00.000-00:44'],
      ['1910-06-01T12:00:00.000Z', 'Europe/Dublin', '1910-06-01T11:35:00.000-00:25'],
    ];
    const iso = /^(?:\d{4}|[+-]\d{6})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?[+-]\d\d:\d\d$/;
    for (const [stored, zone, expected] of cases) {
      const millis = Date.parse(stored);
      const written = isoInZone({ epochMilliseconds: millis, microsecond: stored.includes('123456') ? 456 : 0 }, zoneOffsets(zone));
      assert.equal(written, expected, `${stored} in ${zone}`);
      assert.match(written, iso);
    }
  });

  test('puts a leading quote before every text cell a spreadsheet would run, vendors\' texts included', async () => {
    const recorded = (vendor: string, name: string) =>
      (JSON.parse(readFileSync(new URL(`../functions/providers/${vendor}/recordings/${name}.json`, import.meta.url), 'utf8')) as { body: Record<string, unknown> }).body;
    const lens = recorded('serpapi', 'google-lens-search') as { visual_matches: Record<string, unknown>[] };
    const completion = recorded('openai', 'description-completion') as { choices: { message: { content: string } }[] };
    const description = JSON.parse(completion.choices[0]!.message.content) as Record<string, unknown>;
    const formulas = ['=HYPERLINK("https://evil.example","Open")', '+1+cmd|\' /C calc\'!A0', '-2+3', '@SUM(1+1)*cmd', '\t=1+1', '\r=1+1'];
    const poisoned = (index: number, text: unknown) => `${formulas[index % formulas.length]}${String(text)}`;
    await commit(alice.accessToken, [
      { set: 'history/appF', data: { userId: 'appF' } },
      {
        set: 'history/appF/items/shoe',
        data: {
          id: 'shoe',
          userId: 'appF',
          createDate: '2025-03-20T12:47:43.000Z',
          imageUrl: 'https://files.example/files/uploads/appF/shoe.jpeg?token=SECRET',
          searchQuery: poisoned(0, description.name),
          openAiItemDescription: {
            ...description,
            summary: poisoned(1, description.summary),
            value: poisoned(2, description.value),
            marketplace: poisoned(3, description.marketplace),
          },
          serpResult: { ...lens, visual_matches: [{ ...lens.visual_matches[0], link: poisoned(4, lens.visual_matches[0]!.link) }, ...lens.visual_matches.slice(1)] },
        },
      },
    ]);
    const [row] = parse((await exported(alice.accessToken, '', 'appF')).body, { bom: true, columns: true }) as Record<string, string>[];
    assert.ok(row);
    for (const column of ['name', 'summary', 'value', 'marketplace', 'first_match_link'] as const) {
      assert.match(row[column]!, /^'[=+\-@\t\r]/, column);
    }
    assert.equal(row.name, `'${poisoned(0, description.name)}`);
    // The picture's address goes out without the token that opens it.
    assert.equal(row.picture_url, 'https://files.example/files/uploads/appF/shoe.jpeg');
    assert.deepEqual(
      ['plain', '', '1-2', "'x", '\r', ' =1'].map(neutralised),
      ['plain', '', '1-2', "'x", "'\r", ' =1'],
    );
  });

  test('lists the records without a date after the dated ones', async () => {
    await commit(alice.accessToken, [
      { set: 'history/appU', data: { userId: 'appU' } },
      { set: 'history/appU/items/b', data: { userId: 'appU', searchQuery: 'undated b' } },
      { set: 'history/appU/items/a', data: { userId: 'appU', searchQuery: 'undated a' } },
      { set: 'history/appU/items/c', data: { userId: 'appU', searchQuery: 'dated', createDate: '2020-01-01T00:00:00.000Z' } },
    ]);
    const rows = parse((await exported(alice.accessToken, '', 'appU')).body, { bom: true, columns: true }) as Record<string, string>[];
    assert.deepEqual(rows.map((row) => row.name), ['dated', 'undated b', 'undated a']);
  });
});

describe('the export\'s memory', () => {
  const parent = 'history/appM/items';
  const record = (i: number) => ({
    id: `m${String(i).padStart(3, '0')}`,
    userId: 'appM',
    createDate: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    openAiItemDescription: { name: `item ${i}`, summary: 'x'.repeat(20_000) },
  });

  before(async () => {
    const writes = Array.from({ length: 120 }, (_, i) => ({ set: `${parent}/${record(i).id}`, data: record(i) }));
    await commit(alice.accessToken, [{ set: 'history/appM', data: { userId: 'appM' } }]);
    for (let i = 0; i < writes.length; i += 40) await commit(alice.accessToken, writes.slice(i, i + 40));
  });

  test('reads at most a page\'s bytes of records at a time, each record once, in order', async () => {
    const pages: number[] = [];
    const dates: string[] = [];
    // About 20 KB a record: a 50 KB page holds three (the third takes it past the budget).
    for await (const page of historyPages(t.database.db, parent, { pageRows: 500, pageBytes: 50_000, onPage: (rows) => pages.push(rows) })) {
      dates.push(...page.map((data) => String(data.createDate)));
    }
    assert.deepEqual(dates, Array.from({ length: 120 }, (_, i) => record(119 - i).createDate));
    assert.ok(pages.every((rows) => rows <= 3), `pages of ${pages.join(', ')} records`);
  });

  test('streams: a client that stops reading stops the export after a page, and one that goes ends it', async () => {
    let pagesRead = 0;
    const stream = exportStream(t.database.db, parent, 'UTC', { pageRows: 10, pageBytes: 1024 * 1024, onPage: () => (pagesRead += 1) });
    const first = await new Promise<Buffer>((resolve) => stream.once('data', (chunk: Buffer) => { stream.pause(); resolve(chunk); }));
    assert.match(first.toString(), /^\ufeffcreated,/);
    // The history is twelve pages of 200 KB; a paused reader leaves the export holding the one page that
    // filled the stream's buffer. (The wait only lets the export run ahead if it were going to.)
    const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    const whilePaused = pagesRead;
    assert.ok(whilePaused >= 1 && whilePaused <= 2, `${whilePaused} of 12 pages read while the client read nothing`);
    stream.destroy();
    await settle();
    assert.equal(pagesRead, whilePaused);
  });
});

describe('worth totals', () => {
  test('are always numbers, however large the sum', async () => {
    const huge = `$${'9'.repeat(300)}`;
    await commit(alice.accessToken, [
      { set: 'history/appH', data: { userId: 'appH' } },
      ...[1, 2, 3].map((i) => ({ set: `history/appH/items/h${i}`, data: { userId: 'appH', openAiItemDescription: { value: huge } } })),
      { set: 'history/appH/items/e', data: { userId: 'appH', openAiItemDescription: { value: `€${'9'.repeat(308)}` } } },
    ]);
    const res = await worth(alice.accessToken, 'appH');
    assert.equal(res.statusCode, 200, res.body);
    for (const total of (res.json() as { totals: { low: unknown; high: unknown }[] }).totals) {
      assert.equal(typeof total.low, 'number');
      assert.ok(Number.isFinite(total.low) && Number.isFinite(total.high), JSON.stringify(total));
    }
    assert.deepEqual([cents('659499.99999993'), cents(null), cents('1e400')], [659500, 0, Number.MAX_VALUE]);
  });
});
