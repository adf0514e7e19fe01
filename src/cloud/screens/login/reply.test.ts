/*
 * Each table row is one reply message or code with the result it must give, so the rules for
 * telling success from failure can be read off the rows.
 */
import { describe, expect, it } from 'vitest';
import { isCode, readReply } from './reply';

describe('readReply', () => {
  it.each([
    ['a payload', { success: 'mid' }, { ok: true, value: 'mid' }],
    ['a null payload', { success: null }, { ok: true, value: null }],
    ['an empty text payload', { success: '' }, { ok: true, value: '' }],
    ['success before err', { success: 1, err: 'x' }, { ok: true, value: 1 }],
    ['an absent payload (dropped on the way)', {}, { ok: true, value: undefined }],
    ['a cloud failure', { err: '账户已存在', code: 45100 }, { ok: false, err: '账户已存在', code: 45100 }],
    [
      'a transport failure without code',
      { err: '超时,错误0/0,' },
      { ok: false, err: '超时,错误0/0,', code: undefined },
    ],
    ['a code without text', { code: 45000 }, { ok: false, err: '', code: 45000 }],
    ['a null err', { err: null, code: 1 }, { ok: false, err: '', code: 1 }],
  ])('%s', (_name, msg, expected) => {
    expect(readReply(msg)).toEqual(expected);
  });
});

describe('isCode', () => {
  // The three rows with expected 0 matter because Number('') and Number(null) are both 0: without
  // its guards isCode would take an empty or null code for code 0.
  it.each([
    [45001, 45001, true],
    ['45001', 45001, true],
    [45000, 45001, false],
    ['', 0, false],
    [undefined, 0, false],
    [null, 0, false],
  ])('%j is %i: %s', (code, expected, result) => {
    expect(isCode(code, expected)).toBe(result);
  });
});
