/**
 * Request field readers. The client sends texts and numbers as they come (a number may arrive as
 * "1"), records and arrays as JSON text, null as "null"; these readers accept that and turn each
 * field into one plain type, or say why they cannot.
 */

export type FieldResult<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface Field<T> {
  /** Reads a value that is present (not undefined, null or ""). */
  read(value: unknown): FieldResult<T>;
  /** An optional field reads as undefined when absent. */
  optional: boolean;
}

export type FieldSchema = Record<string, Field<unknown>>;

/** The record a schema reads into: one key per field, optional ones possibly undefined. */
export type FieldValues<S extends FieldSchema> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

const ok = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const fail = <T>(reason: string): FieldResult<T> => ({ ok: false, reason });

const DECIMAL = /^-?\d+(\.\d+)?$/;

function readNumber(value: unknown): FieldResult<number> {
  if (typeof value === 'number') return Number.isFinite(value) ? ok(value) : fail('not a finite number');
  if (typeof value === 'string' && DECIMAL.test(value)) return ok(Number(value));
  return fail('not a number');
}

function required<T>(read: (value: unknown) => FieldResult<T>): Field<T> {
  return { read, optional: false };
}

export const field = {
  /** Text; a number is taken as its decimal text. */
  text(): Field<string> {
    return required((value) => {
      if (typeof value === 'string') return ok(value);
      if (typeof value === 'number' && Number.isFinite(value)) return ok(String(value));
      return fail('not a text');
    });
  },

  /** A number, or a text holding a decimal number, optionally within [min, max]. */
  number(range: { min?: number; max?: number } = {}): Field<number> {
    return required((value) => {
      const read = readNumber(value);
      if (!read.ok) return read;
      if (range.min !== undefined && read.value < range.min) return fail(`below ${range.min}`);
      if (range.max !== undefined && read.value > range.max) return fail(`above ${range.max}`);
      return read;
    });
  },

  /** A longitude in degrees. */
  lng(): Field<number> {
    return field.number({ min: -180, max: 180 });
  },

  /** A latitude in degrees. */
  lat(): Field<number> {
    return field.number({ min: -90, max: 90 });
  },

  /** A record id: a positive whole number, sent as number or text. */
  id(): Field<number> {
    return required((value) => {
      const read = readNumber(value);
      if (!read.ok || !Number.isSafeInteger(read.value) || read.value <= 0) return fail('not an id');
      return read;
    });
  },

  /** One of a few allowed values, compared loosely (1 and "1" are the same). */
  oneOf<const V extends string | number>(...allowed: V[]): Field<V> {
    return required((value) => {
      // Only a text or a number: a list [1] would read as "1" otherwise.
      if (typeof value !== 'string' && typeof value !== 'number')
        return fail(`not one of ${allowed.join(', ')}`);
      const hit = allowed.find((a) => String(a) === String(value));
      return hit === undefined ? fail(`not one of ${allowed.join(', ')}`) : ok(hit);
    });
  },

  /** A JSON text (lists and records travel so), parsed. */
  json(): Field<unknown> {
    return required((value) => {
      if (typeof value !== 'string') return fail('not a JSON text');
      try {
        return ok(JSON.parse(value) as unknown);
      } catch {
        return fail('not a JSON text');
      }
    });
  },

  /**
   * A JSON text of a list (how the request layer sends arrays), each element read by `item`; at
   * most `max` elements, so one request cannot make the server walk an endless list.
   */
  jsonList<T>(item: (value: unknown) => FieldResult<T>, max = 100): Field<T[]> {
    return required((value) => {
      if (typeof value !== 'string') return fail('not the JSON text of a list');
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return fail('not the JSON text of a list');
      }
      if (!Array.isArray(parsed)) return fail('not the JSON text of a list');
      if (parsed.length > max) return fail(`more than ${max} elements`);
      const out: T[] = [];
      for (const [i, element] of parsed.entries()) {
        const read = item(element);
        if (!read.ok) return fail(`element ${i}: ${read.reason}`);
        out.push(read.value);
      }
      return ok(out);
    });
  },

  /** Record ids joined by "," ("3,1,2"), in the order given; no id twice. */
  idList(max = 100): Field<number[]> {
    return required((value) => {
      const text = typeof value === 'number' ? String(value) : value;
      if (typeof text !== 'string' || !/^\d+(,\d+)*$/.test(text)) return fail('not ids joined by ","');
      const ids = text.split(',').map(Number);
      if (ids.length > max) return fail(`more than ${max} ids`);
      if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) return fail('not an id');
      if (new Set(ids).size !== ids.length) return fail('an id given twice');
      return ok(ids);
    });
  },

  /**
   * An amount of money in yuan, at most two decimals, as a number or a text; read as whole fen so
   * that no sum ever carries a rounding residue. Zero passes: the handler says why it will not do.
   */
  money(maxYuan = 100_000): Field<number> {
    return required((value) => {
      const read = readNumber(value);
      if (!read.ok) return read;
      const fen = Math.round(read.value * 100);
      if (Math.abs(fen - read.value * 100) > 1e-6) return fail('more than two decimals');
      if (fen < 0) return fail('below 0');
      if (fen > maxYuan * 100) return fail(`above ${maxYuan}`);
      return ok(fen);
    });
  },

  /**
   * A lock's status word as the app forwards it: whether it read the four bytes signed or unsigned
   * is open, so both forms are taken and kept unsigned.
   */
  statusWord(): Field<number> {
    return required((value) => {
      const read = readNumber(value);
      if (!read.ok || !Number.isInteger(read.value)) return fail('not a status word');
      if (read.value < -0x80000000 || read.value > 0xffffffff) return fail('not a 32-bit status word');
      return ok(read.value >>> 0);
    });
  },

  /** A page number, from 1. */
  page(): Field<number> {
    return required((value) => {
      const read = readNumber(value);
      if (!read.ok || !Number.isSafeInteger(read.value) || read.value < 1 || read.value > 100_000) {
        return fail('not a page number');
      }
      return read;
    });
  },

  /** A text of at most `max` characters. */
  shortText(max: number): Field<string> {
    return required((value) => {
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
        return fail('not a text');
      }
      const text = String(value);
      return text.length > max ? fail(`longer than ${max} characters`) : ok(text);
    });
  },
};

/** A coordinate as one element of a JSON list: a number, or a text holding one ("0.0" included). */
export function readCoordinate(value: unknown, limit: number): FieldResult<number> {
  const read = readNumber(value);
  if (!read.ok) return fail('not a coordinate');
  return Math.abs(read.value) > limit ? fail('not a coordinate') : read;
}

/** A record's own field, or undefined. */
export function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The same field, absent allowed. */
export function optional<T>(f: Field<T>): Field<T | undefined> {
  return { read: f.read, optional: true };
}

/** "Absent" as the client means it: missing, null, or the empty text. */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export type FieldsRead<S extends FieldSchema> =
  { ok: true; values: FieldValues<S> } | { ok: false; reason: string };

/**
 * The reader of a schema's fields from a body: the first field that is missing or malformed makes
 * the whole read fail, so a handler never sees half a request. The schema is listed once, not on
 * every request.
 */
export function fieldReader<S extends FieldSchema>(
  schema: S,
): (body: Record<string, unknown>) => FieldsRead<S> {
  const fields = Object.entries(schema);
  return (body) => {
    const values: Record<string, unknown> = {};
    for (const [name, f] of fields) {
      const raw = Object.hasOwn(body, name) ? body[name] : undefined;
      if (isAbsent(raw)) {
        if (!f.optional) return { ok: false, reason: `${name}: missing` };
        values[name] = undefined;
        continue;
      }
      const read = f.read(raw);
      if (!read.ok) return { ok: false, reason: `${name}: ${read.reason}` };
      values[name] = read.value;
    }
    return { ok: true, values: values as FieldValues<S> };
  };
}
