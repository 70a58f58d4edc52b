/**
 * What the prices stored with one identification say about its worth, beside the AI's own estimate.
 *
 * It reads the record's stored JSON (the visual matches' prices and, once "Find similar" has run, the
 * marketplace listings' prices), so the app and the server compute exactly the same figures from the same
 * document. These are asking prices: nothing here knows what anything sold for.
 *
 * Prices that the built-in offline engine marks as a rough guide are a different kind of evidence (a
 * ballpark for the kind of object, not a listing) and are never mixed with listed prices.
 */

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

const SYMBOL_CURRENCIES: Readonly<Record<string, string>> = {
  $: 'USD',
  US$: 'USD',
  '€': 'EUR',
  '£': 'GBP',
  '¥': 'JPY',
  '₹': 'INR',
  C$: 'CAD',
  CA$: 'CAD',
  A$: 'AUD',
  AU$: 'AUD',
};

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { USD: '$', EUR: '€', GBP: '£', JPY: '¥', INR: '₹' };

type Json = Readonly<Record<string, unknown>>;

function asObject(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A currency code from a code ("usd") or a symbol ("$", "€"); undefined for anything else. */
export function currencyCode(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (/^[A-Za-z]{3}$/.test(trimmed)) return trimmed.toUpperCase();
  return SYMBOL_CURRENCIES[trimmed];
}

/**
 * The first amount in a price text: "$1,299.99" → 1299.99, "25 €" → 25, "1.299,50 €" → 1299.5.
 * Only digits, one separator kind per role and no backtracking: caller text runs through this.
 */
export function amountIn(text: string): number | undefined {
  const match = /\d[\d.,\u00a0 ]*/.exec(text);
  if (!match) return undefined;
  const raw = match[0].replace(/[\u00a0 ]/g, '');
  const lastDot = raw.lastIndexOf('.');
  const lastComma = raw.lastIndexOf(',');
  let normalised: string;
  if (lastDot >= 0 && lastComma >= 0) {
    // Whichever comes last separates the decimals; the other groups thousands.
    normalised = lastDot > lastComma ? raw.replace(/,/g, '') : raw.replace(/\./g, '').replace(',', '.');
  } else if (lastComma >= 0) {
    // "1,299" groups thousands; "12,50" is a decimal comma.
    normalised = /^\d{1,3}(,\d{3})+$/.test(raw) ? raw.replace(/,/g, '') : raw.replace(/,/g, '.');
  } else if (lastDot >= 0 && /^\d{1,3}(\.\d{3}){2,}$/.test(raw)) {
    normalised = raw.replace(/\./g, '');
  } else {
    normalised = raw;
  }
  const amount = Number(normalised.replace(/[.,]+$/, ''));
  return Number.isFinite(amount) && amount >= 0 ? amount : undefined;
}

/** A currency named inside a price text ("$25", "25 EUR"), for sources that leave the currency out. */
export function currencyInText(text: string): string | undefined {
  const code = /\b([A-Z]{3})\b/.exec(text)?.[1];
  if (code && code !== 'AND') return code;
  for (const symbol of ['US$', 'CA$', 'AU$', 'C$', 'A$', '$', '€', '£', '¥', '₹']) {
    if (text.includes(symbol)) return SYMBOL_CURRENCIES[symbol];
  }
  return undefined;
}

const GUIDE_MARK = 'rough guide';

function isGuide(priceText: string | undefined, source: string | undefined): boolean {
  return [priceText, source].some((text) => text !== undefined && text.toLowerCase().includes(GUIDE_MARK));
}

type Candidate = PricedMatch & { readonly kind: PriceEvidenceKind };

function visualMatchCandidate(value: unknown): Candidate | undefined {
  const match = asObject(value);
  const price = asObject(match?.price);
  if (!match || !price) return undefined;
  const priceText = asText(price.value);
  const extracted = typeof price.extracted_value === 'number' && Number.isFinite(price.extracted_value)
    ? price.extracted_value
    : undefined;
  const amount = extracted !== undefined && extracted >= 0 ? extracted : priceText ? amountIn(priceText) : undefined;
  const currency = currencyCode(asText(price.currency)) ?? (priceText ? currencyInText(priceText) : undefined);
  if (amount === undefined || currency === undefined) return undefined;
  const source = asText(match.source);
  return {
    kind: isGuide(priceText, source) ? 'guide' : 'listed',
    title: asText(match.title),
    thumbnail: asText(match.thumbnail),
    source,
    link: asText(match.link),
    priceText: priceText ? withoutMark(priceText) : formatPrice(amount, currency),
    amount,
    currency,
  };
}

function listingCandidate(value: unknown): Candidate | undefined {
  const item = asObject(value);
  const price = asObject(item?.price);
  if (!item || !price) return undefined;
  const valueText = asText(price.value);
  const amount = valueText ? amountIn(valueText) : undefined;
  const currency = currencyCode(asText(price.currency)) ?? (valueText ? currencyInText(valueText) : undefined);
  if (amount === undefined || currency === undefined) return undefined;
  const image = asObject(item.image);
  const thumbnails = asList(item.thumbnailImageModels ?? item.thumbnailImages);
  return {
    kind: 'listed',
    title: asText(item.title),
    thumbnail: asText(asObject(thumbnails[0])?.imageUrl) ?? asText(image?.imageUrl),
    source: 'eBay',
    link: asText(item.itemAffiliateWebUrl) ?? asText(item.itemWebUrl),
    priceText: formatPrice(amount, currency),
    amount,
    currency,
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
 * The evidence of one stored identification, from its "serpResult" and "ebaySearchResult" JSON (as stored,
 * or as the app's records write them). Anything unreadable is skipped, never an error: a match without a
 * price, or with a price text that holds no number, simply is not evidence.
 */
export function priceEvidence(record: { readonly serpResult?: unknown; readonly ebaySearchResult?: unknown }): PriceEvidence {
  const candidates = [
    ...asList(asObject(record.serpResult)?.visual_matches).map(visualMatchCandidate),
    ...asList(asObject(record.ebaySearchResult)?.itemSummaries).map(listingCandidate),
  ].filter((candidate): candidate is Candidate => candidate !== undefined);
  return {
    listed: group('listed', candidates.filter((candidate) => candidate.kind === 'listed')),
    guide: guideOf(candidates.find((candidate) => candidate.kind === 'guide')),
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
 * A match's price text as the shopper reads it: the visual search marks prices it read off a page with an
 * asterisk ("$260*"), which means nothing to the user.
 */
function withoutMark(priceText: string): string {
  return priceText.replace(/\s*\*+\s*$/, '');
}

/** One listed price exactly as its source means it: "$25", "$129.99", "€1,299.50", "120 CHF". */
export function formatPrice(amount: number, currency: string): string {
  const cents = Math.round(amount * 100);
  const digits = cents % 100 === 0
    ? (cents / 100).toLocaleString('en-US')
    : (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const symbol = CURRENCY_SYMBOLS[currency];
  return symbol ? `${symbol}${digits}` : `${digits} ${currency}`;
}

/**
 * A figure of our own (a median, a spread's end): "$25", "$18.50", "€1,299", "120 CHF", whole amounts from
 * 100 on, since cents of an interpolated median mean nothing.
 */
export function formatAmount(amount: number, currency: string): string {
  const rounded = amount >= 100 ? Math.round(amount) : Math.round(amount * 100) / 100;
  const digits = Number.isInteger(rounded)
    ? rounded.toLocaleString('en-US')
    : rounded.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const symbol = CURRENCY_SYMBOLS[currency];
  return symbol ? `${symbol}${digits}` : `${digits} ${currency}`;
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

// An item's worth and the collection's, from the same evidence.

/** Digits with their separators, as `amountIn` reads them. */
const AMOUNT_RUN = /\d[\d.,\u00a0 ]*/g;

/** An amount or a range of amounts in one currency. */
export type AmountRange = { readonly currency: string; readonly low: number; readonly high: number };

/**
 * The AI's value text read as an amount or a range ("$20 – $40", "About $15", "€1,200-1,500 (rough
 * guide)"); undefined when it names no currency or no number ("Priceless", "No price guide…").
 * A text with more amounts than a range has is not read: it is prose, not a figure.
 */
export function valueRange(text: string | undefined): AmountRange | undefined {
  if (text === undefined) return undefined;
  const currency = currencyInText(text);
  if (currency === undefined) return undefined;
  // A range is two amounts around a dash or "to"; each side must hold exactly one amount.
  const sides = text.split(/[–—-]|\bto\b/);
  if (sides.length > 2) return undefined;
  const amounts: number[] = [];
  for (const side of sides) {
    const found = side.match(AMOUNT_RUN) ?? [];
    const amount = found.length === 1 ? amountIn(found[0]) : undefined;
    if (amount === undefined) return undefined;
    amounts.push(amount);
  }
  return { currency, low: Math.min(...amounts), high: Math.max(...amounts) };
}

/** True when the AI's value and the listed spread share a currency and do not overlap at all. */
export function valueOutsideSpread(value: AmountRange | undefined, listed: PriceEvidenceGroup | null): boolean {
  if (!value || !listed || value.currency !== listed.currency) return false;
  return value.high < listed.low || value.low > listed.high;
}

/**
 * What one stored record counts for in the collection's worth: the listed evidence's median where it has
 * one, else the AI's value when it reads as an amount or a range, else nothing ("without a value").
 */
export function itemWorth(record: {
  readonly serpResult?: unknown;
  readonly ebaySearchResult?: unknown;
  readonly openAiItemDescription?: unknown;
}): AmountRange | undefined {
  const { listed } = priceEvidence(record);
  if (listed) return { currency: listed.currency, low: listed.median, high: listed.median };
  const description = record.openAiItemDescription;
  const value = typeof description === 'object' && description !== null
    ? (description as Record<string, unknown>).value
    : undefined;
  return valueRange(typeof value === 'string' ? value : undefined);
}

/** The collection's worth: per currency (commonest first) the summed range, and the items without a value. */
export type CollectionWorth = {
  readonly items: number;
  readonly withoutValue: number;
  readonly totals: readonly (AmountRange & { readonly items: number })[];
};

export function sumWorth(worths: readonly (AmountRange | undefined)[]): CollectionWorth {
  const totals = new Map<string, { low: number; high: number; items: number }>();
  let withoutValue = 0;
  for (const worth of worths) {
    if (!worth) {
      withoutValue += 1;
      continue;
    }
    const total = totals.get(worth.currency) ?? { low: 0, high: 0, items: 0 };
    total.low += worth.low;
    total.high += worth.high;
    total.items += 1;
    totals.set(worth.currency, total);
  }
  return {
    items: worths.length,
    withoutValue,
    totals: [...totals.entries()]
      .map(([currency, total]) => ({ currency, ...total }))
      .sort((a, b) => b.items - a.items),
  };
}
