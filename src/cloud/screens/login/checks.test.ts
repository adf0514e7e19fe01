/*
 * Pins the verdicts of the login, registration and reset checks, with failures written as the
 * shipped Chinese message rather than the key. Each table row feeds one set of fields to a check
 * and expects the first message that fails, or null when everything passes. Rows with several bad
 * fields at once fix the order in which the checks run.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, checkMobile, checkRegister, checkReset } from './checks';
import { SHIPPED_TEXTS, type TextKey } from './texts';

/**
 * Two keys can share one wording: both password-empty and verifying-pwd-empty read 密码为空, so
 * comparing texts cannot tell them apart.
 */
const text = (key: TextKey | null) => (key === null ? null : SHIPPED_TEXTS[key]);

// The pattern is anchored at both ends, so 12 digits fail even though they contain a run of 11.
describe('checkMobile', () => {
  it.each([
    ['', '手机号为空'],
    ['1380013800', '手机号格式不正确'], // 10 digits
    ['138001380000', '手机号格式不正确'], // 12 digits
    ['1380013800a', '手机号格式不正确'], // 11 characters, one a letter
    [' 13800138000', '手机号格式不正确'], // not trimmed
    ['13800138000 ', '手机号格式不正确'],
    ['1380013800.', '手机号格式不正确'],
    ['-1380013800', '手机号格式不正确'],
    ['１３８００１３８０００', '手机号格式不正确'], // full-width digits
    ['13800138000', null],
    ['00000000000', null], // any first digit
    ['99999999999', null],
  ])('%j -> %s', (number, expected) => {
    expect(text(checkMobile(number))).toBe(expected);
  });
});

describe('checkLogin', () => {
  it.each([
    ['', '', '用户名为空'],
    ['', 'secret', '用户名为空'],
    ['demo', '', '密码为空'],
    [' ', ' ', null], // nothing is trimmed
    ['demo', 'secret', null],
  ])('user %j password %j -> %s', (userName, password, expected) => {
    expect(text(checkLogin({ userName, password }))).toBe(expected);
  });
});

/**
 * A set of fields that passes; each row spreads it and spoils only what it tests. With number,
 * msgId and code all empty, the number's message must win. Message id 42 passes because only
 * undefined, null and the empty string count as missing.
 */
const reg = { number: '13800138000', msgId: 'm1', code: '1234', password: 'pw', again: 'pw' };

describe('checkRegister', () => {
  it.each([
    ['the number first', { ...reg, number: '', msgId: '', code: '' }, '手机号为空'],
    ['a malformed number before the message id', { ...reg, number: '123', msgId: '' }, '手机号格式不正确'],
    ['no code requested yet', { ...reg, msgId: '', code: '' }, '未进行验证码验证'],
    ['a null message id', { ...reg, msgId: null }, '未进行验证码验证'],
    ['an empty code', { ...reg, code: '', password: '' }, '验证码为空'],
    ['an empty password', { ...reg, password: '' }, '密码为空'],
    ['an empty second password', { ...reg, again: '' }, '密码为空'],
    ['different passwords', { ...reg, again: 'px' }, '俩次输入密码不一致'],
    ['a trailing blank', { ...reg, again: 'pw ' }, '俩次输入密码不一致'],
    ['a numeric message id', { ...reg, msgId: 42 }, null],
    ['everything filled', reg, null],
  ])('%s', (_name, fields, expected) => {
    expect(text(checkRegister(fields))).toBe(expected);
  });
});

/**
 * Passes as it stands; there is no second password to compare here.
 */
const reset = { number: '13800138000', msgId: 'm1', code: '1234', newPassword: 'new' };

describe('checkReset', () => {
  it.each([
    ['the number first', { ...reset, number: '', msgId: '' }, '手机号为空'],
    ['a malformed number', { ...reset, number: '1380013800x' }, '手机号格式不正确'],
    ['no code requested yet', { ...reset, msgId: '' }, '未进行验证码验证'],
    ['an empty code before the password', { ...reset, code: '', newPassword: '' }, '验证码为空'],
    ['an empty new password', { ...reset, newPassword: '' }, '密码为空'],
    ['a blank new password is a password', { ...reset, newPassword: ' ' }, null],
    ['everything filled', reset, null],
  ])('%s', (_name, fields, expected) => {
    expect(text(checkReset(fields))).toBe(expected);
  });

  // Compares the raw key, since the text table above would also accept password-empty.
  it('reports the empty new password under the registration key', () => {
    expect(checkReset({ ...reset, newPassword: '' })).toBe('verifying-pwd-empty');
  });
});
