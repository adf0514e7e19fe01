import { readUintLE, uintBytesLE } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';

/** `RxStatus` of an acknowledgement and the texts the scale's refusals are shown with. */
export const RxStatusText = {
  1: 'CRC不通过',
  2: '存在不合法流格式',
  3: '存在DSort不被接受',
  4: '存在D-ID不被接受',
  5: '存在D-Data不被接受',
  6: '秤忙碌中，不接受新指令',
} as const satisfies Record<number, string>;

export const RX_ACCEPTED = 0;

/** Status content (`RxStatus` 00, then the received byte count) acknowledging `receivedBytes`. */
export function statusContent(receivedBytes: number, status = RX_ACCEPTED): Uint8Array {
  const count = uintBytesLE(receivedBytes);
  const out = new Uint8Array(1 + count.length);
  out[0] = status & 0xff;
  out.set(count, 1);
  return out;
}

/** Significant bytes of a received count we still show exactly (2^48 is far below 2^53). */
const COUNT_BYTES = 6;

/**
 * The text of a status content: empty when accepted (or empty), else the reason and the count.
 * A count too long to be a real one (the scale's own fault) is left out rather than shown wrong.
 */
export function statusText(content: Uint8Array): string {
  if (content.length === 0 || content[0] === RX_ACCEPTED) return '';
  const status = content[0];
  const reason = (RxStatusText as Record<number, string>)[status] ?? String(status);
  let end = content.length;
  while (end > 1 && content[end - 1] === 0) end--;
  if (end - 1 > COUNT_BYTES) return reason + '。';
  return reason + '，收到' + readUintLE(content.subarray(1, end)) + '字节。';
}

/** `checkRet`: the acknowledgement content for a received content (hex in, hex out). */
export function checkRet(content: string): string {
  return toHex(statusContent(Math.floor(String(content ?? '').length / 2)));
}

/** `formRet`: empty when the scale accepted, else the error text. */
export function formRet(content: string): string {
  return statusText(fromHex(content));
}
