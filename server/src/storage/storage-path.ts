import { badRequest } from '../http/http-error.js';

/** A segment may be any text but these: "/" separates segments, "\\" is a separator on some disks. */
// eslint-disable-next-line no-control-regex
const forbidden = /[/\\\u0000-\u001f\u007f-\u009f]/;
const maxSegmentBytes = 200;

/** Why a segment is refused, or null when it is fine. */
function segmentProblem(segment: string): string | null {
  if (segment === '') return 'an empty segment';
  if (segment === '.' || segment === '..') return `the segment "${segment}"`;
  if (forbidden.test(segment)) return 'a "/", "\\" or control character inside a segment';
  if (Buffer.byteLength(segment, 'utf8') > maxSegmentBytes) return `a segment over ${maxSegmentBytes} bytes`;
  return null;
}

/** Checks plain (decoded) segments; throws 400 on the first bad one. */
export function checkSegments(segments: readonly string[]): string[] {
  if (segments.length === 0) throw badRequest('The path is empty');
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw badRequest(`The path holds ${problem}`);
  }
  return [...segments];
}

/** Splits a plain storage path ("uploads/u1/a.jpeg") into checked segments. */
export function splitStoragePath(path: string): string[] {
  return checkSegments(path.split('/'));
}

/**
 * Splits a URL path tail whose segments the client percent-encoded each ("uploads/u1/a%3Fb.jpeg") into
 * checked plain segments. A "%2F" decodes to "/" inside a segment and is refused like a raw one.
 */
export function decodeEncodedPath(encoded: string): string[] {
  const segments = encoded.split('/').map((raw) => {
    try {
      return decodeURIComponent(raw);
    } catch {
      throw badRequest('The path holds a malformed percent-encoding');
    }
  });
  return checkSegments(segments);
}

/** The URL form of a path: each segment percent-encoded, joined by "/". */
export function encodePath(segments: readonly string[]): string {
  return segments.map((segment) => encodeURIComponent(segment)).join('/');
}
