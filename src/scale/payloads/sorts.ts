import { readUintBE, readUintLE, uintBytesBE, uintBytesLE } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';

/** Data sorts (`DSort`) as the system writes them. */
export const DSort = {
  Department: '02', // never requested, sent or stored
  Group: '03', // never requested, sent or stored
  PLU: '04',
  Parameter: '08',
  Text: '09',
  ShortcutKey: '0A',
  DeviceInfo: 'FF',
} as const;

export type DSortCode = (typeof DSort)[keyof typeof DSort];

/** `DID` of the device-information sort. */
export const DeviceInfoID = {
  Hardware: '00', // read only
  Record: '01', // shop and machine names; read, and sent to rename a scale
} as const;

/** True when two sort codes name the same sort (letter case ignored). */
export function sameSort(a: string, b: string): boolean {
  return String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase();
}

// Every identifier is little-endian except the shortcut key ID, which goes page part first.
function idIsBigEndian(sort: string): boolean {
  return sameSort(sort, DSort.ShortcutKey);
}

/** `DID` bytes of an identifier of the given sort, in the fewest bytes. */
export function didBytes(sort: string, id: number): Uint8Array {
  return idIsBigEndian(sort) ? uintBytesBE(id) : uintBytesLE(id);
}

/** `DID` hex of an identifier of the given sort (PLU number, `SpecID`, `StringID`, shortcut key ID). */
export function formDID(sort: string, id: number): string {
  return toHex(didBytes(sort, id));
}

/** The identifier of a received `DID` (hex in wire order) of the given sort. */
export function readDID(sort: string, DID: string): number {
  const bytes = fromHex(DID);
  return idIsBigEndian(sort) ? readUintBE(bytes) : readUintLE(bytes);
}
