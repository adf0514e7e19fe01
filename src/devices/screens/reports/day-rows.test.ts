/*
 * Checks how day rows become shown amounts, day labels and chart series. The tables pin the
 * rounding rules, including input that is no number, and the chart cases pin order, parts and
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { amountText, asReceived, dayLabel, paidSum } from './day-rows';
import { takingsSeries } from './takings-series';

describe('amounts', () => {
  // 1.005 is scaled through its decimal text to 100.5 and rounds to 101 cents; multiplying by 100
  // would fall just short and give 1. Negative values round on their absolute value, so -2.675
  // gives -2.68. 1e-7 has an exponent in its text already and is multiplied instead.
  it.each([
    [10.5, '10.5'],
    [2.25, '2.25'],
    [3.333, '3.33'],
    ['7.00', '7'],
    [7, '7'],
    ['12.50', '12.5'],
    [1.005, '1.01'],
    [-2.675, '-2.68'],
    [0.004, '0'],
    [1e-7, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('%o is shown as %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });

  it.each([
    [{ weixin: 10.5, alipay: 2.25 }, 12.75],
    [{ weixin: 0.1, alipay: 0.2 }, 0.3],
    [{ weixin: '3.333', alipay: '3.333' }, 6.67],
    [{ weixin: 7 }, 7],
  ])('the day paid %o in all: %d, rounded after adding', (row, sum) => {
    expect(paidSum(row)).toBe(sum);
  });

  it('writes the day as month and day of month', () => {
    expect(dayLabel({ time: '20180702' })).toBe('07.02');
    expect(dayLabel({ time: '20181231 00:00:00' })).toBe('12.31');
  });

  it('shows transaction figures as received', () => {
    expect([asReceived(12.5), asReceived('12.50'), asReceived(null)]).toEqual(['12.5', '12.50', '']);
  });
});

describe('the takings chart', () => {
  it('draws the rows shown, oldest at the left, each day in its parts', () => {
    // The rows are deliberately out of order, and the day without takings must keep its place with
    // zeros. The total is 3 + 0 + 1.01 + 4.5 + 0 + 2 = 10.51.
    const rows = [
      { time: '20180703', weixin: 1.005, alipay: 2 },
      { time: '20180701', weixin: 3, alipay: '4.5' },
      { time: '20180702', weixin: 0, alipay: 0 },
    ];
    expect(takingsSeries(rows, 'payment')).toEqual({
      labels: ['07.01', '07.02', '07.03'],
      parts: [
        { key: 'WeChat', colour: '--kit-ok', values: [3, 0, 1.01] },
        { key: 'Alipay', colour: '--kit-info', values: [4.5, 0, 2] },
      ],
      total: 10.51,
    });
  });

  it('stacks cash, card, WeChat and Alipay for the transaction report', () => {
    const s = takingsSeries(
      [{ time: '20180702', successCash: 1, successCardPayment: 2, successWeixinPay: 3, successAliPay: 4.25 }],
      'transaction',
    );
    expect(s.parts.map((p) => [p.key, p.values[0]])).toEqual([
      ['cash-payment', 1],
      ['cardcash-payment', 2],
      ['WeChat', 3],
      ['Alipay', 4.25],
    ]);
    expect(s.total).toBe(10.25);
  });

  it('has nothing to draw for no rows', () => {
    expect(takingsSeries([], 'payment')).toMatchObject({ labels: [], total: 0 });
  });
});
