import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { CAPTION_HEIGHT, fixedKeys, pictureSize, type Keyboard } from './scplu-keyboards';

export type PictureKind = 'SL' | 'DL';

const FONT_FAMILY = 'WenQuanYi Micro Hei';
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const JPEG_QUALITY = 88;
/** Raise when the drawing changes in a way the keyboard data does not show. */
const DRAWING_VERSION = 1;
const DIGEST_TAG = 'scplu-drawing sha256:';

const COLOURS = {
  panel: '#3b4048',
  frame: '#5d6570',
  key: '#eef0f2',
  labelSheet: '#f6f1dc',
  keyEdge: '#98a1ab',
  fixedKey: '#c6ccd3',
  legend: '#1f2328',
  number: '#8a939c',
  caption: '#e9ebee',
};

let fontReady = false;

/** Chinese legends need a CJK font; Debian's fonts-wqy-microhei is registered by its file. */
function registerFont(): void {
  if (fontReady) return;
  let file = FONT_FILE;
  if (!existsSync(file)) {
    try {
      file = execFileSync('fc-match', ['-f', '%{file}', FONT_FAMILY], { encoding: 'utf8' }).trim();
    } catch {
      file = '';
    }
  }
  if (!file || !/wqy/i.test(file) || !GlobalFonts.registerFromPath(file, FONT_FAMILY))
    throw new Error(
      'the keyboard pictures need the font WenQuanYi Micro Hei: apt-get install fonts-wqy-microhei',
    );
  fontReady = true;
}

/**
 * The digest of what a picture is drawn from. The JPEG bytes depend on the font and encoder
 * builds of the machine, so the pictures carry this digest and are compared by it.
 */
export function drawingDigest(k: Keyboard, kind: PictureKind): string {
  const input = JSON.stringify({ version: DRAWING_VERSION, kind, keyboard: k, colours: COLOURS });
  return createHash('sha256').update(input).digest('hex');
}

/** The drawing digest a picture carries in its comment segment, or null. */
export function embeddedDigest(jpeg: Uint8Array): string | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff || jpeg[3] !== 0xfe) return null;
  const length = (jpeg[4] << 8) | jpeg[5];
  const text = Buffer.from(jpeg.subarray(6, 4 + length)).toString('latin1');
  return text.startsWith(DIGEST_TAG) ? text.slice(DIGEST_TAG.length) : null;
}

function withComment(jpeg: Buffer, comment: string): Buffer {
  const body = Buffer.from(comment, 'latin1');
  const segment = Buffer.alloc(4 + body.length);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  body.copy(segment, 4);
  // the comment goes right after the start-of-image marker
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function keyCap(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, fill: string): void {
  const inset = Math.round(Math.min(w, h) * 0.045);
  roundRect(ctx, x + inset, y + inset, w - 2 * inset, h - 2 * inset, inset * 1.6);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = COLOURS.keyEdge;
  ctx.stroke();
}

/**
 * One keyboard picture at full size: the assignable keys at the coordinates of the layout's
 * sections (single-page keys numbered, multi-page keys with a blank label sheet), the fixed
 * keys with their printed legends, and the model's caption.
 */
export function drawKeyboard(k: Keyboard, kind: PictureKind): Buffer {
  registerFont();
  const { width, height } = pictureSize(k);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = COLOURS.panel;
  ctx.fillRect(0, 0, width, height);

  let first = 1;
  for (const b of k.blocks) {
    const w = b.cols * k.pitchX;
    const h = b.rows * k.pitchY;
    ctx.lineWidth = 2;
    ctx.strokeStyle = COLOURS.frame;
    roundRect(ctx, b.x - 6, b.y - 6, w + 12, h + 12, 10);
    ctx.stroke();
    for (let row = 0; row < b.rows; row++)
      for (let col = 0; col < b.cols; col++) {
        const x = b.x + col * k.pitchX;
        const y = b.y + row * k.pitchY;
        keyCap(ctx, x, y, k.pitchX, k.pitchY, kind === 'SL' ? COLOURS.key : COLOURS.labelSheet);
        if (kind === 'SL') {
          ctx.fillStyle = COLOURS.number;
          ctx.font = `${Math.round(k.pitchY * 0.12)}px "${FONT_FAMILY}"`;
          ctx.textAlign = 'right';
          ctx.textBaseline = 'alphabetic';
          ctx.fillText(String(first + row * b.cols + col), x + k.pitchX * 0.84, y + k.pitchY * 0.84);
        }
      }
    first += b.cols * b.rows;
  }

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const f of fixedKeys(k)) {
    keyCap(ctx, f.x, f.y, k.pitchX, k.pitchY, COLOURS.fixedKey);
    const size = Math.round(k.pitchY * (f.legend.length > 3 ? 0.16 : 0.22));
    ctx.font = `${size}px "${FONT_FAMILY}"`;
    ctx.fillStyle = COLOURS.legend;
    ctx.fillText(f.legend, f.x + k.pitchX / 2, f.y + k.pitchY / 2);
  }

  ctx.fillStyle = COLOURS.caption;
  ctx.font = `${Math.round(CAPTION_HEIGHT * 0.42)}px "${FONT_FAMILY}"`;
  ctx.fillText(`${k.caption}  快捷键盘`, width / 2, height - CAPTION_HEIGHT / 2);

  return withComment(canvas.toBuffer('image/jpeg', JPEG_QUALITY), DIGEST_TAG + drawingDigest(k, kind));
}
