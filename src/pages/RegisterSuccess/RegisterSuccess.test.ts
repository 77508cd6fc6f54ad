/*
 * Opens the welcome page above another screen as a signed-in rider and follows both of its
 * buttons. The full stack is compared each time, which shows whether a button opened over the page
 * or started afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { signInNorthRider } from '../shared/account/login/testing';
import type { RegisterSuccessPage } from './RegisterSuccess';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PATH = 'pages/RegisterSuccess/RegisterSuccess';

async function openWelcome(lang: 'en' | 'zh' = 'en') {
  const t = createTestApp({ keys: { lang } });
  signInNorthRider(t);
  // A screen is put underneath first; without it, a push and a relaunch would be harder to tell
  // apart.
  await t.ctx.nav.relaunch('/pages/ChangeLang/ChangeLang');
  await t.ctx.nav.push(`/${PATH}`);
  await t.flush();
  return { t, page: t.top<RegisterSuccessPage>(), paths: () => t.ctx.nav.stack.map((e) => e.path) };
}

describe('RegisterSuccess: the welcome after a registration', () => {
  it.each([
    ['en', 'Velorn'],
    ['zh', 'Velorn'],
  ] as const)('is titled with the app in %s and asks the server nothing', async (lang, title) => {
    const { t } = await openWelcome(lang);
    expect(t.ui.title).toBe(title);
    // The list covers the whole life of the app, so neither the sign-in helper nor opening the
    // page may send a request.
    expect(t.http.sent).toEqual([]);
  });

  it('"Deposit" opens the deposit payment over it, so back returns here', async () => {
    const { t, page, paths } = await openWelcome();
    await page.toDeposit();
    await t.flush();
    expect(paths()).toEqual([
      'pages/ChangeLang/ChangeLang',
      PATH,
      'pages/CreditCertification/CreditCertification',
    ]);
  });

  it('"OK" starts afresh on the home map', async () => {
    const { t, page, paths } = await openWelcome();
    await page.toMap();
    await t.flush();
    // Both the welcome and the screen below it must be gone.
    expect(paths()).toEqual(['pages/Map/Map']);
  });
});
