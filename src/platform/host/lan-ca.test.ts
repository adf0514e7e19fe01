/*
 * Runs ensureLanCertificates on real temporary folders and reads the results back with Node's own
 * X.509 parser, not the library that made them. One test inspects a fresh authority and server
 * certificate; the other calls twice on the same folder with a shifted clock, to see what is kept
 * and what is renewed.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureLanCertificates, RENEW_BEFORE_DAYS, SERVER_DAYS } from './lan-ca';

const DAY = 24 * 60 * 60 * 1000;
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'lan-ca-'));
  dirs.push(d);
  // The subfolder does not exist yet, so the code under test has to create it.
  return join(d, 'ca');
}

/**
 * The chain holds the server certificate first, so cutting after the first end marker, 25
 * characters long, isolates it.
 */
const leafOf = (chain: string) =>
  new X509Certificate(chain.slice(0, chain.indexOf('-----END CERTIFICATE-----') + 25));

describe('the shop host certificates', () => {
  it('makes an authority and a server certificate it signed, for every name and address, keys owner-only', async () => {
    const dir = folder();
    const certs = await ensureLanCertificates({
      dir,
      names: ['shop.test'],
      addresses: ['127.0.0.1', '10.1.2.3'],
    });
    const ca = new X509Certificate(certs.caPem);
    const leaf = leafOf(certs.cert);
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.subjectAltName).toBe('DNS:shop.test, IP Address:127.0.0.1, IP Address:10.1.2.3');
    expect(leaf.checkHost('shop.test')).toBe('shop.test');
    expect(certs.fingerprint).toBe(ca.fingerprint256);
    expect(certs.caDer.equals(ca.raw)).toBe(true);
    // The mask picks the group and other permission bits; 0o600 leaves none of them set.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect(statSync(join(dir, key)).mode & 0o077).toBe(0);
    expect(readFileSync(join(dir, 'ca.pem'), 'utf8')).not.toMatch(/PRIVATE/);
  });

  // The second row is day 397 - 30 + 1 = 368, with 29 days left, just under the 30-day limit; on
  // day 10, 387 remain.
  it.each([
    ['kept while valid and covering', { names: ['shop.test'], addresses: ['10.1.2.3'] }, 10, false],
    [
      'renewed near its end',
      { names: ['shop.test'], addresses: ['10.1.2.3'] },
      SERVER_DAYS - RENEW_BEFORE_DAYS + 1,
      true,
    ],
    ['renewed for a new address', { names: ['shop.test'], addresses: ['10.1.2.4'] }, 1, true],
    ['renewed for a new name', { names: ['till.test'], addresses: ['10.1.2.3'] }, 1, true],
  ])('a server certificate is %s, the authority always kept', async (_, next, days, renewed) => {
    const dir = folder();
    const start = new Date('2027-01-01T00:00:00Z');
    const first = await ensureLanCertificates({
      dir,
      names: ['shop.test'],
      addresses: ['10.1.2.3'],
      now: start,
    });
    const later = await ensureLanCertificates({ dir, ...next, now: new Date(start.getTime() + days * DAY) });
    expect(later.caPem).toBe(first.caPem);
    // cert includes the authority's PEM, which was just shown to be unchanged, so a difference
    // here comes from the server certificate.
    expect(later.cert !== first.cert).toBe(renewed);
    expect(later.key !== first.key).toBe(renewed);
    if (renewed) expect(later.notAfter.getTime()).toBeGreaterThan(first.notAfter.getTime());
    expect(leafOf(later.cert).verify(new X509Certificate(later.caPem).publicKey)).toBe(true);
  });
});
