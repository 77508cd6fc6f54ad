/**
 * The service's clock texts. The service runs on China Standard Time (UTC+8, no daylight saving),
 * whatever the machine's own zone, so answers read the same on every machine and in every test.
 */

const OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-03-07 16:00:00". */
export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "20240307160000", for order and trade numbers. */
export function compactTime(ms: number): string {
  return formatTime(ms).replace(/[-: ]/g, '');
}

/** Minutes since local midnight. */
export function localMinutes(ms: number): number {
  const d = new Date(ms + OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** 0 Sunday … 6 Saturday, local. */
export function localWeekday(ms: number): number {
  return new Date(ms + OFFSET_MS).getUTCDay();
}

/** The local calendar date as year, month 1-12 and day. */
export function localDate(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "HH:MM" to minutes since midnight; undefined for anything else. */
export function parseClock(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

export const DAY_MS = 24 * 3600 * 1000;
