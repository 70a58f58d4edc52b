import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { evidenceCases, evidenceProblems, priceTextsCase, worthCase } from '@lorvane/wire/price-evidence-cases';
import { sumWorth } from '@lorvane/wire/worth';
import { readStoredRecord, recordEvidence, recordWorth } from './stored-record.js';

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
