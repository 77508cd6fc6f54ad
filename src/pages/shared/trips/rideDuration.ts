/**
 * A ride's length as the ride panel and the trip list show it: hours with the hour unit, then
 * minutes with the minute unit. In English " hour" is followed by one space for 0 or 1 hours and by
 * "s " otherwise, and " minute" takes an "s" from 2 on; the Chinese units stand as they are.
 */
import type { Lang } from '@/locale/i18n';
import type { MessageKey } from '@/locale/messageKeys';

export function rideDurationText(
  text: (key: MessageKey) => string,
  lang: Lang,
  hours: number,
  minutes: number,
): string {
  let hourUnit = text('z726');
  let minuteUnit = text('z684');
  if (lang === 'en') {
    hourUnit += hours <= 1 ? ' ' : 's ';
    if (minutes > 1) minuteUnit += 's';
  }
  return `${hours}${hourUnit}${minutes}${minuteUnit}`;
}
