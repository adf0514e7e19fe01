/*
 * Pins the text-level hex helpers with tables of inputs and exact results, including empty text,
 * odd lengths and mixed case. The helpers depend on nothing but their arguments, so the rows need
 * no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { fullHex, hex2Str, pushLength, reverse, str2Hex, unSignLeng } from './hex-text';

describe('hex text helpers', () => {
  it.each([
    [5, 3, '005'],
    [12345, 4, '1234'],
    [7, 1, '7'],
    ['3d2', 8, '000003d2'],
    ['', 2, '00'],
  ])('pushLength(%j, %j) = %j', (value, width, out) => {
    expect(pushLength(value, width)).toBe(out);
  });

  it.each([
    ['12c', '012c'],
    ['', ''],
    ['ab', 'ab'],
  ])('fullHex(%j) = %j', (text, out) => {
    expect(fullHex(text)).toBe(out);
  });

  it.each([
    ['012c', '2c01'],
    ['0a0b0c', '0c0b0a'],
    ['ab', 'ab'],
    ['000003d2', 'd2030000'],
    ['', ''],
    ['0A0b', '0b0A'],
  ])('reverse(%j) = %j', (text, out) => {
    expect(reverse(text)).toBe(out);
  });

  // Width 4 reads 9ed8 and 8ba4 as one UTF-16 unit each; with width 2 the lone 5 of 435 is no full
  // group and is dropped.
  it.each([
    ['4357', 2, 'CW'],
    ['435', 2, 'C'],
    ['', 2, ''],
    ['9ed88ba4', 4, '默认'],
  ])('hex2Str(%j, %j) = %j', (text, width, out) => {
    expect(hex2Str(text, width)).toBe(out);
  });

  it.each([
    ['6901', '36393031'],
    ['CW ~', '4357207e'],
    ['', ''],
    [undefined, ''],
  ])('str2Hex(%j) = %j', (text, out) => {
    expect(str2Hex(text)).toBe(out);
  });

  // In 041005 the two adjacent zeros belong to different pairs, 10 and 05, so there is no zero
  // byte to split at.
  it.each([
    ['41420043440000', { val: '4142', DData: '43440000' }],
    ['4142', { val: '4142', DData: '' }],
    ['041005', { val: '041005', DData: '' }],
    ['004142', { val: '', DData: '4142' }],
  ])('unSignLeng(%j)', (text, out) => {
    expect(unSignLeng(text)).toEqual(out);
  });
});
