/**
 * Whether a parsed JSON value holds text that would not come back as sent: SQLite's text ends at a NUL
 * character, and a lone UTF-16 surrogate is turned into U+FFFD on the way to UTF-8.
 */
export function hasUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000') || !value.isWellFormed();
  if (Array.isArray(value)) return value.some(hasUnstorableText);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => hasUnstorableText(key) || hasUnstorableText(v));
  }
  return false;
}
