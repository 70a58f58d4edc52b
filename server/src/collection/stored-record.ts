import { priceEvidence, type PriceEvidence, type PriceSighting } from '@lorvane/wire/price-evidence';
import { itemWorth, type AmountRange } from '@lorvane/wire/worth';
import { sql, type RawBuilder } from 'kysely';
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

/** The value at `path` of the document in `json` when it is of the JSON type `type`, else SQL null. */
const typed = (json: RawBuilder<unknown>, path: string, type: 'string' | 'number' | 'object' | 'array') =>
  sql`case when jsonb_typeof(${json} #> ${sql.lit(`{${path}}`)}::text[]) = ${sql.lit(type)} then ${json} #> ${sql.lit(`{${path}}`)}::text[] end`;

/**
 * In SQL, the parts of the stored document in the column `data` that `readStoredRecord` reads, in the same
 * places, so that it reads the same record from this as from the whole document: the texts and numbers it
 * takes (only when of its type), the pictures' addresses, the first visual match's link, and the price
 * fields of the matches and listings that have a price (in their order). A record's document can be a few
 * hundred KB, nearly all of it its matches' titles, thumbnails and links; the database answers this instead
 * of the document, so the server neither receives nor parses the rest. Null fields are left out, which the
 * reader takes as missing, as it takes null.
 */
export function storedRecordSql(data: RawBuilder<unknown> = sql.ref('data')): RawBuilder<JsonObject> {
  const matches = typed(data, 'serpResult,visual_matches', 'array');
  const listings = typed(data, 'ebaySearchResult,itemSummaries', 'array');
  const urls = typed(data, 'imageUrls', 'array');
  const price = (fields: readonly [string, 'string' | 'number'][], of: RawBuilder<unknown>) =>
    sql`case when jsonb_typeof(${of} -> 'price') = 'object' then jsonb_build_object(${sql.join(
      fields.map(([field, type]) => sql`${sql.lit(field)}, ${typed(sql`(${of} -> 'price')`, field, type)}`),
    )}) end`;
  return sql<JsonObject>`jsonb_strip_nulls(jsonb_build_object(
    'createDate', ${data} -> 'createDate',
    'searchQuery', ${typed(data, 'searchQuery', 'string')},
    'imageUrl', ${typed(data, 'imageUrl', 'string')},
    'imageUrls', (select jsonb_agg(u order by n) from jsonb_array_elements(${urls}) with ordinality as e(u, n) where jsonb_typeof(u) = 'string'),
    'openAiItemDescription', case when jsonb_typeof(${data} -> 'openAiItemDescription') = 'object' then jsonb_build_object(
      'name', ${typed(data, 'openAiItemDescription,name', 'string')},
      'summary', ${typed(data, 'openAiItemDescription,summary', 'string')},
      'value', ${typed(data, 'openAiItemDescription,value', 'string')},
      'marketplace', ${typed(data, 'openAiItemDescription,marketplace', 'string')},
      'confidence', ${typed(data, 'openAiItemDescription,confidence', 'number')}) end,
    'serpResult', jsonb_build_object('visual_matches', (
      select jsonb_agg(case when jsonb_typeof(m) = 'object' then jsonb_build_object(
        'link', case when n = 1 then ${typed(sql.ref('m'), 'link', 'string')} end,
        'source', ${typed(sql.ref('m'), 'source', 'string')},
        'price', ${price([['value', 'string'], ['extracted_value', 'number'], ['currency', 'string']], sql.ref('m'))}) end order by n)
      from jsonb_array_elements(${matches}) with ordinality as e(m, n)
      where n = 1 or jsonb_typeof(m -> 'price') = 'object')),
    'ebaySearchResult', jsonb_build_object('itemSummaries', (
      select jsonb_agg(jsonb_build_object('price', ${price([['value', 'string'], ['currency', 'string']], sql.ref('l'))}) order by n)
      from jsonb_array_elements(${listings}) with ordinality as e(l, n)
      where jsonb_typeof(l -> 'price') = 'object'))))`;
}

/** What the record's prices say (see @lorvane/wire/price-evidence). */
export function recordEvidence(record: StoredRecord): PriceEvidence {
  return priceEvidence(record.prices);
}

/** What the record counts for in its history's worth: its listed median, else its AI value, else nothing. */
export function recordWorth(record: StoredRecord): AmountRange | undefined {
  return itemWorth(recordEvidence(record), record.description.value || undefined);
}
