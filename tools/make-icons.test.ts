/*
 * Draws the app icons afresh and checks them by their pixels: size, corner, brand colour and the
 * white sign, and for the maskable icon that the sign keeps to the middle. The last test compares
 * the fresh PNGs with the committed ones.
 */
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ICON_COLOURS, iconFiles, PUBLIC_ROOT } from './make-icons';

/**
 * Decodes a PNG onto a canvas of its own size, so that single pixels can be read back.
 */
async function pixels(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const at = (x: number, y: number) => {
    const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
    // A fully transparent pixel has no meaningful colour, so it gets a name; for the others alpha
    // is left out.
    return a === 0 ? 'clear' : `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };
  return { width: image.width, height: image.height, at };
}

describe('app icons', () => {
  it.each([
    ['icons/icon-192.png', 192, 'clear'],
    ['icons/icon-512.png', 512, 'clear'],
    // a launcher's mask may cut anywhere outside the middle: the colour goes to the edges
    ['icons/icon-maskable-512.png', 512, ICON_COLOURS.brand],
  ])('%s is %i px square, with %s in its corner and the mark in the middle', async (name, side, corner) => {
    const icon = await pixels(iconFiles()[name] as Uint8Array);
    expect([icon.width, icon.height]).toEqual([side, side]);
    expect(icon.at(0, 0)).toBe(corner);
    // the brand colour around the sign, the sign's white somewhere across the middle row
    expect(icon.at(Math.round(side * 0.12), Math.round(side / 2))).toBe(ICON_COLOURS.brand);
    // The whole row is searched because the sign's strokes need not cross the exact centre.
    const row = Array.from({ length: side }, (_, x) => icon.at(x, Math.round(side / 2)));
    expect(row).toContain(ICON_COLOURS.onBrand);
  });

  it('keeps the sign of the maskable icon inside the part every mask shows', async () => {
    const side = 512;
    const icon = await pixels(iconFiles()['icons/icon-maskable-512.png'] as Uint8Array);
    const safe = side * 0.4; // radius of the circle a mask never cuts
    // Samples a grid of 4 pixels. With a radius of 204.8, the point (256, 48) is 208 from the
    // centre and must be brand colour, while (256, 52) at 204 may belong to the sign.
    for (let y = 0; y < side; y += 4)
      for (let x = 0; x < side; x += 4)
        if (Math.hypot(x - side / 2, y - side / 2) > safe) expect(icon.at(x, y)).toBe(ICON_COLOURS.brand);
  });

  // Compared byte for byte, so a change to the drawing needs the icons generated again.
  it('matches the icons the build ships', () => {
    for (const [name, png] of Object.entries(iconFiles()))
      expect(Buffer.from(readFileSync(`${PUBLIC_ROOT}${name}`)).equals(Buffer.from(png))).toBe(true);
  });
});
