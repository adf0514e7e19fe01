/*
 * Checks the text form of frames: bytes travel inside JSON as an object whose sole member `$bytes`
 * holds Base64, and errors travel as payloads that are rebuilt after decoding. Some cases send a
 * value through the encoder and back; others hand the decoder written-out JSON, to control its
 * exact shape. The last case generates host frames at random and compares the id read from them
 * with what plain JSON.parse finds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeFrame,
  encodeFrame,
  fromErrorPayload,
  MAX_FRAME_DEPTH,
  readHostFrame,
  toErrorPayload,
} from './wire';
import { FileError, isFileError } from './resources';

describe('wire frames', () => {
  it('carry Uint8Array and Buffer members as bytes, nested anywhere', () => {
    // As 7 is odd, the first 256 entries take every byte value once, so 300 entries cover the
    // whole range.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
    const text = encodeFrame({
      id: 1,
      facility: 'tcp',
      method: 'write',
      args: ['s1', bytes, { rows: [{ blob: Buffer.from([0, 255, 16]) }] }, new Uint8Array(0)],
    });
    const back = decodeFrame(text) as {
      args: [string, Uint8Array, { rows: [{ blob: Uint8Array }] }, Uint8Array];
    };
    expect(back.args[1]).toBeInstanceOf(Uint8Array);
    expect([...back.args[1]]).toEqual([...bytes]);
    expect([...back.args[2].rows[0].blob]).toEqual([0, 255, 16]);
    expect(back.args[3]).toEqual(new Uint8Array(0));
  });

  it('leave the value they encode as it was', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const args = ['c', 'INSERT', [1, 'a', bytes, null]];
    const frame = { id: 2, facility: 'sql', method: 'run', args };
    const text = encodeFrame(frame);
    // `toBe` here and below asks for identity: an encoder that put the Base64 form into the
    // caller's own arrays would fail.
    expect(frame.args).toBe(args);
    expect(args[2]).toEqual([1, 'a', bytes, null]);
    expect((args[2] as unknown[])[2]).toBe(bytes);
    expect(text).toBe(
      '{"id":2,"facility":"sql","method":"run","args":["c","INSERT",[1,"a",{"$bytes":"AQID"},null]]}',
    );
  });

  it('encode as JSON.stringify does where there are no bytes', () => {
    const when = new Date(Date.UTC(2024, 0, 2));
    // JSON.stringify passes toJSON the member's key, here "custom"; the object it returns holds
    // bytes of its own, which must be encoded too.
    const custom = { toJSON: (key: string) => ({ key, blob: new Uint8Array([9]) }) };
    const frame = {
      id: 3,
      result: { rows: [{ a: 1, b: 'x', c: null, when, skip: undefined }], changes: 0, custom },
    };
    const back = decodeFrame(encodeFrame(frame)) as {
      result: { rows: unknown[]; custom: { key: string; blob: Uint8Array } };
    };
    expect(back.result.rows).toEqual([{ a: 1, b: 'x', c: null, when: when.toJSON() }]);
    expect(back.result.custom).toEqual({ key: 'custom', blob: new Uint8Array([9]) });
    // A cycle must end in the TypeError JSON.stringify gives, not in the RangeError of an
    // exhausted stack.
    const looped: Record<string, unknown> = { id: 4, result: {} };
    (looped.result as Record<string, unknown>).self = looped;
    expect(() => encodeFrame(looped as never)).toThrow(TypeError);
  });

  it('decode bytes only where a member is exactly { $bytes }', () => {
    // Near misses stay plain data: the marker's name inside a string, a second member beside it,
    // or a number in place of the Base64 text.
    const back = decodeFrame(
      '{"id":5,"result":{"note":"\\"$bytes\\"","two":{"$bytes":"AA==","x":1},"n":{"$bytes":3},' +
        '"__proto__":{"$bytes":"AQ=="},"list":[{"$bytes":""},[{"$bytes":"/w=="}]]}}',
    ) as { result: Record<string, unknown> };
    expect(back.result.note).toBe('"$bytes"');
    expect(back.result.two).toEqual({ $bytes: 'AA==', x: 1 });
    expect(back.result.n).toEqual({ $bytes: 3 });
    // Rebuilding the object by plain assignment to `__proto__` would change its prototype; this
    // and the next check require an own member holding the decoded byte.
    expect(Object.getPrototypeOf(back.result)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(back.result, '__proto__')?.value).toEqual(new Uint8Array([1]));
    expect(back.result.list).toEqual([new Uint8Array(0), [new Uint8Array([255])]]);
    expect(decodeFrame('{"id":6,"result":{"rows":[{"a":1}],"changes":0}}')).toEqual({
      id: 6,
      result: { rows: [{ a: 1 }], changes: 0 },
    });
  });

  it('reads text that is not JSON as nothing', () => {
    expect(decodeFrame('{oops')).toBeUndefined();
  });

  it('refuse a frame nested deeper than the limit, without exhausting the stack', () => {
    const nested = (n: number, inner: string) => `{"id":7,"args":${'['.repeat(n)}${inner}${']'.repeat(n)}}`;
    // The limit must hold whether or not the text mentions `$bytes`, hence the same depth with
    // both inner values.
    expect(() => decodeFrame(nested(10000, '"$bytes"'))).toThrow(RangeError);
    expect(() => decodeFrame(nested(10000, '1'))).toThrow(RangeError);
    expect(() => decodeFrame(nested(MAX_FRAME_DEPTH, '{"$bytes":"AQ=="}'))).toThrow(RangeError);
    // The frame object, MAX_FRAME_DEPTH - 2 arrays and the marker object nest exactly
    // MAX_FRAME_DEPTH levels, the deepest frame accepted.
    const deepest = decodeFrame(nested(MAX_FRAME_DEPTH - 2, '{"$bytes":"AQ=="}')) as { args: unknown };
    let v: unknown = deepest.args;
    // `args` is already the outermost array, so one step fewer than the number of arrays reaches
    // the innermost.
    for (let i = 1; i < MAX_FRAME_DEPTH - 2; i++) v = (v as unknown[])[0];
    expect((v as unknown[])[0]).toEqual(new Uint8Array([1]));
  });

  it('keep an error member named __proto__ an own member, not the prototype', () => {
    const frame = decodeFrame(
      '{"id":8,"error":{"kind":"error","message":"m","name":"Error",' +
        '"fields":{"__proto__":{"polluted":true},"code":3}}}',
    ) as { error: Parameters<typeof fromErrorPayload>[0] };
    const err = fromErrorPayload(frame.error) as Error & { code: number; polluted?: unknown };
    expect(Object.getPrototypeOf(err)).toBe(Error.prototype);
    // Would read true through the prototype chain if the member had been assigned as the
    // prototype.
    expect(err.polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(err, '__proto__')?.value).toEqual({ polluted: true });
    expect(err.code).toBe(3);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('keep an error its message, name and code', () => {
    const back = fromErrorPayload(toErrorPayload(new FileError(1, 'not found: x'))) as Error;
    expect(back).toBeInstanceOf(Error);
    // Yields false instead of a code when the rebuilt error is not recognised, so one comparison
    // covers both.
    expect([back.name, back.message, isFileError(back) && back.code]).toEqual([
      'FileError',
      'not found: x',
      1,
    ]);
    // A thrown value that is no Error comes back as the same plain object, its falsy statusCode of
    // 0 included.
    expect(fromErrorPayload(toErrorPayload({ msg: 'timeout', statusCode: 0 }))).toEqual({
      msg: 'timeout',
      statusCode: 0,
    });
  });

  it('read any host frame without throwing, naming the call where its id reads', () => {
    // Arbitrary strings are rarely JSON, the second source gives JSON of any shape, and the third
    // gives objects with a numeric id and random contents.
    const frames = fc.oneof(
      fc.string(),
      fc.json({ depthSize: 'large' }),
      fc
        .record({ id: fc.nat(), result: fc.jsonValue(), error: fc.option(fc.jsonValue()) })
        .map((f) => JSON.stringify(f)),
    );
    fc.assert(
      fc.property(frames, (text) => {
        const read = readHostFrame(text);
        const id = (() => {
          try {
            return (JSON.parse(text) as { id?: unknown })?.id;
          } catch {
            return undefined;
          }
        })();
        // The id must come back either inside the accepted frame or, when there is no frame,
        // beside the failure.
        if (typeof id === 'number' && !Array.isArray(JSON.parse(text)))
          expect('frame' in read ? (read.frame as { id: number }).id : read.id).toBe(id);
      }),
    );
  });
});
