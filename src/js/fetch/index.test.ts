/*
 * Checks the request layer from the parameters a caller hands over to the moment its promise
 * settles, or stays open for good. A test builds a fresh harness, usually seeds the store or
 * registers an answer under an endpoint's path, and then calls `Fetch` by endpoint name or a
 * function of `REQUEST_LIST`. It then looks at the last posted request, the store and the toast,
 * relaunch and loading spies. An answer has to be registered before the call it is meant for.
 * Where a promise may stay open, the test uses `track` and `flush` instead of awaiting it, since
 * an await would hang until the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, ENDPOINT_NAMES, type EndpointName } from './endpoints';
import { HOME, createHarness, flush, track } from './testing';

/**
 * The id is stored as `userid` but travels as `user_id`, so 42 here appears under the other name
 * in the expected bodies. Several tests compare the store with these values afterwards, so
 * changing one means changing the literals below too.
 */
const SESSION = { token: 'tok-1', userid: 42, openid: 'open-1', sys_id: 7, mobile: '13800000000' };

describe('session fields', () => {
  it('adds the stored session and overwrites the caller’s own session fields, but not its mobile', async () => {
    const h = createHarness({ stored: SESSION });
    // Four session fields are passed with conflicting values and must lose to the stored ones.
    // `mobile` is left out on purpose: it is filled from the store only when the caller has not
    // passed it.
    await h.layer.Fetch('PERSON_CENTER', { token: 'mine', user_id: 1, openid: 'x', sys_id: 'y', page: 2 });
    // `toEqual` compares the whole body, so a field that slips in fails the test as surely as a
    // lost `page`.
    expect(h.http.last.body).toEqual({
      page: 2,
      token: 'tok-1',
      user_id: 42,
      openid: 'open-1',
      sys_id: 7,
      mobile: '13800000000',
    });
  });

  // The empty string counts as passed. The layer therefore has to ask whether `mobile` is present,
  // not whether it is truthy; otherwise a cleared phone field would silently be sent as the stored
  // number.
  it.each([
    ['an empty mobile', ''],
    ['another number', '13911112222'],
  ])('keeps the caller’s mobile when it passes %s', async (_label, mobile) => {
    const h = createHarness({ stored: SESSION });
    await h.layer.Fetch('LOGIN', { mobile });
    expect(h.http.last.body.mobile).toBe(mobile);
  });

  // Falsy stored values are normalised, not passed on: a stored `userid` of 0 goes out as "", not
  // as 0 or "0". The fields stay in the body even without a session.
  it.each([
    ['no session at all', {}],
    ['stored values that read as false', { token: '', userid: 0, openid: false, sys_id: 0, mobile: 0 }],
  ])('sends every session field as "" with %s', async (_label, stored) => {
    const h = createHarness({ stored });
    await h.layer.Fetch('PERSON_ACCOUNT');
    expect(h.http.last.body).toEqual({ token: '', user_id: '', openid: '', sys_id: '', mobile: '' });
  });

  it('posts JSON with its content type and the 60 s time-out', async () => {
    // No answer is registered, yet the awaited plain call must resolve, so this test relies on the
    // harness answering with success by default.
    const h = createHarness();
    await h.layer.Fetch('AD_LIST', { a: 1 });
    expect(h.http.last).toMatchObject({
      url: `${HOME}/person/get_notice_list`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 60000,
    });
  });
});

describe('parameter values', () => {
  // Only objects and null turn into text. Strings, numbers and booleans keep their type, so 3
  // stays a number while an empty array becomes the two characters "[]".
  it('sends records, arrays and null as JSON text, leaving the record the caller passed as it was', async () => {
    const h = createHarness();
    const params: Record<string, unknown> = {
      imeis: ['861', '862'],
      none: [],
      where: { lat: 1.5, lng: 2 },
      nothing: null,
      empty: '',
      count: 3,
      flag: true,
    };
    // The copy is taken before the call. Comparing `params` with itself afterwards would pass even
    // if the layer had converted the values in place.
    const handed = structuredClone(params);
    await h.layer.Fetch('BLE_RETURN_BIKE', params);
    const expected = {
      imeis: '["861","862"]',
      none: '[]',
      where: '{"lat":1.5,"lng":2}',
      nothing: 'null',
      empty: '',
      count: 3,
      flag: true,
    };
    // A partial match is enough here because the session fields are added to the same body.
    expect(h.http.last.body).toMatchObject(expected);
    expect(params).toEqual(handed);
  });
});

describe('endpoint table', () => {
  it('sends everything to the default home base while no system is stored', async () => {
    const h = createHarness();
    await h.layer.REQUEST_LIST.LOGIN({});
    expect(h.http.last.url).toBe(`${HOME}/register/login`);
    expect(h.layer.remoteSystemHost).toBe(HOME);
  });

  it('follows a changed sys_url with the very next request; the two fixed endpoints stay home', async () => {
    const h = createHarness();
    // Keeps hold of the table built for the home base. A change of system must produce a new
    // table, so this one still shows the old LOGIN address at the end.
    const before = h.layer.HTTP_URI;
    // The store is written directly and the layer is not told, so the layer has to look at
    // `sys_url` again for the next request instead of caching it at start-up.
    h.store.set('sys_url', 'https://other.test/api');

    await h.layer.REQUEST_LIST.PERSON_CENTER({});
    expect(h.http.last.url).toBe('https://other.test/api/person/person_center');
    expect(h.layer.remoteSystemHost).toBe('https://other.test/api');
    expect(h.layer.HTTP_URI.LOGIN).toBe('https://other.test/api/register/login');
    expect(before.LOGIN).toBe(`${HOME}/register/login`);

    // `sys_url` still points to the other system here; only the `homeBase` mark of these two
    // endpoints keeps them on the home address.
    await h.layer.REQUEST_LIST.IS_LOGIN({});
    expect(h.http.last.url).toBe(`${HOME}/login/is_login`);
    await h.layer.REQUEST_LIST.MAP_CENTER_LIST({});
    expect(h.http.last.url).toBe(`${HOME}/login/index`);
    expect(h.layer.CONFIRM_HTTP_URI).toEqual({
      IS_LOGIN: `${HOME}/login/is_login`,
      MAP_CENTER_LIST: `${HOME}/login/index`,
    });

    // Removing the key must act like never having chosen a system: `systemBase` gets no string and
    // falls back to the home base.
    h.store.delete('sys_url');
    await h.layer.REQUEST_LIST.PERSON_CENTER({});
    expect(h.http.last.url).toBe(`${HOME}/person/person_center`);
  });
});

describe('answers with a code', () => {
  // Sent as a number or as its text alike.
  it.each([275, '275', 311, '311', 312, '312'])(
    'code %j: token removed, userid replaced, stack restarted, never settles',
    async (code) => {
      // After a session-loss answer the promise stays pending, so nothing the caller placed behind
      // its await runs while the stack restarts. Only the token is dropped and the user id
      // replaced by the answer's 99; `openid` survives.
      const h = createHarness({ stored: SESSION });
      h.http.answer('/person/person_center', { err_code: code, user_id: 99 });
      const result = track(h.layer.REQUEST_LIST.PERSON_CENTER({}));
      await flush();
      expect(result.state).toBe('pending');
      expect(h.store.has('token')).toBe(false);
      expect(h.store.get('userid')).toBe(99);
      expect(h.store.get('openid')).toBe('open-1');
      expect(h.relaunch).toHaveBeenCalledExactlyOnceWith('/pages/Loading/Loading?isStart=false');
    },
  );

  // The session check comes before `useCode` is honoured, so such a caller does not receive code
  // 275 in its body. The new id is stored as received, here as the text '99' and not as a number.
  it('restarts silently for a useCode caller too', async () => {
    const h = createHarness({ stored: SESSION });
    h.http.answer('/person/bike_details', { err_code: 275, user_id: '99' });
    const result = track(h.layer.REQUEST_LIST.BIKE_DETAIL({}, { useCode: true }));
    await flush();
    expect(result.state).toBe('pending');
    expect(h.store.get('userid')).toBe('99');
  });

  // Without this rule a missing `user_id` would overwrite the stored 42 with undefined.
  it('keeps the stored user id when a session-loss answer carries none', async () => {
    const h = createHarness({ stored: SESSION });
    h.http.answer('/person/person_center', { err_code: 311 });
    track(h.layer.REQUEST_LIST.PERSON_CENTER({}));
    await flush();
    expect(h.store.get('userid')).toBe(42);
    expect(h.relaunch).toHaveBeenCalledOnce();
  });

  // Restarts are not merged: two requests in flight that both get code 275 lead to two relaunches,
  // and the second finds the token already gone without failing.
  it('lets each of several outstanding requests restart the stack', async () => {
    const h = createHarness({ stored: SESSION });
    h.http.answer('/person/is_riding', { err_code: 275, user_id: 5 });
    h.http.answer('/person/person_center', { err_code: 275, user_id: 5 });
    const riding = track(h.layer.REQUEST_LIST.IS_RIDING());
    const centre = track(h.layer.REQUEST_LIST.PERSON_CENTER({}));
    await flush();
    expect([riding.state, centre.state]).toEqual(['pending', 'pending']);
    expect(h.relaunch).toHaveBeenCalledTimes(2);
    expect(h.store.has('token')).toBe(false);
  });

  // Unlike the session-loss codes, 281 leaves the token in the store and leads to the login
  // screen. It too takes precedence over `useCode`.
  it.each([281, '281'])(
    'code %j: hides the loading indicator and opens the login screen, never settles',
    async (code) => {
      const h = createHarness({ stored: SESSION });
      h.http.answer('/person/get_user_state', { err_code: code });
      const result = track(h.layer.REQUEST_LIST.GET_USER_STATE({}, { useCode: true }));
      await flush();
      expect(result.state).toBe('pending');
      expect(h.hideLoading).toHaveBeenCalledOnce();
      expect(h.relaunch).toHaveBeenCalledExactlyOnceWith('/pages/Login/Login');
      expect(h.store.get('token')).toBe('tok-1');
    },
  );

  // A `useCode` caller handles codes such as 240 itself, so the layer neither rejects nor touches
  // the loading indicator.
  it('resolves a useCode caller with the body whatever its code', async () => {
    const h = createHarness();
    h.http.answer('/person/bike_details', { err_code: 240, bike_code: 'B1' });
    await expect(h.layer.REQUEST_LIST.BIKE_DETAIL({}, { useCode: true })).resolves.toEqual({
      err_code: 240,
      bike_code: 'B1',
    });
    expect(h.hideLoading).not.toHaveBeenCalled();
  });

  // The code in the body decides, not the HTTP status: a 500 whose record says 0 is a success.
  it('resolves a plain caller with the record for code 0, whatever the HTTP status', async () => {
    const h = createHarness();
    h.http.answer('/person/amount', { status: 500, text: '{"err_code":0,"account_balance":"3.50"}' });
    await expect(h.layer.REQUEST_LIST.PERSON_ACCOUNT({})).resolves.toEqual({
      err_code: 0,
      account_balance: '3.50',
    });
  });

  // Success needs the number 0. The text "0" and a missing code both fall to the general error
  // text, although the restart and login codes are accepted in either form. An empty language
  // reads as English.
  it.each([
    ['code 240 in Chinese', 'zh', '{"err_code":240}', '您当前正在借车'],
    ['code 240 in English', 'en', '{"err_code":240}', 'You have unfinished orders'],
    [
      'code 258 keeps its trailing blank',
      'en',
      '{"err_code":258}',
      'Please turn the key to the parking position ',
    ],
    ['code 246, whose English text is Chinese', 'en', '{"err_code":246}', '车子被锁定'],
    ['a code without text (777)', 'en', '{"err_code":777}', 'Request error'],
    ['a code without text (777) in Chinese', 'zh', '{"err_code":777}', '请求错误'],
    ['a named code without text (215)', 'en', '{"err_code":215}', 'Request error'],
    ['code 0 sent as text', 'en', '{"err_code":"0"}', 'Request error'],
    ['a record without a code', 'en', '{"list":[]}', 'Request error'],
    ['a language not yet chosen', '', '{"err_code":240}', 'You have unfinished orders'],
  ])('rejects a plain caller for %s with the text to show', async (_label, lang, text, shown) => {
    const h = createHarness({ lang });
    h.http.answerText('/person/borrow_bike', text);
    await expect(h.layer.REQUEST_LIST.BORROW_BICK({})).rejects.toBe(shown);
    expect(h.hideLoading).toHaveBeenCalledOnce();
    expect(h.relaunch).not.toHaveBeenCalled();
  });

  // The request starts in English and the language changes before the answer is processed. The
  // Chinese text shows that the wording is picked on rejection, not when the request is made.
  it('follows the language as it is at the time of the answer', async () => {
    const h = createHarness({ lang: 'en' });
    h.http.answer('/person/borrow_bike', { err_code: 240 });
    const pending = h.layer.REQUEST_LIST.BORROW_BICK({});
    h.setLang('zh');
    await expect(pending).rejects.toBe('您当前正在借车');
  });
});

// Bodies that are no JSON record, as proxies, error pages and dropped connections deliver them.
const NOT_A_RECORD: [string, string, number][] = [
  ['an HTML page', '<!DOCTYPE html><html><body>Maintenance</body></html>', 200],
  ['a 502 page', '<html><head><title>502 Bad Gateway</title></head></html>', 502],
  ['a bare text', 'Service Unavailable', 503],
  ['a body cut short', '{"err_code":0,"token":"abc', 200],
  ['a JSON array', '[{"err_code":0}]', 200],
  ['a JSON number', '0', 200],
  ['a JSON text', '"ok"', 200],
  ['a JSON null', 'null', 200],
  ['an empty body', '', 200],
];

describe('a body that is not a JSON record', () => {
  it.each(NOT_A_RECORD)(
    'is %s: the network toast, rejected with no value, nothing stored',
    async (_label, text, status) => {
      const h = createHarness({ lang: 'zh', stored: SESSION });
      h.http.answerText('/person/borrow_bike', text, status);
      // Answers are registered per path, so the plain and the `useCode` request can be outstanding
      // together. Both must fail alike, because without a record there is no code to hand over.
      const plain = track(h.layer.REQUEST_LIST.BORROW_BICK({}));
      h.http.answerText('/person/return_bike', text, status);
      const withCode = track(h.layer.REQUEST_LIST.RETURN_BICK({}, { useCode: true }));
      await flush();
      expect([plain, withCode]).toEqual([
        { state: 'rejected', value: undefined },
        { state: 'rejected', value: undefined },
      ]);
      expect(h.toast).toHaveBeenCalledTimes(2);
      expect(h.toast).toHaveBeenCalledWith({
        title: '请检查网络连接',
        icon: 'static/images/icons/ic_error.png',
        duration: 2000,
      });
      // Compares the entire store, so the test also fails if a broken body causes an extra key to
      // be written.
      expect(Object.fromEntries(h.store)).toEqual(SESSION);
      expect(h.relaunch).not.toHaveBeenCalled();
    },
  );

  it.each(['RE_UNLOCK', 'TEMP_LOCK'] as const)('shows no toast for %s, as for no answer', async (name) => {
    const h = createHarness();
    h.http.answerText(ENDPOINTS[name].path, '<html>502</html>', 502);
    const result = track(h.layer.REQUEST_LIST[name]({}, { useCode: true }));
    await flush();
    expect(result).toEqual({ state: 'rejected', value: undefined });
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['en', 'Please check the network connection'],
    ['zh', '请检查网络连接'],
  ])('shows the network toast (%s) for 2000 ms and rejects with no value', async (lang, title) => {
    const h = createHarness({ lang });
    h.http.unreachable('/person/person_center');
    const result = track(h.layer.REQUEST_LIST.PERSON_CENTER({}));
    await flush();
    expect(result).toEqual({ state: 'rejected', value: undefined });
    expect(h.toast).toHaveBeenCalledExactlyOnceWith({
      title,
      icon: 'static/images/icons/ic_error.png',
      duration: 2000,
    });
  });

  it.each(['RE_UNLOCK', 'TEMP_LOCK'] as const)(
    'shows no toast for %s, which the map reports itself',
    async (name) => {
      const h = createHarness();
      h.http.unreachable(ENDPOINTS[name].path);
      const result = track(h.layer.REQUEST_LIST[name]({}, { useCode: true }));
      await flush();
      expect(result).toEqual({ state: 'rejected', value: undefined });
      expect(h.toast).not.toHaveBeenCalled();
    },
  );

  // Here `post` throws before any promise exists. The layer must turn that into a rejection with
  // the usual toast instead of letting the exception reach the caller.
  it('also treats a client that throws at once as no answer', async () => {
    const h = createHarness();
    h.http.post = () => {
      throw new Error('offline');
    };
    await expect(h.layer.REQUEST_LIST.PERSON_CENTER({})).rejects.toBeUndefined();
    expect(h.toast).toHaveBeenCalledOnce();
  });
});

describe('the Alipay order text', () => {
  const ORDER =
    'app_id=2021&biz_content=%7B%22total_amount%22%3A%2250.00%22%7D&timestamp=2026-01-01+12%3A00%3A00&sign=a1B2%2Bc%3D';

  // A record without a code resolves here, while the same kind of record is an error for
  // BORROW_BICK. The line break after the order text is trimmed before it is handed on.
  it.each([
    ['a bare order text', ORDER, ORDER],
    ['an order text with a trailing line break', `${ORDER}\r\n`, ORDER],
    ['a record with code 0', '{"err_code":0,"data":"x"}', { err_code: 0, data: 'x' }],
    ['a record without code', '{"data":"x"}', { data: 'x' }],
  ])('resolves with %s as received', async (_label, text, expected) => {
    const h = createHarness();
    h.http.answerText('/payment/recharge_zfb', text);
    await expect(h.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 5 })).resolves.toEqual(expected);
  });

  it.each([
    ['a non-zero code', '{"err_code":299}', 'Insufficient account balance.'],
    ['code 0 sent as text', '{"err_code":"0"}', 'Request error'],
  ])('goes the error path for %s', async (_label, text, shown) => {
    const h = createHarness();
    h.http.answerText('/payment/recharge_zfb', text);
    await expect(h.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({})).rejects.toBe(shown);
  });

  // Cut after 20 characters the order reads `app_id=2021&biz_cont`, whose last pair has no equals
  // sign. The other cases are well-formed pairs lacking `sign`, or values with characters that an
  // encoded query would not contain.
  it.each<[string, string, number]>([
    ...NOT_A_RECORD,
    ['an order cut short before its signature', ORDER.slice(0, ORDER.indexOf('&sign=')), 200],
    ['an order cut short inside a pair', ORDER.slice(0, 20), 200],
    ['an unsigned order', 'app_id=2021&biz_content=%7B%7D', 200],
    ['pairs with a blank inside', 'app_id=2021&subject=two words&sign=abc', 200],
    ['a query that carries markup', 'app_id=2021&sign=<script>', 200],
  ])('never hands %s to the provider: the network toast, no value', async (_label, text, status) => {
    const h = createHarness();
    h.http.answerText('/payment/recharge_zfb', text, status);
    const result = track(h.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 5 }));
    await flush();
    expect(result).toEqual({ state: 'rejected', value: undefined });
    expect(h.toast).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ title: 'Please check the network connection' }),
    );
  });
});

describe('endpoint functions', () => {
  afterEach(() => vi.useRealTimers());

  it('has one function per endpoint, MESSAGE_READ standing for MESSAGE_ALREADY_READ', () => {
    const names = Object.keys(createHarness().layer.REQUEST_LIST).sort();
    const expected = ENDPOINT_NAMES.map((name) =>
      name === 'MESSAGE_ALREADY_READ' ? 'MESSAGE_READ' : name,
    ).sort();
    expect(names).toEqual(expected);
  });

  it.each(ENDPOINT_NAMES)(
    '%s posts to its URL and passes options only where allowed',
    async (name: EndpointName) => {
      const h = createHarness();
      // Code 240 tells the two kinds of endpoint apart: it resolves only if `useCode` reached the
      // layer, and rejects if the function dropped its second argument.
      h.http.answer(ENDPOINTS[name].path, { err_code: 240 });
      const fnName = name === 'MESSAGE_ALREADY_READ' ? 'MESSAGE_READ' : name;
      const fn = (
        h.layer.REQUEST_LIST as unknown as Record<string, (p: object, o: object) => Promise<unknown>>
      )[fnName];
      const result = track(fn({}, { useCode: true }));
      await flush();
      expect(h.http.last.url).toBe(h.layer.HTTP_URI[name]);
      expect(result.state).toBe(ENDPOINTS[name].options ? 'resolved' : 'rejected');
    },
  );

  it('makes the installation id once and sends it with LOGIN, REGISTER and GET_TOKEN', async () => {
    vi.useFakeTimers();
    // Fixes the clock so that the middle part of the id is known in advance.
    vi.setSystemTime(new Date(1767225600123));
    const h = createHarness();
    // The caller's own `device_id` must be replaced by the generated one.
    await h.layer.REQUEST_LIST.LOGIN({ mobile: '13800000000', device_id: 'caller' });
    const id = h.store.get('device_id');
    expect(id).toMatch(/^[0-9a-f.]{4}_1767225600123_\d{1,5}$/);
    expect(h.http.last.body.device_id).toBe(id);

    // Moves the clock on by 99,876 ms, so an id made anew for REGISTER or GET_TOKEN would differ
    // in its time part.
    vi.setSystemTime(new Date(1767225699999));
    await h.layer.REQUEST_LIST.REGISTER({});
    expect(h.http.last.body.device_id).toBe(id);
    await h.layer.REQUEST_LIST.GET_TOKEN({}, { useCode: true });
    expect(h.http.last.body.device_id).toBe(id);
    expect(h.store.get('device_id')).toBe(id);
  });

  it('uses an installation id stored before', async () => {
    const h = createHarness({ stored: { device_id: 'ab12_1700000000000_12345' } });
    await h.layer.REQUEST_LIST.GET_TOKEN({});
    expect(h.http.last.body.device_id).toBe('ab12_1700000000000_12345');
  });

  it('adds the app version to IS_LOGIN and keeps the caller’s fields', async () => {
    const h = createHarness();
    const params = { lat: 1 };
    await h.layer.REQUEST_LIST.IS_LOGIN(params, { useCode: true });
    expect(h.http.last.body).toMatchObject({ lat: 1, version: '3.0.6' });
    // The version must go into a copy, as callers may reuse their record.
    expect(params).toEqual({ lat: 1 });
  });

  it.each([
    ['android', { source_type: 1 }],
    ['ios', { source_type: 2 }],
    ['web', {}],
  ])('IS_RIDING on %s sends only the version, its source type and the session', async (platform, extra) => {
    const h = createHarness({ platform, stored: SESSION });
    // The caller's record is ignored altogether: `bike_num` does not show up in the body, and the
    // token is the stored one. On the web `source_type` is absent, not empty.
    await h.layer.REQUEST_LIST.IS_RIDING({ bike_num: 'B1', token: 'x' });
    expect(h.http.last.body).toEqual({
      version: '3.0.6',
      ...extra,
      token: 'tok-1',
      user_id: 42,
      openid: 'open-1',
      sys_id: 7,
      mobile: '13800000000',
    });
  });

  it('lets list screens call Fetch by endpoint name', async () => {
    const h = createHarness();
    h.http.answer('/person/balance_record', { err_code: 0, list: [] });
    await expect(h.layer.Fetch('RECORD_LIST', { page: 1 })).resolves.toEqual({ err_code: 0, list: [] });
    expect(h.http.last.url).toBe(`${HOME}/person/balance_record`);
  });
});
