import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

const PASSWORD_SALT = 'brimtok';

/** The password hash the cloud service knows: md5hex(md5hex("brimtok" + password)). */
export function passwordHash(password: string): string {
  return md5Hex(md5Hex(PASSWORD_SALT + password));
}
