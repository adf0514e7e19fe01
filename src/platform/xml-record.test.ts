import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { splitDefinitions } from '../store/loader';
import { createNodeXml } from './node/xml';

const xml = createNodeXml();
const ROOT = new URL('../..', import.meta.url).pathname;

function xmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? xmlFiles(join(dir, e.name)) : e.name.endsWith('.xml') ? [join(dir, e.name)] : [],
  );
}

// every text the app converts: the shipped resources whole, the keyboard layouts as the preview
// reads them and the definitions as the loader cuts them
const shipped = [
  ...xmlFiles(join(ROOT, 'src/reources')),
  ...xmlFiles(join(ROOT, 'test/fixtures/qirt')),
].flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  const name = relative(ROOT, file);
  if (!/qirt/i.test(name)) return [[name, text] as const];
  const { specs, texts } = splitDefinitions(text);
  return [[`${name} (parameters)`, specs] as const, ...(texts ? [[`${name} (texts)`, texts] as const] : [])];
});

describe('XML records', () => {
  // the converter the records were taken from before: the same records, member for member
  const before = new XMLParser({ parseTagValue: false, parseAttributeValue: false });
  it.each(shipped)('%s converts as it always did', (_name, text) => {
    expect(xml.toRecord(text)).toEqual(before.parse(text));
  });

  it.each([
    ['<a><b>1</b><b>2</b><c><d> x </d></c></a>', { a: { b: ['1', '2'], c: { d: 'x' } } }],
    ['<a><b/><c></c><d>  </d></a>', { a: { b: '', c: '', d: '' } }],
    ['<a>t<b>1</b></a>', { a: { '#text': 't', b: '1' } }],
    ['<a k="v"><!-- n --><b>&amp;&lt;&#x4e2d;</b><c><![CDATA[<x>]]></c></a>', { a: { b: '&<中', c: '<x>' } }],
    ['\uFEFF<?xml version="1.0"?><a>1</a>', { '?xml': '', a: '1' }],
  ])('reads %j', (text, record) => {
    expect(xml.toRecord(text)).toEqual(record);
  });

  it.each(['', 'not xml', '<a><b></a>'])('refuses %j', (text) => {
    expect(() => xml.toRecord(text)).toThrow();
  });
});
