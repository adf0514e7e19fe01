// The keyboards of the scale models: where their assignable keys sit on the keyboard picture
// (full-size pixels), how they are numbered, and the fixed keys printed beside them.

/** A rectangular block of assignable keys; its first key is the top-left one. */
export interface KeyBlock {
  cols: number;
  rows: number;
  /** top-left corner of the block's first key */
  x: number;
  y: number;
}

export interface Keyboard {
  /** base name of the layout file and of its pictures */
  layout: string;
  /** printed under the keys */
  caption: string;
  /** distance from one key to the next; a key's label area spans all of it */
  pitchX: number;
  /** divisible by 6, so that two or three label bands share a key evenly */
  pitchY: number;
  /** the blocks of one keyboard page, in key order */
  blocks: KeyBlock[];
  /** fixed keys with their printed legends, laid out in columns right of the blocks */
  fixed: { cols: number; legends: string[] };
  /** the picture's margin around the keys */
  margin: number;
}

/** The page modes the option file offers, as the layout files write them. */
export const PAGE_MODES = ['Page 1', 'D-Page-TB', 'D-Page-BT', 'T-Page-TB', 'T-Page-BT'] as const;
export type PageMode = (typeof PAGE_MODES)[number];

/** Keyboard pages shown per key, and whether page 0 is the bottom band. */
export function bandsOf(mode: PageMode): { count: number; bottomUp: boolean } {
  if (mode.startsWith('T-')) return { count: 3, bottomUp: mode.endsWith('BT') };
  if (mode.startsWith('D-')) return { count: 2, bottomUp: mode.endsWith('BT') };
  return { count: 1, bottomUp: false };
}

const SCALE_KEYS = ['置零', '去皮', '走纸', '累计', '取消', '打印', '确认'];
const DIGITS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', '00', '.'];

export const KEYBOARDS: readonly Keyboard[] = [
  {
    layout: 'ScPLU_KAB',
    caption: '条码打印秤(带立杆)',
    pitchX: 180,
    pitchY: 180,
    blocks: [
      { cols: 5, rows: 7, x: 40, y: 40 },
      { cols: 4, rows: 7, x: 1030, y: 40 },
    ],
    fixed: { cols: 1, legends: SCALE_KEYS },
    margin: 40,
  },
  {
    layout: 'ScPLU_KAD',
    caption: '条码打印秤(无立杆)',
    pitchX: 168,
    pitchY: 168,
    blocks: [{ cols: 8, rows: 5, x: 40, y: 40 }],
    fixed: {
      cols: 2,
      legends: ['PLU', '置零', '去皮', '走纸', '累计', '取消', '打印', '确认', '编程', '查询'],
    },
    margin: 40,
  },
  {
    layout: 'ScPLU_KB',
    caption: '标签秤(打印型)',
    pitchX: 180,
    pitchY: 180,
    blocks: [{ cols: 6, rows: 5, x: 48, y: 48 }],
    fixed: {
      cols: 2,
      legends: ['置零', '去皮', '走纸', '打印', '取消', '确认', 'PLU', '编程', '时间', '销售'],
    },
    margin: 48,
  },
  {
    layout: 'ScPLU_KC',
    caption: '标签秤(收银型)',
    pitchX: 150,
    pitchY: 150,
    blocks: [{ cols: 10, rows: 4, x: 45, y: 45 }],
    fixed: { cols: 2, legends: ['置零', '去皮', '累计', '取消', '现金', '卡付', '开银箱', '确认'] },
    margin: 45,
  },
  {
    layout: 'ScPLU_KD',
    caption: '收银机',
    pitchX: 168,
    pitchY: 168,
    blocks: [{ cols: 6, rows: 5, x: 44, y: 44 }],
    fixed: { cols: 3, legends: [...DIGITS, '取消', '现金', '确认'] },
    margin: 44,
  },
  {
    layout: 'ScPLU_KE',
    caption: '称重显示器(一)',
    pitchX: 180,
    pitchY: 180,
    blocks: [{ cols: 2, rows: 5, x: 50, y: 50 }],
    fixed: { cols: 3, legends: [...DIGITS, '置零', '去皮', '确认'] },
    margin: 50,
  },
  {
    layout: 'ScPLU_KF',
    caption: '称重显示器(二)',
    pitchX: 156,
    pitchY: 156,
    blocks: [{ cols: 8, rows: 5, x: 44, y: 44 }],
    fixed: {
      cols: 2,
      legends: ['置零', '去皮', '累计', '打印', '取消', '确认', '单重采样', '改变单位', '锁皮重', '模式'],
    },
    margin: 44,
  },
  {
    layout: 'ScPLU_KA',
    caption: '条码打印秤(前系列)',
    pitchX: 192,
    pitchY: 192,
    blocks: [
      { cols: 5, rows: 7, x: 53, y: 53 },
      { cols: 4, rows: 7, x: 1114, y: 53 },
    ],
    fixed: { cols: 1, legends: SCALE_KEYS },
    margin: 53,
  },
];

/** Height of the caption strip under the keys. */
export const CAPTION_HEIGHT = 96;

export interface FixedKeyPlace {
  legend: string;
  x: number;
  y: number;
}

/** Where the fixed keys go: a half pitch right of the last block, column by column from the top. */
export function fixedKeys(k: Keyboard): FixedKeyPlace[] {
  const right = Math.max(...k.blocks.map((b) => b.x + b.cols * k.pitchX));
  const top = Math.min(...k.blocks.map((b) => b.y));
  const x0 = right + k.pitchX / 2;
  return k.fixed.legends.map((legend, i) => ({
    legend,
    x: x0 + (i % k.fixed.cols) * k.pitchX,
    y: top + Math.floor(i / k.fixed.cols) * k.pitchY,
  }));
}

/** The picture's size: every key with the margin around it, and the caption below. */
export function pictureSize(k: Keyboard): { width: number; height: number } {
  const cells = [
    ...k.blocks.map((b) => ({ right: b.x + b.cols * k.pitchX, bottom: b.y + b.rows * k.pitchY })),
    ...fixedKeys(k).map((f) => ({ right: f.x + k.pitchX, bottom: f.y + k.pitchY })),
  ];
  return {
    width: Math.max(...cells.map((c) => c.right)) + k.margin,
    height: Math.max(...cells.map((c) => c.bottom)) + CAPTION_HEIGHT,
  };
}
