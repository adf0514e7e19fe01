/*
 * Checks that the splitter gives the same heartbeats and frames however the received bytes are
 * divided. Events are reduced to short strings by `summary`, while `expected` works out the same
 * string from a frame's hex by its own header arithmetic, so the two sides do not share a parser.
 * The first suite covers the default stream mode with fixed examples, partial headers, reset and
 * generated streams. The second covers piece mode, where the borders of the received pieces carry
 * meaning.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromHex, toHex } from '../codec/hex';
import { hex } from '../codec/hex-literal';
import { createFrameSplitter, type SplitEvent } from './frame-splitter';
import { encodeFrame, nidOf } from './frame';
import { formContent } from './record';

/**
 * 28 bytes long, which is the 1c in the LEN byte of the second example; changing its length means
 * changing that byte too.
 */
const plu = hex`c9 1a 04 2c01 c4acc8cf00 01 e9030000 07 d2040000 3639303100 011e00`;
/**
 * Between them the examples cover a short frame, a longer one, an acknowledgement (bit 0x40 of
 * Mark) and a two-byte LEN. In the last one, 32 01 is read low byte first as 306: the 301 data
 * bytes and 5 that come before them.
 */
const examples = [
  hex`02 0d 0123 04 4502ff00 03`,
  hex`02 0d 0123 1c` + plu + '03',
  hex`02 4d 0123 02 001c 03`,
  hex`02 0e 0123 3201` + formContent('11', '09', '01', '41'.repeat(301)) + '03',
];
const heartbeat = fromHex('020003');

function summary(events: SplitEvent[]): string[] {
  return events.map((e) =>
    e.type === 'heartbeat'
      ? 'heartbeat'
      : `${e.frame.ack ? 'ack' : 'data'} ${toHex(e.frame.nid)} ${toHex(e.frame.content)}`,
  );
}

/**
 * Offsets in the hex text are twice the byte offsets: NID is at digits 4 to 8 and the content
 * starts after the LEN bytes. The first example has one LEN byte with value 4, so digits 10 to 18
 * give "data 0123 4502ff00".
 */
function expected(frameHex: string): string {
  const f = fromHex(frameHex);
  const lenBytes = f[1] & 3;
  let len = 0;
  for (let i = lenBytes - 1; i >= 0; i--) len = len * 256 + f[4 + i];
  return `${f[1] & 0x40 ? 'ack' : 'data'} ${frameHex.slice(4, 8)} ${frameHex.slice(8 + 2 * lenBytes, 8 + 2 * lenBytes + 2 * len)}`;
}

describe('stream splitter', () => {
  it.each(examples.map((f, i) => [i + 1, f]))('example %i cut at every offset', (_i, frameHex) => {
    const bytes = fromHex(frameHex as string);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const splitter = createFrameSplitter();
      const first = splitter.push(bytes.subarray(0, cut));
      const second = splitter.push(bytes.subarray(cut));
      expect(summary([...first, ...second])).toEqual([expected(frameHex as string)]);
      // The end byte is not needed to finish a frame, so a cut just before it already gives the
      // frame in the first push. The late 03 is then skipped as a stray byte, which is why nothing
      // stays buffered.
      expect(first.length).toBe(cut === bytes.length || cut === bytes.length - 1 ? 1 : 0);
      expect(splitter.buffered).toBe(0);
    }
  });

  it('cuts several frames and heartbeats out of one chunk', () => {
    const all = fromHex(toHex(heartbeat) + examples[0] + toHex(heartbeat) + examples[2] + examples[1]);
    expect(summary(createFrameSplitter().push(all))).toEqual([
      'heartbeat',
      expected(examples[0]),
      'heartbeat',
      expected(examples[2]),
      expected(examples[1]),
    ]);
  });

  it('a frame in three pieces is handed out once, with the third', () => {
    const bytes = fromHex(examples[1]);
    const s = createFrameSplitter();
    // Three bytes stop inside NID, before LEN has arrived, so the length is still unknown; after
    // the second piece it is known but the content is short.
    expect(s.push(bytes.subarray(0, 3))).toEqual([]);
    expect(s.push(bytes.subarray(3, 20))).toEqual([]);
    expect(summary(s.push(bytes.subarray(20)))).toEqual([expected(examples[1])]);
  });

  it('skips stray bytes before a start byte and a late end byte', () => {
    const bytes = fromHex(examples[2]);
    const s = createFrameSplitter();
    expect(s.push(fromHex('ffee'))).toEqual([]);
    expect(summary(s.push(bytes.subarray(0, bytes.length - 1)))).toEqual([expected(examples[2])]);
    expect(summary(s.push(fromHex('03' + examples[0])))).toEqual([expected(examples[0])]);
  });

  // The announced length runs from the start byte to the end of the content, without the end byte:
  // one LEN byte of 4 gives 5 + 4 = 9. Skipped leading bytes do not count, and three LEN bytes
  // make the header 7 long. In the last row just 10 content bytes have arrived, yet all 28 are
  // announced.
  it.each([
    ['nothing yet', '', 0],
    ['a start byte and Mark', '020f', 0],
    ['the header of a frame with one LEN byte', '020d012304', 9],
    ['bytes before the start byte, then a three-byte LEN', '0000020f0001ffffff', 7 + 0xffffff],
    ['part of the content', hex`02 0d 0123 1c` + plu.slice(0, 20), 5 + 28],
  ])('announces the length of the frame it collects: %s', (_name, bytes, announced) => {
    const s = createFrameSplitter();
    s.push(fromHex(bytes));
    expect(s.announced).toBe(announced);
  });

  it('reset forgets a partial frame', () => {
    const s = createFrameSplitter();
    s.push(fromHex(examples[1]).subarray(0, 10));
    expect(s.buffered).toBe(10);
    // Without the reset, the next frame's bytes would be taken as the missing content of this one.
    s.reset();
    expect(summary(s.push(fromHex(examples[0])))).toEqual([expected(examples[0])]);
  });

  it('gives back generated frames however the stream is cut', () => {
    const frameArb = fc.record({
      content: fc.uint8Array({ maxLength: 600 }),
      ack: fc.boolean(),
      nid: fc.integer({ min: 0, max: 499 }),
      beat: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(frameArb, { maxLength: 5 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (list, cuts) => {
          const parts: Uint8Array[] = [];
          const want: string[] = [];
          for (const f of list) {
            if (f.beat) {
              parts.push(heartbeat);
              want.push('heartbeat');
            }
            parts.push(encodeFrame(f.content, { ack: f.ack, nid: nidOf(f.nid) }));
            // The NID bytes hold decimal digits, so 123 shows up as 0123 in hex.
            want.push(`${f.ack ? 'ack' : 'data'} ${String(f.nid).padStart(4, '0')} ${toHex(f.content)}`);
          }
          const stream = fromHex(parts.map(toHex).join(''));
          // The modulo brings any number into 0 to the stream length, both included: with 10
          // bytes, 25 becomes 25 % 11 = 3. Sorting and removing duplicates lets the loop below
          // walk forward through the stream.
          const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
          const s = createFrameSplitter();
          const got: SplitEvent[] = [];
          let at = 0;
          // The stream length is added so that the bytes after the last cut are pushed too; if a
          // cut already fell there, the final push is empty.
          for (const p of [...points, stream.length]) {
            got.push(...s.push(stream.subarray(at, p)));
            at = p;
          }
          expect(summary(got)).toEqual(want);
          expect(s.buffered).toBe(0);
        },
      ),
    );
  });

  it('never throws on random chunks', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 10 }), (chunks) => {
        // Nothing is asserted about the events: an exception from either mode is what fails the
        // property.
        const s = createFrameSplitter();
        for (const c of chunks) s.push(c);
        const p = createFrameSplitter({ mode: 'piece' });
        for (const c of chunks) p.push(c);
      }),
    );
  });
});

describe('piece splitter', () => {
  it.each(examples.map((f, i) => [i + 1, f]))(
    'example %i cut in two is parsed once, with the second piece',
    (_i, frameHex) => {
      const bytes = fromHex(frameHex as string);
      // cuts inside the declared content (the end byte is not needed)
      for (let cut = 1; cut < bytes.length - 1; cut++) {
        const s = createFrameSplitter({ mode: 'piece' });
        expect(s.push(bytes.subarray(0, cut))).toEqual([]);
        expect(summary(s.push(bytes.subarray(cut)))).toEqual([expected(frameHex as string)]);
      }
    },
  );

  it('drops a heartbeat piece, even between parts of a frame', () => {
    const bytes = fromHex(examples[1]);
    const s = createFrameSplitter({ mode: 'piece' });
    expect(s.push(bytes.subarray(0, 12))).toEqual([]);
    // The heartbeat is reported but not added to the collected bytes; otherwise its three bytes
    // would end up inside the content.
    expect(summary(s.push(heartbeat))).toEqual(['heartbeat']);
    expect(summary(s.push(bytes.subarray(12)))).toEqual([expected(examples[1])]);
  });

  it('uses one frame per piece and drops what follows it', () => {
    const s = createFrameSplitter({ mode: 'piece' });
    expect(summary(s.push(fromHex(examples[2] + examples[0])))).toEqual([expected(examples[2])]);
  });

  it('does not take a heartbeat glued before a frame for one', () => {
    const s = createFrameSplitter({ mode: 'piece' });
    const events = s.push(fromHex('020003' + examples[2]));
    // A piece counts as a heartbeat when it is exactly three bytes long, and this one has 11. What
    // comes out instead is left open here.
    expect(summary(events)).not.toContain('heartbeat');
  });
});
