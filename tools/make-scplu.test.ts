/*
 * Checks the shipped keyboard layout files against the option lists in Combo.xml, against their
 * pictures and against the screen code that uses them. Layout and mode names come from Combo.xml,
 * and each pair of them runs through the same tests: blocks inside the picture, complete key
 * numbering, and a tap that leads back to the key it hit. Two closing tests pin exact numbers for
 * one layout.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeXml } from '../src/platform/node/xml';
import { extractShortKeyLists } from '../src/base/combo';
import {
  hitKey,
  idOfHit,
  keyCount,
  normaliseLayoutText,
  pageOf,
  parseLayout,
  placeOfId,
  type Layout,
} from '../src/scale/screens/shortcut/layout';
import { RESOURCE_ROOT } from './src/output';
import { embeddedDigest } from './src/scplu-picture';

const DIR = join(RESOURCE_ROOT, 'ScPLU');
const xml = createNodeXml();
/**
 * Read while the file loads, because `describe.each` and `it.each` need their rows before any test
 * runs.
 */
const combo = extractShortKeyLists(readFileSync(join(RESOURCE_ROOT, 'zh-CHS/Combo.xml'), 'utf8'));
const LAYOUTS = combo.ScPLU_Layout.map((r) => r.Layout);
const MODES = combo.ScPLU_Page.map((r) => r.Page);

/** Keys per keyboard page, by layout. */
const KEYS_PER_PAGE: Record<string, number> = {
  ScPLU_KA: 63,
  ScPLU_KAB: 63,
  ScPLU_KAD: 40,
  ScPLU_KF: 40,
  ScPLU_KB: 30,
  ScPLU_KD: 30,
  ScPLU_KC: 40,
  ScPLU_KE: 10,
};
/**
 * How many keyboard pages one picture shows at once in each mode.
 */
const PAGES_OF_MODE: Record<string, number> = {
  Page1: 1,
  'D-Page-TB': 2,
  'D-Page-BT': 2,
  'T-Page-TB': 3,
  'T-Page-BT': 3,
};

/**
 * Takes the same steps as the text needs in use: normalise, turn into a record, then parse into a
 * layout.
 */
function readLayout(name: string): Layout {
  return parseLayout(xml.toRecord(normaliseLayoutText(readFileSync(join(DIR, `${name}.xml`), 'utf8'))));
}

/**
 * Holds promises rather than sizes, so a picture that is asked for again while still loading is
 * not decoded twice. The five modes of a layout share two pictures.
 */
const sizes = new Map<string, Promise<{ width: number; height: number }>>();
const pictureSize = (bitmap: string) => {
  if (!sizes.has(bitmap))
    sizes.set(
      bitmap,
      loadImage(readFileSync(join(DIR, bitmap))).then((img) => ({ width: img.width, height: img.height })),
    );
  return sizes.get(bitmap)!;
};

describe('keyboard layouts', () => {
  it('ship one file for each layout of the option list, and nothing else but their pictures', () => {
    expect(LAYOUTS).toHaveLength(8);
    const files = readdirSync(DIR).sort();
    // Three files for each of the 8 layouts, 24 in all; both lists are sorted, so folder order
    // does not matter.
    const expected = LAYOUTS.flatMap((l) => [`${l}.xml`, `${l}_DL.jpg`, `${l}_SL.jpg`]).sort();
    expect(files).toEqual(expected);
  });

  describe.each(LAYOUTS)('%s', (name) => {
    // Runs while the tests are being collected, so a file that does not parse stops this suite
    // before its tests start.
    const layout = readLayout(name);

    it('parses, with a picture and blocks for every page mode the option list offers', () => {
      expect(layout.pages.map((p) => p.Page)).toEqual(MODES);
      for (const mode of MODES) {
        const { bitmap, sections } = pageOf(layout, mode);
        // Single-page mode has a picture of its own; the two-page and three-page modes share the
        // other.
        expect(bitmap, mode).toBe(`${name}_${mode === 'Page1' ? 'SL' : 'DL'}.jpg`);
        // Section numbers must equal their positions, counting from 0 within the mode.
        expect(sections.map((s) => s.Section)).toEqual(sections.map((_, i) => i));
      }
      // the file holds nothing the parser dropped
      const raw = readFileSync(join(DIR, `${name}.xml`), 'utf8');
      expect(layout.sections).toHaveLength(raw.match(/<ScPLU_Section>/g)!.length);
    });

    it.each(MODES)('%s: every key lies inside its picture', async (mode) => {
      const { bitmap, sections } = pageOf(layout, mode);
      const { width, height } = await pictureSize(bitmap!);
      for (const s of sections) {
        // Across, the last column counts with its full pitch; down, the last row counts with its
        // label height alone. For ScPLU_KA, page 2 of a three-page mode ends at 181 + 6 × 192 + 64
        // = 1397.
        expect(s.Start_X + s.Num_X * s.Offset_X, `section ${s.Section} right`).toBeLessThanOrEqual(width);
        expect(
          s.Start_Y + (s.Num_Y - 1) * s.Offset_Y + s.Rect_Y,
          `section ${s.Section} bottom`,
        ).toBeLessThanOrEqual(height);
        expect(Math.min(s.Start_X, s.Start_Y)).toBeGreaterThanOrEqual(0);
        // A label area no larger than the pitch cannot run into its neighbour in the same block.
        expect(s.Rect_X <= s.Offset_X && s.Rect_Y <= s.Offset_Y).toBe(true);
      }
    });

    it.each(MODES)(
      '%s: the keys of each keyboard page are numbered 1 to the page size, once each',
      (mode) => {
        const { sections } = pageOf(layout, mode);
        const pages = [...new Set(sections.map((s) => s.Data_Page))].sort();
        // Keyboard pages count from 0, so a three-page mode must give 0, 1, 2.
        expect(pages).toEqual([...Array(PAGES_OF_MODE[mode]).keys()]);
        for (const page of pages) {
          // One keyboard page may be split over several blocks. In ScPLU_KA the 5 × 7 block gives
          // keys 1 to 35 and the 4 × 7 block, starting at 36, gives 36 to 63. A gap or a number
          // used twice breaks the comparison.
          const keys = sections
            .filter((s) => s.Data_Page === page)
            .flatMap((s) => Array.from({ length: keyCount(s) }, (_, i) => s.Data_Offset + i))
            .sort((a, b) => a - b);
          expect(keys).toEqual(Array.from({ length: KEYS_PER_PAGE[name] }, (_, i) => i + 1));
        }
      },
    );

    it.each(MODES)('%s: a tap inside each key finds that key and its label is placed on it', (mode) => {
      const { sections } = pageOf(layout, mode);
      for (const s of sections)
        for (let i = 0; i < keyCount(s); i++) {
          // Keys run row by row. In a block 5 wide that starts at 53, 53 with a pitch of 192,
          // index 7 is column 2 of row 1: x = 437, y = 245.
          const x = s.Start_X + (i % s.Num_X) * s.Offset_X;
          const y = s.Start_Y + Math.floor(i / s.Num_X) * s.Offset_Y;
          // Aims at the middle of the label area, not of the whole key: in multi-page modes the
          // height of the tap decides which keyboard page is meant.
          const hit = hitKey(sections, x + s.Rect_X / 2, y + s.Rect_Y / 2);
          // `toBe` asks for the very same section object, not an equal one.
          expect(hit?.section).toBe(s);
          const id = idOfHit(hit!);
          // Closes the circle: the id made from the hit must lead back to the same block and the
          // same corner.
          expect(placeOfId(sections, id)).toEqual({ section: s, x, y });
        }
    });

    it('carries the digest of its drawing in both pictures', () => {
      // Looks at the form of the digest alone, 64 hex digits; its value is not compared here.
      for (const kind of ['SL', 'DL'])
        expect(embeddedDigest(readFileSync(join(DIR, `${name}_${kind}.jpg`)))).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  it('ScPLU_KA in T-Page-TB has the blocks of its keyboard, page 0 in the top band', () => {
    const { bitmap, sections } = pageOf(readLayout('ScPLU_KA'), 'T-Page-TB');
    expect(bitmap).toBe('ScPLU_KA_DL.jpg');
    const common = { Offset_X: 192, Offset_Y: 192, Rect_X: 192, Rect_Y: 64, Num_Y: 7 };
    // Each page starts 64 lower than the one before (53, 117, 181), a third of the key height of
    // 192.
    expect(
      sections.map((s) => [s.Section, s.Data_Page, s.Data_Offset, s.Start_X, s.Start_Y, s.Num_X]),
    ).toEqual([
      [0, 0, 1, 53, 53, 5],
      [1, 0, 36, 1114, 53, 4],
      [2, 1, 1, 53, 117, 5],
      [3, 1, 36, 1114, 117, 4],
      [4, 2, 1, 53, 181, 5],
      [5, 2, 36, 1114, 181, 4],
    ]);
    for (const s of sections) expect(s).toMatchObject(common);
    // Bottom to top, the bands swap places: page 0 starts at 181 and page 2 at 53.
    const bottomUp = pageOf(readLayout('ScPLU_KA'), 'T-Page-BT').sections;
    expect(bottomUp.map((s) => [s.Data_Page, s.Start_Y])).toEqual([
      [0, 181],
      [0, 181],
      [1, 117],
      [1, 117],
      [2, 53],
      [2, 53],
    ]);
  });

  it('two-page modes have taller label areas than three-page ones, single-page modes the whole key', () => {
    const layout = readLayout('ScPLU_KA');
    // The set folds the sections into their distinct heights, so a single value also shows that
    // all blocks of a mode agree: 192, then 192 / 2 and 192 / 3.
    const rect = (mode: string) => [...new Set(pageOf(layout, mode).sections.map((s) => s.Rect_Y))];
    expect([rect('Page1'), rect('D-Page-TB'), rect('T-Page-TB')]).toEqual([[192], [96], [64]]);
  });
});
