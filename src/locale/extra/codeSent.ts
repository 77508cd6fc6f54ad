/** What the SMS forms tell after a code went out; `{mobile}` is the masked number. */
import { textTable } from './table';

export const en = {
  codeSent: 'Code sent to {mobile}',
};

export const zh = {
  codeSent: '验证码已发送至 {mobile}',
} satisfies Record<keyof typeof en, string>;

export const codeSentText = textTable(en, zh);
