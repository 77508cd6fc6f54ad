/*
 * Guards the two language tables of error texts and the numeric state codes against accidental
 * edits. Texts are found under "z" plus the code, so code 240 is looked up as "z240".
 */
import { describe, expect, it } from 'vitest';
import { errorTexts } from './errorTexts';
import { STATE_CODE } from './stateCode';

describe('errorTexts', () => {
  it('holds 77 keys in each language, the same in both', () => {
    const zh = Object.keys(errorTexts.zh).sort();
    const en = Object.keys(errorTexts.en).sort();
    expect(zh).toHaveLength(77);
    // Comparing the sorted key lists catches a text added in just one language, which a count
    // alone could miss.
    expect(en).toEqual(zh);
    expect(zh.every((key) => /^z\d+$/.test(key))).toBe(true);
  });

  it.each(['z0', 'z1', 'z123', 'z215', 'z261', 'z281', 'z305', 'z312'])('has no text for %s', (key) => {
    expect(errorTexts.en[key]).toBeUndefined();
    expect(errorTexts.zh[key]).toBeUndefined();
  });

  // These texts are compared character by character: z258 ends in a blank in English, and z122 is
  // the same Chinese text in both tables.
  it.each([
    ['z869', 'Request error', '请求错误'],
    ['z870', 'Please check the network connection', '请检查网络连接'],
    [
      'z223',
      'Bike number does not exist,\n please confirm or scan the code to borrow the car',
      '车辆编号不存在，\n请确认或扫码借车',
    ],
    ['z258', 'Please turn the key to the parking position ', '请将钥匙拧至还车位'],
    ['z122', '已认证的用户无法再次认证', '已认证的用户无法再次认证'],
    ['z218', 'Re unlocking failed', '重新开锁失败'],
    ['z282', 'You have no cash balance', '您没有可提现的余额'],
    ['z999', 'Parameter is incorrect', '参数不正确'],
  ])('%s reads as given', (key, en, zh) => {
    expect(errorTexts.en[key]).toBe(en);
    expect(errorTexts.zh[key]).toBe(zh);
  });
});

describe('STATE_CODE', () => {
  it('names each numbered code after its number', () => {
    for (const [name, code] of Object.entries(STATE_CODE)) {
      // Names without a number, such as RE_LOGIN, do not match and are checked by value after the
      // loop.
      const numbered = /^CODE_(\d+)$/.exec(name);
      if (numbered) expect(code, name).toBe(Number(numbered[1]));
    }
    expect([STATE_CODE.ERROR_OK, STATE_CODE.ERROR, STATE_CODE.RE_LOGIN, STATE_CODE.JUMP_LOGIN]).toEqual([
      0, 1, 275, 281,
    ]);
  });
});
