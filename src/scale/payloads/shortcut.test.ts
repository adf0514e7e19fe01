/*
 * Covers the shortcut key ID, its record and the text form of the stored key map. The ID travels
 * with its highest byte first but the value with its lowest first, so the cases check each order
 * against fixed hex. Generated keys then go through a whole record and back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hex } from '../codec/hex-literal';
import { formContent, sortContents } from '../frames/record';
import {
  FUNCTION_KEY_BASE,
  checkShortcutKey,
  formShortcutKey,
  formShortcutMap,
  readShortcutMap,
  shortcutKeyId,
} from './shortcut';
import { DSort, formDID, readDID } from './sorts';

describe('shortcut keys', () => {
  it('page 1, key 5, function 25', () => {
    const id = shortcutKeyId(1, 5);
    const value = FUNCTION_KEY_BASE + 25;
    expect(id).toBe(261);
    expect(formDID(DSort.ShortcutKey, id)).toBe('0105');
    expect(formShortcutKey(value)).toBe('999698');
    // The sort code keeps its upper case in the record while the literal yields lower case, hence
    // the replacement of the first "0a".
    expect(formContent('11', DSort.ShortcutKey, formDID(DSort.ShortcutKey, id), formShortcutKey(value))).toBe(
      hex`
      c9 06   // DMark: send, 1-byte sort, 2-byte id; DLEN 6
      0A      // sort as given
      01 05   // key ID 261, page part first
      999698  // 10000025 little-endian
    `.replace('0a', '0A'),
    );
  });

  it.each([
    [0, 7, '07'],
    [1, 7, '0107'],
    [2, 7, '010007'],
  ])('page %i key %i has DID %s', (page, key, did) => {
    expect(formDID(DSort.ShortcutKey, shortcutKeyId(page, key))).toBe(did);
  });

  // Read in the order used for the other sorts, 01 05 would be 1281 instead of 261.
  it('reads a received key with DID 01 05 as ID 261', () => {
    expect(checkShortcutKey('0105', '999698')).toEqual({ ID: 261, value: 10000025 });
    expect(readDID(DSort.ShortcutKey, '0105')).toBe(261);
  });

  it('round-trips generated keys through a record', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 }),
        fc.integer({ min: 1, max: 255 }),
        fc.integer({ min: 1, max: 0xffffffff }),
        (page, key, value) => {
          const ID = shortcutKeyId(page, key);
          const [r] = sortContents(
            formContent('11', DSort.ShortcutKey, formDID(DSort.ShortcutKey, ID), formShortcutKey(value)),
          );
          expect(checkShortcutKey(r.DID, r.DData)).toEqual({ ID, value });
        },
      ),
    );
  });

  it('writes and reads the stored map with single quotes', () => {
    const text = formShortcutMap([{ ID: 261, value: 10000025 }]);
    expect(text).toBe("[{'ID':261,'value':10000025}]");
    expect(readShortcutMap(text)).toEqual([{ ID: 261, value: 10000025 }]);
  });

  // The third text is valid JSON once its quotes are turned, but is rejected for not being an
  // array.
  it.each([[''], ['not json'], ["{'ID':1}"], [undefined as unknown as string]])(
    'an unreadable map %j is empty',
    (text) => {
      expect(readShortcutMap(text)).toEqual([]);
    },
  );
});
