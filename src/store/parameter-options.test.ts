/*
 * Pins how a definition string is split into a description and numbered options, and how a stored
 * value becomes the text shown. Two definitions feed the fixed examples, a property test gives the
 * parser arbitrary strings, and the last group runs the lookups on what the parser returns.
 */
import fc from 'fast-check';
import { describe as group, expect, it } from 'vitest';
import { describe, optionOf, readDisplay, valueText } from './parameter-options';

/**
 * The numbers jump from 2 to 10 and from 12 to 20, so using positions as values would show up
 * here.
 */
const P54 =
  '打印格式与条码选择|0|0:格式按PLU,条码按PLU|1|1:格式按PLU,条码按组别|2|2:格式按PLU,条码按部门|10|10:格式按组别,条码按PLU|11|11:格式按组别,条码按组别|12|12:格式按组别,条码按部门|20|20:格式按部门,条码按PLU|21|21:格式按部门,条码按组别|22|22:格式按部门,条码按部门';
const P298 = '第二货币小数点位数|0|0:0|1|1:0.0|2|2:0.00|3|3:0.000|4|4:0.0000|5|5:0.00000';

group('readDisplay', () => {
  it('keeps the option numbers, not their positions, in the order of the definition', () => {
    const { description, options } = readDisplay(P54);
    expect(description).toBe('打印格式与条码选择');
    expect(options.map((o) => o.value)).toEqual([0, 1, 2, 10, 11, 12, 20, 21, 22]);
    // Index 7 comes from pieces 15 and 16 of the split text, "21" and "21:…".
    expect(options[7]).toEqual({ value: 21, text: '格式按部门,条码按组别' });
  });

  it('takes only the leading number and colon off an option text', () => {
    expect(readDisplay(P298).options.map((o) => o.text)).toEqual([
      '0',
      '0.0',
      '0.00',
      '0.000',
      '0.0000',
      '0.00000',
    ]);
  });

  // In the third row the pair starting with "x" is dropped for lacking digits, and the trailing
  // "1" has no partner, so the loop stops before it.
  it.each([
    ['第二货币汇率', '第二货币汇率', []],
    ['\n      开关\n    |0|0:关|1|1:开\n  ', '开关', [0, 1]],
    ['标志|0|0:无|x|x:坏|1', '标志', [0]],
    ['', '', []],
  ])('%j gives %j with options %j', (display, description, values) => {
    const r = readDisplay(display);
    expect(r.description).toBe(description);
    expect(r.options.map((o) => o.value)).toEqual(values);
  });

  it('never throws and yields whole numbers only', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const { options } = readDisplay(s);
        return options.every((o) => Number.isInteger(o.value) && o.value >= 0);
      }),
    );
  });
});

group('valueText and optionOf', () => {
  // Number 3 has no option, so the stored value itself is shown; " 12 " still matches because the
  // lookup trims it.
  it.each([
    [1, P54, '21', '格式按部门,条码按组别'],
    [1, P54, 21, '格式按部门,条码按组别'],
    [1, P54, '3', '3'],
    [1, P54, '', ''],
    [1, P54, ' 12 ', '格式按组别,条码按部门'],
    [0, '单据1: 项目打印格式(0~99)', '42', '42'],
    [3, '第二货币汇率', '700', '700'],
    [1, P54, null, ''],
  ])('type %i with value %j shows %j', (type, display, stored, shown) => {
    expect(valueText(type, display, stored)).toBe(shown);
  });

  it('matches no option for a value that is no whole number', () => {
    const { options } = readDisplay(P54);
    // Plain Number() would turn "", "0.0" and "-0" into zero and "1e1" into 10, both real options
    // here; the digits-only test prevents that.
    for (const v of ['', '0.0', '-0', '1e1', 'x']) expect(optionOf(options, v)).toBeUndefined();
    expect(optionOf(options, '0')?.value).toBe(0);
  });

  it('describes type 0 with the whole text and other types with the text before "|"', () => {
    expect(describe(0, ' 范围|说明(0~9) ')).toBe('范围|说明(0~9)');
    expect(describe(1, P54)).toBe('打印格式与条码选择');
    expect(describe('3', '第二货币汇率')).toBe('第二货币汇率');
  });
});
