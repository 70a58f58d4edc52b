import { priceEvidence, type PriceEvidence, type PriceSighting } from '@lorvane/wire/price-evidence';
import { itemWorth, type AmountRange } from '@lorvane/wire/worth';
import { isJsonObject, type JsonObject } from '../http/json-object.js';

/**
 * The server's one reader of a stored history record, for everything the server computes from one: its
 * worth beside it (item-worth-columns.ts) and its CSV row (export-row.ts). The record is the app's document,
 * written by whichever app version made it, so nothing here fails: a field of the wrong type reads as
 * missing, and a match or listing that is not an object is no price.
 */
export type StoredRecord = {
  /** The stored "createDate" as it is (ISO text, normally); the export reads it as a date. */
  readonly createDate: unknown;
  readonly searchQuery: string;
  /** The first picture's download URL; "" without one. */
  readonly imageUrl: string;
  /** The pictures added to the item since, in their order. */
  readonly addedImageUrls: readonly string[];
  readonly description: {
    readonly name: string;
    readonly summary: string;
    /** The AI's value text ("$20 – $40"). */
    readonly value: string;
    readonly marketplace: string;
    readonly confidence?: number;
  };
  /** The link of the best-ranked visual match; "" without one. */
  readonly firstMatchLink: string;
  /** Every price the record holds: the visual matches' in their order, then the listings'. */
  readonly prices: readonly PriceSighting[];
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const object = (value: unknown): JsonObject | undefined => (isJsonObject(value) ? value : undefined);
const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function matchPrice(value: unknown): PriceSighting | undefined {
  const match = object(value);
  const price = object(match?.price);
  if (!match || !price) return undefined;
  return {
    from: 'match',
    title: optionalText(match.title),
    thumbnail: optionalText(match.thumbnail),
    source: optionalText(match.source),
    link: optionalText(match.link),
    priceText: optionalText(price.value),
    extractedAmount: finite(price.extracted_value),
    currency: optionalText(price.currency),
  };
}

function listingPrice(value: unknown): PriceSighting | undefined {
  const item = object(value);
  const price = object(item?.price);
  if (!item || !price) return undefined;
  // Records stored by older app versions name the thumbnails "thumbnailImages".
  const thumbnails = list(item.thumbnailImageModels ?? item.thumbnailImages);
  return {
    from: 'listing',
    title: optionalText(item.title),
    thumbnail: optionalText(object(thumbnails[0])?.imageUrl) ?? optionalText(object(item.image)?.imageUrl),
    link: optionalText(item.itemAffiliateWebUrl) ?? optionalText(item.itemWebUrl),
    priceText: optionalText(price.value),
    currency: optionalText(price.currency),
  };
}

export function readStoredRecord(data: JsonObject): StoredRecord {
  const description = object(data.openAiItemDescription) ?? {};
  const matches = list(object(data.serpResult)?.visual_matches);
  const listings = list(object(data.ebaySearchResult)?.itemSummaries);
  const confidence = finite(description.confidence);
  return {
    createDate: data.createDate,
    searchQuery: text(data.searchQuery),
    imageUrl: text(data.imageUrl),
    addedImageUrls: list(data.imageUrls).filter((url): url is string => typeof url === 'string' && url !== ''),
    description: {
      name: text(description.name),
      summary: text(description.summary),
      value: text(description.value),
      marketplace: text(description.marketplace),
      ...(confidence === undefined ? {} : { confidence }),
    },
    firstMatchLink: text(object(matches[0])?.link),
    prices: [...matches.map(matchPrice), ...listings.map(listingPrice)].filter((found): found is PriceSighting => found !== undefined),
  };
}

/** What the record's prices say (see @lorvane/wire/price-evidence). */
export function recordEvidence(record: StoredRecord): PriceEvidence {
  return priceEvidence(record.prices);
}

/** What the record counts for in its history's worth: its listed median, else its AI value, else nothing. */
export function recordWorth(record: StoredRecord): AmountRange | undefined {
  return itemWorth(recordEvidence(record), record.description.value || undefined);
}
