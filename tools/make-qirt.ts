/*
 * Builds the simplified Qirt.xml: parameter definitions, a separator line, then text definitions.
 * The script part writes the file and prints tallies of the definitions by type and visibility.
 */
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';
import { SPEC_DEFS, STRING_DEFS, specDisplay, type SpecDef } from './src/qirt-source';
import { BOM, CHS_COMMENT, SPACED_DECLARATION, escapeXml } from './src/xml';

/** The loader splits the file at this run; it must not occur anywhere else. */
export const SEPARATOR = '－'.repeat(60);

function specInfo(def: SpecDef): string {
  const display = escapeXml(specDisplay(def));
  // A wrapped definition keeps its text on a line of its own, so the element's content then
  // includes line breaks and indentation.
  const displayLine = def.wrapped
    ? `    <Display>\n      ${display}\n    </Display>`
    : `    <Display>${display}</Display>`;
  return [
    '  <Spec_Info>',
    `    <SpecID>${def.id}</SpecID>`,
    `    <Type>${def.type}</Type>`,
    displayLine,
    `    <Visible>${def.visible}</Visible>`,
    '  </Spec_Info>',
  ].join('\n');
}

function stringInfo(id: number, text: string): string {
  return [
    '  <String_Info>',
    `    <StringID>${id}</StringID>`,
    `    <Display>${escapeXml(text)}</Display>`,
    '    <Visible>TRUE</Visible>',
    '  </String_Info>',
  ].join('\n');
}

export function buildQirtXml(): string {
  // Even a single separator character in a definition is refused, which is stricter than keeping
  // the run of 60 unique.
  for (const def of SPEC_DEFS) {
    if (specDisplay(def).includes('－')) throw new Error(`separator character in definition ${def.id}`);
  }
  // The separator stands inside the root element, so neither half is well-formed alone: the first
  // lacks the closing tag, the second the opening one.
  return [
    BOM + SPACED_DECLARATION,
    '<UIDataSet>',
    `  ${CHS_COMMENT}`,
    ...SPEC_DEFS.map(specInfo),
    SEPARATOR,
    ...STRING_DEFS.map((s) => stringInfo(s.id, s.text)),
    '</UIDataSet>',
    CHS_COMMENT,
    '',
  ].join('\n');
}

export function qirtFiles(): ResourceFiles {
  return { 'zh-CHS/Qirt.xml': buildQirtXml() };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  writeResources(out, qirtFiles());
  // Tallies in order of first appearance: keys A, B, A give "A: 2, B: 1".
  const count = (key: (d: SpecDef) => string) => {
    const m = new Map<string, number>();
    for (const d of SPEC_DEFS) m.set(key(d), (m.get(key(d)) ?? 0) + 1);
    return [...m].map(([k, n]) => `${k}: ${n}`).join(', ');
  };
  console.log(
    `Qirt.xml: ${SPEC_DEFS.length} Spec_Info (Type ${count((d) => String(d.type))}; Visible ${count((d) => d.visible)}), ${STRING_DEFS.length} String_Info → ${out}`,
  );
}
