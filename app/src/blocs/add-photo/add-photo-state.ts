import type { AppError } from '@/data/errors/app-error';
import type { HistoryItem } from '@/data/history/history-item';
import type { PictureFile } from '@/platform/device/file-system/picture-file';

export type AddPhotoState =
  /** Nothing is being added. */
  | { readonly kind: '_Idle' }
  /** `file` is being uploaded and the description asked again with it; `historyItem` is the record as it was. */
  | { readonly kind: '_Adding'; readonly file: PictureFile; readonly historyItem: HistoryItem }
  /** The picture was added and the record rewritten with the refined description. */
  | { readonly kind: '_Added'; readonly historyItem: HistoryItem }
  /** The AI found no description in the pictures: the record stays as it was. */
  | { readonly kind: '_NotFound' }
  /** The upload, the AI or the record's write failed: the record stays as it was. */
  | { readonly kind: '_Error'; readonly error: AppError };

export const addPhotoIdle: AddPhotoState = { kind: '_Idle' };
