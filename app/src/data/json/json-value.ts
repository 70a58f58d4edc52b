/** Any value that JSON can carry. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

/** A JSON object: what every record reads from and writes to. */
export type JsonObject = { readonly [key: string]: JsonValue };
