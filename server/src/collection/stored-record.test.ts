import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { evidenceCases, evidenceProblems, match, priceTextsCase, serp, worthCase } from '@lorvane/wire/price-evidence-cases';
import { sumWorth } from '@lorvane/wire/worth';
import type { Database } from '../db/database.js';
import { openTestDatabase } from '../test-support/test-database.js';
import { exportRow, zoneOffsets } from './export-row.js';
import { readStoredRecord, recordEvidence, recordWorth, storedRecordSql } from './stored-record.js';

// The price-evidence rule's cases, read from the stored JSON by the server's one reader of the record.
const read = (record: object) => readStoredRecord(record as Record<string, unknown>);

describe('the price evidence of a stored record', () => {
  for (const [label, record, expected] of evidenceCases) {
    it(label, () => assert.deepEqual(evidenceProblems(recordEvidence(read(record)), expected), []));
  }

  it('shows each price as its source means it', () => {
    assert.deepEqual(recordEvidence(read(priceTextsCase.record)).listed?.matches.map((m) => m.priceText), priceTextsCase.priceTexts);
  });

  it('counts the listed median first, then the AI value, else without a value', () => {
    const worths = worthCase.records.map((record) => recordWorth(read(record)));
    assert.deepEqual(worths[0], worthCase.firstWorth);
    assert.deepEqual(sumWorth(worths), worthCase.total);
  });

  it('reads a record of the wrong shape as one without prices or texts, never failing', () => {
    const record = read({ openAiItemDescription: 'Vase', serpResult: [], ebaySearchResult: { itemSummaries: 'none' }, imageUrls: [7, ''] });
    assert.deepEqual(record.prices, []);
    assert.deepEqual(record.description, { name: '', summary: '', value: '', marketplace: '' });
    assert.deepEqual(record.addedImageUrls, []);
  });
});

describe('the parts of a stored record the export reads, as the database answers them', () => {
  let database: Database;
  before(async () => (database = await openTestDatabase()));
  after(() => database.close());

  // A visual match as a vendor answers one: most of a record's bytes.
  const padded = (n: number) => ({ position: n, title: `Listing ${n} ${'of a long vendor title '.repeat(8)}`, link: `https://shop.example/${n}`, thumbnail: `data:image/jpeg;base64,${'A'.repeat(2000)}` });
  const vendorsAnswer = {
    createDate: '2024-03-07T15:05:09.123456+01:00',
    searchQuery: '=HYPERLINK("https://evil.example")',
    imageUrl: 'https://files.example/a.jpeg?token=secret',
    imageUrls: ['https://files.example/b.jpeg', '', 7, null, 'https://files.example/c.jpeg'],
    openAiItemDescription: { name: 'Vase', summary: 'A vase,\n"blue"', value: '$20 - $40', marketplace: '@market', confidence: 80, extra: 'x'.repeat(500) },
    serpResult: { visual_matches: [...Array.from({ length: 60 }, (_, n) => padded(n)), { ...padded(60), price: { value: '$25', extracted_value: 25, currency: '$' } }] },
  };
  const records: Record<string, unknown>[] = [
    ...evidenceCases.map(([, record]) => ({ ...record, createDate: '2024-03-07T23:30:00.000Z' })),
    priceTextsCase.record,
    ...worthCase.records,
    vendorsAnswer,
    // The first match has a price but no link, or is no object at all; a later one alone has a link.
    { createDate: '2024-01-01T00:00:00', serpResult: serp(match('$5', '$', 5, { link: undefined }), { link: 'https://shop.example/2' }) },
    { createDate: '2024-01-01', serpResult: { visual_matches: ['first', match('$5', '$', 5)] } },
    // Fields of the wrong type read as missing, whole or inside.
    { createDate: 1_700_000_000_000, searchQuery: 42, imageUrl: { url: 'x' }, imageUrls: 'https://files.example/a.jpeg', openAiItemDescription: 'Vase' },
    { createDate: null, openAiItemDescription: { name: ['Vase'], summary: null, value: 20, marketplace: true, confidence: '80' }, serpResult: [match('$5', '$', 5)] },
    {
      serpResult: { visual_matches: [{ link: 7, price: { value: 25, extracted_value: '25', currency: 1 } }, { source: 'Rough guide', price: { value: '$10' } }] },
      ebaySearchResult: { itemSummaries: [null, { price: '30.00' }, { price: { value: 30, currency: 'USD' } }, { title: 'L', price: { value: '30.00', currency: 'USD' } }] },
    },
    { serpResult: { visual_matches: { 0: match('$5', '$', 5) } }, ebaySearchResult: [], openAiItemDescription: { confidence: 1e-7 } },
  ];

  it('makes the same CSV row as the whole document, and leaves out the rest of it', async () => {
    const answered = await sql<{ record: Record<string, unknown>; bytes: number }>`
      select ${storedRecordSql(sql.ref('d'))} as record, octet_length(${storedRecordSql(sql.ref('d'))}::text) as bytes
      from jsonb_array_elements(${JSON.stringify(records)}::jsonb) with ordinality as r(d, i) order by i`.execute(database.db);
    const offsets = zoneOffsets('Europe/Berlin');
    assert.equal(answered.rows.length, records.length);
    answered.rows.forEach(({ record }, i) => assert.deepEqual(exportRow(record, offsets), exportRow(records[i]!, offsets), JSON.stringify(records[i]).slice(0, 200)));
    // The record of 61 vendors' matches: over 100 KB stored, under 1 KB answered.
    assert.ok(JSON.stringify(vendorsAnswer).length > 100_000);
    const { bytes } = answered.rows[records.indexOf(vendorsAnswer)]!;
    assert.ok(Number(bytes) < 1000, `${bytes} bytes answered`);
  });
});
