/*
 * Checks how planImport sorts sheet lines into added, changed, unchanged and refused ones against
 * a small set of stored PLUs, and what recordsOf then returns. Most cases go through the `plan`
 * helper, which puts the heads on top and unwraps the result; sheets refused whole call planImport
 * directly. Expected refusals use the shared text constants, so rewording a message does not break
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../platform/sql';
import { priceTooLargeText } from '../../../base/price-rule';
import { EDITOR_TEXTS } from '../plu/plu-fields';
import { planImport, PLAN_TEXTS, recordsOf, type ImportPlan } from './import-plan';

const HEADS = ['编号', '名称', '货号', '单价', '单位', '条码', '保质期'];
/**
 * PLU 9 holds its use-by as '01-3', a form that must survive an import which leaves it alone.
 */
const STORED: SqlRow[] = [
  { id: 1, name: '苹果', articleno: 0, price: 12.35, unit: 1, codeno: '', usedate: '0-0', changed: 0 },
  { id: 2, name: '香蕉', articleno: 55, price: 3.5, unit: 2, codeno: '690', usedate: '1-7', changed: 0 },
  { id: 9, name: '草莓', articleno: 11, price: 19.9, unit: 7, codeno: '', usedate: '01-3', changed: 0 },
];

function plan(lines: string[][], heads = HEADS): ImportPlan {
  const r = planImport([heads, ...lines], STORED);
  if (!r.ok) throw new Error(r.text);
  return r.plan;
}

describe('import plan', () => {
  it('sorts lines into added, changed (old → new), unchanged and refused', () => {
    const p = plan([
      ['3', '雪花梨', '', '8.80', 'kg', '', '15'],
      ['1', '苹果', '0', '13.50', '重量', '', '0-0'],
      ['2', '香蕉', '55', '3.5', '件', '690', '1-7'],
      ['4', '', '', '1', '', '', ''],
    ]);
    expect(p.add).toEqual([
      {
        line: 2,
        record: {
          id: '3',
          name: '雪花梨',
          articleno: '',
          price: '8.80',
          unit: 3,
          codeno: '',
          usedate: '1-15',
          changed: 1,
        },
      },
    ]);
    expect(p.change).toHaveLength(1);
    // Prices are compared as numbers, so the typed '13.50' is listed as '13.5'; the record itself
    // keeps the typed text, as '8.80' above shows.
    expect(p.change[0]).toMatchObject({ line: 3, changes: [{ head: '单价', from: '12.35', to: '13.5' }] });
    expect(p.same).toBe(1);
    expect(p.refused).toEqual([{ line: 5, id: '4', name: '', reason: EDITOR_TEXTS.name }]);
    expect(recordsOf(p).map((r) => r.id)).toEqual(['3', '1']);
  });

  // Number 5 is not stored, so those lines are checked as new PLUs. 4294967296 is one above the
  // highest number accepted further down, and 1000 days one above the highest use-by.
  it.each([
    ['0', '苹果', '1', '', EDITOR_TEXTS.number],
    ['4294967296', '苹果', '1', '', EDITOR_TEXTS.number],
    ['12a', '苹果', '1', '', EDITOR_TEXTS.number],
    ['5', '梨', '12.505', '', EDITOR_TEXTS.priceForm],
    ['5', '梨', '9999999.99', '', priceTooLargeText(2)],
    ['5', '梨', '300000000', '', priceTooLargeText(0)],
    ['5', '梨', '-1', '', EDITOR_TEXTS.priceEmpty],
    ['5', '梨', '', '', EDITOR_TEXTS.priceEmpty],
    ['5', '梨', '1', '1000', EDITOR_TEXTS.days],
    ['5', '梨', '1', '1.5', EDITOR_TEXTS.days],
  ])(
    'refuses number %j, name %j, price %j, use-by %j with the editor text %j',
    (id, name, price, useBy, reason) => {
      expect(plan([[id, name, '', price, '', '', useBy]]).refused).toEqual([{ line: 2, id, name, reason }]);
    },
  );

  it('refuses an article number above 9999999, a unit it does not know, and a number given twice', () => {
    const p = plan([
      ['6', '甲', '10000000', '1', '', '', ''],
      ['7', '乙', '', '1', '斤', '', ''],
      ['8', '丙', '', '1', '', '', ''],
      ['8', '丁', '', '2', '', '', ''],
    ]);
    expect(p.refused.map((r) => [r.line, r.reason])).toEqual([
      [2, EDITOR_TEXTS.articleNumber],
      [3, PLAN_TEXTS.unit],
      [5, PLAN_TEXTS.duplicate(4)],
    ]);
    expect(p.add.map((r) => r.record.name)).toEqual(['丙']);
  });

  it('keeps the stored values of columns the sheet lacks, and reads English heads', () => {
    const p = plan([['2', '6.00']], ['Number', 'Unit Price']);
    // The stored article number 55 comes back as the text '55' yet is no change, since both sides
    // are compared as numbers. The change carries the Chinese head even for an English sheet.
    expect(p.change).toEqual([
      {
        line: 2,
        record: expect.objectContaining({
          id: '2',
          name: '香蕉',
          articleno: '55',
          price: '6.00',
          unit: 2,
          codeno: '690',
          usedate: '1-7',
          changed: 1,
        }),
        changes: [{ head: '单价', from: '3.5', to: '6' }],
      },
    ]);
  });

  it('keeps a use-by text the sheet leaves as stored, whether the column is there or not', () => {
    expect(plan([['9', '草莓', '11', '19.9', '500g', '', '01-3']]).same).toBe(1);
    const p = plan([['9', '21']], ['编号', '单价']);
    expect(p.change[0]).toMatchObject({
      record: { usedate: '01-3', price: '21' },
      changes: [{ head: '单价' }],
    });
    // Use-by values are compared as text, so '1-3' over '01-3' is a change.
    expect(plan([['9', '1-3']], ['编号', '保质期']).change[0].changes).toEqual([
      { head: '保质期', from: '01-3', to: '1-3' },
    ]);
  });

  // A line without cells counts as blank too, because `every` is true for an empty array. The unit
  // may be given by its number, here 9.
  it('accepts the editor limits and skips blank lines', () => {
    const p = plan([
      ['4294967295', '最大', '9999999', '0', '9', '', '999'],
      ['', '', '', '', '', '', ''],
      [],
    ]);
    expect(p.add.map((r) => r.record)).toEqual([
      expect.objectContaining({
        id: '4294967295',
        articleno: '9999999',
        price: '0',
        unit: 9,
        usedate: '1-999',
      }),
    ]);
    expect(p.refused).toEqual([]);
  });

  // No heads at all, heads without lines, and heads lacking the number column.
  it.each([
    [[], PLAN_TEXTS.empty],
    [[HEADS], PLAN_TEXTS.empty],
    [
      [
        ['名称', '单价'],
        ['梨', '1'],
      ],
      PLAN_TEXTS.noNumber,
    ],
  ])('a sheet %j is refused whole', (sheet, text) => {
    expect(planImport(sheet, STORED)).toEqual({ ok: false, text });
  });

  it('names the heads it does not read', () => {
    expect(plan([['19', '桃', '', '1']], ['编号', '名称', '备注', '单价']).ignored).toEqual(['备注']);
  });

  it('finds a number given again wherever the lines break their order', () => {
    const numbers = ['5', '7', '6', '7', '8', '5', '8'];
    const p = plan(numbers.map((id, i) => [id, `品${i}`, '', '1']));
    expect(p.add.map((r) => r.record.id)).toEqual(['5', '7', '6', '8']);
    expect(p.refused.map((r) => [r.line, r.reason])).toEqual([
      [5, PLAN_TEXTS.duplicate(3)],
      [7, PLAN_TEXTS.duplicate(2)],
      [8, PLAN_TEXTS.duplicate(6)],
    ]);
  });
});
