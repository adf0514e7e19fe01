/*
 * Tests how a new build is recognised from the script and style names in the served page, and what
 * the update check reports about it. Pages are built as strings and fetching is replaced by a
 * function, so no server is needed. The harness records toasts and announcements, and the tests
 * compare both with the outcome the check returns.
 */
import { describe, expect, it } from 'vitest';
import { buildFiles, createUpdateCheck, isOtherBuild, UPDATE_TEXTS } from './update-check';

/**
 * The icon link carries no hash and is there to be left out of the list. Tests change the script
 * name to stand for another build.
 */
const page = (script: string, style = 'index-AAAAAAAA.css') =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/${script}"></script>` +
  `<link rel="stylesheet" crossorigin href="/assets/${style}"><link rel="icon" href="/favicon.svg"></head></html>`;

describe('build files of a page', () => {
  it('names the hashed scripts and styles only, in order', () => {
    // The style comes before the script although the page names them the other way round, so the
    // expected order is not that of the page.
    expect(buildFiles(page('index-B2c3D4e5.js'))).toEqual([
      '/assets/index-AAAAAAAA.css',
      '/assets/index-B2c3D4e5.js',
    ]);
  });

  it('reads absolute addresses as the page path', () => {
    expect(buildFiles('<script src="http://127.0.0.1:5000/assets/a-12345678.js"></script>')).toEqual([
      '/assets/a-12345678.js',
    ]);
  });

  // Any difference in the list counts, also a file added. An empty served list does not, so a page
  // without build files is not taken for an update.
  it.each([
    ['the same files', ['/assets/a.js'], ['/assets/a.js'], false],
    ['another script', ['/assets/a.js'], ['/assets/b.js'], true],
    ['one file more', ['/assets/a.js'], ['/assets/a.js', '/assets/c.css'], true],
    ['a page without build files (not built yet)', ['/assets/a.js'], [], false],
  ])('%s: %s', (_name, running, served, other) => {
    expect(isOtherBuild(running, served)).toBe(other);
  });
});

/**
 * The running build is fixed to the script with the ones; a test decides by the page it serves
 * whether that is still the latest.
 */
function harness(fetchPage: () => Promise<string>) {
  const toasts: string[] = [];
  let announced = 0;
  const check = createUpdateCheck({
    running: buildFiles(page('index-11111111.js')),
    fetchPage,
    announce: () => void (announced += 1),
    toast: (t) => void toasts.push(t),
  });
  // The count is handed out as a function, because a plain value would stay at 0.
  return { check, toasts, announced: () => announced };
}

describe('the update check', () => {
  it('announces a newer build without a result toast', async () => {
    const h = harness(async () => page('index-22222222.js'));
    expect(await h.check(true)).toBe('updated');
    expect(h.announced()).toBe(1);
    // The announcement takes the place of a result toast, so only the one from the start is left.
    expect(h.toasts).toEqual([UPDATE_TEXTS.checking]);
  });

  it.each([
    [true, [UPDATE_TEXTS.checking, UPDATE_TEXTS.latest]],
    [false, []],
  ])('with showResult %s tells that there is none: %j', async (show, toasts) => {
    const h = harness(async () => page('index-11111111.js'));
    expect(await h.check(show)).toBe('latest');
    expect(h.toasts).toEqual(toasts);
    expect(h.announced()).toBe(0);
  });

  // The rejection must come back as an outcome and not as a thrown error.
  it('says when the page cannot be read', async () => {
    const h = harness(() => Promise.reject(new Error('offline')));
    expect(await h.check(true)).toBe('failed');
    expect(h.toasts).toEqual([UPDATE_TEXTS.checking, UPDATE_TEXTS.failed]);
  });

  it('answers taps during a check with that check', async () => {
    let reads = 0;
    // Replaced once the page is asked for, which lets the test hold the read open while a second
    // call comes in.
    let release: (html: string) => void = () => {};
    const h = harness(() => {
      reads += 1;
      return new Promise((r) => (release = r));
    });
    const first = h.check(true);
    const second = h.check(true);
    // Works only because `check` asks for the page before it returns; were that delayed, this
    // would call the empty function and the test would hang.
    release(page('index-22222222.js'));
    expect(await Promise.all([first, second])).toEqual(['updated', 'updated']);
    // Both calls got the same outcome from a single read and a single announcement.
    expect(reads).toBe(1);
    expect(h.announced()).toBe(1);
  });
});
