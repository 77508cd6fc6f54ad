/*
 * Drives CapacitorHttpClient.post through a fake HTTP plugin and checks both directions: the
 * options handed to the plugin, and what its answer or rejection turns into. An HTTP error status
 * still resolves with status and text, while a failed call rejects with an errCode chosen from the
 * wording of the message. Time passes only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTTP_TIMEOUT_MS, PLATFORM_ERR } from '@/platform';
import { FakeHttp } from '@/testing/nativeFakes';
import type { FakeHttpAnswer } from '@/testing/nativeFakes';
import { CapacitorHttpClient } from './http';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const URL = 'https://svc.example/index.php/home/login/is_login';
const BODY = JSON.stringify({ user_id: 7, token: 't', lang: 'zh' });
/** An order text as the provider's kit takes it: signed parameters, quoted values, an ampersand list. */
const ALIPAY_ORDER =
  'app_id="2016"&biz_content={"out_trade_no":"R1","total_amount":"50.00"}&sign_type="RSA2"&sign="a%2Bb%3D"';

function client(answer: FakeHttpAnswer) {
  const http = new FakeHttp(() => answer);
  return { http, client: new CapacitorHttpClient(http) };
}

describe('HTTP through the phone', () => {
  it('posts the JSON body with the 60 s connect and read time-outs and asks for text', async () => {
    const { http, client: c } = client({ status: 200, body: '{"err_code":0}' });
    await c.post({ url: URL, body: BODY, headers: { 'X-Lang': 'zh' } });
    // Comparing the whole list also proves that one call sent one request. The body goes out
    // parsed because the client turns JSON text into a record first, and without timeoutMs both
    // time-outs take the default.
    expect(http.sent).toEqual([
      {
        url: URL,
        headers: { 'Content-Type': 'application/json', 'X-Lang': 'zh' },
        data: JSON.parse(BODY),
        connectTimeout: HTTP_TIMEOUT_MS,
        readTimeout: HTTP_TIMEOUT_MS,
        responseType: 'text',
      },
    ]);
  });

  // Each row gives its own reader: a JSON body is written back with JSON.stringify, so its record
  // is compared and not its spacing, while other texts must match character for character.
  it.each<[string, FakeHttpAnswer, (text: string) => unknown, unknown]>([
    [
      'a JSON answer, handed over parsed, as the same record',
      { status: 200, body: '{"err_code":0,"user_id":7,"list":[1,"2"]}' },
      JSON.parse,
      { err_code: 0, user_id: 7, list: [1, '2'] },
    ],
    [
      'the provider order text, unchanged',
      { status: 200, body: ALIPAY_ORDER, contentType: 'text/plain;charset=utf-8' },
      (text) => text,
      ALIPAY_ORDER,
    ],
    [
      'a 500 error page, as its status and text',
      { status: 500, body: '<h1>Internal Server Error</h1>', contentType: 'text/html' },
      (text) => text,
      '<h1>Internal Server Error</h1>',
    ],
  ])('answers %s', async (_name, answer, read, expected) => {
    const { client: c } = client(answer);
    const response = await c.post({ url: URL, body: BODY });
    expect(response.status).toBe('status' in answer ? answer.status : undefined);
    expect(read(response.text)).toEqual(expected);
  });

  it('fails with TIMEOUT when no answer comes within the read time-out', async () => {
    const { client: c } = client({ noAnswer: true });
    // The catch is attached before the clock moves, so the rejection becomes a value and is never
    // reported as unhandled.
    const outcome = c.post({ url: URL, body: BODY, timeoutMs: 2000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so the flag would be set by now had
    // the post settled at 1999 of its 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ errCode: PLATFORM_ERR.TIMEOUT });
  });

  it('fails with NETWORK when the request cannot leave the phone', async () => {
    const { client: c } = client({ networkDown: true });
    await expect(c.post({ url: URL, body: BODY })).rejects.toMatchObject({ errCode: PLATFORM_ERR.NETWORK });
  });

  it.each([
    ['Read timed out', PLATFORM_ERR.TIMEOUT],
    ['failed to connect to svc.example/10.0.0.1 (port 443) after 60000ms', PLATFORM_ERR.TIMEOUT],
    ['The request timed out.', PLATFORM_ERR.TIMEOUT],
    ['The Internet connection appears to be offline.', PLATFORM_ERR.NETWORK],
    ['Chain validation failed', PLATFORM_ERR.NETWORK],
  ])('reads the phone’s failure "%s" as errCode %d', async (message, errCode) => {
    const http = new FakeHttp(() => ({ networkDown: true }));
    // The rejection replaces the fake's own answer, so the message alone decides the code: "after
    // 60000ms" counts as a time-out even without the words "timed out".
    vi.spyOn(http, 'post').mockRejectedValueOnce(new Error(message));
    await expect(new CapacitorHttpClient(http).post({ url: URL, body: BODY })).rejects.toMatchObject({
      errCode,
    });
  });
});
