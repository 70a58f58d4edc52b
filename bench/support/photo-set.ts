import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** The labelled photo set: everyday photos with the labels the offline engine should give them. */
export const photoSetDir = fileURLToPath(new URL('../../server/test-fixtures/photo-set/', import.meta.url));

export type PhotoKind = 'close-up' | 'scene' | 'none';

export type LabelledPhoto = {
  file: string;
  /** Class names of the engine, any of which is a right answer; empty for "none". */
  expected: string[];
  kind: PhotoKind;
  shows: string;
  /** The Debian package it comes from, and the file's path in it. */
  package: string;
  packageVersion: string;
  source: string;
  licence: string;
  /** A cut-out with transparency is flattened on this colour. */
  background?: string;
  /** The cut-out is trimmed to the object, so that it fills the frame. */
  trim?: boolean;
  /** The part of the source photo kept (shares of its width and height), to frame one object closely. */
  crop?: { left: number; top: number; width: number; height: number };
};

export async function readPhotoSet(): Promise<{ photos: LabelledPhoto[] }> {
  return JSON.parse(await readFile(new URL('manifest.json', `file://${photoSetDir}`), 'utf8')) as { photos: LabelledPhoto[] };
}
