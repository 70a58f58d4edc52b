import type { CocoLabel } from './coco-labels.js';
import type { PickedDetection } from './pick-detections.js';
import { PRICE_GUIDE } from './price-guide.js';

/** What one visual-match title says: the kind of object it names (if any) and the detector's score. */
export type TitleEvidence = { title: string; label: CocoLabel | null; score: number | null };

/** The title of one of our own matches: "Cup or mug · 60% match". */
export function matchTitle(pick: PickedDetection): string {
  return `${pick.guide.name} · ${Math.round(pick.score * 100)}% match`;
}

// The app strips "·" and "%" before it sends titles back, so "60 match" is read as well as "60% match".
const SCORE_SUFFIX = /\s*\W*\s*(\d{1,3})\s*%?\s+match\s*$/i;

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
      const suffix = SCORE_SUFFIX.exec(line);
      const score = suffix ? Math.min(100, Number(suffix[1])) / 100 : null;
      const title = suffix ? line.slice(0, suffix.index).trim() : line;
      return { title, label: labelOfTitle(title), score };
    });
}
