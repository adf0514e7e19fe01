/*
 * These tests hold the save rules and the reading of stored rows to exact values at their limits.
 * Field sets go through `checkSave`, which answers either with one refusal text or with the record
 * to write, and stored rows go through `fieldsOf`, which turns them back into editor fields. The
 * two directions mirror each other: list position 0 is stored as unit 1, and the use-by switch and
 * days share one text such as `1-30`. No store is opened, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { priceTooLargeText } from '../../../base/price-rule';
import { checkSave, EDITOR_TEXTS, fieldsOf, NEW_PLU_FIELDS, UNITS, type EditorFields } from './plu-fields';

/**
 * This set must pass every check by itself; otherwise a case that changes one field could be
 * refused for a different reason.
 */
const valid: EditorFields = {
  id: '300',
  name: '苹果',
  articleno: '',
  price: '12.50',
  unit: 0,
  codeno: '',
  useBy: false,
  days: '0',
};

const check = (changes: Partial<EditorFields>) => checkSave({ ...valid, ...changes });

describe('save checks', () => {
  // Prices follow one ceiling of 268435455 with the point moved: `2684354.56` is one step over at
  // two decimals, `26843545.6` at one. `300000000.00` is told the whole-number limit, so trailing
  // zeros do not count as decimals. `-1` reads as a number below 0 and gets `priceEmpty`, while
  // `.5` and `12元` do not and get `priceForm`.
  it.each<[string, Partial<EditorFields>, string]>([
    ['days 1000', { days: '1000' }, EDITOR_TEXTS.days],
    ['days 1.5', { days: '1.5' }, EDITOR_TEXTS.days],
    ['days -1', { days: '-1' }, EDITOR_TEXTS.days],
    ['days with a space', { days: ' 3' }, EDITOR_TEXTS.days],
    ['number 4294967296', { id: '4294967296' }, EDITOR_TEXTS.number],
    ['number 0', { id: '0' }, EDITOR_TEXTS.number],
    ['number 000', { id: '000' }, EDITOR_TEXTS.number],
    ['number empty', { id: '' }, EDITOR_TEXTS.number],
    ['number followed by a letter', { id: '12a' }, EDITOR_TEXTS.number],
    ['number with a decimal point', { id: '1.0' }, EDITOR_TEXTS.number],
    ['name empty', { name: '' }, EDITOR_TEXTS.name],
    ['price empty', { price: '' }, EDITOR_TEXTS.priceEmpty],
    ['price negative', { price: '-1' }, EDITOR_TEXTS.priceEmpty],
    ['price 12.505', { price: '12.505' }, EDITOR_TEXTS.priceForm],
    ['price with letters', { price: '12元' }, EDITOR_TEXTS.priceForm],
    ['price .5', { price: '.5' }, EDITOR_TEXTS.priceForm],
    // prices the scale's packed number would round, each told the largest for its decimals
    ['price 9999999.99', { price: '9999999.99' }, priceTooLargeText(2)],
    ['price 2684354.56', { price: '2684354.56' }, '单价过大，秤能保存的两位小数单价最大为2684354.55'],
    ['price 26843545.6', { price: '26843545.6' }, '单价过大，秤能保存的一位小数单价最大为26843545.5'],
    ['price 300000000', { price: '300000000' }, '单价过大，秤能保存的整数单价最大为268435455'],
    ['price 300000000.00', { price: '300000000.00' }, priceTooLargeText(0)],
    ['article number 10000000', { articleno: '10000000' }, EDITOR_TEXTS.articleNumber],
    ['article number with a letter', { articleno: '12x' }, EDITOR_TEXTS.articleNumber],
    // the first failing check is the one reported
    ['bad days before a bad number', { days: 'x', id: '' }, EDITOR_TEXTS.days],
    ['a bad number before an empty name', { id: '0', name: '' }, EDITOR_TEXTS.number],
    ['an empty name before a bad price', { name: '', price: '' }, EDITOR_TEXTS.name],
    ['a bad price before a bad article number', { price: '1.234', articleno: 'x' }, EDITOR_TEXTS.priceForm],
  ])('%s is refused', (_what, changes, text) => {
    // Comparing the whole result also proves that a refusal carries no record.
    expect(check(changes)).toEqual({ ok: false, text });
  });

  // Days are rebuilt from their number, so `007` is stored as `1-7` and empty days as `0-0`, but
  // the price stays as typed: `12.50` keeps its zero. `9999999.90` passes where `9999999.99`
  // fails, because without its last zero it needs only one decimal.
  it.each<[string, Partial<EditorFields>, Record<string, unknown>]>([
    ['number 4294967295', { id: '4294967295' }, { id: '4294967295' }],
    ['number 1', { id: '1' }, { id: '1' }],
    ['price 12.5', { price: '12.5' }, { price: '12.5' }],
    ['price 12.50', { price: '12.50' }, { price: '12.50' }],
    ['price 0', { price: '0' }, { price: '0' }],
    ['price 2684354.55', { price: '2684354.55' }, { price: '2684354.55' }],
    ['price 9999999.90', { price: '9999999.90' }, { price: '9999999.90' }],
    ['price 12345678.9', { price: '12345678.9' }, { price: '12345678.9' }],
    ['price 99999999', { price: '99999999' }, { price: '99999999' }],
    ['price 268435455', { price: '268435455' }, { price: '268435455' }],
    ['an empty article number', { articleno: '' }, { articleno: '' }],
    ['article number 9999999', { articleno: '9999999' }, { articleno: '9999999' }],
    ['days 999 ticked', { days: '999', useBy: true }, { usedate: '1-999' }],
    ['empty days', { days: '' }, { usedate: '0-0' }],
    ['days 007', { days: '007', useBy: true }, { usedate: '1-7' }],
    ['the last unit', { unit: 8 }, { unit: 9 }],
    ['the first unit', { unit: 0 }, { unit: 1 }],
  ])('%s is accepted', (_what, changes, stored) => {
    const result = check(changes);
    expect(result.ok).toBe(true);
    // The `result.ok &&` narrows the union so that `record` can be read; a refusal would compare
    // `false` and fail.
    expect(result.ok && result.record).toMatchObject({ ...stored, changed: 1 });
  });

  it('keeps the columns of the row that was read and replaces what the editor collects', () => {
    const read = {
      id: 5,
      name: '旧',
      articleno: 1,
      price: 3,
      unit: 2,
      codeno: '69',
      usedate: '1-3',
      changed: 0,
    };
    const result = checkSave({ ...valid, id: '5', codeno: '' }, read);
    // The collected fields are spread last, so even an emptied one wins: `codeno` goes from `69`
    // to an empty text, and unit 2 becomes 0 + 1 = 1.
    expect(result).toEqual({
      ok: true,
      record: {
        id: '5',
        name: '苹果',
        articleno: '',
        price: '12.50',
        unit: 1,
        codeno: '',
        usedate: '0-0',
        changed: 1,
      },
    });
  });
});

describe('fields of a stored row', () => {
  // Only a switch part whose number is 1 ticks the box, so `001` does and `2` does not. Text
  // without a hyphen is all switch and no days; days that are not plain digits, such as `3.5`,
  // fall back to `0`.
  it.each([
    ['1-30', true, '30'],
    // as a scale and the shipped data write it: the switch byte in two digits
    ['01-30', true, '30'],
    ['00-30', false, '30'],
    ['001-5', true, '5'],
    ['0-7', false, '7'],
    ['1-abc', true, '0'],
    ['1-3.5', true, '0'],
    ['1', true, '0'],
    ['', false, '0'],
    ['2-5', false, '5'],
  ])('usedate %j: ticked %s, days %s', (usedate, useBy, days) => {
    expect(fieldsOf({ id: 1, name: 'a', unit: 1, usedate })).toMatchObject({ useBy, days });
  });

  // Anything outside 1 to 9 shows the first unit: 10 would be position 9, one past the end, and
  // null counts as 0, giving position -1.
  it.each([
    [1, 0],
    [9, 8],
    [0, 0],
    [10, 0],
    [null, 0],
  ])('unit %j shows at position %i', (unit, position) => {
    expect(fieldsOf({ id: 1, unit }).unit).toBe(position);
  });

  // An article number of 0 must show as `0`, since only null and undefined become blank. `changed`
  // is not an editor field and must not appear in the result.
  it('shows every stored column as text', () => {
    expect(
      fieldsOf({
        id: 42,
        name: '香蕉',
        articleno: 0,
        price: 12.5,
        unit: 3,
        codeno: '6901',
        usedate: '1-30',
        changed: 1,
      }),
    ).toEqual({
      id: '42',
      name: '香蕉',
      articleno: '0',
      price: '12.5',
      unit: 2,
      codeno: '6901',
      useBy: true,
      days: '30',
    });
  });

  // The order is part of the stored data: a row holds position plus one, so moving `kg` from
  // position 2 would change what every row with unit 3 means.
  it('offers the nine units, weight first', () => {
    expect(UNITS).toEqual(['重量', '件', 'kg', 'g', 'ton', 'lb', '500g', '100g', '1/4b']);
    expect(NEW_PLU_FIELDS).toMatchObject({ unit: 0, useBy: false, days: '0' });
  });
});
