import type { HistoryItem } from '@/data/history/history-item';
import type { VisualMatch } from '@/data/serp/visual-match';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { Of } from '@/utils/bloc/kinded';
import type { DisplayResultMode } from '@/utils/enums/display-result-mode';

export type BasicSearchEvent =
  /** Start over from the initial ready state; accepted in every state. */
  | { readonly kind: '_Initialize' }
  /** Identify this picture (a first search). */
  | { readonly kind: '_Search'; readonly file: PictureFile }
  /** "This is my item" on `visualMatch`, with the stored record when it comes from the history. */
  | { readonly kind: '_SecondSearch'; readonly visualMatch: VisualMatch; readonly historyItem: HistoryItem | undefined }
  /** "This is not my item": always `list`. */
  | { readonly kind: '_UpdateDisplayResultMode'; readonly displayResultMode: DisplayResultMode }
  /** The record changed elsewhere (links were fetched for it). */
  | { readonly kind: '_UpdateLocalHistory'; readonly historyItem: HistoryItem }
  /** A picture was added to the record and its description asked again ("Add a photo"). */
  | { readonly kind: '_UpdateRefinedHistory'; readonly historyItem: HistoryItem };

export type BasicSearchEventOf<K extends BasicSearchEvent['kind']> = Of<BasicSearchEvent, K>;

export const basicSearchInitialize: BasicSearchEvent = { kind: '_Initialize' };

/** What the screens send to `BasicSearchBloc`, one event each. */
export type BasicSearchEventX = {
  init(): void;
  search(file: PictureFile): void;
  /** "This is my item"; from the history with the stored record. */
  secondSearch(visualMatch: VisualMatch, options?: { readonly historyItem?: HistoryItem }): void;
  /** "This is not my item": the match list. */
  updateDisplayResultMode(): void;
  /** The record got its marketplace links elsewhere. */
  updateLocalHistory2(historyItem: HistoryItem): void;
  /** The record got a further picture and a new description. */
  updateRefinedHistory(historyItem: HistoryItem): void;
};
