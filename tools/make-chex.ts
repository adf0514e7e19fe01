import { Base64HEX } from '../src/scale/codec';
import { DCmd, formContent } from '../src/scale/frames';
import { DSort, formDID, formDataConfig, formPLUDData, formTextConfig } from '../src/scale/payloads';
import { GOODS, PARAMETER_VALUES, TEXT_VALUES, type Good } from './src/chex-source';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';
import { SPEC_DEFS, STRING_DEFS } from './src/qirt-source';

/** The value of every defined parameter: the listed one, else the first option or 0. */
export function parameterValues(
  values: Record<number, number> = PARAMETER_VALUES,
): [id: number, value: number][] {
  return SPEC_DEFS.map((d) => [d.id, values[d.id] ?? d.options?.[0][0] ?? 0]);
}

/**
 * The initial data image: Base64 of a frameless stream of send records, parameters (08), texts
 * (09) and PLUs (04), with every text in GBK as the loader reads it.
 */
export function buildChex(
  goods: readonly Good[] = GOODS,
  texts: Record<number, string> = TEXT_VALUES,
): string {
  const send = DCmd.Send;
  const records: string[] = [];
  for (const [id, value] of parameterValues()) {
    records.push(formContent(send, DSort.Parameter, formDID(DSort.Parameter, id), formDataConfig({ value })));
  }
  for (const { id } of STRING_DEFS) {
    const value = texts[id] ?? '';
    records.push(formContent(send, DSort.Text, formDID(DSort.Text, id), formTextConfig({ value }, 'C')));
  }
  for (const g of goods) {
    records.push(formContent(send, DSort.PLU, formDID(DSort.PLU, g.id), formPLUDData(g, 'GBK')));
  }
  if (records.some((r) => r === '')) throw new Error('a record of the image could not be built');
  return Base64HEX.encode(records.join(''));
}

export function chexFiles(): ResourceFiles {
  return { 'CHS(GBK).CHex': buildChex() };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  writeResources(out, chexFiles());
  console.log(
    `CHS(GBK).CHex: ${SPEC_DEFS.length} parameters, ${STRING_DEFS.length} texts, ${GOODS.length} PLUs → ${out}`,
  );
}
