import { maxSegmentBytes, segmentProblem } from '@lorvane/wire/path-segment';
import { badRequest } from '../http/http-error.js';

/** What a refused segment holds, in the words of a 400 answer. */
function problemText(segment: string): string | null {
  switch (segmentProblem(segment)) {
    case null:
      return null;
    case 'empty':
      return 'an empty segment';
    case 'dot-segment':
      return `the segment "${segment}"`;
    case 'forbidden-character':
      return 'a "/", "\\" or control character inside a segment';
    case 'too-long':
      return `a segment over ${maxSegmentBytes} bytes`;
  }
}

/** Checks plain (decoded) segments; throws 400 on the first bad one. */
export function checkSegments(segments: readonly string[]): string[] {
  if (segments.length === 0) throw badRequest('The path is empty');
  for (const segment of segments) {
    const problem = problemText(segment);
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
