/*
 * Checks the Node resource reader against a temporary folder on the real disk, and the Node XML
 * facility against short strings. The folder is written once before the tests and holds a good
 * file, one with broken UTF-8, and one that lies beside the resource folder. Failures are compared
 * by the numeric code that a small helper takes from the rejected promise.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFileError } from '../resources';
import { createNodeResources } from './resources';
import { createNodeXml } from './xml';

let top: string;
beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'res-'));
  mkdirSync(join(top, 'reources', 'zh-CHS'), { recursive: true });
  // U+FEFF goes to disk as the bytes EF BB BF. The text expected back lacks it, because
  // TextDecoder drops a leading byte order mark by default.
  writeFileSync(join(top, 'reources', 'zh-CHS', 'Lang.xml'), '\ufeff<ROOT><A>简体</A></ROOT>');
  // C4 opens a two-byte sequence, but E3 is no continuation byte, so strict decoding throws and
  // the reader reports code 3.
  writeFileSync(join(top, 'reources', 'bad.txt'), Buffer.from([0xc4, 0xe3, 0xff]));
  writeFileSync(join(top, 'secret.txt'), 'outside');
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

async function code(p: Promise<unknown>): Promise<number | undefined> {
  try {
    await p;
    return undefined;
  } catch (e) {
    // -1 marks an error of another kind, while undefined means that the promise resolved.
    return isFileError(e) ? e.code : -1;
  }
}

describe('createNodeResources', () => {
  // Built inside each test, because `top` has no value yet while the describe body runs.
  const res = () => createNodeResources({ resourcesDir: join(top, 'reources') });

  it('reads a shipped file as UTF-8 text by its path from the top folder', async () => {
    expect(await res().readText('reources/zh-CHS/Lang.xml')).toBe('<ROOT><A>简体</A></ROOT>');
  });

  it('reports a missing file with code 1 and bad UTF-8 with code 3', async () => {
    expect(await code(res().readText('reources/zh-CHS/none.xml'))).toBe(1);
    expect(await code(res().readText('reources/bad.txt'))).toBe(3);
  });

  it('never reads outside the resource folder', async () => {
    // This resolves to a file that exists, so code 1 comes from the path check and not from the
    // disk.
    expect(await code(res().readText('reources/../secret.txt'))).toBe(1);
    expect(await code(res().readText('secret.txt'))).toBe(1);
  });
});

describe('createNodeXml', () => {
  const xml = createNodeXml();

  it('keeps values as texts in records and decodes entities', () => {
    const r = xml.toRecord(
      '<UIDataSet><Spec_Info><ID>1</ID><V>12.50</V><N>a &amp; b</N></Spec_Info><Spec_Info><ID>2</ID></Spec_Info></UIDataSet>',
    );
    expect(r).toEqual({ UIDataSet: { Spec_Info: [{ ID: '1', V: '12.50', N: 'a & b' }, { ID: '2' }] } });
  });

  it('parses a document, and marks a broken one with a parsererror element', () => {
    const doc = xml.parseDocument('<ROOT><LANG><ITEM>x</ITEM></LANG></ROOT>');
    expect(doc.documentElement.nodeName).toBe('ROOT');
    expect(doc.getElementsByTagName('ITEM')[0].textContent).toBe('x');
    const broken = xml.parseDocument('<ROOT><open></ROOT>');
    expect(broken.getElementsByTagName('parsererror').length).toBe(1);
  });
});
