import type { AppContext } from '@/core/context';
import { codeRequestFields, typedCode } from './codeRequest';
import type { CodeRequest, CodeRequestData } from './codeRequest';

/** The record of the forms that set a password with an SMS code: registration and the reset. */
export interface PasswordFormData extends CodeRequestData {
  mobile: string;
  code: string;
  password: string;
  rePassword: string;
  submitClickAble: boolean;
  canLoad: boolean;
  /** The password is drawn in clear. */
  passwordType: boolean;
  /** The repetition is drawn in clear. */
  passwordTypeRe: boolean;
}

export type PasswordFormField = 'mobile' | 'code' | 'password' | 'rePassword';

export function passwordFormFields(app: AppContext): PasswordFormData {
  return {
    mobile: '',
    code: '',
    password: '',
    rePassword: '',
    submitClickAble: false,
    canLoad: true,
    passwordType: false,
    passwordTypeRe: false,
    ...codeRequestFields(app),
  };
}

/** A keystroke: the value stored, the send control drawn for the number, the submit allowed once all four hold something. */
export function inputPasswordForm(
  data: PasswordFormData,
  codes: CodeRequest,
  field: PasswordFormField,
  value: string,
): void {
  data[field] = field === 'code' ? typedCode(value) : value;
  if (field === 'mobile') data.codeClickAble = codes.activeFor(value);
  data.submitClickAble =
    data.mobile !== '' && data.code !== '' && data.password !== '' && data.rePassword !== '';
}
