import { RxStatusText } from '../frames';

export const ISSUE_PATH = '/quillmart/mobile/user/device/moreInstructDeviceIssued';
export const POLL_PATH = '/quillmart/mobile/user/device/findMoreSuccessReturn';

/** Issue states: "0" accepted and polled; the others are final at issue time. */
export const IssueState = {
  Accepted: '0',
  Offline: '1',
  Running: '2',
  Received: '3',
  Failed: '4',
} as const;

export const UNKNOWN_STATE_TEXT = '未知错误';

const ISSUE_TEXT: Readonly<Record<string, string>> = {
  [IssueState.Accepted]: '执行中',
  [IssueState.Offline]: '设备离线',
  [IssueState.Running]: '执行中',
  [IssueState.Received]: '接收完成',
  [IssueState.Failed]: '执行异常',
};

/** Poll state "00": the scale took the records. */
export const POLL_SUCCESS = '00';
export const POLL_SUCCESS_TEXT = '执行成功';

/** The text a send shows for an issue state. */
export function issueStateText(state: unknown): string {
  return ISSUE_TEXT[String(state ?? '')] ?? UNKNOWN_STATE_TEXT;
}

/** The text a send shows for a poll state (the scale's `RxStatus` as two digits). */
export function pollStateText(state: unknown): string {
  const s = String(state ?? '');
  if (s === POLL_SUCCESS) return POLL_SUCCESS_TEXT;
  if (!/^0[1-6]$/.test(s)) return UNKNOWN_STATE_TEXT;
  return (RxStatusText as Record<number, string>)[Number(s)];
}

/** The pending MAC text without `mac`. */
export function removeMac(pending: string, mac: string): string {
  const target = String(mac ?? '');
  if (target === '') return pending;
  // the cloud may echo a MAC in other letter case than the device record carries
  const escaped = target.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  let text = pending.replace(new RegExp(escaped, 'gi'), '');
  while (text.includes(',,')) text = text.replace(/,,/g, ',');
  return text.replace(/^,/, '').replace(/,$/, '');
}

/** A new execution number: 0 to 999 as four decimal digits. */
export function executionNumber(random: () => number = Math.random): string {
  return String(Math.floor(random() * 1000) % 1000).padStart(4, '0');
}
