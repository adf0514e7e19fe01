import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Disposable } from '../native';
import type { CredentialStore } from '../preferences';
import { sweepTemporaryFiles, writeFileAtomic } from './prefs';
import { isRecord } from '../records';

export const CREDENTIALS_FILE = 'credentials.enc';
export const KEY_FILE = 'credentials.key';

export type NodeCredentials = CredentialStore & Disposable;

interface Sealed {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

/** A file of this folder moved aside, never deleted: it may still be recovered by hand. */
function setAside(file: string, why: string): void {
  try {
    renameSync(file, `${file}.${why}-${Date.now()}`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** The key, or undefined when there is none; throws only when the file cannot be read at all. */
function readKey(file: string): Buffer | 'damaged' | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  const key = /^[0-9a-f]{64}$/i.test(text.trim()) ? Buffer.from(text.trim(), 'hex') : undefined;
  return key ?? 'damaged';
}

function newKey(file: string): Buffer {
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
  return isRecord(v) ? (v as Record<string, string>) : {};
}

/**
 * The protected credential store of one data folder: one AES-256-GCM sealed record
 * (`credentials.enc`) under a random key kept in a file of mode 0600 (`credentials.key`).
 */
export function createNodeCredentials(options: { dataDir: string; keyFile?: string }): NodeCredentials {
  const file = join(options.dataDir, CREDENTIALS_FILE);
  const keyFile = options.keyFile ?? join(options.dataDir, KEY_FILE);
  // a write cut off by a kill leaves its sealed temporary copy behind
  sweepTemporaryFiles(options.dataDir, [CREDENTIALS_FILE]);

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

  /**
   * A damaged key is set aside with the store sealed under it, and a new key made: the saved
   * sign-in is lost either way, but the next one can be saved.
   */
  const loadKey = (): Buffer => {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const key = readKey(keyFile);
    if (key instanceof Buffer) return key;
    if (key === 'damaged') {
      console.error('the credential key is damaged: it is set aside with the saved credentials');
      setAside(keyFile, 'damaged');
      setAside(file, 'unreadable');
    }
    return newKey(keyFile);
  };

  return {
    async read() {
      return readAll(loadKey());
    },
    async write(members) {
      const key = loadKey();
      let all: Record<string, string>;
      try {
        all = readAll(key);
      } catch {
        // sealed under a key that is gone: set it aside (never delete it) and start a new store,
        // or no sign-in could ever be saved again
        setAside(file, 'unreadable');
        all = {};
      }
      for (const [k, v] of Object.entries(members ?? {}))
        all[k] = v === undefined || v === null ? '' : String(v);
      writeFileAtomic(file, JSON.stringify(seal(key, all)));
    },
    dispose() {},
  };
}
