/*
 * Builds config.xml, which lists the languages, and the simplified Lang.xml with its key and text
 * pairs. Both are returned as a path-to-content map, which the script part writes out.
 */
import { LANGUAGE_ENTRIES, LANGUAGES } from './src/lang-source';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';
import { BOM, CHS_COMMENT, DECLARATION, leafRecord } from './src/xml';

export function buildConfigXml(): string {
  const items = LANGUAGES.map((l) =>
    leafRecord(
      'ITEM',
      [
        ['NAME', l.NAME],
        ['VAL', l.VAL],
        ['TIP', l.TIP],
        ['CHEX', l.CHEX],
      ],
      2,
    ),
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<ROOT>',
    '  <LANG>',
    ...items,
    '  </LANG>',
    '</ROOT>',
    '',
  ].join('\n');
}

export function buildLangXml(): string {
  // Checked before anything is built, so one bad entry stops the whole file; key and text are
  // joined to test both at once.
  for (const [key, text] of LANGUAGE_ENTRIES) {
    // the loader strips all white space before parsing, so a blank would be lost
    if (/\s/.test(key + text)) throw new Error(`white space in language entry ${key}`);
  }
  const entries = LANGUAGE_ENTRIES.map(([key, text]) =>
    leafRecord('Lang', [
      ['Name', key],
      ['Display', text],
    ]),
  );
  // The BOM is glued to the declaration because it must be the file's very first character.
  return [BOM + DECLARATION, '<UIDataSet>', CHS_COMMENT, ...entries, '</UIDataSet>', ''].join('\n');
}

export function langFiles(): ResourceFiles {
  return { 'config.xml': buildConfigXml(), 'zh-CHS/Lang.xml': buildLangXml() };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  writeResources(out, langFiles());
  // Repeated keys are not rejected, so the two totals printed differ when a key occurs twice.
  const keys = new Set(LANGUAGE_ENTRIES.map(([k]) => k));
  console.log(
    `Lang.xml: ${LANGUAGE_ENTRIES.length} entries, ${keys.size} keys; config.xml: ${LANGUAGES.length} language(s) → ${out}`,
  );
}
