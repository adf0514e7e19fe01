/*
 * Tests the field checks that judge whether a record read from a scale can be real: they answer
 * the name of the first bad field, or an empty text. Tables of fixed cases probe the limits of
 * PLUs, texts, parameters and shortcut keys, starting for PLUs from one decoded record that is
 * known to be good. A property test then ties the checks to the editor: generated rows that it
 * accepts are encoded, decoded and must still count as plausible.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeByCharSet } from '../codec';
import { hex } from '../codec/hex-literal';
import { checkSave, newPluFields } from '../../store/screens/plu/plu-fields';
import { checkPLUInfor, formPLUDData } from './plu';
import {
  implausibleParameter,
  implausiblePlu,
  implausibleShortcut,
  implausibleText,
  type PluFields,
} from './plausible';

// the worked example: PLU 300 "默认" in GBK, unit 1, 12.5, article 1234, barcode 6901, 30 days
const example = checkPLUInfor('2c01', hex`c4acc8cf00 01 e9030000 07 d2040000 3639303100 011e00`);
/**
 * checkPLUInfor leaves the name encoded, while implausiblePlu judges readable text, so the name is
 * decoded first. With the raw value the name cases would start from the wrong kind of text.
 */
const good: PluFields = { ...example, name: decodeByCharSet(example.name, 'C') };

describe('PLU records', () => {
  // Each row changes one field of the good record, so the expected answer can only be that field
  // or an empty text. The three largest prices share one packed integer: 2684354.55 × 100,
  // 26843545.5 × 10 and 268435455 × 1 all give 268435455, which is 2^28 - 1.
  it.each<[string, Partial<PluFields>, string]>([
    ['the worked example', {}, ''],
    ['the largest number', { id: 4294967295 }, ''],
    ['number 0', { id: 0 }, 'id'],
    ['a number beyond four bytes', { id: 4294967296 }, 'id'],
    ['an empty name', { name: '' }, 'name'],
    ['a name with a control character', { name: '苹\u0007果' }, 'name'],
    ['a name with a line break', { name: '苹果\n' }, 'name'],
    ['a name with NUL', { name: 'a\u0000' }, 'name'],
    ['a name with a C1 control', { name: 'a\u0085' }, 'name'],
    ['a name of undecodable bytes', { name: '\ufffd\ufffd' }, 'name'],
    ['a name too long for any scale', { name: '名'.repeat(101) }, 'name'],
    ['unit 9', { unit: 9 }, ''],
    ['unit 0', { unit: 0 }, 'unit'],
    ['unit 10', { unit: 10 }, 'unit'],
    ['price 0', { price: 0 }, ''],
    ['price 12.05', { price: 12.05 }, ''],
    // every price the editor takes, up to what the packed number holds for its decimals
    ['the largest price with two decimals', { price: 2684354.55 }, ''],
    ['the largest with one decimal', { price: 26843545.5 }, ''],
    ['12345678.9', { price: 12345678.9 }, ''],
    ['99999999', { price: 99999999 }, ''],
    ['10000000', { price: 10000000 }, ''],
    ['the largest whole price', { price: 268435455 }, ''],
    ['a price that is a text', { price: '12.5' }, 'price'],
    ['a negative price', { price: -1 }, 'price'],
    ['a price with three places', { price: 1.234 }, 'price'],
    ['a price that is no number', { price: Number.NaN }, 'price'],
    ['article number 0', { articleno: 0 }, ''],
    ['article number 9999999', { articleno: 9999999 }, ''],
    ['article number 10000000', { articleno: 10000000 }, 'articleno'],
    ['no barcode', { codeno: '' }, ''],
    ['a barcode with a control character', { codeno: '69\u000101' }, 'codeno'],
    ['a barcode beyond ASCII', { codeno: '69\u00e901' }, 'codeno'],
    ['no use date', { usedate: '0-0' }, ''],
    ['999 days', { usedate: '01-999' }, ''],
    ['1000 days', { usedate: '01-1000' }, 'usedate'],
    ['an unknown use-date flag', { usedate: 'ff-30' }, 'usedate'],
  ])('%s: %j', (_name, change, field) => {
    expect(implausiblePlu({ ...good, ...change })).toBe(field);
  });

  it('every PLU the editor accepts survives its own round trip as plausible', () => {
    const row = fc.record({
      id: fc.integer({ min: 1, max: 4294967295 }),
      // eslint-disable-next-line no-control-regex -- names without control characters
      name: fc.string({ minLength: 1, maxLength: 20 }).filter((s) => !/[\u0000-\u001f\u007f-\u009f]/.test(s)),
      unit: fc.integer({ min: 1, max: 9 }),
      // any price as typed, held by the packed number or not: the editor is the judge
      price: fc
        .tuple(fc.integer({ min: 0, max: 400000000 }), fc.integer({ min: 0, max: 2 }))
        .map(([m, d]) => (d === 0 ? String(m) : (m / 10 ** d).toFixed(d))),
      articleno: fc.integer({ min: 0, max: 9999999 }),
      codeno: fc.stringMatching(/^[0-9]{0,13}$/),
      usedate: fc
        .tuple(fc.boolean(), fc.integer({ min: 0, max: 999 }))
        .map(([on, d]) => `${on ? 1 : 0}-${d}`),
    });
    fc.assert(
      fc.property(row, (r) => {
        // Only number, name and price are handed to the editor's check, as typed text over the
        // defaults of a new row. The other fields stay within their limits through the generators
        // above.
        const typed = { ...newPluFields(), id: String(r.id), name: r.name, price: r.price };
        // A row the editor refuses is discarded, not counted as a failure, so the property speaks
        // only of rows that could have been saved.
        fc.pre(checkSave(typed).ok);
        // names that the UTF-8 round trip cannot keep (lone surrogates) are not the point here
        const sent = { ...r, name: new TextDecoder().decode(new TextEncoder().encode(r.name)) };
        const back = checkPLUInfor(r.id.toString(16).padStart(2, '0'), formPLUDData(sent, 'UTF8'));
        // The id comes from the input because the call above passes it as plain hex (300 gives
        // 12c), not as the little-endian bytes 2c01 of the worked example. The name must be
        // decoded as U to match the UTF8 it was encoded with.
        const decoded = { ...back, id: r.id, name: decodeByCharSet(back.name, 'U') };
        expect(implausiblePlu(decoded)).toBe('');
      }),
    );
  });
});

describe('texts, parameters and shortcut keys', () => {
  // Key IDs are judged by their low byte and page: 261 is 256 + 5 and passes, 256 has low byte 0,
  // 769 falls in the gap between 511 and 65537, and 65792 is one above the last key, 65791.
  it.each<[string, () => string, string]>([
    [
      'a ticket text over two lines',
      () => implausibleText({ StringID: 5, value: '欢迎光临\r\n谢谢惠顾' }),
      '',
    ],
    ['an empty text', () => implausibleText({ StringID: 5, value: '' }), ''],
    ['a text with a bell', () => implausibleText({ StringID: 5, value: '欢迎\u0007' }), 'value'],
    ['a text far too long', () => implausibleText({ StringID: 5, value: 'a'.repeat(1025) }), 'value'],
    ['parameter 300 = 1234', () => implausibleParameter({ SpecID: 300, value: 1234 }), ''],
    ['a parameter beyond four bytes', () => implausibleParameter({ SpecID: 1, value: 2 ** 32 }), 'value'],
    ['a parameter of a 7-byte value', () => implausibleParameter({ SpecID: 1, value: 2 ** 53 + 2 }), 'value'],
    ['key 1 of page 0', () => implausibleShortcut({ ID: 1, value: 300 }), ''],
    ['key 5 of page 1, a function', () => implausibleShortcut({ ID: 261, value: 10000025 }), ''],
    ['key 255 of page 2', () => implausibleShortcut({ ID: 65791, value: 1 }), ''],
    ['key 0', () => implausibleShortcut({ ID: 256, value: 1 }), 'ID'],
    ['a page that does not exist', () => implausibleShortcut({ ID: 3 * 256 + 1, value: 1 }), 'ID'],
    ['beyond page 2', () => implausibleShortcut({ ID: 65792, value: 1 }), 'ID'],
    ['a value beyond four bytes', () => implausibleShortcut({ ID: 1, value: 2 ** 40 }), 'value'],
  ])('%s', (_name, check, field) => {
    // The check runs here and not while the table is built, so one that throws fails its own row
    // only.
    expect(check()).toBe(field);
  });
});
