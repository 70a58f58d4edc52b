import { ItemSummary } from '@/data/ebay/search-result/item-summary';
import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson, writeList } from '@/data/json/json-writer';

export type EbaySearchResultFields = {
  readonly href?: string;
  readonly total?: number;
  readonly next?: string;
  readonly limit?: number;
  readonly offset?: number;
  readonly itemSummaries?: readonly ItemSummary[];
};

/** The marketplace's answer to a search for similar items; stored in the history record once fetched. */
export class EbaySearchResult {
  readonly href?: string;
  readonly total?: number;
  readonly next?: string;
  readonly limit?: number;
  readonly offset?: number;
  readonly itemSummaries?: readonly ItemSummary[];

  constructor(fields: EbaySearchResultFields = {}) {
    this.href = fields.href;
    this.total = fields.total;
    this.next = fields.next;
    this.limit = fields.limit;
    this.offset = fields.offset;
    this.itemSummaries = fields.itemSummaries;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EbaySearchResult {
    const r = JsonReader.of(json);
    return new EbaySearchResult({
      href: r.text('href'),
      total: r.int('total'),
      next: r.text('next'),
      limit: r.int('limit'),
      offset: r.int('offset'),
      itemSummaries: r.list('itemSummaries', ItemSummary.fromJson),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      href: this.href,
      total: this.total,
      next: this.next,
      limit: this.limit,
      offset: this.offset,
      itemSummaries: writeList(this.itemSummaries),
    });
  }

  toString(): string {
    return 'EbaySearchResult';
  }
}
