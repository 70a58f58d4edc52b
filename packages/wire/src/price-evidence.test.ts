import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { amountIn, formatAmount, formatPrice } from './currency.js';
import { evidenceLine, priceEvidence, type PriceSighting } from './price-evidence.js';
import { itemWorth, sumWorth, valueOutsideSpread, valueRange } from './worth.js';

// The rule on the prices a reader found; its cases on stored records are in price-evidence-cases.ts, which
// the server's and the app's readers of the record each run.
const sighting = (priceText: string | undefined, currency?: string, extractedAmount?: number): PriceSighting => ({
  from: 'match',
  title: `Item ${priceText}`,
  link: 'https://shop.example/item',
  source: 'Shop',
  priceText,
  currency,
  extractedAmount,
});
const listing = (priceText: string, currency: string): PriceSighting => ({ from: 'listing', title: 'L', priceText, currency });

describe('price evidence', () => {
  it('says "listed" for asking prices and "Rough guide" for the guide', () => {
    const listed = priceEvidence([18, 20, 25, 30, 45, 60, 80].map((n) => sighting(`$${n}`, '$', n))).listed;
    assert.ok(listed);
    assert.equal(evidenceLine({ ...listed, low: 18, high: 45 }), 'Listed prices of 7 similar items: $18 – $45, median $30');
    const guide = priceEvidence([sighting('$20–$40 (rough guide)', 'USD', 30)]).guide;
    assert.ok(guide);
    assert.equal(evidenceLine(guide), 'Rough guide for this kind of item: $20 – $40');
  });

  it('counts a listing by its price text alone, and names the marketplace as its source', () => {
    const { listed } = priceEvidence([{ ...listing('30.00', 'USD'), extractedAmount: 99, source: 'Elsewhere' }]);
    assert.deepEqual(listed?.matches.map((m) => [m.amount, m.source, m.priceText]), [[30, 'eBay', '$30']]);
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
    const { listed } = priceEvidence([
      sighting('$260*', '$', 260),
      sighting('$89.99 *', '$', 89.99),
      sighting(undefined, '$', 129.5),
      listing('129.99', 'USD'),
      listing('1450.00', 'USD'),
    ]);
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
    const none = priceEvidence([]);
    const priced = itemWorth(priceEvidence([sighting('$10', '$', 10), sighting('$30', '$', 30)]), '$500');
    assert.deepEqual(priced, { currency: 'USD', low: 20, high: 20 });
    assert.deepEqual(sumWorth([priced, itemWorth(none, '$20 – $40'), itemWorth(none, 'Priceless'), itemWorth(none, '€5'), itemWorth(none, undefined)]), {
      items: 5,
      withoutValue: 2,
      totals: [
        { currency: 'USD', low: 40, high: 60, items: 2 },
        { currency: 'EUR', low: 5, high: 5, items: 1 },
      ],
    });
  });

  it('notes an AI value outside the listed spread only when both are in one currency', () => {
    const listed = priceEvidence([sighting('$20', '$', 20), sighting('$40', '$', 40)]).listed;
    assert.equal(valueOutsideSpread(valueRange('$100 – $150'), listed), true);
    assert.equal(valueOutsideSpread(valueRange('$30 – $150'), listed), false);
    assert.equal(valueOutsideSpread(valueRange('€100'), listed), false);
  });
});
