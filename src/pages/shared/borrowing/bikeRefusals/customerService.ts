/**
 * Calling customer service, about a bike when one is known: the server names the number for it, the
 * phone dials it.
 */
import { asRecord, asText } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import type { AppContext } from '@/core/context';
import type { MessageKey } from '@/locale/messageKeys';
import { withLoading } from '../../screen/underLoading';

export interface CallerHost {
  readonly app: AppContext;
  text(key: MessageKey): string;
  log(...args: unknown[]): void;
}

export async function callCustomerService(host: CallerHost, bikeNum?: string): Promise<void> {
  const { ui, request, platform } = host.app;
  let answer: Record<string, unknown>;
  try {
    answer = await withLoading(ui, host.text('z510'), () =>
      request.REQUEST_LIST.GET_CUSTOMER_MOBILE(bikeNum === undefined ? {} : { bike_num: bikeNum }),
    );
  } catch (text) {
    // The rejection value goes to the toast as it is, and without an answer there is nothing to
    // dial.
    showErrToast(ui, text);
    return;
  }
  // An answer that is no record, or one without `srvtelphone`, ends up as the empty text, so one
  // test below covers both.
  const number = asText(asRecord(answer)?.srvtelphone);
  if (number === '') {
    host.log('customer service answer without a number');
    return;
  }
  // Not awaited: the caller's promise settles once dialling has begun, and a rejected call ends in
  // the log.
  platform.dialler.call(number).catch((error: unknown) => host.log('call not placed', error));
}
