import { maxSegmentBytes, segmentProblem, type SegmentProblem } from '@lorvane/wire/path-segment';

/** Thrown before any request goes out when a path can't be a server path. */
export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
}


const problemText: Readonly<Record<SegmentProblem, string>> = {
  empty: 'empty, "." and ".." segments are not allowed',
  'dot-segment': 'empty, "." and ".." segments are not allowed',
  'forbidden-character': 'a segment holds a control character or a backslash',
  'too-long': `a segment is longer than ${maxSegmentBytes} bytes`,
};

/** Splits a "/"-separated path into its segments, refusing what the server would refuse. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw new InvalidPathError(`"${path}" is not a valid path: ${problemText[problem]}`);
  }
  return segments;
}

/** The path as it goes into a URL: each segment percent-encoded, so "?", "=" or ":" in a name stay part of it. */
export function encodePath(path: string): string {
  return pathSegments(path).map(encodeURIComponent).join('/');
}
