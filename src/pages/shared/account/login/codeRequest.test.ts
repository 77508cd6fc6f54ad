/*
 * Drives the send-code control of several SMS forms through the same two tests: an accepted
 * request with its count-down, and a refused one. `FORMS` gives the address, purpose and number of
 * a form, and `open` signs a rider in, opens the screen and types the number where there is a
 * field for it. The tests then call `getCode` on the screen itself and read the requests sent, the
 * toasts and the screen's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_USERS } from '../../../../../sim/server';
import type { CodeRequestData } from './codeRequest';
import { NEW_MOBILE, signInNorthRider } from './testing';

// The count-down takes over a minute, so it is stepped through on a faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface SmsForm {
  readonly data: CodeRequestData;
  getCode(): Promise<void>;
  readonly liveCount: number;
}

/** Each SMS form, opened as the rider reaches it and with a number the stand-in sends a code to. */
const FORMS: {
  name: string;
  url: string;
  /**
   * The purpose the request must carry: "2" where the number must be new, as in registration, "1"
   * where it must already be registered.
   */
  type: string;
  mobile: string;
  /** Types the number, where the form has a number field. */
  typeNumber?: (page: unknown, mobile: string) => void;
}[] = [
  {
    name: 'login',
    url: '/pages/Login/Login',
    type: '0',
    mobile: DEMO_USERS.north.mobile,
    typeNumber: (p, m) => (p as { inputMobile(v: string): void }).inputMobile(m),
  },
  {
    name: 'registration',
    url: '/pages/Register/Register',
    type: '2',
    mobile: NEW_MOBILE,
    typeNumber: (p, m) => (p as { input(f: 'mobile', v: string): void }).input('mobile', m),
  },
  { name: 'current number', url: '/pages/ResetPhone/ResetPhone', type: '1', mobile: DEMO_USERS.north.mobile },
  {
    name: 'new number',
    url: `/pages/ResetPhoneSecond/ResetPhoneSecond?oldphone=${DEMO_USERS.north.mobile}`,
    type: '2',
    mobile: NEW_MOBILE,
    typeNumber: (p, m) => (p as { input(f: 'mobile', v: string): void }).input('mobile', m),
  },
  {
    name: 'password reset',
    url: '/pages/ResetPassword/ResetPassword',
    type: '1',
    mobile: DEMO_USERS.north.mobile,
    typeNumber: (p, m) => (p as { input(f: 'mobile', v: string): void }).input('mobile', m),
  },
];

/**
 * The sign-in comes before the screen opens because the current-number form has no `typeNumber`:
 * its number is the one stored for the rider.
 */
async function open(form: (typeof FORMS)[number]): Promise<{ t: TestApp; page: SmsForm }> {
  const t = createTestApp({ keys: { lang: 'en' } });
  signInNorthRider(t);
  await t.ctx.nav.relaunch(form.url);
  await t.flush();
  const page = t.top() as unknown as SmsForm;
  form.typeNumber?.(page, form.mobile);
  return { t, page };
}

describe.each(FORMS)('the $name form’s send-code control', (form) => {
  it(`sends one code request of type "${form.type}" and runs one count-down for a double tap`, async () => {
    const { t, page } = await open(form);
    // A screen may run timers of its own, so the count is compared with this start value and not
    // with zero.
    const timersBefore = page.liveCount;
    // Neither call is awaited: the first closes `canSend` before it waits for the server, so the
    // second returns at that check.
    void page.getCode();
    void page.getCode();
    await t.flush();
    const sent = t.sentTo('SEND_VERIFICATION_CODE');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ mobile: form.mobile, type: form.type });
    expect(t.ui.record.toasts.map((x) => x.title)).toEqual([
      `Code sent to ${form.mobile.slice(0, 3)}****${form.mobile.slice(7)}`,
    ]);
    // 60S is written when the count-down starts, before its first tick.
    expect(page.data).toMatchObject({ counterMsg: '60S', codeClickAble: false, canSend: false });
    // One interval: one step per second, and one timer more than before.
    expect(page.liveCount).toBe(timersBefore + 1);
    await t.advance(1000);
    expect(page.data.counterMsg).toBe('59S');
    // Tick 60 only brings the text to 0S; tick 61 ends the timer and restores the label. With the
    // second already passed, these 60 make exactly 61.
    await t.advance(60_000);
    expect(page.data).toMatchObject({ counterMsg: 'Send', codeClickAble: true, canSend: true });
    expect(page.liveCount).toBe(timersBefore);
  });

  it('after a refused request (239) the control is free again at once', async () => {
    const { t, page } = await open(form);
    // The scripted refusal serves one request; the second one below is accepted.
    t.answer('SEND_VERIFICATION_CODE', { json: { err_code: 239 } });
    await page.getCode();
    expect(t.ui.lastToast?.title).toBe("Can't apply frequently");
    // A refusal returns before the count-down starts, so the label never changed and only
    // `canSend` had to be reopened.
    expect(page.data).toMatchObject({ counterMsg: 'Send', canSend: true });
    await page.getCode();
    expect(t.sentTo('SEND_VERIFICATION_CODE')).toHaveLength(2);
    // The sent notice takes the refusal down rather than showing beneath or after it.
    expect(t.ui.toastsUp.map((x) => x.title)).toEqual([
      `Code sent to ${form.mobile.slice(0, 3)}****${form.mobile.slice(7)}`,
    ]);
  });
});
