/** A rectangle in the picture's own pixels. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The smallest part of a picture that can be cut out, as a share of its shorter side. */
export const MIN_SHARE = 0.1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function whole(width: number, height: number): Rect {
  return { x: 0, y: 0, w: width, h: height };
}

function minSide(width: number, height: number): number {
  return Math.max(1, Math.round(Math.min(width, height) * MIN_SHARE));
}

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveFrame(r: Rect, dx: number, dy: number, width: number, height: number): Rect {
  return { ...r, x: clamp(r.x + dx, 0, width - r.w), y: clamp(r.y + dy, 0, height - r.h) };
}

/** The frame with its lower right corner moved by (dx, dy), never smaller than the minimum. */
export function resizeFrame(r: Rect, dx: number, dy: number, width: number, height: number): Rect {
  const min = minSide(width, height);
  return {
    ...r,
    w: clamp(r.w + dx, Math.min(min, width - r.x), width - r.x),
    h: clamp(r.h + dy, Math.min(min, height - r.y), height - r.y),
  };
}

/** The frame in whole pixels, inside the picture. */
export function roundFrame(r: Rect, width: number, height: number): Rect {
  const x = clamp(Math.round(r.x), 0, width - 1);
  const y = clamp(Math.round(r.y), 0, height - 1);
  return { x, y, w: clamp(Math.round(r.w), 1, width - x), h: clamp(Math.round(r.h), 1, height - y) };
}

/** The size of the prepared picture: `width` wide, the frame's proportions kept. */
export function outputSize(frame: Rect, width: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  return { width: w, height: Math.max(1, Math.round((frame.h * w) / frame.w)) };
}

/** A JPEG file starts with the start-of-image marker and a third marker byte. */
export function looksLikeJpeg(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}
