export const BOM = '\uFEFF';
export const DECLARATION = '<?xml version="1.0" encoding="utf-8" standalone="yes"?>';
/** The definition file keeps the double blank of the declaration that the loader also writes. */
export const SPACED_DECLARATION = '<?xml version="1.0"  encoding="utf-8" standalone="yes"?>';
export const CHS_COMMENT = '<!--中文简体-->';

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A record element with one leaf per member, indented by `depth` levels of two blanks. */
export function leafRecord(name: string, members: [string, string][], depth = 1): string {
  const pad = '  '.repeat(depth);
  const inner = members.map(([k, v]) => `${pad}  <${k}>${escapeXml(v)}</${k}>`).join('\n');
  return `${pad}<${name}>\n${inner}\n${pad}</${name}>`;
}
