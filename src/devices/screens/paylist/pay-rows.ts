import type { PayRow } from './paylist-flow';

/** How the first line's title is coloured: paid, still being paid, or failed. */
export type PayTone = 'paid' | 'paying' | 'failed';

export interface PayRowView {
  title: string;
  createTime: string;
  money: string;
  /** the refunded amount, only when it is a number other than 0 */
  refund?: string;
  /** the text key of the way of payment */
  way: 'WeChat' | 'Alipay';
  tone: PayTone;
  balanceName: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function refundOf(v: unknown): string | undefined {
  const t = text(v).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) && n !== 0 ? t : undefined;
}

/** A payment as its row shows it; figures as the cloud sent them. */
export function payRowView(row: PayRow): PayRowView {
  return {
    title: text(row.title),
    createTime: text(row.createTime),
    money: text(row.money),
    refund: refundOf(row.payRefundMoney),
    way: row.payWay === 'WECHAT_PAY' ? 'WeChat' : 'Alipay',
    tone: row.payState === 'PAYMENT' ? 'paid' : row.payState === 'UNPAYMENT' ? 'paying' : 'failed',
    balanceName: text(row.balanceName),
  };
}
