import { dequal } from 'dequal';
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { basicSearchTypes, type BasicSearchType } from '@/data/history/basic-search-type';
import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

export type HistoryItemFields = {
  /** The record's document id in the store; absent until it has been saved once. */
  readonly id?: string;
  /** The session's user id of whoever made the identification. */
  readonly userId: string;
  /** Download URL of the uploaded picture. */
  readonly imageUrl?: string;
  /** The marketplace search text. */
  readonly searchQuery?: string;
  readonly openAiItemDescription?: OpenAiItemDescription;
  /** Listings fetched by "Find similar"; absent until then. */
  readonly ebaySearchResult?: EbaySearchResult;
  /** The whole visual-search answer with its matches. */
  readonly serpResult?: SerpResult;
  /** Whether the value estimate counts as revealed: false after a first search, true after a second. */
  readonly isValueDisplayed?: boolean;
  /** Whether marketplace links have been fetched for this record. */
  readonly isLinksDisplayed?: boolean;
  readonly basicSearchType?: BasicSearchType;
  /** When the identification was first made; a second search keeps it. */
  readonly createDate?: UtcTimestamp;
};

/** What `copyWith` may replace; null or omitted keeps the current value. */
export type HistoryItemChanges = {
  readonly id?: string | null;
  readonly openAiItemDescription?: OpenAiItemDescription | null;
  readonly ebaySearchResult?: EbaySearchResult | null;
  readonly isValueDisplayed?: boolean | null;
  readonly isLinksDisplayed?: boolean | null;
};

/**
 * One stored identification: everything needed to show it again without asking the backend. Its
 * JSON form is the stored document.
 */
export class HistoryItem {
  readonly id?: string;
  readonly userId: string;
  readonly imageUrl?: string;
  readonly searchQuery?: string;
  readonly openAiItemDescription?: OpenAiItemDescription;
  readonly ebaySearchResult?: EbaySearchResult;
  readonly serpResult?: SerpResult;
  readonly isValueDisplayed?: boolean;
  readonly isLinksDisplayed?: boolean;
  readonly basicSearchType?: BasicSearchType;
  readonly createDate?: UtcTimestamp;

  constructor(fields: HistoryItemFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.imageUrl = fields.imageUrl;
    this.searchQuery = fields.searchQuery;
    this.openAiItemDescription = fields.openAiItemDescription;
    this.ebaySearchResult = fields.ebaySearchResult;
    this.serpResult = fields.serpResult;
    this.isValueDisplayed = fields.isValueDisplayed;
    this.isLinksDisplayed = fields.isLinksDisplayed;
    this.basicSearchType = fields.basicSearchType;
    this.createDate = fields.createDate;
    Object.freeze(this);
  }

  /**
   * Reads a stored document. Fails as a whole (JsonReadError) when "userId" is not a text, a field
   * has the wrong type, a nested record doesn't read, "basicSearchType" is not one of its names, or
   * "createDate" is not ISO-8601 text.
   */
  static fromJson(json: unknown): HistoryItem {
    const r = JsonReader.of(json);
    return new HistoryItem({
      id: r.text('id'),
      userId: r.requiredText('userId'),
      imageUrl: r.text('imageUrl'),
      searchQuery: r.text('searchQuery'),
      openAiItemDescription: r.object('openAiItemDescription', OpenAiItemDescription.fromJson),
      ebaySearchResult: r.object('ebaySearchResult', EbaySearchResult.fromJson),
      serpResult: r.object('serpResult', SerpResult.fromJson),
      isValueDisplayed: r.bool('isValueDisplayed'),
      isLinksDisplayed: r.bool('isLinksDisplayed'),
      basicSearchType: r.enumText('basicSearchType', basicSearchTypes),
      createDate: r.textAs('createDate', UtcTimestamp.parse),
    });
  }

  /**
   * A copy with the given fields replaced. Only these five can change, and none can be cleared:
   * null or omitted keeps the current value, while false is a value like any other.
   */
  copyWith(changes: HistoryItemChanges = {}): HistoryItem {
    return new HistoryItem({
      ...this,
      id: changes.id ?? this.id,
      openAiItemDescription: changes.openAiItemDescription ?? this.openAiItemDescription,
      ebaySearchResult: changes.ebaySearchResult ?? this.ebaySearchResult,
      isValueDisplayed: changes.isValueDisplayed ?? this.isValueDisplayed,
      isLinksDisplayed: changes.isLinksDisplayed ?? this.isLinksDisplayed,
    });
  }

  /** Equal when all eleven fields are, nested records compared by their contents. */
  equals(other: unknown): boolean {
    return other instanceof HistoryItem && dequal(this, other);
  }

  /**
   * The stored document. "userId" is always written, every other field only when present, in the
   * order of the fields above; "createDate" as UTC ISO text ending in "Z", so that sorting the
   * documents by it sorts them by time.
   */
  toJson(): JsonObject {
    return writeJson({
      id: this.id,
      userId: this.userId,
      imageUrl: this.imageUrl,
      searchQuery: this.searchQuery,
      openAiItemDescription: this.openAiItemDescription?.toJson(),
      ebaySearchResult: this.ebaySearchResult?.toJson(),
      serpResult: this.serpResult?.toJson(),
      isValueDisplayed: this.isValueDisplayed,
      isLinksDisplayed: this.isLinksDisplayed,
      basicSearchType: this.basicSearchType,
      createDate: this.createDate?.toIsoString(),
    });
  }

  toString(): string {
    return 'HistoryItem';
  }
}
