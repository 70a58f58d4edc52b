import type { CocoLabel } from './coco-labels.js';
import type { PickedDetection } from './pick-detections.js';
import { PRICE_GUIDE } from './price-guide.js';

/** What one visual-match title says: the kind of object it names (if any) and the detector's score. */
export type TitleEvidence = { title: string; label: CocoLabel | null; score: number | null };

/** The title of one of our own matches: "Cup or mug · 60% match". */
export function matchTitle(pick: PickedDetection): string {
  return `${pick.guide.name} · ${Math.round(pick.score * 100)}% match`;
}

const isBlank = (c: string) => /\s/.test(c);
const isDigit = (c: string) => c >= '0' && c <= '9';
const isWordChar = (c: string) => /\w/.test(c);

/**
 * The score a title ends with, and where that suffix starts: "Cup or mug · 60% match" → 60 at the " · ".
 * The app strips "·" and "%" before it sends titles back, so "60 match" is read as well as "60% match".
 * Read from the end in one pass, so a line of any length costs its length, however many blanks it holds.
 */
export function scoreSuffix(line: string): { index: number; score: number } | null {
  let end = line.length;
  while (end > 0 && isBlank(line[end - 1]!)) end--;
  if (end < 5 || line.slice(end - 5, end).toLowerCase() !== 'match') return null;
  let at = end - 5;
  const beforeWord = at;
  while (at > 0 && isBlank(line[at - 1]!)) at--;
  if (at === beforeWord) return null;
  if (at > 0 && line[at - 1] === '%') at--;
  while (at > 0 && isBlank(line[at - 1]!)) at--;
  let digits = at;
  while (digits > 0 && at - digits < 3 && isDigit(line[digits - 1]!)) digits--;
  if (digits === at) return null;
  const score = Number(line.slice(digits, at));
  // The separator before the score ("·", blanks, dashes) belongs to the suffix, unless the score is the
  // tail of a longer number.
  let index = digits;
  while (index > 0 && !isWordChar(line[index - 1]!)) index--;
  return { index, score };
}

const MATCHERS = [...PRICE_GUIDE.values()]
  .flatMap((entry) =>
    entry.synonyms.map((phrase) => ({
      label: entry.label,
      length: phrase.length,
      pattern: new RegExp(`(^|[^a-z0-9])${phrase.replace(/[^a-z0-9]+/g, '[^a-z0-9]+')}(e?s)?($|[^a-z0-9])`),
    })),
  )
  // The longest phrase wins: "teddy bear" over "bear", "hot dog" over "dog", "iphone" over "apple".
  .sort((a, b) => b.length - a.length);

/** The kind of object a listing title names, if any ("Ceramic coffee mugs, set of 2" → cup). */
export function labelOfTitle(title: string): CocoLabel | null {
  const text = title.toLowerCase();
  return MATCHERS.find((matcher) => matcher.pattern.test(text))?.label ?? null;
}

/** Reads the numbered titles text ("1. Cup or mug  60 match\n2. …\n") back into evidence, in order. */
export function readNumberedTitles(text: string): TitleEvidence[] {
  return text
    .split('\n')
    .map((line) => line.replace(/^\s*\d+\.\s?/, '').trim())
    .filter((line) => line.length > 0)
    .map((line) => {
      const suffix = scoreSuffix(line);
      const score = suffix ? Math.min(100, suffix.score) / 100 : null;
      const title = suffix ? line.slice(0, suffix.index).trim() : line;
      return { title, label: labelOfTitle(title), score };
    });
}
