/*
 * Regenerates the GBK corrections module and requires the committed source to equal it character
 * for character.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gbkFixesSource } from './make-gbk';

describe('GBK corrections table', () => {
  it('is the generated one', () => {
    const shipped = readFileSync(new URL('../src/scale/codec/gbk-fixes.ts', import.meta.url), 'utf8');
    expect(shipped).toBe(gbkFixesSource());
  });
});
