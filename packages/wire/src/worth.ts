/**
 * An item's worth and the collection's: the listed evidence's median where a record has one, else the AI's
 * value read as an amount or a range. The server sums these beside every record; the app shows them.
 */
import { amountIn, currencyInText } from '@lorvane/wire/currency';
import type { PriceEvidence, PriceEvidenceGroup } from '@lorvane/wire/price-evidence';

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
 * What one record counts for in the collection's worth: its listed evidence's median where it has one,
 * else the AI's value when it reads as an amount or a range, else nothing ("without a value").
 */
export function itemWorth(evidence: PriceEvidence, aiValue: string | undefined): AmountRange | undefined {
  const { listed } = evidence;
  if (listed) return { currency: listed.currency, low: listed.median, high: listed.median };
  return valueRange(aiValue);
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
