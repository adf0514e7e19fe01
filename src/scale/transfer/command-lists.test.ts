/*
 * Pins down the step that turns the chosen groups of a send into hex command records, and the step
 * that picks the scales to receive them. Literal rows go through sortAllData, and the records are
 * compared as short strings, once for GBK and once for UTF-8. A second group checks that codingsOf
 * narrows the work to the lists the chosen scales read without changing a record in them. These
 * are pure functions, so no store or socket is involved.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../codec';
import { codingsOf, sortAllData, sortDecives, type SendData } from './command-lists';

/**
 * The id needs two bytes, so a wrong byte order would show: 300 is 0x012c and must come out as
 * 2c01.
 */
const plu300 = {
  id: 300,
  name: '默认',
  unit: 1,
  price: 12.5,
  articleno: 1234,
  codeno: '6901',
  usedate: '1-30',
};

/**
 * Leaves out dCmd to keep the expected lines readable, so a test that cares about the command has
 * to check it separately.
 */
const short = (records: { dSort: string; dId: string; dData: string }[]) =>
  records.map((r) => `${r.dSort} ${r.dId} ${r.dData}`);

describe('sortAllData', () => {
  it('builds the groups in their order, texts encoded per list, every record a send', () => {
    const data: SendData = {
      // groups given in another order than they are built in
      shortCutKey: {
        check: true,
        data: [{ ID: 0, value: "[{'ID':261,'value':10000025},{'ID':3,'value':0},{'ID':7,'value':300}]" }],
      },
      'PLU-config': { check: true, data: [plu300] },
      'text-config': { check: true, data: [{ StringID: 1, value: '默认' }] },
      'data-config': { check: true, data: [{ SpecID: 300, value: 1234 }, null, { SpecID: 1, value: 0 }] },
    };
    const { GBK, UTF } = sortAllData(data);
    expect(GBK.every((r) => r.dCmd === '11') && UTF.every((r) => r.dCmd === '11')).toBe(true);
    // The same number is laid out differently by sort. 1234 is 0x04d2, written 04d2 as a parameter
    // value but d2040000 as the article number of the PLU. In a shortcut record the key is high
    // byte first (261 gives 0105), while its value is low byte first (300 gives 2c01). The code
    // 6901 goes out as ASCII closed by 00, and the date 1-30 ends the PLU as 01 1e00.
    expect(short(GBK)).toEqual([
      '08 2c01 04d2', // parameter 300 = 1234, value big-endian
      '08 01 00',
      '09 01 ' + hex`c4acc8cf 00`,
      '04 2c01 ' + hex`c4acc8cf00 01 e9030000 07 d2040000 3639303100 011e00`,
      '0A 0105 999698', // page 1 key 5, function 25; the entry with value 0 is left out
      '0A 07 2c01',
    ]);
    expect(short(UTF)).toEqual([
      '08 2c01 04d2',
      '08 01 00',
      '09 01 ' + hex`e9bb98e8aea4 00`,
      '04 2c01 ' + hex`e9bb98e8aea400 01 e9030000 07 d2040000 3639303100 011e00`,
      '0A 0105 999698',
      '0A 07 2c01',
    ]);
  });

  // A group counts as chosen only when check is exactly true, so a missing check drops its rows
  // just as false does.
  it.each<[string, SendData]>([
    [
      'unchecked groups',
      { 'PLU-config': { check: false, data: [plu300] }, 'data-config': { data: [{ SpecID: 1, value: 1 }] } },
    ],
    [
      'groups whose rows were all taken off',
      { 'PLU-config': { check: true, data: [null, null] }, 'text-config': { check: true, data: [] } },
    ],
    [
      'a shortcut map of zero values',
      { shortCutKey: { check: true, data: [{ ID: 0, value: "[{'ID':1,'value':0},{'ID':2,'value':0}]" }] } },
    ],
    ['an empty shortcut map', { shortCutKey: { check: true, data: [{ ID: 0, value: '' }] } }],
  ])('gives no records for %s', (_name, data) => {
    expect(sortAllData(data)).toEqual({ GBK: [], UTF: [] });
  });

  // The number is expected digit for digit at the end of the data, whereas both names are encoded
  // per list and closed by 00.
  it('writes the record information of a renamed scale with the number as read', () => {
    const { GBK, UTF } = sortAllData({
      deciveConfig: { check: true, data: [{ shopName: '默认', name: '秤', num: '01000000' }] },
    });
    expect(short(GBK)).toEqual(['FF 01 ' + hex`c4acc8cf 00 b3d3 00 01000000`]);
    expect(short(UTF)).toEqual(['FF 01 ' + hex`e9bb98e8aea4 00 e7a7a4 00 01000000`]);
  });
});

describe('the lists a send builds', () => {
  const data: SendData = {
    'PLU-config': { check: true, data: [plu300] },
    'text-config': { check: true, data: [{ StringID: 1, value: '默认' }] },
    'data-config': { check: true, data: [{ SpecID: 300, value: 1234 }] },
    deciveConfig: { check: true, data: [{ shopName: '店', name: '秤', num: '1' }] },
  };
  // Built without codings, which means both lists, and used below as the reference for the
  // narrowed ones.
  const both = sortAllData(data);

  it.each<[string, Parameters<typeof codingsOf>, { GBK: boolean; UTF: boolean }]>([
    ['one GBK scale on the LAN', [[], [{ ip: '127.0.0.2', charSet: 'C' }]], { GBK: true, UTF: false }],
    ['one UTF-8 scale on the LAN', [[], [{ ip: '127.0.0.2', charSet: 'U' }]], { GBK: false, UTF: true }],
    [
      'a GBK and a UTF-8 scale',
      [
        [],
        [
          { ip: '127.0.0.2', charSet: 'C' },
          { ip: '127.0.0.3', charSet: 'U' },
        ],
      ],
      { GBK: true, UTF: true },
    ],
    [
      'remote scales, by the first one',
      [[{ deviceMac: 'a', coding: 'C' }, { deviceMac: 'b' }], []],
      { GBK: true, UTF: false },
    ],
    [
      'a remote UTF-8 and a LAN GBK scale',
      [[{ deviceMac: 'a', coding: 'U' }], [{ ip: '127.0.0.2', charSet: 'C' }]],
      { GBK: true, UTF: true },
    ],
  ])('%s: only the lists those scales read, each as when both are built', (_, [remote, local], codings) => {
    expect(codingsOf(remote, local)).toEqual(codings);
    const lists = sortAllData(data, codings);
    // With a single coding the PLUs go through another encoder than with both, so this also holds
    // the two ways of encoding to the same result.
    expect(short(lists.GBK)).toEqual(codings.GBK ? short(both.GBK) : []);
    expect(short(lists.UTF)).toEqual(codings.UTF ? short(both.UTF) : []);
  });
});

describe('sortDecives', () => {
  // Mac A is checked on both lists and is kept in both, as nothing is merged across them. An entry
  // without check, like D, is not chosen.
  it('takes the checked entries of each list in order, a scale on both lists twice', () => {
    const chosen = sortDecives({
      remote: [
        { deviceMac: 'A', check: true },
        { deviceMac: 'B', check: false },
        null,
        { deviceMac: 'C', check: true },
      ],
      local: [
        { ip: '10.0.0.2', mac: 'A', check: true },
        { ip: '10.0.0.3', mac: 'D' },
      ],
    });
    expect(chosen.remote.map((d) => d.deviceMac)).toEqual(['A', 'C']);
    expect(chosen.local.map((d) => d.mac)).toEqual(['A']);
    expect(sortDecives(undefined)).toEqual({ remote: [], local: [] });
  });
});
