import type { AppError } from '@/data/errors/app-error';
import type { CollectionWorth } from '@/platform/backend/collection-client';

/** One state kind: the header shows the worth, a refresh and an export at once. */
export type CollectionState = {
  readonly kind: '_Collection';
  /** The last worth the backend gave; kept while a refresh runs, so the header does not flicker. */
  readonly worth?: CollectionWorth;
  readonly loading: boolean;
  readonly exporting: boolean;
  /** The last failure, until the next attempt; the screen says so in a sentence. */
  readonly error?: { readonly action: 'load' | 'export'; readonly error: AppError };
};

export const collectionInit: CollectionState = { kind: '_Collection', loading: false, exporting: false };
