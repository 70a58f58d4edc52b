import { createHash } from 'node:crypto';
import type { DocumentRef } from './document-path.js';

/**
 * The notices that tell every live feed, in this process and others, which documents changed: on one
 * database channel, each `{"c": collection key, "ids": [...]}`, never document contents.
 */
export const documentsChannel = 'documents';
// PostgreSQL refuses notification payloads of 8000 bytes or more.
const maxPayloadBytes = 7000;

/** A short, fixed-size key of a collection path, so a notice stays small however deep the path is. */
export function collectionKey(parent: string): string {
  return createHash('sha256').update(parent).digest('base64url').slice(0, 22);
}

export type DocumentNotice = { key: string; ids: string[] };

export function parseNotice(payload: string): DocumentNotice | undefined {
  try {
    const notice = JSON.parse(payload) as { c?: unknown; ids?: unknown };
    if (typeof notice.c !== 'string' || !Array.isArray(notice.ids)) return undefined;
    return { key: notice.c, ids: notice.ids.filter((id): id is string => typeof id === 'string') };
  } catch {
    return undefined;
  }
}

/** The payloads announcing `changed`: one or more a collection, each small enough for the database. */
export function noticePayloads(changed: readonly DocumentRef[]): string[] {
  const byParent = new Map<string, Set<string>>();
  for (const ref of changed) {
    const ids = byParent.get(ref.parent) ?? new Set<string>();
    ids.add(ref.id);
    byParent.set(ref.parent, ids);
  }
  const payloads: string[] = [];
  for (const [parent, ids] of byParent) {
    const c = collectionKey(parent);
    let chunk: string[] = [];
    let bytes = 40;
    const flush = () => {
      if (chunk.length > 0) payloads.push(JSON.stringify({ c, ids: chunk }));
      chunk = [];
      bytes = 40;
    };
    for (const id of ids) {
      const size = Buffer.byteLength(JSON.stringify(id)) + 1;
      if (bytes + size > maxPayloadBytes) flush();
      chunk.push(id);
      bytes += size;
    }
    flush();
  }
  return payloads;
}
