import type { AppError } from '@/data/errors/app-error';
import type { HistoryItem } from '@/data/history/history-item';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { SerpResult } from '@/data/serp/serp-result';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { Of } from '@/utils/bloc/kinded';
import type { DisplayResultMode } from '@/utils/enums/display-result-mode';

/** Idle; holds the identification the screens show, if any. Every field may be absent. */
export type BasicSearchReady = {
  readonly kind: '_Ready';
  /** Download URL of the user's uploaded picture. */
  readonly imageUrl: string | undefined;
  readonly serpResult: SerpResult | undefined;
  readonly openAiItemDescription: OpenAiItemDescription | undefined;
  /** The marketplace search text. */
  readonly searchQuery: string | undefined;
  readonly displayResultMode: DisplayResultMode | undefined;
  /** The stored record of this identification. */
  readonly historyItem: HistoryItem | undefined;
};

export type BasicSearchReadyFields = Partial<Omit<BasicSearchReady, 'kind'>>;

export type BasicSearchState =
  | { readonly kind: '_Init' }
  | BasicSearchReady
  /** A search is running; `file` is there for a first search only. */
  | { readonly kind: '_Loading'; readonly file: PictureFile | undefined; readonly imageUrl: string | undefined }
  /** The search found nothing usable. */
  | { readonly kind: '_NotFound' }
  | { readonly kind: '_Error'; readonly error: AppError }
  /** A second search has rewritten this history record. */
  | { readonly kind: '_HistoryItemUpdated'; readonly historyItem: HistoryItem };

export type BasicSearchStateOf<K extends BasicSearchState['kind']> = Of<BasicSearchState, K>;

/** A `_Ready` with the given fields. Every field key is always there, so equal states compare equal. */
export function basicSearchReady(fields: BasicSearchReadyFields = {}): BasicSearchReady {
  return {
    kind: '_Ready',
    imageUrl: fields.imageUrl,
    serpResult: fields.serpResult,
    openAiItemDescription: fields.openAiItemDescription,
    searchQuery: fields.searchQuery,
    displayResultMode: fields.displayResultMode,
    historyItem: fields.historyItem,
  };
}

/** A copy with the given fields replaced; an omitted or undefined one keeps its value, so nothing is cleared. */
export function copyReady(ready: BasicSearchReady, changes: BasicSearchReadyFields): BasicSearchReady {
  return basicSearchReady({
    imageUrl: changes.imageUrl ?? ready.imageUrl,
    serpResult: changes.serpResult ?? ready.serpResult,
    openAiItemDescription: changes.openAiItemDescription ?? ready.openAiItemDescription,
    searchQuery: changes.searchQuery ?? ready.searchQuery,
    displayResultMode: changes.displayResultMode ?? ready.displayResultMode,
    historyItem: changes.historyItem ?? ready.historyItem,
  });
}

export const basicSearchInit: BasicSearchState = { kind: '_Init' };
/** Where every `_Initialize` starts over: nothing identified, shown as a single answer. */
export const initialBasicSearchReady: BasicSearchReady = basicSearchReady({ displayResultMode: 'single' });
export const basicSearchNotFound: BasicSearchState = { kind: '_NotFound' };

export function basicSearchLoading(file: PictureFile | undefined, imageUrl: string | undefined): BasicSearchState {
  return { kind: '_Loading', file, imageUrl };
}

export function basicSearchError(error: AppError): BasicSearchState {
  return { kind: '_Error', error };
}

export function basicSearchHistoryItemUpdated(historyItem: HistoryItem): BasicSearchState {
  return { kind: '_HistoryItemUpdated', historyItem };
}
