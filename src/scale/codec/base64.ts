import { base64Decode, base64Encode } from '../../platform/base64';
import { fromHex, toHex } from './hex';

/** `Base64HEX`: hex text to Base64 and back. */
export const Base64HEX = {
  encode(hex: string): string {
    return base64Encode(fromHex(hex));
  },
  decode(base64: string): string {
    return toHex(base64Decode(base64));
  },
} as const;
