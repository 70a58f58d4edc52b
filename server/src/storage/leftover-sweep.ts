import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Database } from '../db/database.js';

export type SweepResult = { tempFiles: number; blobs: number };

/**
 * Removes what interrupted writes left in the file store under `root`: temporary files, and blobs that
 * were moved into place but whose row never committed (the process died in between), so no row will ever
 * name them. Only files older than `minAgeMs` go, so a write still under way in another process sharing the
 * folder keeps its files; with the embedded database no other process can be writing, and 0 is safe.
 * Blobs are checked against the database a folder at a time, so memory stays small however many there are.
 */
export async function sweepLeftovers(root: string, database: Database, minAgeMs: number, now = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { tempFiles: 0, blobs: 0 };
  const old = (file: string) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat !== undefined && stat.isFile() && now - stat.mtimeMs >= minAgeMs;
  };
  const entries = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

  const tmpDir = path.join(root, 'tmp');
  for (const entry of entries(tmpDir)) {
    const file = path.join(tmpDir, entry);
    if (!old(file)) continue;
    fs.rmSync(file, { force: true });
    result.tempFiles += 1;
  }

  const blobDir = path.join(root, 'blobs');
  for (const folder of entries(blobDir)) {
    const names = entries(path.join(blobDir, folder)).filter((name) => /^[0-9a-f]{32}$/.test(name));
    if (names.length === 0) continue;
    const referenced = await sql<{ blob: string }>`select blob from stored_files where blob = any(${names}::text[])`.execute(database.db);
    const kept = new Set(referenced.rows.map((row) => row.blob));
    for (const name of names) {
      const file = path.join(blobDir, folder, name);
      if (kept.has(name) || !old(file)) continue;
      fs.rmSync(file, { force: true });
      result.blobs += 1;
    }
  }
  return result;
}

/** How old a leftover must be before it is swept when other processes may share the file store. */
export const sharedStoreLeftoverAgeMs = 10 * 60_000;
