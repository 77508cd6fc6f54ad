/*
 * Checks how endpoint addresses are put together from a system base and a home base, which system
 * base is chosen, and where text pages live. The two bases use different hosts, so an endpoint
 * joined to the wrong one fails. Paths are compared with literals, so an edit to the endpoint
 * table has to be repeated here on purpose.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, buildConfirmHttpUri, buildHttpUri, systemBase, textPageUrl } from './endpoints';

const HOME = 'https://home.test/index.php/home';
const BASE = 'https://region.test/index.php/home';

describe('buildHttpUri', () => {
  const table = buildHttpUri(BASE, HOME);

  it('has every endpoint, on the system base but for the two fixed ones', () => {
    // The loop below takes its names from the endpoint table itself and would not notice a dropped
    // entry; the literal count does.
    expect(Object.keys(table)).toHaveLength(55);
    for (const name of ENDPOINT_NAMES) {
      const base = name === 'IS_LOGIN' || name === 'MAP_CENTER_LIST' ? HOME : BASE;
      expect(table[name].startsWith(`${base}/`), name).toBe(true);
    }
    expect(buildConfirmHttpUri(HOME)).toEqual({
      IS_LOGIN: table.IS_LOGIN,
      MAP_CENTER_LIST: table.MAP_CENTER_LIST,
    });
  });

  it.each([
    ['GET_DEVICE_COMMAND', '/Bluetooth/unlock'],
    ['RE_UNLOCK', '/person/re_lock'],
    ['TEMP_LOCK', '/person/re_unlock'],
    ['GET_BLE_STATUS', '/bluetooth/getstate'],
    ['GET_STATE', '/bluetooth/getstate'],
    ['MESSAGE_ALREADY_READ', '/register/already_read'],
    ['ADVERTISISING_LIST', '/login/advertising_list'],
    ['GET_ALIPAY_ORDER_INFO', '/payment/recharge_zfb'],
  ] as const)('keeps the server’s own path for %s', (name, path) => {
    expect(table[name]).toBe(BASE + path);
  });

  it('is a new, frozen table for each build', () => {
    const other = buildHttpUri('https://b.test', HOME);
    expect(other.LOGIN).toBe('https://b.test/register/login');
    // The first table must keep its own base after a second build, since callers may still hold
    // it.
    expect(table.LOGIN).toBe(`${BASE}/register/login`);
    expect(Object.isFrozen(other)).toBe(true);
  });
});

describe('systemBase', () => {
  // The number 0 is not a string, so it falls back to the home base just as the empty text does.
  it.each([
    ['a stored base', BASE, BASE],
    ['nothing stored', '', HOME],
    ['a value that is not a base', 0, HOME],
  ])('uses %s', (_label, stored, expected) => {
    expect(systemBase(stored, HOME)).toBe(expected);
  });
});

describe('textPageUrl', () => {
  const hosts = { textPageRemoteAddress: 'https://text.test' };
  // The last row has no language chosen yet and must show the English page.
  it.each([
    ['zh', 'information', 'https://text.test/site/zh/information.html'],
    ['en', 'help-app', 'https://text.test/site/en/help-app.html'],
    ['en', 'about-user', 'https://text.test/site/en/about-user.html'],
    ['', 'help-app', 'https://text.test/site/en/help-app.html'],
  ] as const)('%s %s', (lang, page, url) => {
    expect(textPageUrl(hosts, lang, page)).toBe(url);
  });
});
