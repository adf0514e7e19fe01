import { readUintBE, readUintLE, uintBytesBE } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';

export interface SpecRow {
  SpecID?: number | string;
  value: number | string;
}

export interface ParameterInfo {
  SpecID: number;
  value: number;
}

/**
 * Parameter payload: the value in the fewest bytes, most significant first (the one big-endian
 * number of the protocol besides the shortcut key ID). Values are whole numbers: a fraction is
 * rounded, a negative or non-numeric value is sent as 0.
 */
export function encodeParameterData(value: number | string): Uint8Array {
  return uintBytesBE(value);
}

/** `formDataConfig`: parameter `DData` hex of a SPEC row. */
export function formDataConfig(row: SpecRow): string {
  return toHex(encodeParameterData(row?.value));
}

/** `checkDataConfig`: `SpecID` (little-endian `DID`) and `value` (big-endian `DData`). */
export function checkDataConfig(DID: string, DData: string): ParameterInfo {
  return { SpecID: readUintLE(fromHex(DID)), value: readUintBE(fromHex(DData)) };
}
