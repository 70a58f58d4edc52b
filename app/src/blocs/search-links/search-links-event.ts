import type { HistoryItem } from '@/data/history/history-item';

export type SearchLinksEvent =
  /** "Find similar" for this record, with its marketplace query ("" when it has none). */
  | { readonly kind: '_Search'; readonly historyItem: HistoryItem; readonly searchQuery: string }
  | { readonly kind: '_Reset' };
