/*
 * Checks how scale records of different shapes become the name, place and MAC shown to a merchant.
 * The tables run scaleLabel and handedLabel over one record per row, and the last test follows
 * scaleToolLinks, whose data carries the MAC, name and place that handedLabel reads.
 */
import { describe, expect, it } from 'vitest';
import { handedLabel, scaleLabel } from './scale-label';
import { scaleToolLinks } from './screens/compare/tool-links';

/**
 * The MAC is in lower case here, so the upper-case MAC in the expected labels also proves the
 * conversion.
 */
const LAN = {
  mac: 'a4107fc6e702',
  ip: '192.168.1.20',
  shopName: '鲜丰生鲜超市',
  name: '后厨秤',
  num: '01000000',
};

describe('a scale named to the merchant', () => {
  // When no name other than the MAC is left, the MAC moves into name and mac becomes empty, so it
  // is not shown twice. A name of two blanks counts as none, because it is trimmed before the
  // test.
  it.each<[string, Record<string, unknown>, ReturnType<typeof scaleLabel>]>([
    ['a LAN scale', LAN, { name: '后厨秤', place: '鲜丰生鲜超市 · 编号01000000', mac: 'A4107FC6E702' }],
    [
      'a LAN scale as the nearby list hands it on (its MAC as deviceName)',
      { ...LAN, deviceName: 'A4107FC6E702', deviceMac: 'A4107FC6E702' },
      { name: '后厨秤', place: '鲜丰生鲜超市 · 编号01000000', mac: 'A4107FC6E702' },
    ],
    [
      'a LAN scale without a name',
      { ...LAN, name: '', deviceName: 'A4107FC6E702' },
      { name: 'A4107FC6E702', place: '鲜丰生鲜超市 · 编号01000000', mac: '' },
    ],
    [
      'a LAN scale without shop',
      { ...LAN, shopName: '' },
      { name: '后厨秤', place: '编号01000000', mac: 'A4107FC6E702' },
    ],
    [
      'a cloud scale',
      { deviceName: '前台秤', deviceMac: '0C1A2B3C4D01', storeName: '鲜丰', coding: 'C' },
      { name: '前台秤', place: '鲜丰', mac: '0C1A2B3C4D01' },
    ],
    [
      'a cloud scale renamed on the detail screen',
      { deviceName: '前台秤', name: '收银台秤', deviceMac: '0C1A2B3C4D01' },
      { name: '收银台秤', place: '', mac: '0C1A2B3C4D01' },
    ],
    [
      'a cloud scale named by blanks',
      { deviceName: '  ', deviceMac: '0C1A2B3C4D01' },
      { name: '0C1A2B3C4D01', place: '', mac: '' },
    ],
  ])('%s', (_, record, label) => {
    expect(scaleLabel(record)).toEqual(label);
  });

  it.each<[string, Record<string, unknown>, ReturnType<typeof handedLabel>]>([
    [
      'with a name and place',
      { MAC: 'a4107fc6e702', name: '后厨秤', place: '鲜丰' },
      { name: '后厨秤', place: '鲜丰', mac: 'A4107FC6E702' },
    ],
    ['without a name', { MAC: 'A4107FC6E702', name: '' }, { name: 'A4107FC6E702', place: '', mac: '' }],
  ])('handed to a scale tool %s', (_, data, label) => {
    expect(handedLabel(data)).toEqual(label);
  });

  it('the detail hands compare and the log the scale name and place, never its MAC as the name', () => {
    // Both links pass the MAC in the case the record had; upper case is applied when the label is
    // built.
    const local = scaleToolLinks({ ...LAN, deviceName: 'A4107FC6E702', charSet: 'C' }, 'local');
    expect(local.map(([, , p]) => p.data)).toEqual([
      {
        MAC: 'a4107fc6e702',
        ip: '192.168.1.20',
        charSet: 'C',
        name: '后厨秤',
        place: '鲜丰生鲜超市 · 编号01000000',
      },
      { MAC: 'a4107fc6e702', name: '后厨秤', place: '鲜丰生鲜超市 · 编号01000000' },
    ]);
    // The name stays empty instead of being filled with the MAC, which leaves the fallback to
    // handedLabel.
    const unnamed = scaleToolLinks({ deviceMac: '0C1A2B3C4D01', deviceName: '', coding: 'U' }, 'remote');
    expect(unnamed[1][2].data).toEqual({ MAC: '0C1A2B3C4D01', name: '', place: '' });
  });
});
