/**
 * The fields a screen stores, read with the shape it relies on. Each reader gives `undefined` for a
 * field that is missing or of another shape, so that the screen can refuse the whole answer before it
 * stores any of it; `hasField` tells a field the answer leaves out from one it sends wrong.
 */
import { asRecord } from './loose';

type Answer = Record<string, unknown>;

/** The answer carries the field (null counts as not). */
export function hasField(answer: Answer, name: string): boolean {
  return answer[name] !== undefined && answer[name] !== null;
}

/** A text, the empty one included. */
export function textField(answer: Answer, name: string): string | undefined {
  const value = answer[name];
  return typeof value === 'string' ? value : undefined;
}

/** A text or a finite number, as ids and phone numbers come. */
export function textOrNumberField(answer: Answer, name: string): string | number | undefined {
  const value = answer[name];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/** An absolute http or https address. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function httpUrlField(answer: Answer, name: string): string | undefined {
  const value = answer[name];
  return isHttpUrl(value) ? value : undefined;
}

/** An array, or the JSON text of one (the habit of the request layer's own parameters). */
function listOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A list of records, empty when the answer leaves it out; one entry of another kind spoils it. */
export function recordListField(answer: Answer, name: string): Record<string, unknown>[] | undefined {
  const list = hasField(answer, name) ? listOf(answer[name]) : [];
  return list?.every((entry) => asRecord(entry) !== null) ? (list as Record<string, unknown>[]) : undefined;
}
