/*
 * Checks that the page's icon link and the shipped SVG agree, following the linked name to the
 * file.
 */
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('the favicon', () => {
  it('is linked from the device page and shipped as a picture the build copies', () => {
    // The slash stays outside the capture, so `/favicon.svg` yields `favicon.svg`, ready to join
    // to `public/`; `rel`, `type` and `href` must keep this order.
    const link = /<link rel="icon" type="image\/svg\+xml" href="\/([^"]+)"/.exec(read('index.html'));
    expect(link?.[1]).toBe('favicon.svg');
    const svg = new DOMParser().parseFromString(read(`public/${link?.[1]}`), 'image/svg+xml');
    expect(svg.documentElement?.nodeName).toBe('svg');
    expect(svg.documentElement?.getAttribute('viewBox')).toBe('0 0 64 64');
  });
});
