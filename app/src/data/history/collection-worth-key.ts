import type { HistoryItem } from '@/data/history/history-item';

/**
 * Changes whenever a record is added, deleted or rewritten in a way that may move its worth (a second
 * search's value, "Find similar"'s listings), so the history's worth is asked for again.
 * `total` counts the records beyond the loaded page too.
 */
export function collectionWorthKey(items: readonly HistoryItem[], total: number): string {
  const records = items.map((item) =>
    [
      item.id ?? '',
      item.basicSearchType ?? '',
      item.openAiItemDescription?.confidence ?? '',
      item.openAiItemDescription?.value ?? '',
      item.isLinksDisplayed === true ? 'links' : '',
    ].join(':'),
  );
  return `${total}|${records.join('|')}`;
}
