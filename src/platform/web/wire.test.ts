/*
 * Sends values through the frame codec and the error payload conversion and back, checking what
 * the receiving side gets.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, fromErrorPayload, toErrorPayload } from './wire';
import { FileError, isFileError } from '../resources';

describe('wire frames', () => {
  it('carry Uint8Array and Buffer members as bytes, nested anywhere', () => {
    // 7 shares no factor with 256, so the first 256 items already take each byte value once; item
    // 37, for example, is 259 & 255 = 3.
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
    // A Buffer has a toJSON of its own, so this holds only while the encoder tests for Uint8Array
    // before it looks for toJSON.
    expect([...back.args[2].rows[0].blob]).toEqual([0, 255, 16]);
    expect(back.args[3]).toEqual(new Uint8Array(0));
  });

  it('reads text that is not JSON as nothing', () => {
    expect(decodeFrame('{oops')).toBeUndefined();
  });

  it('keep an error its message, name and code', () => {
    const back = fromErrorPayload(toErrorPayload(new FileError(1, 'not found: x'))) as Error;
    expect(back).toBeInstanceOf(Error);
    // What comes back is a plain Error given the name and members of the first, so isFileError
    // must recognise it without its class.
    expect([back.name, back.message, isFileError(back) && back.code]).toEqual([
      'FileError',
      'not found: x',
      1,
    ]);
    expect(fromErrorPayload(toErrorPayload({ msg: 'timeout', statusCode: 0 }))).toEqual({
      msg: 'timeout',
      statusCode: 0,
    });
  });
});
