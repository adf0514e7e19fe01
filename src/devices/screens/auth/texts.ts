/** The fixed texts of the authorization screens. */
export const TITLES = {
  auth: '授权商户',
  beAuthorized: '被授权商户',
  authBlance: '我的授权设备',
  authedBlance: '我被授权设备',
  deciveInfo: '设备明细',
  authDecive2User: '设备授权',
} as const;

export const CHOICE_TITLE = { cancel: '选择取消授权功能项', grant: '选择授权功能项' } as const;

export const T = {
  cancelAll: '取消全部',
  cancelGrant: '取消授权',
  noUsers: '暂无',
  noDevices: '暂无设备',
  nothingToCancel: '当前没有数据',
  cancelled: '取消成功',
  cancelFailed: '取消失败',
  granted: '授权成功',
  grantFailed: '授权失败',
  grant: '授权',
  grantedCount: '授权设备数量：',
  beGrantedCount: '被授权设备数量：',
  searchPlaceholder: '请输入用户名、手机号或邮箱搜索',
  noMerchant: '暂无商户信息',
  merchantName: '商户名',
  mobile: '手机号',
  email: '邮箱',
  noEmail: '-',
  confirmCancel: '确定要取消该授权吗',
  loadFailed: '列表没有取到',
  retry: '点此重试',
  loading: '加载中',
  searching: '正在查找',
  cancel: '取消',
  ok: '确定',
} as const;

/** The confirmation of cancelling a row that holds one function, on the lists of granted scales. */
export const confirmFunctionText = (name: string): string => `确定要取消改设备的${name}功能吗`;
