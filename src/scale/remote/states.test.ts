/*
 * Tables of inputs and expected results for the pure helpers of the remote states.
 */
import { describe, expect, it } from 'vitest';
import { RxStatusText } from '../frames';
import { executionNumber, issueStateText, pollStateText, removeMac } from './states';

describe('pending MAC text', () => {
  // The last rows cover an empty MAC, which changes nothing, a MAC in other letter case, and a dot
  // that must match only itself: "A.B" may not remove "AxB".
  it.each([
    ['AA,BB,CC', 'BB', 'AA,CC'],
    ['AA,BB,CC', 'AA', 'BB,CC'],
    ['AA,BB,CC', 'CC', 'AA,BB'],
    ['AA', 'AA', ''],
    ['AA,BB', 'DD', 'AA,BB'],
    ['AA,BB', '', 'AA,BB'],
    ['0C1A2B3C4D01,0C1A2B3C4D02', '0c1a2b3c4d01', '0C1A2B3C4D02'],
    ['A.B,AxB', 'A.B', 'AxB'],
  ])('%s without %s is %j', (pending, mac, expected) => {
    expect(removeMac(pending, mac)).toBe(expected);
  });
});

describe('state texts', () => {
  it.each([
    ['0', '执行中'],
    ['1', '设备离线'],
    ['2', '执行中'],
    ['3', '接收完成'],
    ['4', '执行异常'],
    ['5', '未知错误'],
    ['', '未知错误'],
  ])('issue state %j shows %s', (state, text) => {
    expect(issueStateText(state)).toBe(text);
  });

  // Two digits are required, so "0" is unknown although "00" is success.
  it.each<[string | undefined, string]>([
    ['00', '执行成功'],
    ...([1, 2, 3, 4, 5, 6] as const).map((n): [string, string] => ['0' + n, RxStatusText[n]]),
    ['07', '未知错误'],
    ['0', '未知错误'],
    [undefined, '未知错误'],
  ])('poll state %j shows %s', (state, text) => {
    expect(pollStateText(state)).toBe(text);
  });
});

describe('execution number', () => {
  // 0.042 × 1000 is cut to 42 and padded to "0042".
  it.each([
    [0, '0000'],
    [0.042, '0042'],
    [0.5, '0500'],
    [0.9999, '0999'],
  ])('random %s gives %s', (r, nId) => {
    expect(executionNumber(() => r)).toBe(nId);
  });
});
