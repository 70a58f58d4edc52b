import type { Detection, DetectionResult } from './detection.js';
import { guideFor, type GuideEntry } from './price-guide.js';

export type PickOptions = {
  /** A detection this strong counts as something recognised. Default 0.3. */
  minScore?: number;
  /** Once something is recognised, weaker candidates down to this score are offered as alternatives. Default 0.2. */
  alternativeMinScore?: number;
  /** At most this many are kept, best first. Default 8. */
  maxMatches?: number;
  /** A box covering less than this share of the picture is never a match. Default 0.01. */
  minAreaShare?: number;
};

export type PickedDetection = Detection & { guide: GuideEntry };

/*
 * The item a user photographs covers more than a hundredth of the photo (a tenth of its width by a tenth of
 * its height). Below that, on the labelled photo set, the detector's confident finds were mostly mistakes:
 * the round parts of a circuit board read as clocks, a hand holding a ball read as a remote control.
 *
 * Measured on everyday photos, the detector scores a plainly visible object 0.45-0.65 and its best guess
 * on noise, brick or gravel textures stays under 0.25; 0.3 separates the two. Runners-up on a recognised
 * object (the cat that might be a dog) sit around 0.2-0.3 and are worth showing as alternatives.
 */
export const DEFAULT_PICK: Required<PickOptions> = { minScore: 0.3, alternativeMinScore: 0.2, maxMatches: 8, minAreaShare: 0.01 };

/**
 * The detections worth showing as matches: only kinds of object the price guide knows (people are not
 * items) and large enough to be what was photographed, nothing at all unless one is clearly recognised,
 * then alternatives above the lower bar. The best sighting of each kind comes first, best first; further
 * sightings of a kind already named follow them: the first matches shown are that many guesses at what the
 * object is, not one guess repeated (a hand read as a remote control three times over).
 */
export function pickDetections(result: DetectionResult, options: PickOptions = {}): PickedDetection[] {
  const { minScore, alternativeMinScore, maxMatches, minAreaShare } = { ...DEFAULT_PICK, ...options };
  const minArea = minAreaShare * result.width * result.height;
  const items = result.detections.flatMap((detection) => {
    if (detection.box.width * detection.box.height < minArea) return [];
    const guide = guideFor(detection.label);
    return guide ? [{ ...detection, guide }] : [];
  });
  items.sort((a, b) => b.score - a.score);
  if (!items.some((item) => item.score >= minScore)) return [];
  const offered = items.filter((item) => item.score >= Math.min(minScore, alternativeMinScore));
  const named = new Set<string>();
  const firsts: PickedDetection[] = [];
  const repeats: PickedDetection[] = [];
  for (const item of offered) {
    (named.has(item.label) ? repeats : firsts).push(item);
    named.add(item.label);
  }
  return [...firsts, ...repeats].slice(0, maxMatches);
}
