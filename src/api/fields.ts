/** Field readers shared by ./records and ./shopper_records: a missing or wrong field reads as its default. */
import { isRecord, textOf, type Json, type JsonRecord } from './json';

const EMPTY: JsonRecord = {};

export function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : EMPTY;
}

/** Text form of a field, `fallback` when it is missing or null. */
export function textOr(value: Json | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Text form of a field, null when it is missing or null. */
export function textOrNull(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

export function intOrNull(value: Json | undefined): number | null {
  return Number.isInteger(value) ? (value as number) : null;
}
