/** One step into a JSON document: a key of an object or an index of a list. */
export type JsonPathSegment = string | number;

/**
 * Thrown when a JSON document does not have the shape a record expects. The whole read fails: a
 * record is never built from half of an answer.
 */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
  /** Where the bad value sits, outermost first, e.g. ['visual_matches', 2, 'price']. */
  readonly path: readonly JsonPathSegment[];
  /** What was wrong with the value, without the path. */
  readonly problem: string;

  constructor(path: readonly JsonPathSegment[], problem: string) {
    super(path.length === 0 ? `Cannot read JSON: ${problem}` : `Cannot read JSON at "${formatJsonPath(path)}": ${problem}`);
    this.path = path;
    this.problem = problem;
  }

  /** The path as text, e.g. "visual_matches[2].price"; empty for the document itself. */
  get pathText(): string {
    return formatJsonPath(this.path);
  }

  /** The same error seen from the object that holds the bad value under `segment`. */
  within(segment: JsonPathSegment): JsonReadError {
    return new JsonReadError([segment, ...this.path], this.problem);
  }
}

export function formatJsonPath(path: readonly JsonPathSegment[]): string {
  let text = '';
  for (const segment of path) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else text += text === '' ? segment : `.${segment}`;
  }
  return text;
}
