import { ByteReader, ByteWriter, uintBytesLE } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';
import { FrameByte, FrameKind } from './constants';

/** A parsed frame. */
export interface Frame {
  /** `Encrypt` bit; never interpreted */
  encrypt: boolean;
  /** `ACK` bit: true for an acknowledgement */
  ack: boolean;
  /** `CD` (0 heartbeat, 1 command, 2 server stream, 3 API stream) */
  cd: number;
  /** `NID`, the two bytes as received */
  nid: Uint8Array;
  /** the content (as much of it as was there) */
  content: Uint8Array;
  /**
   * Bytes from the `Mark` byte to the end of the content that the complete frame needs;
   * 0 when the content is all there.
   */
  needed: number;
}

export interface FrameOptions {
  /** acknowledgement (`ACK` 1) instead of a sending frame */
  ack?: boolean;
  /** the two `NID` bytes; a new random one when absent */
  nid?: Uint8Array;
}

/** Largest content that three `LEN` bytes carry. */
export const MAX_FRAME_CONTENT = 0xffffff;

/** `NID` bytes of a number 0..9999: its four decimal digits read as hex digits (123 gives 01 23). */
export function nidOf(n: number): Uint8Array {
  const digits = String(Math.max(0, Math.min(9999, Math.floor(n) || 0))).padStart(4, '0');
  return fromHex(digits);
}

/** A new frame number: random 0..499, as `nidOf` writes it. */
export function randomNid(random: () => number = Math.random): Uint8Array {
  return nidOf(Math.floor(random() * 500));
}

/** Builds a frame around a content: 02, Mark, NID, LEN, content, 03 (plain, `CD` 3). */
export function encodeFrame(content: Uint8Array, options: FrameOptions = {}): Uint8Array {
  const len = uintBytesLE(Math.min(content.length, MAX_FRAME_CONTENT));
  const nid = options.nid && options.nid.length === 2 ? options.nid : randomNid();
  const mark = ((options.ack ? 1 : 0) << 6) | (FrameKind.ApiStream << 2) | len.length;
  return new ByteWriter(content.length + 8)
    .u8(FrameByte.Start)
    .u8(mark)
    .bytes(nid)
    .bytes(len)
    .bytes(content)
    .u8(FrameByte.End)
    .finish();
}

/**
 * Parses one frame; a leading 02 is skipped. With `LEN` the content is the `LEN` bytes after it
 * (`needed` > 0 when fewer are there); in stream mode (no `LEN`) it runs to the end, less a
 * trailing 03. Never throws.
 */
export function parseFrame(bytes: Uint8Array): Frame {
  const body = bytes.length > 0 && bytes[0] === FrameByte.Start ? bytes.subarray(1) : bytes;
  const reader = new ByteReader(body);
  if (reader.remaining === 0) {
    return {
      encrypt: false,
      ack: false,
      cd: 0,
      nid: new Uint8Array(0),
      content: new Uint8Array(0),
      needed: 1,
    };
  }
  const mark = reader.u8();
  const lenBytes = mark & 0b11;
  const header = { encrypt: (mark & 0x80) !== 0, ack: (mark & 0x40) !== 0, cd: (mark >> 2) & 0b11 };
  const nid = reader.bytes(2);
  if (lenBytes === 0) {
    let content = reader.rest();
    if (content.length > 0 && content[content.length - 1] === FrameByte.End)
      content = content.subarray(0, -1);
    return { ...header, nid, content, needed: nid.length < 2 ? 3 : 0 };
  }
  if (reader.remaining < lenBytes) {
    return { ...header, nid, content: new Uint8Array(0), needed: 3 + lenBytes };
  }
  const len = reader.uintLE(lenBytes);
  const content = reader.bytes(len);
  return { ...header, nid, content, needed: content.length < len ? 3 + lenBytes + len : 0 };
}

/** The acknowledgement of a received data frame: status 00 with the byte count, same `NID`. */
export function encodeAckFor(frame: Pick<Frame, 'nid' | 'content'>): Uint8Array {
  const count = uintBytesLE(frame.content.length);
  const status = new Uint8Array(1 + count.length);
  status.set(count, 1);
  return encodeFrame(status, { ack: true, nid: frame.nid });
}

/** `formCMD`: a frame as hex. Without `ack` a sending frame with a new `NID`; with ack 1 and a `NID`, an acknowledgement. */
export function formCMD(content: string, ack?: number | boolean | string, NID?: string): string {
  const isAck = ack === true || Number(ack) === 1;
  const nid = NID !== undefined && NID !== null && NID !== '' ? fromHex(String(NID)) : undefined;
  return toHex(encodeFrame(fromHex(content), { ack: isAck, nid }));
}

/** What `checkBack` reports of a frame. */
export interface FrameCheck {
  /** "1" for an acknowledgement, else "0" */
  ACK: string;
  /** four hex digits as received */
  NID: string;
  /** hex digits from `Mark` to the end of the content that the complete frame needs; 0 when complete */
  totalLeng: number;
  content: string;
}

/** `checkBack`: reads a frame given as hex text. */
export function checkBack(frame: string): FrameCheck {
  const bytes = fromHex(frame);
  // a frame without LEN (a heartbeat among them) ends at its 03, which is no part of NID or content
  const streamed = bytes.length >= 2 && bytes[0] === FrameByte.Start && (bytes[1] & 0b11) === 0;
  if (streamed && bytes[bytes.length - 1] === FrameByte.End) {
    const body = bytes.subarray(2, -1);
    return {
      ACK: bytes[1] & 0x40 ? '1' : '0',
      NID: toHex(body.subarray(0, 2)),
      totalLeng: 0,
      content: toHex(body.subarray(2)),
    };
  }
  const parsed = parseFrame(bytes);
  return {
    ACK: parsed.ack ? '1' : '0',
    NID: toHex(parsed.nid),
    totalLeng: parsed.needed * 2,
    content: toHex(parsed.content),
  };
}
