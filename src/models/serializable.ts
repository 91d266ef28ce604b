/** A JSON object as the app's records write it. */
export type JsonMap = Record<string, unknown>;

/**
 * Base of the app's request and result records. Each record supplies `toJson()`; the text form is the
 * JSON text of that map.
 */
export abstract class Serializable {
  abstract toJson(): JsonMap;

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Whether `value` is a JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text form: `null` and `undefined` are "", a map or list its JSON, anything else `String()`. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
