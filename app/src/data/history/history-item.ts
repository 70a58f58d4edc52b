import { dequal } from 'dequal';
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { basicSearchTypes } from '@/data/history/basic-search-type';
import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

/**
 * The stored document's fields, in reading and writing order. "userId" is always written, every other
 * field only when present; "createDate" as UTC ISO text ending in "Z", so that sorting the documents by
 * it sorts them by time.
 */
const fields = {
  /** The record's document id in the store; absent until it has been saved once. */
  id: field.text(),
  /** The session's user id of whoever made the identification. */
  userId: field.requiredText(),
  /** Download URL of the uploaded picture. */
  imageUrl: field.text(),
  /**
   * Download URLs of the further pictures of the item added to it ("Add a photo"), in the order added; absent
   * on a record that has none. App versions before it read such a record as before and leave the list out
   * when they rewrite it.
   */
  imageUrls: field.textList(),
  /** The marketplace search text. */
  searchQuery: field.text(),
  openAiItemDescription: field.object(OpenAiItemDescription.fromJson),
  /** Listings fetched by "Find similar"; absent until then. */
  ebaySearchResult: field.object(EbaySearchResult.fromJson),
  /** The whole visual-search answer with its matches. */
  serpResult: field.object(SerpResult.fromJson),
  /** Whether the value estimate counts as revealed: false after a first search, true after a second. */
  isValueDisplayed: field.bool(),
  /** Whether marketplace links have been fetched for this record. */
  isLinksDisplayed: field.bool(),
  basicSearchType: field.enumText(basicSearchTypes),
  /** When the identification was first made; a second search keeps it. */
  createDate: field.textAs(UtcTimestamp.parse, (value) => value.toIsoString()),
};

export type HistoryItemFields = RecordFields<typeof fields>;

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
export class HistoryItem extends jsonRecord('HistoryItem', fields) {
  /**
   * Reads a stored document. Fails as a whole (JsonReadError) when "userId" is not a text, a field
   * has the wrong type, a nested record doesn't read, "basicSearchType" is not one of its names, or
   * "createDate" is not ISO-8601 text.
   */
  static fromJson(json: unknown): HistoryItem {
    return new HistoryItem(HistoryItem.readFields(json));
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

  /** Equal when all fields are, nested records compared by their contents. */
  equals(other: unknown): boolean {
    return other instanceof HistoryItem && dequal(this, other);
  }
}
