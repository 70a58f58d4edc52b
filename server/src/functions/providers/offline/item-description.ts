import type { CocoLabel } from './coco-labels.js';
import type { TitleEvidence } from './match-titles.js';
import { formatRange, guideFor } from './price-guide.js';

/** The item description the app reads from the first choice's content. */
export type ItemDescription = { name: string; summary: string; value: string; marketplace: string; confidence: number };

/** A detector score at or above this is a sure sighting; weaker ones lower the confidence in proportion. */
const SURE_SCORE = 0.5;

/**
 * Describes the item the evidence points to. The best label is the one with the most weight behind it
 * (each title weighs its detector score, or 1 when it has none, as other providers' titles do). The
 * confidence is how much of all the weight agrees with it, times how sure its best sighting was: one clear
 * cup scores 100, a cat that might be a dog scores about 55 and is shown with its alternatives.
 */
export function describeItem(evidence: readonly TitleEvidence[]): ItemDescription {
  const ranked = rankLabels(evidence);
  const top = ranked[0];
  const guide = top && guideFor(top.label);
  if (!top || !guide) return unknownItem(evidence[0]?.title);

  const total = evidence.reduce((sum, item) => sum + weightOf(item), 0);
  const agreement = total > 0 ? top.weight / total : 0;
  const strength = top.best === null ? 1 : Math.min(1, top.best / SURE_SCORE);
  const confidence = Math.max(0, Math.min(100, Math.round(100 * agreement * strength)));
  const alternatives = ranked.slice(1, 3).flatMap(({ label }) => {
    const other = guideFor(label);
    return other ? [other.name] : [];
  });

  const summary = [
    `${capitalised(withArticle(guide.name))}, recognised by the built-in offline object detector.`,
    alternatives.length > 0 ? `It could also be ${alternatives.map(withArticle).join(' or ')}.` : '',
    guide.price
      ? 'The value is a rough guide for a typical second-hand one; check current listings for this exact item.'
      : 'There is no price guide for this kind of item.',
  ].filter(Boolean).join(' ');

  return {
    name: guide.name,
    summary,
    value: guide.price ? `${formatRange(guide.price)} (rough guide)` : 'No price guide for this kind of item',
    marketplace: guide.marketplace,
    confidence,
  };
}

export type RankedLabel = { label: CocoLabel; weight: number; best: number | null };

function weightOf(item: TitleEvidence): number {
  return item.score ?? 1;
}

/** The labels the evidence names, the most weight first (ties keep the order of the titles). */
export function rankLabels(evidence: readonly TitleEvidence[]): RankedLabel[] {
  const byLabel = new Map<CocoLabel, RankedLabel>();
  for (const item of evidence) {
    if (!item.label) continue;
    const entry = byLabel.get(item.label) ?? { label: item.label, weight: 0, best: null };
    entry.weight += weightOf(item);
    if (item.score !== null) entry.best = Math.max(entry.best ?? 0, item.score);
    byLabel.set(item.label, entry);
  }
  return [...byLabel.values()].sort((a, b) => b.weight - a.weight);
}

function unknownItem(firstTitle: string | undefined): ItemDescription {
  return {
    name: firstTitle?.trim() || 'Unidentified item',
    summary: 'The built-in offline engine could not place these results in a kind of object it knows.',
    value: 'Unknown',
    marketplace: 'eBay',
    confidence: 0,
  };
}

/** "a cup or mug", "an apple", "a pair of scissors". */
function withArticle(phrase: string): string {
  const lower = phrase.toLowerCase();
  if (/^(scissors|skis)\b/.test(lower)) return `a pair of ${lower}`;
  return `${/^[aeiou]/.test(lower) ? 'an' : 'a'} ${lower}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
