/*
 * Pins which addresses count as pages of the build and what each opens as without the host, with
 * the scope at the root of one origin.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, pageWithoutHost } from './pages';

const scope = new URL('http://127.0.0.1:8080/');

describe('pages of the build', () => {
  it.each([
    ['http://127.0.0.1:8080/', 'index.html', 'offline.html'],
    ['http://127.0.0.1:8080/index.html', 'index.html', 'offline.html'],
    ['http://127.0.0.1:8080/window.html?name=login&screen=login%2Flogin', 'window.html', 'window.html'],
    ['http://127.0.0.1:8080/offline.html', 'offline.html', 'offline.html'],
  ])('%s is the page %s, and without the host opens as %s', (url, page, without) => {
    // The query of the window address plays no part, as pageOf compares only the path.
    expect(pageOf(new URL(url), scope)).toBe(page);
    expect(pageWithoutHost(page)).toBe(without);
  });

  // The last address differs in port and so in origin; the others leave a path that equals no page
  // file as a whole, which is why 'other/index.html' does not match by its ending.
  it.each([
    'http://127.0.0.1:8080/host?key=s',
    'http://127.0.0.1:8080/assets/index-CygTcaiS.js',
    'http://127.0.0.1:8080/reources/config.xml',
    'http://127.0.0.1:8080/trust',
    'http://127.0.0.1:8080/other/index.html',
    'http://127.0.0.1:8899/index.html',
  ])('%s is no page of the build: the worker leaves it to the host', (url) => {
    expect(pageOf(new URL(url), scope)).toBeUndefined();
  });
});
