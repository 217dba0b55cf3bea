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

/** Lists and records nested deeper than this are cut: `JSON.stringify` overflows the stack a few thousand levels down. */
const MAX_DEPTH = 100;

/** What `JSON.stringify` writes for an element or field, undefined where it leaves one out. */
function elementText(value: unknown, depth: number): string | undefined {
  if (typeof value === 'object' && value !== null) return nestedText(value, depth);
  // A bigint, which JSON.stringify refuses, is left out like a function.
  return typeof value === 'bigint' ? undefined : JSON.stringify(value);
}

/** `JSON.stringify` of a list or record, with anything nested past `MAX_DEPTH` cut to "[…]" or "{…}". */
function nestedText(value: object, depth: number): string {
  const list = Array.isArray(value);
  if (depth > MAX_DEPTH) return list ? '[…]' : '{…}';
  const parts: string[] = [];
  if (list) {
    for (const element of value) parts.push(elementText(element, depth + 1) ?? 'null');
    return `[${parts.join(',')}]`;
  }
  for (const key of Object.keys(value)) {
    const text = elementText((value as Record<string, unknown>)[key], depth + 1);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * The plain text form of a field, as the screens show it ("" for a missing field): a text as it is, a
 * list or record as its JSON. Never throws, however deep the value.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? nestedText(value, 1) : String(value);
}
