/**
 * The price-evidence rule's cases on stored records, for each side's one reader of the record: the server
 * reads the stored JSON, the app its typed records, and both must find these figures. Records are written
 * as they are stored.
 */
import type { PriceEvidence } from '@lorvane/wire/price-evidence';

/** A stored record's parts that hold prices and the AI's value, as JSON. */
export type StoredRecordParts = {
  /**
   * Typed `unknown` because some cases hold broken shapes on purpose, such as a null or a number
   * among the matches, so a reader has to check each level before it uses it.
   */
  readonly serpResult?: unknown;
  /**
   * Holds `itemSummaries`, whose prices carry the amount as text ("30.00") beside a currency code;
   * one case puts a plain string where the list belongs.
   */
  readonly ebaySearchResult?: unknown;
  /**
   * Only `worthCase` fills this in. Its `value` is free text, so it may hold an amount, a range or
   * no number at all.
   */
  readonly openAiItemDescription?: unknown;
};

/**
 * Each group has three states: left out means it is not checked, null means the evidence must have
 * no such group, and an object gives the figures to find. The "one price" case leaves `guide` out,
 * so a guide found there would not be reported.
 */
export type ExpectedEvidence = {
  /**
   * Keep the keys in this order in every case: the figures are compared as JSON text, so the same
   * numbers in another order count as a difference. `others` is checked apart and stands for 0
   * when left out.
   */
  readonly listed?: { currency: string; count: number; median: number; low: number; high: number; spread: string; others?: number } | null;
  /**
   * Give `low` and `high` together or not at all: `low` alone decides whether the range is
   * compared, and a missing `high` would then be compared as null.
   */
  readonly guide?: { count: number; median: number; low?: number; high?: number } | null;
};

/**
 * Builds one stored visual match. Parts that are not given stay out of `price` altogether instead
 * of being present as undefined, as they would be in real JSON. An extracted amount of 0 is kept,
 * while an empty currency is dropped. `extra` is spread last, so it can replace any field, even
 * the whole `price`.
 */
export const match = (value: string | undefined, currency?: string, extracted?: number, extra: object = {}) => ({
  title: `Item ${value}`,
  link: 'https://shop.example/item',
  source: 'Shop',
  thumbnail: 'https://shop.example/t.jpg',
  price: { ...(value === undefined ? {} : { value }), ...(currency ? { currency } : {}), ...(extracted === undefined ? {} : { extracted_value: extracted }) },
  ...extra,
});
/**
 * The order of the arguments matters: the guide comes from the first guide match, and a tie
 * between currencies goes to the one met first. Plain objects are accepted, so a case can also
 * pass matches without a price.
 */
export const serp = (...matches: object[]) => ({ visual_matches: matches });


/** `storedOnly`: a record the app's typed reader refuses as a whole (it never shows it), so only the server reads it. */
export const evidenceCases: readonly [label: string, record: StoredRecordParts, expected: ExpectedEvidence, storedOnly?: 'stored-only'][] = [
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
      { listed: { currency: 'USD', count: 1, median: 5, low: 5, high: 5, spread: 'full-range' } }, 'stored-only'],
];

/** What differs between the evidence found and the case's expectation; empty when they agree. */
export function evidenceProblems(evidence: PriceEvidence, expected: ExpectedEvidence): string[] {
  // Differences are collected instead of thrown one by one, so a single run shows everything a
  // reader got wrong in a case.
  const problems: string[] = [];
  // Compares by JSON text, which looks into nested values but depends on key order and allows no
  // rounding tolerance. Expected figures must therefore be exact: for 18, 20, 25, 30, 45, 5000 the
  // lower quartile sits at position 1.25, giving 20 + 5 × 0.25 = 21.25.
  const differ = (what: string, found: unknown, wanted: unknown) => {
    if (JSON.stringify(found) !== JSON.stringify(wanted)) problems.push(`${what}: ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`);
  };
  // An expectation left out is undefined, so it passes neither this strict test nor the truthy one
  // below and nothing is compared.
  if (expected.listed === null) differ('listed', evidence.listed, null);
  if (expected.listed) {
    // `others` is no field of an evidence group, so it is taken out before the remaining figures
    // are compared as one object.
    const { others, ...figures } = expected.listed;
    // A missing group is reported once; the comparisons in the other branch would have nothing to
    // read.
    if (!evidence.listed) problems.push('listed: none');
    else {
      // Picks just the expected figures, in the order the cases write them. Comparing the whole
      // group would always differ, because it also carries `kind`, `otherCurrencies` and
      // `matches`.
      const { currency, count, median, low, high, spread } = evidence.listed;
      differ('listed figures', { currency, count, median, low, high, spread }, figures);
      // The other currencies are added up, not named: with two euro prices, one in dollars and one
      // in pounds, the sum is 1 + 1 = 2. Without `others` the sum must be 0, so a stray currency
      // is still reported.
      differ('listed in other currencies', evidence.listed.otherCurrencies.reduce((sum, o) => sum + o.count, 0), others ?? 0);
      // The match list holds the chosen currency only, so its length has to equal `count`: 2 in
      // the mixed case, not 4.
      differ('listed matches', evidence.listed.matches.length, count);
    }
  }
  if (expected.guide === null) differ('guide', evidence.guide, null);
  if (expected.guide) {
    // With no guide at all, the optional chaining yields undefined, so this and the following
    // checks report differences and do not throw.
    differ('guide kind', evidence.guide?.kind, 'guide');
    differ('guide count', evidence.guide?.count, expected.guide.count);
    differ('guide median', evidence.guide?.median, expected.guide.median);
    if (expected.guide.low !== undefined) differ('guide range', [evidence.guide?.low, evidence.guide?.high], [expected.guide.low, expected.guide.high]);
  }
  return problems;
}

/** Every price as the evidence list shows it: no visual-search asterisk, cents kept from 100 on. */
export const priceTextsCase = {
  record: {
    serpResult: serp(match('$260*', '$', 260), match('$89.99 *', '$', 89.99), match(undefined, '$', 129.5)),
    ebaySearchResult: {
      itemSummaries: [
        { title: 'L1', price: { value: '129.99', currency: 'USD' } },
        { title: 'L2', price: { value: '1450.00', currency: 'USD' } },
      ],
    },
  } satisfies StoredRecordParts,
  priceTexts: ['$89.99', '$129.50', '$129.99', '$260', '$1,450'],
};

/** Five records' worth: the listed median first, then the AI value, else without a value. */
export const worthCase = {
  records: [
    { serpResult: serp(match('$10', '$', 10), match('$30', '$', 30)), openAiItemDescription: { value: '$500' } },
    { openAiItemDescription: { value: '$20 – $40' } },
    { openAiItemDescription: { value: 'Priceless' } },
    { openAiItemDescription: { value: '€5' } },
    {},
  ] satisfies StoredRecordParts[],
  firstWorth: { currency: 'USD', low: 20, high: 20 },
  total: {
    items: 5,
    withoutValue: 2,
    totals: [
      { currency: 'USD', low: 40, high: 60, items: 2 },
      { currency: 'EUR', low: 5, high: 5, items: 1 },
    ],
  },
};
