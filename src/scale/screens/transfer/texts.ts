/** The language keys the transfer screen's code draws or shows in toasts and prompts. */
export const TRANSFER_TEXT_KEYS = [
  'my-decive',
  'nearby-decive',
  'total-select',
  'download-to-the-device',
  'execue-end',
  'confirm',
  'send-again',
  'excuing',
  'IP-format-error',
  'Non-selected-item',
  'enter-local-decive-ip',
  'Determine',
  'cancel',
  'coding-error',
  'Simplified-Chinese',
  'Traditional-Chinese',
  'different-conding-decive',
  'no-decive',
] as const;

export type TransferTextKey = (typeof TRANSFER_TEXT_KEYS)[number];

/** The result view's two controls that have no language key. */
export const CHECK_AGAIN = '检查';
export const SPACER = '取消';

/** What the nearby panel says while no scale has answered. */
export const NO_NEARBY = '附近的设备应答后会列在这里；没有列出的设备可点＋输入其IP地址';

/** How far a send has got while the result view waits. */
export const progressText = (answered: number, total: number): string => `${answered}/${total}台设备已应答`;
