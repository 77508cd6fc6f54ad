/*
 * Keeps the input-rule texts in an English and a Chinese table and joins them into one lookup by
 * language and name, which puts the caller's limits into `{min}` and `{max}`.
 */
import { textTable } from './table';

/** Texts of the inputs the app checks before sending: what rule a typed value breaks. */
const en = {
  amountRule: 'Enter an amount from {min} to {max} yuan, with at most two decimals',
  passwordBlank: 'The password cannot be blank or only spaces',
  idNoDate: 'The ID number holds no real date of birth, please check it',
  idCheckChar: 'The last character of the ID number does not match the others, please check it',
  codeExpired: 'This code has expired (too many tries or too old). Send for a new code',
} as const;

/**
 * `satisfies` refuses a missing or extra name, so both tables change together.
 */
const zh = {
  amountRule: '请输入 {min} 至 {max} 元的金额，最多两位小数',
  passwordBlank: '密码不能为空，也不能全是空格',
  idNoDate: '身份证号中的出生日期不存在，请检查',
  idCheckChar: '身份证号最后一位与前面的号码不符，请检查',
  codeExpired: '验证码已失效（尝试次数过多或已过期），请重新获取',
} satisfies Record<keyof typeof en, string>;

export type InputRuleTextName = keyof typeof en;

export const inputRuleText = textTable(en, zh);
