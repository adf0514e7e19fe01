import { decodeByCharSet } from '../codec/charset';
import type { ReplyRecord } from '../frames';
import { checkSytemeInfor, checkSytemeRecInfor } from '../payloads';
import { SCALE_PORT } from '../../platform/ports';

/** One scale found on the local network. */
export interface LanScaleRecord {
  /** the address that was queried, not the ones the scale reports */
  ip: string;
  /** 12 hex digits, upper case */
  mac: string;
  /** the scale's type, upper case */
  type: string;
  /** "C" (GBK) or "U" (UTF-8) */
  charSet: string;
  shopName: string;
  name: string;
  mechanName: string;
  /** machine number, 8 hex digits as received */
  num: string;
  id: string;
  time: string;
}

/** The scale's answer to the broadcast: it begins with APP and names the scale port further on. */
const ANNOUNCEMENT = new RegExp(`^APP(.*?)${SCALE_PORT}`);

export function isAnnouncement(text: unknown): boolean {
  return typeof text === 'string' && ANNOUNCEMENT.test(text);
}

/** `sortDecive`: the LAN scale record of an address from its FF/00 and FF/01 reply records. */
export function sortDecive(
  ip: string,
  hardware: Pick<ReplyRecord, 'DData'>,
  record: Pick<ReplyRecord, 'DData'>,
): LanScaleRecord {
  const hw = checkSytemeInfor(hardware);
  const rec = checkSytemeRecInfor(record);
  const name = decodeByCharSet(rec.mechanName, hw.charSet);
  return {
    ip,
    mac: hw.MAC.toUpperCase(),
    type: hw.infor.toUpperCase(),
    charSet: hw.charSet,
    shopName: decodeByCharSet(rec.shopName, hw.charSet),
    name,
    mechanName: name,
    num: rec.mechanNum,
    id: rec.mechanNum,
    time: '',
  };
}
