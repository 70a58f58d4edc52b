import type { AppError } from '@/data/errors/app-error';
import type { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import type { HistoryItem } from '@/data/history/history-item';

export type SearchLinksState =
  /** No links asked for; the screen offers "Find similar". */
  | { readonly kind: '_Init' }
  | { readonly kind: '_Loading' }
  /** The listings, and the record as updated with them. */
  | { readonly kind: '_Ready'; readonly ebaySearchResult: EbaySearchResult; readonly historyItem: HistoryItem }
  /** Always followed at once by the state from before the request. */
  | { readonly kind: '_Error'; readonly error: AppError };

export const searchLinksInit: SearchLinksState = { kind: '_Init' };
export const searchLinksLoading: SearchLinksState = { kind: '_Loading' };

export function searchLinksReady(ebaySearchResult: EbaySearchResult, historyItem: HistoryItem): SearchLinksState {
  return { kind: '_Ready', ebaySearchResult, historyItem };
}

export function searchLinksError(error: AppError): SearchLinksState {
  return { kind: '_Error', error };
}
