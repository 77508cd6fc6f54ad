import type { AppContext } from '@/core/context';
import { codeRequestFields } from './codeRequest';
import type { CodeRequestData } from './codeRequest';

/** What every SMS form's record holds: the number, the code, its send control and its submit. */
export interface SmsFormData extends CodeRequestData {
  mobile: string;
  code: string;
  submitClickAble: boolean;
  /** No submit is in flight. */
  canLoad: boolean;
}

/** The server no longer takes the code typed: it is cleared, and the rider asks for a new one. */
export function forgetDeadCode(data: SmsFormData): void {
  data.code = '';
  data.submitClickAble = false;
}

export function smsFormFields(app: AppContext): SmsFormData {
  return { mobile: '', code: '', submitClickAble: false, canLoad: true, ...codeRequestFields(app) };
}
