import { evidenceCases, evidenceProblems, priceTextsCase, worthCase, type StoredRecordParts } from '@lorvane/wire/price-evidence-cases';
import { sumWorth } from '@lorvane/wire/worth';

import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';

import { recordPriceEvidence, recordWorth } from './record-price-evidence';

// The price-evidence rule's cases (the same the server's reader runs), read the way the app reads a record:
// into its typed records first.
function typed(record: StoredRecordParts) {
  return {
    serpResult: record.serpResult === undefined ? undefined : SerpResult.fromJson(record.serpResult),
    ebaySearchResult: record.ebaySearchResult === undefined ? undefined : EbaySearchResult.fromJson(record.ebaySearchResult),
    openAiItemDescription: record.openAiItemDescription === undefined ? undefined : OpenAiItemDescription.fromJson(record.openAiItemDescription),
  };
}

describe("the price evidence of the app's records", () => {
  const readable = evidenceCases.filter(([, , , storedOnly]) => storedOnly === undefined);
  it.each(readable)('%s', (_label, record, expected) => {
    expect(evidenceProblems(recordPriceEvidence(typed(record)), expected)).toEqual([]);
  });

  it('shows each price as its source means it', () => {
    expect(recordPriceEvidence(typed(priceTextsCase.record)).listed?.matches.map((m) => m.priceText)).toEqual(priceTextsCase.priceTexts);
  });

  it('counts the listed median first, then the AI value, else without a value', () => {
    const worths = worthCase.records.map((record) => recordWorth(typed(record)));
    expect(worths[0]).toEqual(worthCase.firstWorth);
    expect(sumWorth(worths)).toEqual(worthCase.total);
  });

  it('notes an AI value outside the listed spread', () => {
    const serpResult = SerpResult.fromJson({ visual_matches: [{ price: { value: '$20', currency: '$' } }, { price: { value: '$40', currency: '$' } }] });
    expect(recordPriceEvidence({ serpResult }, '$100 – $150').aiValueOutsideListed).toBe(true);
    expect(recordPriceEvidence({ serpResult }, '$30 – $150').aiValueOutsideListed).toBe(false);
    expect(recordPriceEvidence({ serpResult }).aiValueOutsideListed).toBe(false);
  });
});
