import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { amountIn, evidenceLine, formatAmount, formatPrice, itemWorth, priceEvidence, sumWorth, valueOutsideSpread, valueRange } from './price-evidence.js';

const match = (value: string | undefined, currency?: string, extracted?: number, extra: object = {}) => ({
  title: `Item ${value}`,
  link: 'https://shop.example/item',
  source: 'Shop',
  thumbnail: 'https://shop.example/t.jpg',
  price: { ...(value === undefined ? {} : { value }), ...(currency ? { currency } : {}), ...(extracted === undefined ? {} : { extracted_value: extracted }) },
  ...extra,
});
const serp = (...matches: object[]) => ({ visual_matches: matches });

describe('price evidence', () => {
  const cases: [label: string, record: Parameters<typeof priceEvidence>[0], expected: {
    listed?: { currency: string; count: number; median: number; low: number; high: number; spread: string; others?: number } | null;
    guide?: { count: number; median: number; low?: number; high?: number } | null;
  }][] = [
    ['no record parts at all', {}, { listed: null, guide: null }],
    ['matches without prices', { serpResult: serp({ title: 'a' }, { title: 'b', price: null }) }, { listed: null, guide: null }],
    ['one price', { serpResult: serp(match('$25.99', '$', 25.99)) },
      { listed: { currency: 'USD', count: 1, median: 25.99, low: 25.99, high: 25.99, spread: 'full-range' } }],
    ['a price text without a number is not evidence', { serpResult: serp(match('Sold out', '$'), match('$10', '$', 10)) },
      { listed: { currency: 'USD', count: 1, median: 10, low: 10, high: 10, spread: 'full-range' } }],
    ['the amount read from the text when none was extracted', { serpResult: serp(match('$1,299.50', '$')) },
      { listed: { currency: 'USD', count: 1, median: 1299.5, low: 1299.5, high: 1299.5, spread: 'full-range' } }],
    ['four prices: lowest to highest, median between the middle two',
      { serpResult: serp(match('$10', '$', 10), match('$40', '$', 40), match('$20', '$', 20), match('$30', '$', 30)) },
      { listed: { currency: 'USD', count: 4, median: 25, low: 10, high: 40, spread: 'full-range' } }],
    ['five or more: the middle half, so an outlier does not stretch the spread',
      { serpResult: serp(...[18, 20, 25, 30, 45, 5000].map((n) => match(`$${n}`, '$', n))) },
      { listed: { currency: 'USD', count: 6, median: 27.5, low: 21.25, high: 41.25, spread: 'middle-half' } }],
    ['mixed currencies: the commonest, the others counted apart',
      { serpResult: serp(match('€12', '€', 12), match('$20', '$', 20), match('€14', 'EUR', 14), match('£9', '£', 9)) },
      { listed: { currency: 'EUR', count: 2, median: 13, low: 12, high: 14, spread: 'full-range', others: 2 } }],
    ['marketplace listings count as listed prices beside the matches',
      { serpResult: serp(match('$20', '$', 20)), ebaySearchResult: { itemSummaries: [{ title: 'L', price: { value: '30.00', currency: 'USD' } }] } },
      { listed: { currency: 'USD', count: 2, median: 25, low: 20, high: 30, spread: 'full-range' } }],
    ['the rough guide is its own kind and never mixed with listed prices',
      { serpResult: serp(match('$20–$40 (rough guide)', 'USD', 30), match('$55', '$', 55)) },
      { listed: { currency: 'USD', count: 1, median: 55, low: 55, high: 55, spread: 'full-range' }, guide: { count: 1, median: 30 } }],
    ['the guide is the best match\'s own range, never a mix of the other guesses\' ballparks',
      { serpResult: serp(match('$3–$15 (rough guide)', 'USD', 9), match('$80–$500 (rough guide)', 'USD', 290)) },
      { listed: null, guide: { count: 1, median: 9, low: 3, high: 15 } }],
    ['garbage in the stored answer is skipped',
      { serpResult: { visual_matches: [null, 7, 'x', { price: 'ten' }, match('$5', '$', 5)] }, ebaySearchResult: { itemSummaries: 'none' } },
      { listed: { currency: 'USD', count: 1, median: 5, low: 5, high: 5, spread: 'full-range' } }],
  ];
  for (const [label, record, expected] of cases) {
    it(label, () => {
      const evidence = priceEvidence(record);
      if (expected.listed === null) assert.equal(evidence.listed, null);
      if (expected.listed) {
        const { others, ...figures } = expected.listed;
        assert.ok(evidence.listed);
        const { currency, count, median, low, high, spread } = evidence.listed;
        assert.deepEqual({ currency, count, median, low, high, spread }, figures);
        assert.equal(evidence.listed.otherCurrencies.reduce((sum, o) => sum + o.count, 0), others ?? 0);
        assert.equal(evidence.listed.matches.length, count);
      }
      if (expected.guide === null) assert.equal(evidence.guide, null);
      if (expected.guide) {
        assert.equal(evidence.guide?.kind, 'guide');
        assert.equal(evidence.guide?.count, expected.guide.count);
        assert.equal(evidence.guide?.median, expected.guide.median);
        if (expected.guide.low !== undefined) assert.deepEqual([evidence.guide?.low, evidence.guide?.high], [expected.guide.low, expected.guide.high]);
      }
    });
  }

  it('says "listed" for asking prices and "Rough guide" for the guide', () => {
    const listed = priceEvidence({ serpResult: serp(...[18, 20, 25, 30, 45, 60, 80].map((n) => match(`$${n}`, '$', n))) }).listed;
    assert.ok(listed);
    assert.equal(evidenceLine({ ...listed, low: 18, high: 45 }), 'Listed prices of 7 similar items: $18 – $45, median $30');
    const guide = priceEvidence({ serpResult: serp(match('$20–$40 (rough guide)', 'USD', 30)) }).guide;
    assert.ok(guide);
    assert.equal(evidenceLine(guide), 'Rough guide for this kind of item: $20 – $40');
  });

  it('reads amounts in the common notations, in time linear in the text', () => {
    assert.deepEqual(
      ['$1,299.99', '25 €', '1.299,50 €', '12,50', 'CHF 1 200', 'none'].map(amountIn),
      [1299.99, 25, 1299.5, 12.5, 1200, undefined],
    );
    // Long runs of separators or blanks: each answers at once (a backtracking pattern would not).
    const adversarial = [`$${'1,'.repeat(50_000)}x`, `$1${' '.repeat(100_000)}1x`, `$${'1.'.repeat(50_000)}`];
    assert.deepEqual(adversarial.map(amountIn), [undefined, 11, undefined]);
    assert.deepEqual(adversarial.map(valueRange), [undefined, { currency: 'USD', low: 11, high: 11 }, undefined]);
  });
});

describe('the prices the evidence list shows', () => {
  it('shows each price as its source means it: no visual-search asterisk, cents kept from 100 on', () => {
    const { listed } = priceEvidence({
      serpResult: serp(match('$260*', '$', 260), match('$89.99 *', '$', 89.99), match(undefined, '$', 129.5)),
      ebaySearchResult: {
        itemSummaries: [
          { title: 'L1', price: { value: '129.99', currency: 'USD' } },
          { title: 'L2', price: { value: '1450.00', currency: 'USD' } },
        ],
      },
    });
    assert.deepEqual(listed?.matches.map((m) => m.priceText), ['$89.99', '$129.50', '$129.99', '$260', '$1,450']);
  });

  it('keeps rounding our own figures from 100 on', () => {
    assert.equal(formatAmount(129.75, 'USD'), '$130');
    assert.equal(formatPrice(129.75, 'USD'), '$129.75');
    assert.equal(formatPrice(12, 'CHF'), '12 CHF');
  });
});

describe('an item\'s worth and the collection\'s', () => {
  it('reads the AI value as an amount or a range, or not at all', () => {
    assert.deepEqual(
      ['$20 – $40', 'About $15', '$20–$40 (rough guide)', '€1,200-1,500', 'Priceless', 'No price guide for this kind of item', '$1, $2 or $3'].map(valueRange),
      [
        { currency: 'USD', low: 20, high: 40 },
        { currency: 'USD', low: 15, high: 15 },
        { currency: 'USD', low: 20, high: 40 },
        { currency: 'EUR', low: 1200, high: 1500 },
        undefined,
        undefined,
        undefined,
      ],
    );
  });

  it('counts the listed median first, then the AI value, else without a value', () => {
    const priced = { serpResult: serp(match('$10', '$', 10), match('$30', '$', 30)), openAiItemDescription: { value: '$500' } };
    const guessed = { openAiItemDescription: { value: '$20 – $40' } };
    const unknown = { openAiItemDescription: { value: 'Priceless' } };
    const euro = { openAiItemDescription: { value: '€5' } };
    assert.deepEqual(itemWorth(priced), { currency: 'USD', low: 20, high: 20 });
    assert.deepEqual(sumWorth([priced, guessed, unknown, euro, {}].map(itemWorth)), {
      items: 5,
      withoutValue: 2,
      totals: [
        { currency: 'USD', low: 40, high: 60, items: 2 },
        { currency: 'EUR', low: 5, high: 5, items: 1 },
      ],
    });
  });

  it('notes an AI value outside the listed spread only when both are in one currency', () => {
    const listed = priceEvidence({ serpResult: serp(match('$20', '$', 20), match('$40', '$', 40)) }).listed;
    assert.equal(valueOutsideSpread(valueRange('$100 – $150'), listed), true);
    assert.equal(valueOutsideSpread(valueRange('$30 – $150'), listed), false);
    assert.equal(valueOutsideSpread(valueRange('€100'), listed), false);
  });
});
