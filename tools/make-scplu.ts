/*
 * Builds a layout XML and two pictures for each keyboard as an in-memory map from relative path to
 * content. Writing to disk happens just when the module is run directly, so another script can
 * import the function and merge or write the map itself.
 */
import { KEYBOARDS } from './src/scplu-keyboards';
import { buildLayoutXml } from './src/scplu-layout';
import { drawKeyboard } from './src/scplu-picture';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';

/** The keyboard layout files and their pictures, in the folder `ScPLU`. */
export function scpluFiles(): ResourceFiles {
  const files: ResourceFiles = {};
  for (const k of KEYBOARDS) {
    files[`ScPLU/${k.layout}.xml`] = buildLayoutXml(k);
    files[`ScPLU/${k.layout}_SL.jpg`] = drawKeyboard(k, 'SL');
    files[`ScPLU/${k.layout}_DL.jpg`] = drawKeyboard(k, 'DL');
  }
  return files;
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  const files = scpluFiles();
  writeResources(out, files);
  console.log(`ScPLU: ${KEYBOARDS.length} layouts, ${Object.keys(files).length} files → ${out}`);
}
