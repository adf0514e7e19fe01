import { isRecord } from '../../../platform/records';
import { scaleLabel } from '../../scale-label';

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The device detail screen's rows that lead to the scale tools, with their hand-overs: the
 * compare screen gets what the read-back screen gets (and the name), the log the MAC and name.
 */
export function scaleToolLinks(record: unknown, type: string): [string, string, Record<string, unknown>][] {
  const r = isRecord(record) ? record : {};
  const MAC = str(r.mac) || str(r.deviceMac);
  // a LAN record's own name (never the MAC it carries as `deviceName`); a cloud record's as bound
  const label = scaleLabel(r);
  const who = { name: label.mac !== '' ? label.name : '', place: label.place };
  return [
    [
      '对比设备数据',
      'compareDecive',
      { id: r.id, data: { MAC, ip: r.ip || 0, charSet: str(r.coding) || str(r.charSet), ...who }, type },
    ],
    ['通讯记录', 'scaleLog', { id: r.id, data: { MAC, ...who }, type }],
  ];
}
