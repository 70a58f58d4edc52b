import { ItemSummary } from '@/data/ebay/search-result/item-summary';
import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  href: field.text(),
  total: field.int(),
  next: field.text(),
  limit: field.int(),
  offset: field.int(),
  itemSummaries: field.list(ItemSummary.fromJson),
};

export type EbaySearchResultFields = RecordFields<typeof fields>;

/** The marketplace's answer to a search for similar items; stored in the history record once fetched. */
export class EbaySearchResult extends jsonRecord('EbaySearchResult', fields) {
  static fromJson(json: unknown): EbaySearchResult {
    return new EbaySearchResult(EbaySearchResult.readFields(json));
  }
}
