/*
 * Builds the simplified Combo.xml from the option table, one record per row, kinds and rows in
 * table order. A row is a pair whose values go under the kind's two leaf names.
 */
import { COMBO_KINDS } from './src/combo-source';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';
import { DECLARATION, leafRecord } from './src/xml';

export function buildComboXml(): string {
  const lines = [DECLARATION, '<UIDataSet>'];
  for (const kind of COMBO_KINDS) {
    for (const [a, b] of kind.rows)
      lines.push(
        leafRecord(kind.element, [
          [kind.leaves[0], a],
          [kind.leaves[1], b],
        ]),
      );
  }
  // The empty last item makes join end the file with a newline.
  lines.push('</UIDataSet>', '');
  return lines.join('\n');
}

export function comboFiles(): ResourceFiles {
  return { 'zh-CHS/Combo.xml': buildComboXml() };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  writeResources(out, comboFiles());
  console.log(`Combo.xml: ${COMBO_KINDS.map((k) => `${k.element} ${k.rows.length}`).join(', ')} → ${out}`);
}
