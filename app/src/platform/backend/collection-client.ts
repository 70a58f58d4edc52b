import type { CollectionWorth } from '@lorvane/wire/worth';

export type { CollectionWorth };

/** What the backend works out over a user's whole history, not just the page the app has loaded. */
export type CollectionClient = {
  /** The number of items under the app user id and their summed worth, per currency. */
  worth(appUserId: string): Promise<CollectionWorth>;
  /** The whole history as CSV text, with its local times in `timeZone` (an IANA name). */
  exportCsv(appUserId: string, timeZone: string): Promise<string>;
};
