import type { AppContext } from '@/core/context';
import { typedCode, typedPhone } from '@/js/typedInput';
import type { CodeRequest } from './codeRequest';
import { smsFormFields } from './smsForm';
import type { SmsFormData } from './smsForm';

/** The record of the forms that set a password with an SMS code: registration and the reset. */
export interface PasswordFormData extends SmsFormData {
  password: string;
  rePassword: string;
  /** The password is drawn in clear. */
  passwordType: boolean;
  /** The repetition is drawn in clear. */
  passwordTypeRe: boolean;
}

export type PasswordFormField = 'mobile' | 'code' | 'password' | 'rePassword';

export function passwordFormFields(app: AppContext): PasswordFormData {
  return { ...smsFormFields(app), password: '', rePassword: '', passwordType: false, passwordTypeRe: false };
}

/** A keystroke: the value stored, the send control drawn for the number, the submit allowed once all four hold something. */
export function inputPasswordForm(
  data: PasswordFormData,
  codes: CodeRequest,
  field: PasswordFormField,
  value: string,
): void {
  if (field === 'code') data.code = typedCode(value);
  else if (field === 'mobile') data.mobile = typedPhone(value);
  else data[field] = value;
  if (field === 'mobile') data.codeClickAble = codes.activeFor(data.mobile);
  data.submitClickAble =
    data.mobile !== '' && data.code !== '' && data.password !== '' && data.rePassword !== '';
}
