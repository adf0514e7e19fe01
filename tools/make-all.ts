/*
 * Merges the file maps of the generators into one and, run as a script, writes them out together.
 * The converter takes the simplified XML from this map, not from the output folder.
 */
import { chexFiles } from './make-chex';
import { chtFiles } from './make-cht';
import { comboFiles } from './make-combo';
import { langFiles } from './make-lang';
import { qirtFiles } from './make-qirt';
import { scpluFiles } from './make-scplu';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';

/** Every generated resource file, the traditional-Chinese ones made from the simplified ones. */
export function allResourceFiles(): ResourceFiles {
  const chs = { ...langFiles(), ...comboFiles(), ...qirtFiles(), ...chexFiles() };
  // These paths must match the generators' keys: String() turns a missing entry into "undefined"
  // without failing.
  const text = (path: string) => String(chs[path]);
  const cht = chtFiles({
    'Lang.xml': text('zh-CHS/Lang.xml'),
    'Combo.xml': text('zh-CHS/Combo.xml'),
    'Qirt.xml': text('zh-CHS/Qirt.xml'),
  });
  return { ...chs, ...cht, ...scpluFiles() };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  const files = allResourceFiles();
  writeResources(out, files);
  console.log(`${Object.keys(files).length} files → ${out}`);
}
