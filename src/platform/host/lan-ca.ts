// the X.509 library's dependency injection needs the metadata polyfill loaded first
import 'reflect-metadata';
import { createHash, webcrypto, X509Certificate as NodeCertificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import { writeFileAtomic } from '../node/prefs';

/** The shop host's certificate authority and its server certificate, as served. */
export interface LanCertificates {
  /** the authority's certificate, PEM */
  caPem: string;
  /** the authority's certificate, DER (the `.crt` a phone installs) */
  caDer: Buffer;
  /** SHA-256 of the authority's DER, as "AB:CD:…" */
  fingerprint: string;
  /** the server's private key, PEM */
  key: string;
  /** the server certificate followed by the authority's, PEM */
  cert: string;
  notAfter: Date;
}

export interface LanCertificateOptions {
  /** the folder of the authority and the server certificate (in the data folder) */
  dir: string;
  /** host names the server certificate covers */
  names: string[];
  /** IPv4 addresses the server certificate covers */
  addresses: string[];
  now?: Date;
}

const DAY = 24 * 60 * 60 * 1000;
const CA_DAYS = 3650;
// phones refuse server certificates valid for longer than about 13 months
export const SERVER_DAYS = 397;
/** A server certificate this close to its end is made anew. */
export const RENEW_BEFORE_DAYS = 30;

const ALG: EcKeyGenParams & EcdsaParams = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

const FILES = {
  caKey: 'ca-key.pem',
  ca: 'ca.pem',
  key: 'server-key.pem',
  cert: 'server.pem',
} as const;

x509.cryptoProvider.set(webcrypto as Crypto);

function pem(label: string, der: ArrayBuffer): string {
  return x509.PemConverter.encode(der, label) + '\n';
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function exportKey(key: CryptoKey): Promise<string> {
  return pem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', key));
}

async function importKey(text: string): Promise<CryptoKey> {
  const der = x509.PemConverter.decodeFirst(text);
  return webcrypto.subtle.importKey('pkcs8', der, ALG, true, ['sign']);
}

function read(dir: string, file: string): string | undefined {
  const path = join(dir, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

async function createAuthority(dir: string, now: Date): Promise<{ caPem: string; caKey: string }> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=收银秤助手 店内主机证书颁发机构 ${now.toISOString().slice(0, 10)}`,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY),
    keys,
    signingAlgorithm: ALG,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const caKey = await exportKey(keys.privateKey);
  const caPem = pem('CERTIFICATE', cert.rawData);
  writeFileAtomic(join(dir, FILES.caKey), caKey, 0o600);
  writeFileAtomic(join(dir, FILES.ca), caPem, 0o644);
  return { caPem, caKey };
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // a positive number
  return Buffer.from(bytes).toString('hex');
}

/** The names and addresses a server certificate is for, or undefined when it cannot be read. */
function coverage(cert: NodeCertificate): Set<string> {
  const out = new Set<string>();
  for (const part of (cert.subjectAltName ?? '').split(', ')) {
    const m = /^(DNS|IP Address):(.+)$/.exec(part);
    if (m) out.add(m[2].toLowerCase());
  }
  return out;
}

/** Why the server certificate on disk must be made anew, or undefined when it serves. */
export function renewalReason(
  certPem: string,
  caPem: string,
  wanted: string[],
  now: Date,
): string | undefined {
  let cert: NodeCertificate;
  let ca: NodeCertificate;
  try {
    cert = new NodeCertificate(certPem);
    ca = new NodeCertificate(caPem);
  } catch {
    return 'unreadable';
  }
  if (!cert.verify(ca.publicKey)) return 'signed by another authority';
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY) return 'expiring';
  const has = coverage(cert);
  if (wanted.some((w) => !has.has(w.toLowerCase()))) return 'names changed';
  return undefined;
}

async function createServer(
  dir: string,
  caPem: string,
  caKeyPem: string,
  names: string[],
  addresses: string[],
  now: Date,
): Promise<{ key: string; cert: string }> {
  const ca = new x509.X509Certificate(caPem);
  const caKey = await importKey(caKeyPem);
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${names[0] ?? addresses[0] ?? 'localhost'}`,
    issuer: ca.subject,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY),
    publicKey: keys.publicKey,
    signingKey: caKey,
    signingAlgorithm: ALG,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.map((value) => ({ type: 'dns' as const, value })),
        ...addresses.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca),
    ],
  });
  const key = await exportKey(keys.privateKey);
  const certPem = pem('CERTIFICATE', cert.rawData);
  writeFileAtomic(join(dir, FILES.key), key, 0o600);
  writeFileAtomic(join(dir, FILES.cert), certPem, 0o644);
  return { key, cert: certPem };
}

export function fingerprintOf(der: Buffer): string {
  return createHash('sha256')
    .update(der)
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
}

/**
 * The authority (made on first use, kept for good) and a server certificate signed by it for
 * `names` and `addresses`, made anew when missing, near its end, or not covering them all.
 */
export async function ensureLanCertificates(options: LanCertificateOptions): Promise<LanCertificates> {
  const now = options.now ?? new Date();
  const { dir } = options;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const names = [...new Set(options.names.map((n) => n.toLowerCase()))];
  const addresses = [...new Set(options.addresses.filter((a) => isIP(a) === 4))];

  let caPem = read(dir, FILES.ca);
  let caKey = read(dir, FILES.caKey);
  if (!caPem || !caKey) ({ caPem, caKey } = await createAuthority(dir, now));

  let key = read(dir, FILES.key);
  let cert = read(dir, FILES.cert);
  if (!key || !cert || renewalReason(cert, caPem, [...names, ...addresses], now))
    ({ key, cert } = await createServer(dir, caPem, caKey, names, addresses, now));

  const caDer = Buffer.from(x509.PemConverter.decodeFirst(caPem));
  return {
    caPem,
    caDer,
    fingerprint: fingerprintOf(caDer),
    key,
    cert: cert + caPem,
    notAfter: new Date(new NodeCertificate(cert).validTo),
  };
}
