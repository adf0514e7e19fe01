import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../node/prefs';
import { isRecord } from '../records';

/** A pairing address opens one phone's profile, within this time of being made. */
export const PAIRING_MS = 10 * 60 * 1000;
/** In the data folder (mode 0600): the paired phones, their credentials only as digests. */
export const PHONES_FILE = 'phones.json';
/** Each phone's own data folder is `phones/<name>` in the host's. */
export const PROFILES_DIR = 'phones';
/** The cookie that carries a paired phone's credential. */
export const PHONE_COOKIE = 'scale-phone';
// a phone's last use is written at most this often
const SEEN_WRITE_MS = 60 * 1000;

export interface PhoneInfo {
  name: string;
  /** ms since the epoch */
  pairedAt: number;
  lastSeen: number;
}

interface PhoneEntry extends PhoneInfo {
  /** SHA-256 of the credential, hex */
  digest: string;
}

interface Stored {
  next: number;
  phones: PhoneEntry[];
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

function readStored(file: string): Stored {
  if (!existsSync(file)) return { next: 1, phones: [] };
  const v = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!isRecord(v) || !Array.isArray(v.phones) || typeof v.next !== 'number')
    throw new Error(`${file} is not a list of phones`);
  const phones = v.phones.filter(
    (p): p is PhoneEntry =>
      isRecord(p) &&
      typeof p.name === 'string' &&
      /^[\w-]+$/.test(p.name) &&
      typeof p.digest === 'string' &&
      typeof p.pairedAt === 'number' &&
      typeof p.lastSeen === 'number',
  );
  return { next: v.next, phones };
}

/**
 * The phones paired with a shop host. Pairing codes live in memory only (a restart makes new
 * ones); credentials are kept as digests, so the file opens no phone's profile by itself.
 */
export class PhoneRegistry {
  private readonly file: string;
  private stored: Stored;
  private readonly codes = new Map<string, number>();
  private readonly written = new Map<string, number>();

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(dataDir, PHONES_FILE);
    this.stored = readStored(this.file);
  }

  list(): PhoneInfo[] {
    return this.stored.phones.map(({ name, pairedAt, lastSeen }) => ({ name, pairedAt, lastSeen }));
  }

  /** A new one-time pairing code, valid for `PAIRING_MS`. */
  newCode(): string {
    const t = this.now();
    for (const [c, made] of this.codes) if (t - made > PAIRING_MS) this.codes.delete(c);
    const code = randomBytes(24).toString('base64url');
    this.codes.set(digest(code), t);
    return code;
  }

  /** Takes a pairing code (once): the new phone's name and credential, or undefined. */
  pair(code: string): { name: string; credential: string } | undefined {
    const key = digest(code);
    const made = this.codes.get(key);
    if (made === undefined) return undefined;
    this.codes.delete(key);
    const t = this.now();
    if (t - made > PAIRING_MS) return undefined;
    const name = `phone-${this.stored.next}`;
    const credential = randomBytes(32).toString('base64url');
    this.stored = {
      next: this.stored.next + 1,
      phones: [...this.stored.phones, { name, digest: digest(credential), pairedAt: t, lastSeen: t }],
    };
    mkdirSync(this.profileDir(name), { recursive: true, mode: 0o700 });
    this.save();
    return { name, credential };
  }

  /** The phone a credential belongs to; its use is noted as its last sighting. */
  identify(credential: string | undefined): string | undefined {
    if (!credential) return undefined;
    const d = digest(credential);
    const phone = this.stored.phones.find((p) => sameDigest(p.digest, d));
    if (!phone) return undefined;
    const t = this.now();
    phone.lastSeen = t;
    if (t - (this.written.get(phone.name) ?? 0) >= SEEN_WRITE_MS) {
      this.written.set(phone.name, t);
      this.save();
    }
    return phone.name;
  }

  /** Forgets a phone's credential; its data folder stays until removed by hand. */
  revoke(name: string): boolean {
    const before = this.stored.phones.length;
    this.stored = { ...this.stored, phones: this.stored.phones.filter((p) => p.name !== name) };
    if (this.stored.phones.length === before) return false;
    this.save();
    return true;
  }

  profileDir(name: string): string {
    return join(this.dataDir, PROFILES_DIR, name);
  }

  private save(): void {
    writeFileAtomic(this.file, `${JSON.stringify(this.stored, null, 2)}\n`);
  }
}

/** The phone credential in a request's Cookie header. */
export function phoneCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === PHONE_COOKIE) return part.slice(i + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie value that keeps a phone's credential: never readable by scripts, https only. */
export function phoneCookieHeader(credential: string): string {
  // about ten years: a phone stays paired until it is revoked
  return `${PHONE_COOKIE}=${credential}; Path=/; Max-Age=315360000; HttpOnly; Secure; SameSite=Strict`;
}
