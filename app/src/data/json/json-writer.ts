import type { JsonObject, JsonValue } from '@/data/json/json-value';

/** Anything that writes itself as a JSON object: every record does. */
export type JsonWritable = { toJson(): JsonObject };

/**
 * Builds a JSON object from `fields`, dropping every absent (`undefined`) value, so an absent field
 * never shows up as a key or as a null. Keys keep the order in which `fields` lists them, which is
 * the order the records write.
 */
export function writeJson(fields: Readonly<Record<string, JsonValue | undefined>>): JsonObject {
  const json: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) json[key] = value;
  }
  return json;
}

/** A list of records as a list of their objects, in the same order; absent stays absent. */
export function writeList(list: readonly JsonWritable[] | undefined): JsonValue[] | undefined {
  return list?.map((item) => item.toJson());
}

/** A list of texts, copied so that whoever edits the written JSON can't reach into the record. */
export function writeTextList(list: readonly string[] | undefined): string[] | undefined {
  return list?.slice();
}
