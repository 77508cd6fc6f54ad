/*
 * Pins the message catalogue and the accessible labels as data: the key list, the two language
 * records built on it, chosen texts word for word, and the lookups that read them. Each language's
 * record is compared with the one key list, so a key added, dropped or moved in one language alone
 * fails under that language's name. Texts are compared exactly, odd spacing and spelling included,
 * so a change of wording has to be made here too. The lookup tests build their own `createI18n`
 * over the real texts, so a language chosen in one test does not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS, createI18n, en, isMessageKey, messages, zh } from './index';
import type { Lang, MessageKey } from './index';
import { label, labels } from './labels';
import type { LabelName } from './labels';

/**
 * Drives the per-language suites below. The type accepts any subset of `Lang`, so a further
 * language would have to be added here by hand to be tested.
 */
const langs: Lang[] = ['en', 'zh'];

describe('key list', () => {
  it('holds the 481 keys in rising order, without repeats', () => {
    expect(MESSAGE_KEYS).toHaveLength(481);
    expect(new Set(MESSAGE_KEYS).size).toBe(481);
    // Compared as numbers, because as text `z8588` would sort before `z999`. The strict `>` also
    // rejects two equal neighbours.
    const numbers = MESSAGE_KEYS.map((k) => Number(k.slice(1)));
    expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
    expect(MESSAGE_KEYS.slice(0, 3)).toEqual(['z101', 'z103', 'z104']);
    expect(MESSAGE_KEYS.slice(-3)).toEqual(['z999', 'z8588', 'z9587']);
  });

  it.each([
    ['z102', false],
    ['z116', false],
    ['z209', false],
    ['z233', true],
    ['z282', false],
    ['z283', false],
    ['z312', false],
    ['z534', false],
    ['z561', false],
    ['z634', false],
    ['z773', false],
    ['z797', false],
    ['z827', false],
    ['z859', false],
    ['z863', false],
    ['z880', false],
    ['z895', false],
    ['z968', false],
    ['z419', true],
    ['z772', true],
    ['z967', true],
  ])('%s is a key: %s', (key, present) => {
    // The false rows lie inside the list's range, as 102 does between 101 and 103, so a check by
    // shape or by range alone would wrongly accept them.
    expect(isMessageKey(key)).toBe(present);
  });
});

describe.each(langs)('%s catalogue', (lang) => {
  // Bound once per language while the tests are collected, then shared by the tests of this suite,
  // which only read it.
  const section = messages[lang].index;

  it('has exactly the key list, in order', () => {
    // Names such as `z101` are not integer-like, so `Object.keys` gives them in the order they
    // were written. One array comparison therefore covers missing, extra and moved keys.
    expect(Object.keys(section)).toEqual(MESSAGE_KEYS);
  });

  it('holds only texts, with no escape left unconverted', () => {
    for (const text of Object.values(section)) {
      expect(typeof text).toBe('string');
      // Looks for a backslash followed by a letter as two characters, which a screen would show as
      // they are. A real line break passes.
      expect(text).not.toMatch(/\\[nr]/);
    }
  });

  it('names the product in the texts that carry it', () => {
    // `as const` keeps these as literal keys; widened to `string` they would no longer be typed
    // keys of the record.
    for (const key of ['z525', 'z527', 'z560', 'z698', 'z699'] as const)
      expect(section[key]).toContain('Velorn');
  });
});

describe('texts', () => {
  it.each<[MessageKey, string, string | undefined]>([
    ['z101', 'Your account has been frozen', '账户已冻结'],
    [
      'z118',
      'This bike does not belong to this operator，Please switch the operator and report the fault again',
      '本车不属于该运营商，请切换运营商后再上报故障',
    ],
    ['z122', '已认证的用户无法再次认证', '已认证的用户无法再次认证'],
    ['z216', 'Unlocking failed', '开锁失败'],
    ['z218', 'Unlocking failed', '开锁失败'],
    ['z220', 'Mini pragram is not supported in this area.', undefined],
    ['z221', 'App is not supported in this area.', undefined],
    [
      'z223',
      'Bike number does not exist,\n please confirm or scan the code to borrow the car',
      '车辆编号不存在，\n请确认或扫码借车',
    ],
    ['z246', '车子被锁定', '车子被锁定'],
    ['z256', '自行车已下线', '自行车已下线'],
    ['z264', '锁车失败', '锁车失败'],
    ['z266', '已还车成功', '已还车成功'],
    ['z272', 'You have unfinished orders', '你还有未完成的订单，不能执行此操作'],
    ['z303', '该用户未认证', '该用户未认证'],
    ['z308', '网络不通', '网络不通'],
    ['z309', '锁定位不到', '锁定位不到'],
    ['z999', 'Parameter is incorrect', '参数不正确'],
    ['z402', 'Underway', '正在进行'],
    ['z408', 'Deposit', '交押金'],
    ['z410', 'Refund...', '退款中...'],
    ['z417', 'Every day', undefined],
    ['z503', ' yuan', '元'],
    ['z515', 'You need to bear 0.6% of ', '您需要承担网络支付收取的'],
    ['z529', 'Turn on Bluetooth  Borrow a bike quickly', '开启蓝牙 极速借车'],
    ['z530', 'Moble phone close to lock,unlock it', '将手机无限贴近车锁即可开锁'],
    [
      'z538',
      'To borrow this bike, your account balance should be no less than ',
      '借用本车，您的账户余额需不低于',
    ],
    ['z539', ' yuan.', '元。'],
    ['z554', 'Confirm', '我知道了'],
    ['z585', '此车辆属于其他运营商，请切换运营商后再借用', '此车辆属于其他运营商，请切换运营商后再借用'],
    ['z613', 'OK', '去借车'],
    ['z672', 'Please enter a valid mobile number!', undefined],
    ['z684', ' minute', '分钟'],
    ['z692', 'Time spent ', '用时'],
    ['z698', 'Velorn', 'Velorn'],
    ['z699', '"Velorn" needs to get your location', '"Velorn"需要获取你的地理位置'],
    [
      'z700',
      'Your location information will be used for positioning when returning the bike,\n please make sure your phone GPS positioning is turned on.',
      '您的位置信息将用于站点还车定位使用\n请确认您的手机GPS定位已打开',
    ],
    ['z725', '0 hour 0 minute', '0小时 0分钟'],
    [
      'z756',
      'If you have an unpaid order, please click "start" on the home page and select "pay" to settle the fee.',
      undefined,
    ],
    ['z820', '绿色出行 旅途自在', '绿色出行 旅途自在'],
    ['z873', 'Switching for you ', '正在为您切换 '],
    ['z941', '.', '手动申请退款。'],
    ['z955', 'You are currently at the nearest site ', '您当前距离最近站点'],
    ['z962', '', '还有'],
    ['z687', '', '可到达'],
    ['z8588', 'unknow', '未知'],
    ['z9587', 'unknow', '未知'],
  ])('%s', (key, english, chinese) => {
    expect(messages.en.index[key]).toBe(english);
    // An undefined third column means that the Chinese text is not pinned by this row, not that it
    // is missing: for `z417` only the English is checked.
    if (chinese !== undefined) expect(messages.zh.index[key]).toBe(chinese);
  });

  it('keeps the carriage return and line break of z721 in both languages', () => {
    for (const lang of langs) {
      const text = messages[lang].index.z721;
      expect(text).toContain('\r\n');
      // With the pairs taken out, no break may remain. "a\r\nb" becomes "ab" and passes, while a
      // lone "\n" or "\r" elsewhere would survive and fail.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    }
  });

  it.each([
    ['en', ['z404', 'z687', 'z871', 'z962']],
    ['zh', ['z404', 'z626', 'z633']],
  ] as const)('in %s only %j are empty', (lang, empty) => {
    // Collects in catalogue order, so the expected arrays must be in that order too. Comparing the
    // full list catches a text that became empty as well as one that was filled in.
    const found = Object.entries(messages[lang].index)
      .filter(([, text]) => text === '')
      .map(([key]) => key);
    expect(found).toEqual(empty);
  });

  it('gives the same text records to the catalogue and to direct imports', () => {
    // `toBe` compares identity, so a copy with equal content fails. Code that imports `en`
    // directly and code that goes through `messages` read one object.
    expect(messages.en.index).toBe(en);
    expect(messages.zh.index).toBe(zh);
  });
});

describe('lookups through createI18n', () => {
  it('starts in English and follows the language', () => {
    const i18n = createI18n(messages);
    // No language was passed, so this is the default of `createI18n`.
    expect(i18n.lang).toBe('en');
    expect(i18n.text('z521')).toBe('OK');
    i18n.setLang('zh');
    expect(i18n.text('z521')).toBe('确定');
    // `index` is a getter that picks the record at each read, so the same `i18n` object now gives
    // Chinese. A copy of `index` taken before `setLang` would still hold the English texts.
    expect(i18n.index.z864).toBe('切换语言');
  });

  it.each(langs)('refuses an unknown key at the type check, and reads one as nothing (%s)', (lang) => {
    // @ts-expect-error z777 was retired: the type check rejects it
    expect(createI18n(messages, lang).text('z777')).toBe('');
  });

  it.each([
    ['en', 402, 'Underway'],
    ['zh', 402, '正在进行'],
    ['en', '402', 'Underway'],
    ['zh', 406, '男'],
    ['en', 301, 'Account arrears'],
    ['en', 777, ''],
    ['zh', 777, ''],
    ['en', 404, ''],
    ['en', undefined, ''],
    ['en', '', ''],
  ] as const)('code in %s of %j is %j', (lang, value, text) => {
    // A number and its string form lead to the same key: 402 and "402" both become `z402`. 777
    // gives nothing because `z777` is not a key, and undefined gives nothing because only numbers
    // and strings are looked up.
    expect(createI18n(messages, lang).code(value)).toBe(text);
  });
});

describe('labels of icon-only controls', () => {
  // `Object.keys` is typed as `string[]`; the cast brings back the union that `label` demands.
  const names = Object.keys(labels.en) as LabelName[];

  it('covers the same controls in both languages', () => {
    // The arrays are compared with their order, so the two label tables must list the controls in
    // the same sequence.
    expect(Object.keys(labels.zh)).toEqual(names);
    for (const required of [
      'close',
      'back',
      'locateMe',
      'userCentre',
      'help',
      'faultReport',
      'messages',
      'scan',
      'customerService',
      'refresh',
      'play',
      'skip',
    ]) {
      // The list is a minimum: new controls can be added to the labels without touching it, but
      // dropping or renaming one of these fails.
      expect(names).toContain(required);
    }
  });

  it.each(langs)('gives a non-empty name for every control in %s', (lang) => {
    // Trimming first makes a name of blanks alone count as empty.
    for (const name of names) expect(label(lang, name).trim()).not.toBe('');
  });

  it('differs by language', () => {
    expect(label('en', 'close')).toBe('Close');
    expect(label('zh', 'close')).toBe('关闭');
  });
});
