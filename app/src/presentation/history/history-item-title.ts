import type { HistoryItem } from '@/data/history/history-item';

/** Below this confidence a record is an uncertain answer: a list of possible matches. */
export const CONFIDENT_THRESHOLD = 90;

/** The record's confidence; a record without one counts as not confident at all. */
export function confidenceOf(item: HistoryItem): number {
  return item.openAiItemDescription?.confidence ?? 0;
}

export function isConfident(item: HistoryItem): boolean {
  return item.openAiItemDescription !== undefined && confidenceOf(item) >= CONFIDENT_THRESHOLD;
}

/** The row title: the query, marked "Possibly: " when the answer was uncertain. */
export function historyItemTitle(item: HistoryItem): string {
  const name = item.searchQuery ?? 'Undefined item';
  return confidenceOf(item) < CONFIDENT_THRESHOLD ? `Possibly: ${name}` : name;
}
