const two = (n: number) => String(n).padStart(2, '0');

const FIELDS: Record<string, (date: Date) => string> = {
  YYYY: (d) => String(d.getFullYear()),
  MM: (d) => two(d.getMonth() + 1),
  M: (d) => String(d.getMonth() + 1),
  DD: (d) => two(d.getDate()),
  D: (d) => String(d.getDate()),
  hh: (d) => two(d.getHours()),
  mm: (d) => two(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
};

/**
 * A date on the local clock by a pattern: YYYY the year; MM and DD the month and day with a leading
 * zero, M and D without; hh, mm and ss the 24-hour time. Anything else stands as it is.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|M|DD|D|hh|mm|ss/g, (token) => FIELDS[token]!(date));
}
