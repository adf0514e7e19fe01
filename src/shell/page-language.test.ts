/*
 * Pins how a text lookup falls back to the key and how the language hook answers its two `ready`
 * calls. The hook test plays localisation's part by hand: `ready(false)`, then filled keys, then
 * `ready(true)`.
 */
import { describe, expect, it } from 'vitest';
import { declareKeys, textOf, usePageLanguage, type LanguageScope } from './page-language';

describe('textOf', () => {
  it.each([
    ['filled', { 'phone-empty': '手机号为空' }, '手机号为空'],
    ['not filled yet', { 'phone-empty': '' }, 'phone-empty'],
    ['not declared', {}, 'phone-empty'],
    ['no keys at all', undefined, 'phone-empty'],
    ['answered with the key (no entry)', { 'phone-empty': 'phone-empty' }, 'phone-empty'],
  ])('%s', (_what, keys, expected) => {
    expect(textOf(keys, 'phone-empty')).toBe(expected);
  });

  it('never reads inherited members', () => {
    // `{}` inherits a `toString` function, so a plain `keys[key]` would find something that was
    // never declared.
    expect(textOf({}, 'toString')).toBe('toString');
  });
});

describe('usePageLanguage', () => {
  it('asks for the texts when localisation starts and hands over the filled keys once they are in', () => {
    let asked = 0;
    const filled: Array<Record<string, string>> = [];
    const scope: LanguageScope = { LANGUAGE_INIT_PAGE: () => void (asked += 1) };
    usePageLanguage(scope, ['save'], (texts) => filled.push(texts));
    expect(scope.PAGELANGUAGE?.keys).toEqual(declareKeys(['save']));
    scope.PAGELANGUAGE?.ready(false);
    expect(asked).toBe(1);
    // Replaces the whole record, so the hook must read `keys` when `ready(true)` comes.
    scope.PAGELANGUAGE!.keys = { save: '保存' };
    scope.PAGELANGUAGE?.ready(true);
    expect(filled).toEqual([{ save: '保存' }]);
  });
});
