/**
 * The rule every segment of a document or storage path follows, on both sides of the wire: the app refuses
 * a path before sending it, the server refuses it on arrival, and both by this one rule.
 */

/** Longest segment, in UTF-8 bytes. */
export const maxSegmentBytes = 200;

// "/" separates segments, "\" is a separator on some disks, and no control character (C0, DEL or C1)
// belongs in a name.
// eslint-disable-next-line no-control-regex
const forbiddenCharacters = /[\u0000-\u001f\u007f-\u009f\\/]/;

const utf8 = new TextEncoder();

/** What is wrong with a segment. */
export type SegmentProblem = 'empty' | 'dot-segment' | 'forbidden-character' | 'too-long';

/** Why the segment is refused, or null when it is fine. Each side words the problem for its own callers. */
export function segmentProblem(segment: string): SegmentProblem | null {
  if (segment === '') return 'empty';
  if (segment === '.' || segment === '..') return 'dot-segment';
  if (forbiddenCharacters.test(segment)) return 'forbidden-character';
  if (utf8.encode(segment).length > maxSegmentBytes) return 'too-long';
  return null;
}

/** Whether the text is one valid segment (an app user id, a document id, a file name). */
export function isValidSegment(segment: unknown): segment is string {
  return typeof segment === 'string' && segmentProblem(segment) === null;
}
