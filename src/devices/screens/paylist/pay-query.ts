import type { Day } from '../../../shell/kit/days';

export interface Choice<V extends string = string> {
  value: V;
  label: string;
}

export type PayType = '' | '1' | '2';
export type PayStateChoice = '' | '0' | '2' | '1';
export type SearchType = '0' | '1' | '2' | '3' | '4' | '5';

/** The query of the payment list, as the panel sets it. */
export interface PayQuery {
  /** the day's text, or empty for every day */
  date: string;
  payType: PayType;
  payState: PayStateChoice;
  searchType: SearchType;
  search: string;
}

export const PAY_TYPES: readonly Choice<PayType>[] = [
  { value: '', label: '不限' },
  { value: '1', label: '支付宝' },
  { value: '2', label: '微信' },
];

export const PAY_STATES: readonly Choice<PayStateChoice>[] = [
  { value: '', label: '不限' },
  { value: '0', label: '支付中' },
  { value: '2', label: '失败' },
  { value: '1', label: '成功' },
];

export const SEARCH_TYPES: readonly Choice<SearchType>[] = [
  { value: '0', label: '不限' },
  { value: '1', label: '交易订单号' },
  { value: '2', label: '交易金额' },
  { value: '3', label: '设备名称' },
  { value: '4', label: 'PLU名称' },
  { value: '5', label: '设备MAC' },
];

/** the first day the date picker offers */
export const FIRST_DAY: Day = { year: 2010, month: 1, day: 1 };

/** A day as the payment list sends it: "2018-07-5" (two-digit month, day without a leading zero). */
export function dateText(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${d.day}`;
}

/** The day of a query date text, for the picker to start on; null for an empty or odd text. */
export function dayOfText(text: string): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

export function initialQuery(today: Day): PayQuery {
  return { date: dateText(today), payType: '', payState: '', searchType: '0', search: '' };
}

const isOneOf = <V extends string>(list: readonly Choice<V>[], v: string): v is V =>
  list.some((c) => c.value === v);
export const isPayType = (v: string): v is PayType => isOneOf(PAY_TYPES, v);
export const isPayState = (v: string): v is PayStateChoice => isOneOf(PAY_STATES, v);
export const isSearchType = (v: string): v is SearchType => isOneOf(SEARCH_TYPES, v);
