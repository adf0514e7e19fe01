import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Disposable } from '../native';
import type { CredentialStore } from '../preferences';
import { writeFileAtomic } from './prefs';

export const CREDENTIALS_FILE = 'credentials.enc';
export const KEY_FILE = 'credentials.key';

export type NodeCredentials = CredentialStore & Disposable;

interface Sealed {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

function loadKey(file: string): Buffer {
  try {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length === 32) return key;
    throw new Error(`credential key ${file} is damaged`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  // the umask may have narrowed the mode, never widened it; make it exact anyway
  chmodSync(file, 0o600);
  return key;
}

function seal(key: Buffer, record: Record<string, string>): Sealed {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return {
    v: 1,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
}

function unseal(key: Buffer, sealed: Sealed): Record<string, string> {
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
  decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
  const text = Buffer.concat([
    decipher.update(Buffer.from(sealed.data, 'base64')),
    decipher.final(),
  ]).toString('utf8');
  const v = JSON.parse(text) as unknown;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
}

/**
 * The protected credential store of one data folder: one AES-256-GCM sealed record
 * (`credentials.enc`) under a random key kept in a file of mode 0600 (`credentials.key`).
 */
export function createNodeCredentials(options: { dataDir: string; keyFile?: string }): NodeCredentials {
  const file = join(options.dataDir, CREDENTIALS_FILE);
  const keyFile = options.keyFile ?? join(options.dataDir, KEY_FILE);

  const readAll = (key: Buffer): Record<string, string> => {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return {};
    }
    try {
      return unseal(key, JSON.parse(text) as Sealed);
    } catch {
      throw new Error('the credential store cannot be decrypted');
    }
  };

  return {
    async read() {
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      return readAll(loadKey(keyFile));
    },
    async write(members) {
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      const key = loadKey(keyFile);
      let all: Record<string, string>;
      try {
        all = readAll(key);
      } catch {
        // sealed under a key that is gone: set it aside (never delete it) and start a new store,
        // or no sign-in could ever be saved again
        renameSync(file, `${file}.unreadable-${Date.now()}`);
        all = {};
      }
      for (const [k, v] of Object.entries(members ?? {}))
        all[k] = v === undefined || v === null ? '' : String(v);
      writeFileAtomic(file, JSON.stringify(seal(key, all)));
    },
    dispose() {},
  };
}
