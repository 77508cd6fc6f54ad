/** The profile's way to a new password: the reset flow, opened for the signed-in rider's own number. */
import { textTable } from './table';

export const en = {
  changePassword: 'Change Password',
};

export const zh = {
  changePassword: '修改密码',
} satisfies Record<keyof typeof en, string>;

export const passwordChangeText = textTable(en, zh);
