/*
 * Draws a PNG with a title banner, a QR code and Chinese captions, in a small on-screen form or a
 * larger album form. The exported draw function registers the font first, then paints background,
 * card, banner, code and captions in that order on one canvas, so later shapes cover earlier ones.
 * Text positions follow from the code's top and side.
 */
import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';

export const FONT_FAMILY = 'WenQuanYi Micro Hei';
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/**
 * What the authorization code holds. The operator of the cloud service replaces it with the
 * address of its own authorization page before shipping.
 */
export const AUTH_CODE_TEXT = 'quillmart:alipay-interface-authorization';

const COLOURS = { alipay: '#1677ff', text: '#1f2329', muted: '#6b7380', card: '#ffffff', bg: '#eaf2ff' };

/**
 * Returns early once the family is registered, so every draw can call it; a missing or unloadable
 * font throws before anything is painted.
 */
export function registerFont(): void {
  if (GlobalFonts.has(FONT_FAMILY)) return;
  if (!existsSync(FONT_FILE) || !GlobalFonts.registerFromPath(FONT_FILE, FONT_FAMILY))
    throw new Error(
      'the authorization pictures need the font WenQuanYi Micro Hei: apt-get install fonts-wqy-microhei',
    );
}

function drawCode(ctx: SKRSContext2D, x: number, y: number, side: number): void {
  const qr = QRCode.create(AUTH_CODE_TEXT, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  // Rounding down keeps every module a whole number of pixels, which avoids blurred edges. With 29
  // modules and a side of 420, a cell is 12 and the code 396, leaving 12 pixels on each side.
  const cell = Math.floor(side / (n + quiet * 2));
  const size = cell * (n + quiet * 2);
  const left = x + Math.floor((side - size) / 2);
  const top = y + Math.floor((side - size) / 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(left, top, size, size);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c)) ctx.fillRect(left + (c + quiet) * cell, top + (r + quiet) * cell, cell, cell);
}

function centred(
  ctx: SKRSContext2D,
  text: string,
  y: number,
  size: number,
  colour: string,
  width: number,
): void {
  ctx.font = `${size}px "${FONT_FAMILY}"`;
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Centres on the whole canvas width, with y as the middle of the line.
  ctx.fillText(text, width / 2, y);
}

/**
 * The Alipay authorization picture. `shown` is the one the account screen displays (the code
 * and its title); the album copy is larger and says what to do with it, since it is seen alone.
 */
export function drawAuthPicture(kind: 'shown' | 'album'): Uint8Array {
  registerFont();
  const album = kind === 'album';
  const width = album ? 1080 : 600;
  const height = album ? 1440 : 720;
  const k = width / 600;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = album ? COLOURS.bg : COLOURS.card;
  ctx.fillRect(0, 0, width, height);
  if (album) {
    ctx.fillStyle = COLOURS.card;
    ctx.beginPath();
    ctx.roundRect(60, 140, width - 120, height - 280, 36);
    ctx.fill();
  }
  ctx.fillStyle = COLOURS.alipay;
  // Must follow the card: in the album the banner ends at 155.52, overlapping the card's top at
  // 140.
  ctx.fillRect(0, 0, width, 96 * k * (album ? 0.9 : 1));
  centred(ctx, '支付宝接口授权', 48 * k * (album ? 0.9 : 1), 34 * k, '#ffffff', width);
  const side = album ? 640 : 420;
  const codeTop = album ? 260 : 130;
  drawCode(ctx, (width - side) / 2, codeTop, side);
  centred(
    ctx,
    '请使用支付宝扫一扫，完成商户接口授权',
    codeTop + side + 50 * k * (album ? 0.8 : 1),
    22 * k,
    COLOURS.text,
    width,
  );
  if (album) {
    centred(ctx, '打开支付宝 → 扫一扫 → 相册 → 选择本图片', codeTop + side + 150, 34, COLOURS.muted, width);
    centred(ctx, '授权后，支付宝收款将结算到您的支付宝商户', codeTop + side + 210, 34, COLOURS.muted, width);
  }
  return canvas.encodeSync('png');
}
