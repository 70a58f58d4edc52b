import { JsonReader, type JsonRead } from '@/data/json/json-reader';
import type { JsonObject, JsonValue } from '@/data/json/json-value';
import { writeJson, type JsonWritable } from '@/data/json/json-writer';

/**
 * One field of a record: how it reads from its key with the reader's rules, and how it writes back.
 * `key` is the JSON key when it differs from the field's name ("source_icon" for `sourceIcon`).
 */
export type Field<T, Required extends boolean = boolean> = {
  readonly key?: string;
  readonly required: Required;
  read(reader: JsonReader, key: string): T | undefined;
  write(value: T): JsonValue;
};

/** A record's fields in the order it reads and writes them. */
export type FieldTable = { readonly [name: string]: Field<unknown> };

type ValueOf<F> = F extends Field<infer T> ? T : never;
type RequiredNames<T extends FieldTable> = { [K in keyof T]: T[K] extends Field<unknown, true> ? K : never }[keyof T];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields a record is made from: the required ones must be given, every other one may be absent. */
export type RecordFields<T extends FieldTable> = Simplify<
  { readonly [K in RequiredNames<T>]: ValueOf<T[K]> } & { readonly [K in Exclude<keyof T, RequiredNames<T>>]?: ValueOf<T[K]> }
>;

function optional<T>(read: (reader: JsonReader, key: string) => T | undefined, write: (value: T) => JsonValue, key?: string): Field<T, false> {
  return { key, required: false, read, write };
}

const same = <T extends JsonValue>(value: T): JsonValue => value;

/** The kinds of field, each with the reader's rule for it (null reads as absent, a wrong type fails). */
export const field = {
  text: (key?: string) => optional((r, k) => r.text(k), same<string>, key),
  /** A text that must be there: missing or null fails the read. */
  requiredText: (key?: string): Field<string, true> => ({ key, required: true, read: (r, k) => r.requiredText(k), write: same<string> }),
  bool: (key?: string) => optional((r, k) => r.bool(k), same<boolean>, key),
  /** Any JSON number, truncated toward zero. */
  int: (key?: string) => optional((r, k) => r.int(k), same<number>, key),
  double: (key?: string) => optional((r, k) => r.double(k), same<number>, key),
  textList: (key?: string) =>
    optional<readonly string[]>(
      (r, k) => r.textList(k),
      (list) => list.slice(),
      key,
    ),
  /** The value exactly as it came, unchecked. */
  raw: (key?: string) => optional((r, k) => r.raw(k), same<JsonValue>, key),
  /** A text that must be one of `values`. */
  enumText: <T extends string>(values: readonly T[], key?: string) => optional<T>((r, k) => r.enumText(k, values), same, key),
  /** A text read by `parse` and written back by `format`. */
  textAs: <T>(parse: (text: string) => T, format: (value: T) => string, key?: string) =>
    optional<T>((r, k) => r.textAs(k, parse), format, key),
  /** A nested record. */
  object: <T extends JsonWritable>(read: JsonRead<T>, key?: string) =>
    optional<T>(
      (r, k) => r.object(k, read),
      (value) => value.toJson(),
      key,
    ),
  /** A list of nested records, in the order of the document. */
  list: <T extends JsonWritable>(read: JsonRead<T>, key?: string) =>
    optional<readonly T[]>(
      (r, k) => r.list(k, read),
      (list) => list.map((item) => item.toJson()),
      key,
    ),
} as const;

type RecordInstance<T extends FieldTable> = Readonly<RecordFields<T>> & {
  /** Every present field under its key, in the table's order; an absent one is left out, never null. */
  toJson(): JsonObject;
  /** The bare class name. */
  toString(): string;
};

type ConstructorArgs<T extends FieldTable> = Partial<RecordFields<T>> extends RecordFields<T> ? [fields?: RecordFields<T>] : [fields: RecordFields<T>];

export type JsonRecordClass<T extends FieldTable> = {
  new (...args: ConstructorArgs<T>): RecordInstance<T>;
  /** The field table, in reading and writing order. */
  readonly fields: T;
  /**
   * Reads the fields of a JSON object by the table: keys it does not name are ignored, and the first
   * field that does not read fails the whole read with a `JsonReadError` naming its path.
   */
  readFields(json: unknown): RecordFields<T>;
};

/**
 * The base of a frozen JSON record whose fields are stated once, in `fields`: the constructor, the
 * instance's properties (in the table's order), `readFields` and `toJson` all follow from it. A subclass
 * adds its `fromJson` and behaviour, never fields of its own (the instance is frozen).
 */
export function jsonRecord<const T extends FieldTable>(name: string, fields: T): JsonRecordClass<T> {
  const entries = Object.entries(fields);

  class JsonRecord {
    static readonly fields = fields;

    constructor(values: Readonly<Record<string, unknown>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const [fieldName] of entries) self[fieldName] = values[fieldName];
      Object.freeze(this);
    }

    static readFields(json: unknown): Record<string, unknown> {
      const reader = JsonReader.of(json);
      const values: Record<string, unknown> = {};
      for (const [fieldName, kind] of entries) values[fieldName] = kind.read(reader, kind.key ?? fieldName);
      return values;
    }

    toJson(): JsonObject {
      const self = this as unknown as Readonly<Record<string, unknown>>;
      const json: Record<string, JsonValue | undefined> = {};
      for (const [fieldName, kind] of entries) {
        const value = self[fieldName];
        json[kind.key ?? fieldName] = value === undefined ? undefined : kind.write(value);
      }
      return writeJson(json);
    }

    toString(): string {
      return name;
    }
  }

  return JsonRecord as unknown as JsonRecordClass<T>;
}
