/**
 * What the prices stored with one identification say about its worth, beside the AI's own estimate: the
 * rule both sides compute by, so the app and the server show the same figures for the same record.
 *
 * Its input is the prices each side's one reader of the record finds (the visual matches' prices and,
 * once "Find similar" has run, the marketplace listings'); nothing here reads the stored JSON. These are
 * asking prices: nothing here knows what anything sold for.
 *
 * Prices that the built-in offline engine marks as a rough guide are a different kind of evidence (a
 * ballpark for the kind of object, not a listing) and are never mixed with listed prices.
 */
import { amountIn, currencyCode, currencyInText, formatAmount, formatPrice, withoutMark } from '@lorvane/wire/currency';
import { valueRange } from '@lorvane/wire/worth';

/** One priced match or listing, as the evidence list shows it. */
export type PricedMatch = {
  readonly title?: string;
  readonly thumbnail?: string;
  readonly source?: string;
  readonly link?: string;
  /** The price as the source wrote it ("$25.99"), or formatted from the amount when it gave none. */
  readonly priceText: string;
  readonly amount: number;
  readonly currency: string;
};

export type PriceEvidenceKind = 'listed' | 'guide';

/** The figures for one kind of evidence, in its commonest currency. */
export type PriceEvidenceGroup = {
  readonly kind: PriceEvidenceKind;
  readonly currency: string;
  readonly count: number;
  readonly median: number;
  readonly low: number;
  readonly high: number;
  /** 'middle-half' from five prices on (the middle half hides a stray outlier), else lowest to highest. */
  readonly spread: 'middle-half' | 'full-range';
  /** Priced matches in other currencies, counted apart, commonest first. */
  readonly otherCurrencies: readonly { readonly currency: string; readonly count: number }[];
  /** The priced matches in `currency`, cheapest first. */
  readonly matches: readonly PricedMatch[];
};

export type PriceEvidence = {
  readonly listed: PriceEvidenceGroup | null;
  readonly guide: PriceEvidenceGroup | null;
};

/** The middle half starts at this many prices; below it a quartile is just a neighbour of the median. */
export const MIDDLE_HALF_FROM = 5;

/**
 * One price as a record holds it, beside a visual match (`from: 'match'`) or a marketplace listing
 * (`from: 'listing'`): the texts exactly as the source gave them, each possibly missing.
 */
export type PriceSighting = {
  readonly from: 'match' | 'listing';
  readonly title?: string;
  readonly thumbnail?: string;
  /** The site a match was found on; a listing's is the marketplace. */
  readonly source?: string;
  readonly link?: string;
  /** The price as the source wrote it ("$25.99*", "30.00"). */
  readonly priceText?: string;
  /** The amount a visual match's source read off the page itself, when it did. */
  readonly extractedAmount?: number;
  /** The currency as the source named it: a code ("USD") or a symbol ("$"). */
  readonly currency?: string;
};

const GUIDE_MARK = 'rough guide';

function isGuide(priceText: string | undefined, source: string | undefined): boolean {
  return [priceText, source].some((text) => text !== undefined && text.toLowerCase().includes(GUIDE_MARK));
}

type Candidate = PricedMatch & { readonly kind: PriceEvidenceKind };

const present = (text: string | undefined): string | undefined => (text !== undefined && text.trim() !== '' ? text : undefined);

/** A sighting that has a price, with its amount and currency: a match's own figure first, else its text. */
function candidate(sighting: PriceSighting): Candidate | undefined {
  const priceText = present(sighting.priceText);
  const extracted = sighting.from === 'match' && sighting.extractedAmount !== undefined && Number.isFinite(sighting.extractedAmount) && sighting.extractedAmount >= 0
    ? sighting.extractedAmount
    : undefined;
  const amount = extracted ?? (priceText ? amountIn(priceText) : undefined);
  const currency = currencyCode(present(sighting.currency)) ?? (priceText ? currencyInText(priceText) : undefined);
  if (amount === undefined || currency === undefined) return undefined;
  const source = present(sighting.source);
  const shown = { title: present(sighting.title), thumbnail: present(sighting.thumbnail), link: present(sighting.link), amount, currency };
  if (sighting.from === 'listing') return { kind: 'listed', ...shown, source: 'eBay', priceText: formatPrice(amount, currency) };
  return {
    kind: isGuide(priceText, source) ? 'guide' : 'listed',
    ...shown,
    source,
    priceText: priceText ? withoutMark(priceText) : formatPrice(amount, currency),
  };
}

/** The q-quantile of sorted amounts, interpolated between neighbours. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? 0;
  const above = sorted[Math.ceil(at)] ?? below;
  return below + (above - below) * (at - Math.floor(at));
}

function group(kind: PriceEvidenceKind, candidates: readonly Candidate[]): PriceEvidenceGroup | null {
  if (candidates.length === 0) return null;
  const byCurrency = new Map<string, Candidate[]>();
  for (const candidate of candidates) {
    const list = byCurrency.get(candidate.currency) ?? [];
    list.push(candidate);
    byCurrency.set(candidate.currency, list);
  }
  // Commonest currency first; a tie goes to the one met first, which is the better-ranked match.
  const ranked = [...byCurrency.entries()].sort((a, b) => b[1].length - a[1].length);
  const [currency, inCurrency] = ranked[0] ?? ['', []];
  const matches = [...inCurrency].sort((a, b) => a.amount - b.amount);
  const sorted = matches.map((match) => match.amount);
  const middleHalf = sorted.length >= MIDDLE_HALF_FROM;
  return {
    kind,
    currency,
    count: sorted.length,
    median: quantile(sorted, 0.5),
    low: quantile(sorted, middleHalf ? 0.25 : 0),
    high: quantile(sorted, middleHalf ? 0.75 : 1),
    spread: middleHalf ? 'middle-half' : 'full-range',
    otherCurrencies: ranked.slice(1).map(([code, list]) => ({ currency: code, count: list.length })),
    matches: matches.map(({ kind: _kind, ...match }) => match),
  };
}

/**
 * The evidence of one identification, from the prices its record holds (the visual matches' first, in their
 * order, then the listings'). A sighting without a price, or with a price text that holds no number, simply
 * is not evidence.
 */
export function priceEvidence(sightings: readonly PriceSighting[]): PriceEvidence {
  const candidates = sightings.map(candidate).filter((found): found is Candidate => found !== undefined);
  return {
    listed: group('listed', candidates.filter((found) => found.kind === 'listed')),
    guide: guideOf(candidates.find((found) => found.kind === 'guide')),
  };
}

/**
 * The rough guide of the best-ranked match alone. Unlike listings of one item, the offline engine's matches
 * are different guesses at what the object is (a cup, a bowl, a dining table): mixing their ballparks would
 * make a spread that belongs to no object. The spread is the guide's own range ("$3–$15"), the median its
 * middle.
 */
function guideOf(best: Candidate | undefined): PriceEvidenceGroup | null {
  if (!best) return null;
  const range = valueRange(best.priceText);
  const fromText = range !== undefined && range.currency === best.currency;
  const { kind: _kind, ...match } = best;
  return {
    kind: 'guide',
    currency: best.currency,
    count: 1,
    median: best.amount,
    low: fromText ? range.low : best.amount,
    high: fromText ? range.high : best.amount,
    spread: 'full-range',
    otherCurrencies: [],
    matches: [match],
  };
}

/**
 * The line under the AI's value: "Listed prices of 7 similar items: $18 – $45, median $25", or for the
 * offline engine's figures "Rough guide for this kind of item: $20 – $40".
 */
export function evidenceLine(evidence: PriceEvidenceGroup): string {
  const range = evidence.low === evidence.high
    ? formatAmount(evidence.low, evidence.currency)
    : `${formatAmount(evidence.low, evidence.currency)} – ${formatAmount(evidence.high, evidence.currency)}`;
  if (evidence.kind === 'guide') return `Rough guide for this kind of item: ${range}`;
  const figures = evidence.count === 1 ? range : `${range}, median ${formatAmount(evidence.median, evidence.currency)}`;
  const others = evidence.otherCurrencies.reduce((sum, other) => sum + other.count, 0);
  const apart = others > 0 ? ` (${others} more in other currencies)` : '';
  const items = evidence.count === 1 ? 'similar item' : 'similar items';
  return `Listed prices of ${evidence.count} ${items}: ${figures}${apart}`;
}
