import type { TextKey } from './texts';

/** A check's verdict: the key of the first failing message, or null when everything passes. */
export type CheckResult = TextKey | null;

const ELEVEN_DIGITS = /^[0-9]{11}$/;

/** The mobile number as typed, untrimmed: present, then exactly 11 decimal digits. */
export function checkMobile(number: string): CheckResult {
  if (number === '') return 'phone-empty';
  if (!ELEVEN_DIGITS.test(number)) return 'phone-format-wrong';
  return null;
}

export interface LoginFields {
  userName: string;
  password: string;
}

export function checkLogin(f: LoginFields): CheckResult {
  if (f.userName === '') return 'user-name-empty';
  if (f.password === '') return 'password-empty';
  return null;
}

export interface RegisterFields {
  number: string;
  /** the message id of the last successful code request; empty until then */
  msgId: unknown;
  code: string;
  password: string;
  again: string;
}

export function hasMessageId(msgId: unknown): boolean {
  return msgId !== undefined && msgId !== null && msgId !== '';
}

export function checkRegister(f: RegisterFields): CheckResult {
  const mobile = checkMobile(f.number);
  if (mobile) return mobile;
  if (!hasMessageId(f.msgId)) return 'Non-verification-code';
  if (f.code === '') return 'verifying-code-empty';
  if (f.password === '' || f.again === '') return 'verifying-pwd-empty';
  if (f.password !== f.again) return 'verifying-pwd-same';
  return null;
}

export interface ResetFields {
  number: string;
  msgId: unknown;
  code: string;
  newPassword: string;
}

/** As registration: an empty new password would set the account's password to the hash of "". */
export function checkReset(f: ResetFields): CheckResult {
  const mobile = checkMobile(f.number);
  if (mobile) return mobile;
  if (!hasMessageId(f.msgId)) return 'Non-verification-code';
  if (f.code === '') return 'verifying-code-empty';
  if (f.newPassword === '') return 'verifying-pwd-empty';
  return null;
}
