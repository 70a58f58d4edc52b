/**
 * Currencies and amounts as price texts write them ("$1,299.99", "25 €", "1.299,50 EUR"), and the two ways
 * the app writes an amount back: a listed price as its source means it, and a figure of our own.
 */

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

/**
 * A match's price text as the shopper reads it: the visual search marks prices it read off a page with an
 * asterisk ("$260*"), which means nothing to the user.
 */
export function withoutMark(priceText: string): string {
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
