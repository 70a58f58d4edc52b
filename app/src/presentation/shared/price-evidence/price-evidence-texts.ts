import { formatAmount } from '@lorvane/wire/currency';
import type { PriceEvidenceGroup } from '@lorvane/wire/price-evidence';

/** The dialog's heading: "7 listed prices" or "1 rough-guide price". */
export function priceEvidenceHeading(evidence: PriceEvidenceGroup): string {
  const what = evidence.kind === 'guide' ? 'rough-guide' : 'listed';
  return `${evidence.count} ${what} ${evidence.count === 1 ? 'price' : 'prices'}`;
}

/** The quiet note under the line when the AI's value and the listed spread do not meet. */
export function outsideSpreadNote(evidence: PriceEvidenceGroup): string {
  const low = formatAmount(evidence.low, evidence.currency);
  const high = formatAmount(evidence.high, evidence.currency);
  const spread = low === high ? low : `${low} – ${high}`;
  return `The AI's estimate is outside the listed prices (${spread}).`;
}

/**
 * A range such as "$9 – $290" kept on one line, so that a wrap never leaves its dash at a line's end:
 * no-break spaces around the dash, and a word joiner after it (a dash itself allows a break after it).
 */
export function unbrokenRanges(text: string): string {
  return text.replace(/ – /g, '\u00a0–\u2060\u00a0');
}
