import type { HistoryItem } from '@/data/history/history-item';

export type HistoryEvent =
  /** First page, or a refresh at the top when the list is loaded; `userId` is the session's. */
  | { readonly kind: '_Load'; readonly userId: string }
  | { readonly kind: '_LoadMore' }
  /** A record changed elsewhere in the app; `updateInFirebase` also rewrites the stored one. */
  | { readonly kind: '_UpdateLocalHistory'; readonly historyItem: HistoryItem; readonly updateInFirebase: boolean }
  /** Sent by the live feed only: these records were deleted in the store. */
  | { readonly kind: '_Remove'; readonly ids: readonly string[] };

/** The operations screens use to drive the history list. */
export type HistoryEventX = {
  load(userId: string): void;
  loadMore(): void;
  updateLocalHistory(historyItem: HistoryItem, options?: { readonly updateInFirebase?: boolean }): void;
  remove(ids: readonly string[]): void;
};
