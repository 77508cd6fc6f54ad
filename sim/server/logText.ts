/**
 * What the server's log may hold: one line per entry, whatever a request put in it, and phone
 * numbers masked as the app masks them.
 */
import { maskMobile } from './world/identity';

// C0 and C1 controls and the two Unicode line breaks: any of them could start a forged line.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT_ESCAPE: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
// A mainland mobile number standing alone, not a run of digits inside a longer number.
const MOBILE = /(?<!\d)1\d{10}(?!\d)/g;

function escapeControl(ch: string): string {
  return SHORT_ESCAPE[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

export function cleanLogLine(line: string): string {
  return line.replace(CONTROL, escapeControl).replace(MOBILE, maskMobile);
}

/** A log sink that writes clean lines only. */
export function cleanLog(sink: (line: string) => void): (line: string) => void {
  return (line) => sink(cleanLogLine(line));
}
