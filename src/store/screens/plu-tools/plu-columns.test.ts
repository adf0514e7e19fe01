/*
 * Checks the sheet conversion in both directions: heads and cells of a file become column
 * positions, plain text, unit positions and use-by fields, and stored rows become text cells. The
 * guard cases run the writer and the reader on the same text, so a change to one that the other
 * does not follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { safeCell } from '../../../base/sheet-cell';
import { cellText, columnsOf, exportSheet, unitPosition, useByOf } from './plu-columns';

describe('sheet columns', () => {
  it('finds Chinese and English heads in any order, the first of two alike, and lists the rest', () => {
    // The last head, 名称, means the column that Name already took at 1, so it is neither placed nor
    // listed as unknown.
    expect(
      columnsOf([
        '单价',
        'Name',
        '编号',
        'Article No',
        '\ufeffUnit',
        'INDEX BARCODE',
        'use-by',
        '备注',
        '名称',
      ]),
    ).toEqual({
      at: { price: 0, name: 1, id: 2, articleno: 3, unit: 4, codeno: 5, usedate: 6 },
      unknown: ['备注'],
    });
    expect(columnsOf(['number', 'unit price', '条码', '保质期', '货号', '单位']).at).toEqual({
      id: 0,
      price: 1,
      codeno: 2,
      usedate: 3,
      articleno: 4,
      unit: 5,
    });
  });

  // The quote goes before a formula sign even when a space or a zero-width space comes first, and
  // that space survives the trim. A quote of the cell's own stays, as no formula follows it.
  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['+1', "'+1"],
    ['-特价-', "'-特价-"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['＝1', "'＝1"],
    ['\u200b=1', "'\u200b=1"],
    [' =1', "' =1"],
    ['苹果', '苹果'],
    ["'引号", "'引号"],
  ])('an exported cell %j is written %j and read back as it was', (cell, written) => {
    expect(safeCell(cell)).toBe(written);
    expect(cellText(written)).toBe(cell);
  });

  // Positions count from 0 and stored codes from 1, so code 9 is position 8.
  it.each([
    ['重量', 0],
    ['KG', 2],
    ['1/4b', 8],
    ['1', 0],
    ['9', 8],
    ['0', undefined],
    ['10', undefined],
    ['斤', undefined],
  ])('the unit cell %j is list position %j', (cell, position) => {
    expect(unitPosition(cell)).toBe(position);
  });

  it.each([
    ['1-30', { useBy: true, days: '30' }],
    // as a scale writes it, and our export of a PLU read back from one
    ['01-30', { useBy: true, days: '30' }],
    ['00-30', { useBy: false, days: '30' }],
    ['0-5', { useBy: false, days: '5' }],
    ['2-5', { useBy: false, days: '2-5' }], // no switch of ours: refused by the days check
    ['15', { useBy: true, days: '15' }],
    ['0', { useBy: false, days: '0' }],
    ['', { useBy: false, days: '0' }],
    ['1.5', { useBy: false, days: '1.5' }],
    ['1-abc', { useBy: true, days: 'abc' }],
  ])('the use-by cell %j is %j', (cell, fields) => {
    expect(useByOf(cell)).toEqual(fields);
  });

  // Unit 3 is written as its text, while 12 is beyond the list and stays a number.
  it('exports the heads and each row with its unit as text', () => {
    expect(
      exportSheet([
        { id: 1, name: '苹果', articleno: 0, price: 12.35, unit: 3, codeno: '', usedate: '1-30', changed: 1 },
        { id: 2, name: '梨', articleno: 12, price: 0, unit: 12, codeno: '0690', usedate: '0-0', changed: 0 },
      ]),
    ).toEqual([
      ['编号', '名称', '货号', '单价', '单位', '条码', '保质期'],
      ['1', '苹果', '0', '12.35', 'kg', '', '1-30'],
      ['2', '梨', '12', '0', '12', '0690', '0-0'],
    ]);
  });
});
