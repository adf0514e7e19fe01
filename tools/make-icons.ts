import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { FONT_FAMILY, registerFont } from './src/auth-picture';
import { isMain, writeResources, type ResourceFiles } from './src/output';

/** Where the build takes files as they are (the app's icons among them). */
export const PUBLIC_ROOT = fileURLToPath(new URL('../public/', import.meta.url));

// the palette's brand colours (src/shell/kit/palette.ts)
export const ICON_COLOURS = { brand: '#d7372f', onBrand: '#ffffff', bg: '#f4f5f7' } as const;

/**
 * The brand mark ("秤", white on the brand colour) as a square PNG. `any`: a rounded tile with a
 * clear margin, as launchers show it unmasked; `maskable`: the colour to the edges and the sign
 * inside the middle 60 %, so any launcher mask (circle, squircle) keeps it whole.
 */
export function drawIcon(side: number, purpose: 'any' | 'maskable'): Uint8Array {
  registerFont();
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ICON_COLOURS.brand;
  if (purpose === 'maskable') {
    ctx.fillRect(0, 0, side, side);
  } else {
    const inset = side * 0.06;
    ctx.beginPath();
    ctx.roundRect(inset, inset, side - 2 * inset, side - 2 * inset, side * 0.2);
    ctx.fill();
  }
  const glyph = Math.round(side * (purpose === 'maskable' ? 0.46 : 0.58));
  ctx.fillStyle = ICON_COLOURS.onBrand;
  ctx.font = `bold ${glyph}px "${FONT_FAMILY}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('秤', side / 2, side / 2 + glyph * 0.04);
  return canvas.toBuffer('image/png');
}

/** The installed app's icons, named as the web app manifest lists them. */
export function iconFiles(): ResourceFiles {
  return {
    'icons/icon-192.png': drawIcon(192, 'any'),
    'icons/icon-512.png': drawIcon(512, 'any'),
    'icons/icon-maskable-512.png': drawIcon(512, 'maskable'),
  };
}

if (isMain(import.meta.url)) {
  const out = process.argv[2] ?? PUBLIC_ROOT;
  const files = iconFiles();
  writeResources(out, files);
  console.log(`icons: ${Object.keys(files).length} files → ${out}`);
}
