/** The scope field a report request carries. */
export type ScopeField = 'userId' | 'storeId' | 'balanceId';

/** What differs between the payment and the transaction daily report. */
export interface DailyKind {
  route: 'dailylist' | 'dailylist2';
  /** the screen path the route table names */
  path: string;
  /** the title's key before a scope is chosen */
  titleKey: string;
  /** the key of the word after a chosen scope's name */
  wordKey: string;
  /** the request path for each scope */
  paths: Record<ScopeField, string>;
  row: 'payment' | 'transaction';
}

const BILL = '/quillmart/mobile/user/bill';

export const PAYMENT_DAILY: DailyKind = {
  route: 'dailylist',
  path: 'main/dailylist',
  titleKey: 'merchant-count-day',
  wordKey: 'dailylist',
  paths: {
    userId: `${BILL}/billList`,
    storeId: `${BILL}/storeBillList`,
    balanceId: `${BILL}/balanceBillList`,
  },
  row: 'payment',
};

export const TRANSACTION_DAILY: DailyKind = {
  route: 'dailylist2',
  path: 'main/dailylist2',
  titleKey: 'merchant-daily-count',
  wordKey: 'daily-count',
  paths: {
    userId: `${BILL}/userLogList`,
    storeId: `${BILL}/storeLogList`,
    balanceId: `${BILL}/balanceLogList`,
  },
  row: 'transaction',
};

export const SHOP_LIST_PATH = '/quillmart/mobile/user/my/myShopList';
export const DEVICE_LIST_PATH = '/quillmart/mobile/user/device/deviceList';

/** rows per page of every daily report */
export const PAGE_SIZE = 20;

/** The texts the report screens draw from code, besides their marked ones. */
export const DAILY_KEYS = [
  'merchant-count-day',
  'merchant-daily-count',
  'dailylist',
  'daily-count',
  'daily-payment',
  'WeChat',
  'Alipay',
  'day-total-money',
  'pay-times',
  'cash-payment',
  'cardcash-payment',
  'no-data',
  'Merchant',
] as const;

/** The section of the filter panel that has no key. */
export const DEVICE_SECTION = '设备';
