import { PEOPLE_TEXTS } from '@stall/contract/texts';
import { MOBILE_PATTERN } from '@stall/contract/rules';

/** The checks of the sign-in form and of the password change, before anything is sent. */

// A decimal number (sign, point and exponent allowed), 0x hexadecimal, or Infinity: the texts that
// Number() reads, less the 0b and 0o prefixes, which an account name may well start with.
const NUMBER_TEXT = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+|[+-]?Infinity)$/;

/** True when the text, without blanks at both ends, reads as a number; a text of blanks only does too. */
export function readsAsNumber(text: string): boolean {
  const t = text.trim();
  return t === '' || NUMBER_TEXT.test(t);
}

/** A mainland mobile number, optionally behind 0, 86 or 17951, on the text exactly as typed. */
export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

export const SIGN_IN_MESSAGES = {
  noAccount: '请输入账号或手机号',
  badMobile: PEOPLE_TEXTS.badMobile,
  shortPassword: '密码最短为 6 个字符',
} as const;

/**
 * The first problem of the sign-in form as the toast to show, or null when it may be sent. An account
 * that reads as a number must be a mobile number; any other account is a name and is not checked.
 */
export function signInProblem(account: string, password: string): string | null {
  if (account === '') return SIGN_IN_MESSAGES.noAccount;
  if (readsAsNumber(account) && !isMobile(account)) return SIGN_IN_MESSAGES.badMobile;
  if ([...password].length < 6) return SIGN_IN_MESSAGES.shortPassword;
  return null;
}

/** The first problem of the password change as its toast, or null; the texts are taken without blanks at both ends. */
export function passwordProblem(old: string, next: string, again: string): string | null {
  if (old === '') return '请输入原密码';
  if ([...next].length < 6) return '新密码不少于6位';
  if (again !== next) return '两次新密码不一致';
  return null;
}
