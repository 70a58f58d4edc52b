import type { FeedChange } from '@lorvane/wire/api';

import { isJsonObject } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';

/** A change list of the live feed, read and checked. */
export type ChangesMessage = {
  readonly kind: 'changes';
  readonly changes: readonly FeedChange[];
  /** Part of the listing the server sends when the socket opens. */
  readonly initial: boolean;
  /** The listing's last message. */
  readonly initialComplete: boolean;
};

export type FeedMessageRead = ChangesMessage | { readonly kind: 'unreadable' };

/** Reads one message of the feed; anything that is not a well-formed change list is unreadable. */
export function readFeedMessage(data: unknown): FeedMessageRead {
  let value: unknown;
  try {
    value = JSON.parse(typeof data === 'string' ? data : String(data));
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isJsonObject(value)) return { kind: 'unreadable' };
  if (!Array.isArray(value.changes)) return { kind: 'unreadable' };
  const changes: FeedChange[] = [];
  for (const change of value.changes as unknown[]) {
    if (!isJsonObject(change) || typeof change.id !== 'string') return { kind: 'unreadable' };
    const { type, data: body } = change;
    if (type !== 'added' && type !== 'modified' && type !== 'removed') return { kind: 'unreadable' };
    if (type !== 'removed' && !isJsonObject(body)) return { kind: 'unreadable' };
    changes.push({ type, id: change.id, ...(isJsonObject(body) ? { data: body as JsonObject } : {}) });
  }
  return { kind: 'changes', changes, initial: value.initial === true, initialComplete: value.initialComplete === true };
}
