/*
 * Holds the wording of these dialogs in two tables with the same names and exports a single lookup
 * over them. A caller gives the language, the name and, where the text has places, the values; the
 * lookup picks the table and fills the text in. Money and counts are put in as given, so the
 * caller formats them first.
 */
import { textTable } from './table';

/**
 * Texts of the questions asked before a move that cannot be taken back (withdrawing the balance,
 * refunding the deposit, deleting every message, logging out), of the amounts the refusal dialogs
 * name, and of a payment the rider cancelled. `{amount}` is money with its unit.
 */
const en = {
  cancel: 'Cancel',
  withdrawTitle: 'Withdraw your balance?',
  withdrawText:
    'Your whole balance of {amount} goes back to the WeChat Pay or Alipay accounts you topped up from, each the part it paid in.',
  withdrawWhen: 'It arrives in about 5 working days; the service charge is deducted.',
  withdrawConfirm: 'Withdraw {amount}',
  refundTitle: 'Refund your deposit?',
  refundText: 'Your deposit of {amount} goes back to the account you paid it from, in about 5 working days.',
  refundLoss: 'Until you pay a deposit again you cannot borrow a bike. You can pay it again on My deposit.',
  refundConfirm: 'Refund {amount}',
  payDeposit: 'Pay the deposit',
  clearTitle: 'Delete all messages?',
  clearText: 'All {count} messages in this list, read and unread, will be deleted. This cannot be undone.',
  clearConfirm: 'Delete all',
  logoutTitle: 'Log out?',
  logoutText: 'To use the app again you will log in with your phone number and a code or your password.',
  logoutConfirm: 'Log out',
  owed: 'Amount owed: ',
  depositAsked: 'Deposit: ',
  depositShort: 'Still to pay: ',
  payCancelled: 'Payment cancelled. Nothing was paid.',
  cancelledTitle: 'Payment cancelled',
  cancelledText: 'Nothing was paid. Tap "Pay again" when you are ready.',
} as const;

/**
 * The compiler compares only the names with `en`, not the places inside the texts: a misspelled
 * `{amount}` would compile and be shown to the rider as written. The labels `owed`, `depositAsked`
 * and `depositShort` hold no place and end in a colon, with a blank after it only in English.
 */
const zh = {
  cancel: '取消',
  withdrawTitle: '确认提现？',
  withdrawText: '全部余额{amount}将原路退回到充值时使用的微信或支付宝账户，各自退回其充值的部分。',
  withdrawWhen: '约5个工作日到账，将扣除手续费。',
  withdrawConfirm: '提现{amount}',
  refundTitle: '确认退押金？',
  refundText: '押金{amount}将原路退回到缴纳时使用的账户，约5个工作日到账。',
  refundLoss: '退押金后，重新缴纳押金之前将无法借车。您可以在“我的押金”页重新缴纳。',
  refundConfirm: '退还{amount}',
  payDeposit: '交押金',
  clearTitle: '确认清空消息？',
  clearText: '列表中全部{count}条消息（已读和未读）都将被删除，且无法恢复。',
  clearConfirm: '全部删除',
  logoutTitle: '确认退出登录？',
  logoutText: '再次使用时需用手机号和验证码或密码重新登录。',
  logoutConfirm: '退出登录',
  owed: '欠费金额：',
  depositAsked: '押金金额：',
  depositShort: '需补交：',
  payCancelled: '已取消支付，未扣款。',
  cancelledTitle: '已取消支付',
  cancelledText: '本次未扣款。准备好后请点击“重新支付”。',
} satisfies Record<keyof typeof en, string>;

export type MoneyConfirmTextName = keyof typeof en;

/**
 * With the amount "5 yuan", `withdrawConfirm` gives "Withdraw 5 yuan" in English.
 */
export const moneyConfirmText = textTable(en, zh);
