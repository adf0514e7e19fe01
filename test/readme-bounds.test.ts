/*
 * Compares the reply-size limits the README states with the constants in the code, so that
 * changing one alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_REPLY_BYTES } from '../src/platform/node/http';
import { MAX_REPLY_BYTES } from '../src/scale/socket/exchange';

/**
 * White space is collapsed so that a sentence wrapped over two lines still matches its pattern.
 */
const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8').replace(/\s+/g, ' ');
const MiB = 1024 * 1024;

// [where the README states the bound, the bound in the code]
const bounds: Array<[RegExp, number]> = [
  [/a bound of (\d+) MiB on what it keeps/, MAX_REPLY_BYTES],
  [/sends far more than any real answer \(over (\d+) MiB\)/, MAX_REPLY_BYTES],
  [/\(answers over (\d+) MiB\)/, DEFAULT_MAX_REPLY_BYTES],
];

describe('the reply-size bounds are those the README states', () => {
  it.each(bounds)('%s', (statement, bound) => {
    const found = statement.exec(README);
    expect(found, 'the README no longer says it').not.toBeNull();
    // The README counts in MiB, the constants in bytes: a stated 2 means 2097152.
    expect(bound).toBe(Number(found?.[1]) * MiB);
  });
});
