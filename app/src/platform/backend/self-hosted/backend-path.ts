/** Thrown before any request goes out when a path can't be a server path. */
export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
}

const maxSegmentBytes = 200;
// Control characters, "/" and "\" are never part of a segment; the server refuses them too.
// eslint-disable-next-line no-control-regex
const forbidden = /[\u0000-\u001f\u007f\\/]/;

/** Splits a "/"-separated path into its segments, refusing what the server would refuse. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new InvalidPathError(`"${path}" is not a valid path: empty, "." and ".." segments are not allowed`);
    }
    if (forbidden.test(segment)) {
      throw new InvalidPathError(`"${path}" is not a valid path: a segment holds a control character or a backslash`);
    }
    if (new TextEncoder().encode(segment).length > maxSegmentBytes) {
      throw new InvalidPathError(`"${path}" is not a valid path: a segment is longer than ${maxSegmentBytes} bytes`);
    }
  }
  return segments;
}

/** The path as it goes into a URL: each segment percent-encoded, so "?", "=" or ":" in a name stay part of it. */
export function encodePath(path: string): string {
  return pathSegments(path).map(encodeURIComponent).join('/');
}
