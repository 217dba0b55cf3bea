/** A JSON value as decoded from a response body. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A string-keyed map of JSON values. */
export type JsonRecord = { [key: string]: Json };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list field: anything that is not a list reads as an empty list. */
export function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value : [];
}

/** The plain text form of a field, as the screens show it ("" for a missing field). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}
