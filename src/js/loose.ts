/**
 * Server fields are read loosely: a value is "set" when present and neither "" nor the number 0, and
 * comparisons with 1 or "1" accept the number and the text alike. Every screen uses these helpers.
 */

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** `value == expected` for numbers and their texts: 1 matches 1 and "1"; "01" does not. */
export function looseEq(value: unknown, expected: number | string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  return String(value) === String(expected);
}

export function isOne(value: unknown): boolean {
  return looseEq(value, 1);
}

/** A text for display: numbers become their text, anything absent becomes "". */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A number from a number or a numeric text; `fallback` otherwise. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** A plain record, or null for anything else (arrays, texts, null). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** An array from an array or from the JSON text of one; [] for anything else. */
export function asList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed as T[];
    } catch {
      /* not JSON: treated as no list */
    }
  }
  return [];
}
