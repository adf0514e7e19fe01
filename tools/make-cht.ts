import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as OpenCC from 'opencc-js';
import { GOODS, TEXT_VALUES } from './src/chex-source';
import { buildChex } from './make-chex';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });

/** Elements whose text is shown to the user; keys, numbers and codes stay as they are. */
const DISPLAY_ELEMENTS = new Set(['Display', 'ValueDisplay', 'NAME', 'TIP']);

export const CHT_XML_FILES = ['Lang.xml', 'Combo.xml', 'Qirt.xml'] as const;

/**
 * Converts the texts of the display elements (and any attribute values) of an XML text to
 * traditional characters, leaving markup, comments and every other element's text untouched.
 */
export function convertXmlTexts(xml: string, convert: (text: string) => string = toTraditional): string {
  const stack: string[] = [];
  return xml
    .split(/(<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<[^>]*>)/)
    .map((piece) => {
      if (piece.startsWith('<!--') || piece.startsWith('<?')) return piece;
      if (piece.startsWith('</')) {
        stack.pop();
        return piece;
      }
      if (piece.startsWith('<')) {
        const name = /^<([^\s/>]+)/.exec(piece)?.[1] ?? '';
        if (!piece.endsWith('/>')) stack.push(name);
        return piece.replace(/(=\s*")([^"]*)"/g, (_, eq: string, value: string) => `${eq}${convert(value)}"`);
      }
      return DISPLAY_ELEMENTS.has(stack[stack.length - 1] ?? '') ? convert(piece) : piece;
    })
    .join('');
}

export function chtChexFile(): ResourceFiles {
  const goods = GOODS.map((g) => ({ ...g, name: toTraditional(g.name) }));
  const texts = Object.fromEntries(Object.entries(TEXT_VALUES).map(([id, t]) => [id, toTraditional(t)]));
  return { 'CHT(GBK).CHex': buildChex(goods, texts) };
}

/** The traditional-Chinese resources made from the simplified ones (file name → content). */
export function chtFiles(chsXml: Record<(typeof CHT_XML_FILES)[number], string>): ResourceFiles {
  const files: ResourceFiles = {};
  for (const name of CHT_XML_FILES) files[`zh-CHT/${name}`] = convertXmlTexts(chsXml[name]);
  return { ...files, ...chtChexFile() };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  const chs = Object.fromEntries(
    CHT_XML_FILES.map((name) => [name, readFileSync(join(out, 'zh-CHS', name), 'utf8')]),
  ) as Record<(typeof CHT_XML_FILES)[number], string>;
  writeResources(out, chtFiles(chs));
  console.log(`zh-CHT: ${CHT_XML_FILES.join(', ')} and CHT(GBK).CHex → ${out}`);
}
