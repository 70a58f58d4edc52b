import { ProviderError, type DescriptionDraft, type PictureStore, type TextProvider } from '../types.js';
import { chatCompletion } from './chat-completion.js';
import type { DetectionEngine } from './detection-engine.js';
import { describeItem, rankLabels, type ItemDescription } from './item-description.js';
import { labelOfTitle, readNumberedTitles, type TitleEvidence } from './match-titles.js';
import { ownPicture } from './own-picture.js';
import { pickDetections, type PickOptions } from './pick-detections.js';
import { guideFor } from './price-guide.js';
import { queryOfEbaySearchUrl } from './search-links.js';

export type OfflineTextOptions = PickOptions & {
  engine: Pick<DetectionEngine, 'detect'>;
  pictures: PictureStore;
  now?: () => Date;
};

/** Words kept from a title we cannot place, when it has to serve as the search query itself. */
const FALLBACK_QUERY_WORDS = 8;

/**
 * The AI texts, written by the offline engine: descriptions from the visual matches' titles (or from a
 * picture, through the detector), and search queries from the titles. Answers are chat completions.
 */
export function createOfflineText(options: OfflineTextOptions): TextProvider {
  const { engine, pictures, now = () => new Date() } = options;

  return {
    async describe({ productDescriptions }) {
      const evidence = titlesOf(productDescriptions);
      return chatCompletion(JSON.stringify(describeItem(evidence)), now());
    },

    async searchQuery({ message }) {
      const evidence = titlesOf(message);
      const best = rankLabels(evidence)[0];
      const query = best ? guideFor(best.label)?.query : undefined;
      return chatCompletion(query ?? fallbackQuery(evidence[0]!.title), now());
    },

    async describeImage({ imageUrl, webpageUrl }) {
      const picture = await ownPicture(pictures, imageUrl);
      const result = await engine.detect(picture.bytes);
      const detected: TitleEvidence[] = pickDetections(result, options).map((pick) => ({
        title: pick.guide.name,
        label: pick.label,
        score: pick.score,
      }));
      // The user picked this match as their item, and our own match links name what it showed: that label
      // wins over whatever else a close crop lets the detector see (a cup's crop also shows the table).
      const query = typeof webpageUrl === 'string' ? queryOfEbaySearchUrl(webpageUrl) : null;
      const chosen = query ? labelOfTitle(query) : null;
      const evidence: TitleEvidence[] =
        query && chosen
          ? [{ title: query, label: chosen, score: null }, ...detected.filter((item) => item.label === chosen)]
          : detected;
      if (evidence.length === 0) {
        return chatCompletion({ refusal: 'Nothing recognisable in the picture' }, now());
      }
      return chatCompletion(JSON.stringify(describeItem(evidence)), now());
    },

    async refineDescription({ pictures: itemPictures, description }) {
      // Every picture's sightings count together, so an object seen in several of them weighs more than one
      // that a single picture shows beside it.
      const results = await Promise.all(itemPictures.map((picture) => engine.detect(picture.bytes)));
      const evidence: TitleEvidence[] = results.flatMap((result) =>
        pickDetections(result, options).map((pick) => ({ title: pick.guide.name, label: pick.label, score: pick.score })),
      );
      // Pictures the detector finds nothing in (a label, a maker's mark) leave the description as it was.
      if (evidence.length === 0) return chatCompletion(JSON.stringify(keptDescription(description)), now());
      return chatCompletion(JSON.stringify(describeItem(evidence)), now());
    },
  };
}

/** The description the item has now, with the fields the app reads filled in. */
function keptDescription(description: DescriptionDraft): ItemDescription {
  return {
    name: description.name ?? 'Unidentified item',
    summary: description.summary ?? '',
    value: description.value ?? 'Unknown',
    marketplace: description.marketplace ?? 'eBay',
    confidence: Math.max(0, Math.min(100, Math.round(description.confidence ?? 0))),
  };
}

function titlesOf(text: string): TitleEvidence[] {
  const evidence = typeof text === 'string' ? readNumberedTitles(text) : [];
  if (evidence.length === 0) throw new ProviderError('invalid-input', 'There are no match titles to work from');
  return evidence;
}

/** The first title's leading words, without the characters the app splits a query at. */
function fallbackQuery(title: string): string {
  return title.replace(/[:,"]/g, ' ').split(/\s+/).filter(Boolean).slice(0, FALLBACK_QUERY_WORDS).join(' ');
}
