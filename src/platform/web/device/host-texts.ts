/** What the device page says about its link to the host. */
export const HOST_TEXTS = {
  reconnecting: '与主机的连接已断开，正在重新连接…',
  newLaunch: '主机已重新启动，本页的访问密钥已失效。请用主机新给出的地址重新打开本应用。',
} as const;
