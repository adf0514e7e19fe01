/*
 * Checks that texts from the cloud can only select from what the application draws itself: picture
 * paths map to built-in pictures or the default one, and colour texts pass only in hex form.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_COLOUR, functionPicture, tileColour } from './pictures';

describe('function pictures', () => {
  it('finds a shipped picture by the last part of the cloud path', () => {
    const daily = functionPicture('img/dailylist.png');
    expect(daily).toMatch(/^data:image\/svg\+xml,/);
    expect(functionPicture('../../image/main/dailylist.jpg')).toBe(daily);
    expect(functionPicture('img\\dailylist')).toBe(daily);
    expect(functionPicture('img/paylist.png')).not.toBe(daily);
  });

  // `toString` is a name that plain objects inherit, so its case fails if the lookup stops asking
  // for own properties.
  it.each([
    'https://elsewhere.example/x.png',
    'javascript:alert(1)',
    '',
    'img/unknown.png',
    'img/toString.png',
  ])('never shows %j itself', (image) => {
    const src = functionPicture(image);
    expect(src).toMatch(/^data:image\/svg\+xml,/);
    expect(src).toBe(functionPicture('img/unknown.png'));
  });
});

describe('tile colours', () => {
  // Hex colours pass with 3, 4, 6 or 8 digits, so `#12345` with five falls back.
  it.each([
    ['#df5264', '#df5264'],
    [' #B8E986 ', '#B8E986'],
    ['#abc', '#abc'],
    ['#00e95580', '#00e95580'],
    ['red; background-image: url(x)', DEFAULT_TILE_COLOUR],
    ['#12345', DEFAULT_TILE_COLOUR],
    ['', DEFAULT_TILE_COLOUR],
  ])('%j → %j', (colour, shown) => {
    expect(tileColour(colour)).toBe(shown);
  });
});
