import type { HistoryItem } from '@/data/history/history-item';

export type SearchLinksEvent =
  /** "Find similar" for this record, with its marketplace query ("" when it has none). */
  | { readonly kind: '_Search'; readonly historyItem: HistoryItem; readonly searchQuery: string }
  | { readonly kind: '_Reset' };

/** What the screens send to `SearchLinksBloc`. */
export type SearchLinksEventX = {
  /** "Find similar" for the record; an absent query goes as "". */
  search(historyItem: HistoryItem, searchQuery: string): void;
  reset(): void;
};
