import type { Database } from '../db/database.js';
import { collectionKey, documentsChannel, parseNotice } from './document-notice.js';

export type ChangeListener = (ids: readonly string[]) => void;

/**
 * Fans the database's notices of changed ids out to the open feeds of this process. One LISTEN serves
 * every feed; it starts with the first feed and stops when the server closes.
 */
export function createDocumentFeed(database: Database) {
  const listeners = new Map<string, Set<ChangeListener>>();
  let listening: Promise<() => Promise<void>> | undefined;

  function dispatch(payload: string): void {
    const notice = parseNotice(payload);
    if (!notice) return;
    for (const listener of listeners.get(notice.key) ?? []) listener(notice.ids);
  }

  function start(): Promise<() => Promise<void>> {
    listening ??= database.listen(documentsChannel, dispatch);
    return listening;
  }

  return {
    /**
     * Starts listening before any request runs: the embedded database has one session, and a LISTEN sent
     * while a request's transaction is open would be undone if that transaction rolled back.
     */
    async start(): Promise<void> {
      await start();
    },

    /** Calls `listener` with the ids written in the collection from now on; resolves once listening. */
    async subscribe(parent: string, listener: ChangeListener): Promise<() => void> {
      const key = collectionKey(parent);
      const set = listeners.get(key) ?? new Set<ChangeListener>();
      set.add(listener);
      listeners.set(key, set);
      try {
        await start();
      } catch (error) {
        listening = undefined;
        set.delete(listener);
        throw error;
      }
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
      };
    },

    async close(): Promise<void> {
      listeners.clear();
      const unlisten = await listening?.catch(() => undefined);
      listening = undefined;
      await unlisten?.();
    },
  };
}

export type DocumentFeed = ReturnType<typeof createDocumentFeed>;
