import { JsonReadError, type JsonPathSegment } from '@/data/json/json-read-error';
import type { JsonValue } from '@/data/json/json-value';

/** Reads one value (usually a nested record) from JSON; throws `JsonReadError` when it can't. */
export type JsonRead<T> = (json: unknown) => T;

/**
 * Typed access to the fields of one JSON object. Every getter follows the same rules: a missing
 * key or a null reads as absent (`undefined`), keys nobody asks for are ignored, and a value of the
 * wrong type throws a `JsonReadError` naming its path, so the whole read fails.
 */
export class JsonReader {
  private constructor(private readonly json: Readonly<Record<string, unknown>>) {}

  /** Starts reading `json`, which must be a JSON object. */
  static of(json: unknown): JsonReader {
    if (!isJsonObject(json)) throw new JsonReadError([], `expected an object, found ${describeValue(json)}`);
    return new JsonReader(json);
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw mismatch(key, 'a string', value);
    return value;
  }

  /** A text that must be there: missing or null fails like a wrong type does. */
  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw new JsonReadError([key], 'expected a string, found nothing');
    return value;
  }

  bool(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw mismatch(key, 'a boolean', value);
    return value;
  }

  /** Any JSON number, truncated toward zero: 3.7 reads as 3 and -3.7 as -3. */
  int(key: string): number | undefined {
    const value = this.number(key);
    if (value === undefined) return undefined;
    const truncated = Math.trunc(value);
    // -0.5 truncates to -0, which would print and compare oddly in tests and logs.
    return truncated === 0 ? 0 : truncated;
  }

  /** Any JSON number, whole or not: 25 reads as 25. */
  double(key: string): number | undefined {
    return this.number(key);
  }

  /** A nested object, read by `read` (typically a record's `fromJson`). */
  object<T>(key: string, read: JsonRead<T>): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) throw mismatch(key, 'an object', value);
    return readAt([key], () => read(value));
  }

  /** A list of objects, each read by `read`, in the order of the document. */
  list<T>(key: string, read: JsonRead<T>): T[] | undefined {
    return this.elements(key, (element, index) => readAt([key, index], () => read(element)));
  }

  /** A list whose every element is a string. */
  textList(key: string): string[] | undefined {
    return this.elements(key, (element, index) => {
      if (typeof element !== 'string') throw mismatch(index, 'a string', element).within(key);
      return element;
    });
  }

  /** A string that must be one of `values`. */
  enumText<T extends string>(key: string, values: readonly T[]): T | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    if (!(values as readonly string[]).includes(value)) {
      const supported = values.map((v) => `"${v}"`).join(', ');
      throw new JsonReadError([key], `"${clip(value)}" is not a supported value; supported values are ${supported}`);
    }
    return value as T;
  }

  /** A string turned into something else by `parse`; whatever `parse` throws fails the read here. */
  textAs<T>(key: string, parse: (text: string) => T): T | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    try {
      return parse(value);
    } catch (error) {
      if (error instanceof JsonReadError) throw error.within(key);
      throw new JsonReadError([key], error instanceof Error ? error.message : String(error));
    }
  }

  /** The value exactly as it came, unchecked; only null and a missing key read as absent. */
  raw(key: string): JsonValue | undefined {
    return this.value(key) as JsonValue | undefined;
  }

  private number(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    // NaN and the infinities can't come out of JSON; seeing one means the input wasn't JSON.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(key, 'a number', value);
    return value;
  }

  private elements<T>(key: string, read: (element: unknown, index: number) => T): T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw mismatch(key, 'a list', value);
    return value.map((element: unknown, index) => read(element, index));
  }

  /** Own keys only, so a key such as "constructor" never finds something inherited. */
  private value(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.json, key)) return undefined;
    const value = this.json[key];
    return value === null ? undefined : value;
  }
}

/** True for a plain JSON object (not a list, not null, not a Date or other special object). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  // Object.prototype.toString rather than a prototype check: objects made in another realm (a
  // test sandbox, a web view) are still plain objects.
  return typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Object]';
}

function readAt<T>(path: readonly JsonPathSegment[], read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    let located = error;
    for (let i = path.length - 1; i >= 0; i--) located = located.within(path[i] as JsonPathSegment);
    throw located;
  }
}

function mismatch(segment: JsonPathSegment, expected: string, found: unknown): JsonReadError {
  return new JsonReadError([segment], `expected ${expected}, found ${describeValue(found)}`);
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : `the number ${value}`;
  if (typeof value === 'boolean') return 'a boolean';
  if (isJsonObject(value)) return 'an object';
  return `a value of type ${typeof value}`;
}

/** Outside texts go into error messages, and those into logs: keep them short. */
function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
