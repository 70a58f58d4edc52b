import { priceEvidence, type PriceEvidence, type PriceSighting } from '@lorvane/wire/price-evidence';
import { itemWorth, valueOutsideSpread, valueRange, type AmountRange } from '@lorvane/wire/worth';

import type { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { SerpResult } from '@/data/serp/serp-result';

/**
 * The app's one reader of the prices an identification holds: from its typed records (the visual
 * matches', in their order, then "Find similar"'s listings'), into the rule both sides compute by
 * (@lorvane/wire/price-evidence). The server reads the same stored record into the same rule.
 */
export type PricedParts = {
  readonly serpResult?: SerpResult;
  readonly ebaySearchResult?: EbaySearchResult;
};

/** What the prices say, and whether the AI's value lies wholly outside the listed spread (in one currency). */
export type RecordPriceEvidence = PriceEvidence & { readonly aiValueOutsideListed: boolean };

export function recordPrices({ serpResult, ebaySearchResult }: PricedParts): PriceSighting[] {
  const matches = (serpResult?.visualMatches ?? []).flatMap((match): PriceSighting[] =>
    match.price
      ? [
          {
            from: 'match',
            title: match.title,
            thumbnail: match.thumbnail,
            source: match.source,
            link: match.link,
            priceText: match.price.value,
            extractedAmount: match.price.extractedValue,
            currency: match.price.currency,
          },
        ]
      : [],
  );
  const listings = (ebaySearchResult?.itemSummaries ?? []).flatMap((item): PriceSighting[] =>
    item.price
      ? [
          {
            from: 'listing',
            title: item.title,
            thumbnail: item.thumbnailImageModels?.[0]?.imageUrl ?? item.image?.imageUrl,
            link: item.itemAffiliateWebUrl ?? item.itemWebUrl,
            priceText: item.price.value,
            currency: item.price.currency,
          },
        ]
      : [],
  );
  return [...matches, ...listings];
}

/** The evidence of one identification, beside the AI's value text it is shown under. */
export function recordPriceEvidence(parts: PricedParts, aiValue?: string): RecordPriceEvidence {
  const evidence = priceEvidence(recordPrices(parts));
  return { ...evidence, aiValueOutsideListed: valueOutsideSpread(valueRange(aiValue), evidence.listed) };
}

/** What one identification counts for in the history's worth, as the server counts it beside the record. */
export function recordWorth(parts: PricedParts & { readonly openAiItemDescription?: OpenAiItemDescription }): AmountRange | undefined {
  return itemWorth(priceEvidence(recordPrices(parts)), parts.openAiItemDescription?.value);
}
