/** How a scale is named to the merchant: its own name first, where it stands, and its MAC. */
export interface ScaleLabel {
  /** the scale's name, or its MAC when it has none */
  name: string;
  /** shop and machine number, joined; empty when neither is known */
  place: string;
  /** 12 hex digits, upper case; empty when the name already is the MAC */
  mac: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The label of a LAN scale record (`name`, `shopName`, `num`), a cloud device record
 * (`deviceName`, `storeName`) or a hand-over (`MAC`). A LAN record read for the detail screen
 * carries its MAC as `deviceName`, so a name that only repeats the MAC is no name.
 */
export function scaleLabel(record: Record<string, unknown>): ScaleLabel {
  const mac = (str(record.mac) || str(record.deviceMac) || str(record.MAC)).toUpperCase();
  const isMac = (t: string) => t.toUpperCase() === mac;
  const name = [str(record.name), str(record.deviceName)].find((t) => t.trim() !== '' && !isMac(t)) ?? '';
  const shop = str(record.shopName) || str(record.storeName);
  const num = str(record.num);
  const place = [shop, num !== '' ? `编号${num}` : ''].filter((t) => t !== '').join(' · ');
  return name !== '' ? { name, place, mac } : { name: mac, place, mac: '' };
}

/** The label a scale tool was handed (`MAC`, `name`, `place`, as the detail screen gives them). */
export function handedLabel(data: Record<string, unknown>): ScaleLabel {
  const mac = str(data.MAC).toUpperCase();
  const name = str(data.name);
  const place = str(data.place);
  return name !== '' && name.toUpperCase() !== mac ? { name, place, mac } : { name: mac, place, mac: '' };
}
