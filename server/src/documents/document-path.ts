import { maxSegmentBytes, segmentProblem, type SegmentProblem } from '@lorvane/wire/path-segment';
import { badRequest } from '../http/http-error.js';

/** Where a document lives: its collection's path ("history/u1/items") and its id within it. */
export type DocumentRef = { parent: string; id: string };

/** What a `/v1/documents/…` address asks for. */
export type DocumentTarget =
  | { kind: 'document'; ref: DocumentRef; segments: string[] }
  | { kind: 'collection'; op: CollectionOp; path: string; segments: string[] };

export type CollectionOp = 'query' | 'count' | 'add' | 'listen';

const collectionOps: readonly CollectionOp[] = ['query', 'count', 'add', 'listen'];

// A path is at most this many segments deep: far beyond what the app nests, and it bounds the work per path.
const maxSegments = 32;
const segmentProblemText: Readonly<Record<SegmentProblem, string>> = {
  empty: 'A path segment may not be empty, "." or ".."',
  'dot-segment': 'A path segment may not be empty, "." or ".."',
  'forbidden-character': 'A path segment may not hold "/", "\\" or control characters',
  'too-long': `A path segment may hold at most ${maxSegmentBytes} bytes`,
};

/** Checks one decoded segment against the path rule (the app's, too); the message names what is wrong. */
export function checkSegment(segment: string): void {
  const problem = segmentProblem(segment);
  if (problem) throw badRequest(segmentProblemText[problem]);
}

function decodeSegment(raw: string): string {
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    throw badRequest('A path segment is not valid percent-encoding');
  }
  checkSegment(segment);
  return segment;
}

/** Splits a "/"-separated path of percent-encoded segments into checked, decoded segments. */
export function parseSegments(rawPath: string): string[] {
  if (rawPath === '') throw badRequest('The path is empty');
  const raw = rawPath.split('/');
  if (raw.length > maxSegments) throw badRequest(`A path may have at most ${maxSegments} segments`);
  return raw.map(decodeSegment);
}

/** Parses a document path as given in a commit ("history/u1/items/abc", each segment percent-encoded). */
export function parseDocumentPath(rawPath: string): DocumentRef {
  const segments = parseSegments(rawPath);
  if (segments.length % 2 !== 0) throw badRequest(`"${rawPath}" is not a document path`);
  return refOf(segments);
}

function refOf(segments: string[]): DocumentRef {
  return { parent: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] ?? '' };
}

/**
 * Reads the part of a request URL after `/v1/documents/`, still percent-encoded. A collection operation
 * is a literal ":op" after a collection path (an odd number of segments); the client encodes every ":" that
 * belongs to a segment, so a bare one can only be the operation.
 */
export function parseTarget(rawRest: string): DocumentTarget {
  const query = rawRest.indexOf('?');
  const rest = query >= 0 ? rawRest.slice(0, query) : rawRest;
  const colon = rest.lastIndexOf(':');
  if (colon >= 0 && !rest.slice(colon).includes('/')) {
    const op = rest.slice(colon + 1);
    if (!(collectionOps as readonly string[]).includes(op)) throw badRequest(`Unknown operation ":${op}"`);
    const segments = parseSegments(rest.slice(0, colon));
    if (segments.length % 2 !== 1) throw badRequest(`":${op}" needs a collection path`);
    return { kind: 'collection', op: op as CollectionOp, path: segments.join('/'), segments };
  }
  const segments = parseSegments(rest);
  if (segments.length % 2 !== 0) throw badRequest('A collection path needs an operation such as ":query"');
  return { kind: 'document', ref: refOf(segments), segments };
}

/** A new document id: 20 random letters and digits, as the client makes them for its own writes. */
export { newDocumentId } from '@lorvane/wire/document-id';
