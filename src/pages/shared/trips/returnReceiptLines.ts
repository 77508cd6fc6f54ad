/**
 * A kept return receipt as lines a rider can read out to customer service: per attempt, when it
 * started, the path, what proved the position, and each answer with its time and code. Pure.
 */
import type { Lang } from '@/locale/i18n';
import { receiptText } from '@/locale/extra/returnReceipt';
import { asText } from '@/js/loose';
import { ReturnReceiptStore } from '@/js/returnReceipts';
import type { ReturnAttempt, ReturnReceipt } from '@/js/returnReceipts';
import type { KeyValueStore } from '@/platform';
import { formatDate } from '@/lib/formatDate';

export interface ReceiptAttemptLines {
  title: string;
  proof: string[];
  answers: string[];
}

/** Local date and time, "2026-03-07 10:00:03". */
export function receiptTime(ms: number): string {
  return formatDate(new Date(ms), 'YYYY-MM-DD hh:mm:ss');
}

const clock = (ms: number) => receiptTime(ms).slice(-8);

function proofLines(attempt: ReturnAttempt, lang: Lang): string[] {
  const t = (key: Parameters<typeof receiptText>[1], values?: Record<string, string | number>) =>
    receiptText(lang, key, values);
  const listed = (items: string[]) => (items.length ? items.join('; ') : t('none'));
  const { phone } = attempt;
  const paths = attempt.paths.length ? attempt.paths.map((p) => t(p)).join(t('then')) : t('none');
  const lines = [t('paths', { paths })];
  lines.push(
    phone
      ? t('phone', {
          lat: phone.latitude.toFixed(6),
          lng: phone.longitude.toFixed(6),
          accuracy:
            phone.accuracy === null ? t('noAccuracy') : t('accuracy', { m: Math.round(phone.accuracy) }),
        })
      : t('noPhone'),
  );
  lines.push(t('lockPositions', { list: listed(attempt.lockPositions.map((p) => `${p.lat}, ${p.lng}`)) }));
  lines.push(
    t('beacons', { list: listed(attempt.beacons.map((b) => t('beacon', { uuid: b.uuid, rssi: b.rssi }))) }),
  );
  if (attempt.lockState !== '') lines.push(t('lockState', { state: attempt.lockState }));
  lines.push(t('nearLocks', { list: listed(attempt.nearLocks) }));
  return lines;
}

export function receiptLines(receipt: ReturnReceipt, lang: Lang): ReceiptAttemptLines[] {
  return receipt.attempts.map((attempt, i) => ({
    title: receiptText(lang, 'attempt', { n: i + 1, time: receiptTime(attempt.startedAt) }),
    proof: proofLines(attempt, lang),
    answers: attempt.answers.map((a) => {
      const values = { time: clock(a.at), request: receiptText(lang, a.endpoint), code: a.code ?? '' };
      return receiptText(lang, a.code === null ? 'noAnswer' : 'answer', values);
    }),
  }));
}

export interface ReceiptView {
  heading: string;
  attempts: ReceiptAttemptLines[];
}

/** The kept receipt of an order, ready to draw; null when the phone kept none for it. */
export function receiptViewFor(store: KeyValueStore, orderNo: unknown, lang: Lang): ReceiptView | null {
  const receipt = new ReturnReceiptStore(store).forOrder(asText(orderNo));
  if (!receipt) return null;
  return { heading: receiptText(lang, 'heading'), attempts: receiptLines(receipt, lang) };
}
