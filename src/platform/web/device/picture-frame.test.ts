/*
 * Checks the crop geometry without a browser: moving and resizing the frame, rounding it, the size
 * of the prepared picture and the JPEG test. Fixed cases pin the limits to exact numbers, and a
 * property test runs random series of drags on pictures of random size.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  looksLikeJpeg,
  moveFrame,
  outputSize,
  resizeFrame,
  roundFrame,
  whole,
  type Rect,
} from './picture-frame';

/**
 * The tiny slack absorbs floating-point error in the sums; a side of zero length counts as
 * outside.
 */
const inside = (r: Rect, w: number, h: number) =>
  r.x >= 0 && r.y >= 0 && r.w > 0 && r.h > 0 && r.x + r.w <= w + 1e-9 && r.y + r.h <= h + 1e-9;

describe('the crop frame', () => {
  // In a 400 × 300 picture, a 100 × 50 frame can go no further than x = 400 − 100 = 300 and y =
  // 300 − 50 = 250.
  it.each([
    ['moved right and down', { x: 0, y: 0, w: 100, h: 50 }, 30, 20, { x: 30, y: 20, w: 100, h: 50 }],
    [
      'stopped at the right and bottom edges',
      { x: 0, y: 0, w: 100, h: 50 },
      900,
      900,
      { x: 300, y: 250, w: 100, h: 50 },
    ],
    [
      'stopped at the left and top edges',
      { x: 10, y: 10, w: 100, h: 50 },
      -50,
      -50,
      { x: 0, y: 0, w: 100, h: 50 },
    ],
  ])('%s', (_name, start, dx, dy, expected) => {
    expect(moveFrame(start, dx, dy, 400, 300)).toEqual(expected);
  });

  // Growing stops at what is left beside the corner: 400 − 100 = 300 wide and 300 − 100 = 200
  // high. Shrinking stops at a tenth of the shorter side, 300 × 0.1 = 30.
  it.each([
    [
      'grows to the picture edge at most',
      { x: 100, y: 100, w: 50, h: 50 },
      1000,
      1000,
      { x: 100, y: 100, w: 300, h: 200 },
    ],
    [
      'shrinks to a tenth of the shorter side at least',
      { x: 0, y: 0, w: 200, h: 200 },
      -500,
      -500,
      { x: 0, y: 0, w: 30, h: 30 },
    ],
  ])('%s', (_name, start, dx, dy, expected) => {
    expect(resizeFrame(start, dx, dy, 400, 300)).toEqual(expected);
  });

  it('stays inside the picture whatever the drags', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 4000 }),
        fc.integer({ min: 1, max: 4000 }),
        fc.array(
          fc.tuple(
            fc.boolean(),
            fc.integer({ min: -5000, max: 5000 }),
            fc.integer({ min: -5000, max: 5000 }),
          ),
        ),
        (w, h, drags) => {
          // Each drag starts from the result of the one before, so an error that builds up over
          // several steps shows too.
          let r = whole(w, h);
          for (const [move, dx, dy] of drags)
            r = move ? moveFrame(r, dx, dy, w, h) : resizeFrame(r, dx, dy, w, h);
          const px = roundFrame(r, w, h);
          return inside(r, w, h) && inside(px, w, h);
        },
      ),
    );
  });
});

describe('the prepared size', () => {
  // The height follows from the fixed width of 500: 3000 × 500 / 4000 = 375, 400 × 500 / 200 =
  // 1000 and 100 × 500 / 1000 = 50.
  it.each([
    ['a wide photo scaled down', { x: 0, y: 0, w: 4000, h: 3000 }, { width: 500, height: 375 }],
    ['a small portrait scaled up', { x: 0, y: 0, w: 200, h: 400 }, { width: 500, height: 1000 }],
    ['a cut-out strip', { x: 10, y: 10, w: 1000, h: 100 }, { width: 500, height: 50 }],
  ])('%s', (_name, frame, expected) => {
    expect(outputSize(frame, 500)).toEqual(expected);
  });
});

describe('JPEG recognition', () => {
  // The last case has the right first two bytes and fails on length alone.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47], false],
    ['too short', [0xff, 0xd8], false],
  ])('%s', (_name, bytes, expected) => {
    expect(looksLikeJpeg(new Uint8Array(bytes))).toBe(expected);
  });
});
