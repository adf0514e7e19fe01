/** The texts the home screen's code draws, by language key, in the shipped simplified Chinese. */
export const HOME_TEXTS = {
  home: '首页',
  config: '配置',
  mine: '我的',
  'Sales-statistics': '销售统计',
  'Cut-off-time': '销售统计截至：',
  'Alipay-payment-amount': '支付宝收款金额',
  'WeChat-receipts': '微信收款金额',
  money: '￥',
  'data-config': '数据参数',
  'text-config': '文本参数',
  'shortcut-key': '快捷键',
  PLU: 'PLU',
  'download-to-the-device': '下载到设备',
  default: '默认',
  'Non-selected-item': '无选中项',
  'unopen-temporarily': '此功能暂未开放',
  'my-account': '我的账户',
  'my-shop': '我的店铺',
  'my-decive': '我的设备',
  'nearby-decive': '附近设备',
  'drop-out': '退出登陆',
  paydailylist: '支付日报表',
  tranddailylist: '交易日报表',
  paylist: '支付明细',
  auth: '查询授权商户信息',
  beAuthorized: '查询被授权商户信息',
  authBlance: '我的授权设备',
  authedBlance: '我被授权设备',
} as const;

export type HomeTextKey = keyof typeof HOME_TEXTS;

export const HOME_TEXT_KEYS = Object.keys(HOME_TEXTS) as HomeTextKey[];

/** The name of the tile that opens the function picker; the system has no key for it. */
export const ADD_TILE_NAME = '添加';

const own = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/**
 * A text from the window's filled keys. While a key has no text yet the shipped one stands in;
 * a word that is no key at all (a function's own name) is shown as it is.
 */
export function homeText(keys: Readonly<Record<string, string>> | undefined, key: string): string {
  const filled = keys && own(keys, key) ? keys[key] : '';
  if (typeof filled === 'string' && filled !== '') return filled;
  return own(HOME_TEXTS, key) ? HOME_TEXTS[key as HomeTextKey] : key;
}
