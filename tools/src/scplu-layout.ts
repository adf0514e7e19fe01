import { bandsOf, PAGE_MODES, type Keyboard, type PageMode } from './scplu-keyboards';
import type { Section } from '../../src/scale/screens/shortcut/layout';
import { DECLARATION, leafRecord } from './xml';

/** One section as the layout file holds it: the screen's own record, with a known page mode. */
export type SectionFields = Omit<Section, 'Page'> & { Page: PageMode };

/** The picture a page mode is drawn on: single-page modes have keys with one label area. */
export function bitmapOf(k: Keyboard, mode: PageMode): string {
  return `${k.layout}_${bandsOf(mode).count === 1 ? 'SL' : 'DL'}.jpg`;
}

/**
 * The key blocks of a page mode: each keyboard page has every block, in a band of the keys
 * (page 0 at the top, or at the bottom for the bottom-up modes); sections run page by page.
 */
export function sectionsOf(k: Keyboard, mode: PageMode): SectionFields[] {
  const { count, bottomUp } = bandsOf(mode);
  const band = k.pitchY / count;
  const sections: SectionFields[] = [];
  for (let page = 0; page < count; page++) {
    const slot = bottomUp ? count - 1 - page : page;
    let first = 1;
    for (const b of k.blocks) {
      sections.push({
        Page: mode,
        Section: sections.length,
        Data_Page: page,
        Data_Offset: first,
        Start_X: b.x,
        Start_Y: b.y + slot * band,
        Offset_X: k.pitchX,
        Offset_Y: k.pitchY,
        Rect_X: k.pitchX,
        Rect_Y: band,
        Num_X: b.cols,
        Num_Y: b.rows,
      });
      first += b.cols * b.rows;
    }
  }
  return sections;
}

/** The layout file: one page-info entry per page mode, then the sections of each mode. */
export function buildLayoutXml(k: Keyboard): string {
  const lines = [DECLARATION, '<UIDataSet>'];
  for (const mode of PAGE_MODES)
    lines.push(
      leafRecord('ScPLU_PageInfo', [
        ['Page', mode],
        ['Bitmap', bitmapOf(k, mode)],
      ]),
    );
  for (const mode of PAGE_MODES)
    for (const s of sectionsOf(k, mode))
      lines.push(
        leafRecord(
          'ScPLU_Section',
          Object.entries(s).map(([name, value]) => [name, String(value)]),
        ),
      );
  lines.push('</UIDataSet>', '');
  return lines.join('\n');
}
