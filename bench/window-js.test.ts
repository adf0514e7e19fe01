/*
 * Checks the window size calculation on a small hand-written manifest and matching source
 * snippets, without running a build. The tests follow the calculation's own stages: from entries
 * to output files, from the screen and module tables to window kinds, and from file bytes to
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { chunksLoaded, measure, windowKinds, type Manifest } from './window-js';

// A build of two screens over a shared chunk; the editor's codec tables load only on demand.
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index-AAAAAAAA.js', isEntry: true, imports: ['_kit.js'] },
  'window.html': {
    file: 'assets/window-BBBBBBBB.js',
    isEntry: true,
    imports: ['_kit.js'],
    dynamicImports: ['src/a/list.ts', 'src/b/login.ts'],
  },
  '_kit.js': { file: 'assets/kit-CCCCCCCC.js', imports: [] },
  'src/a/list.ts': {
    file: 'assets/list-DDDDDDDD.js',
    isDynamicEntry: true,
    imports: ['_kit.js', '_style.css'],
    dynamicImports: ['src/c/tables.ts'],
  },
  '_style.css': { file: 'assets/style-EEEEEEEE.css' },
  'src/b/login.ts': { file: 'assets/login-HHHHHHHH.js', isDynamicEntry: true, imports: ['_kit.js'] },
  'src/b/net.ts': { file: 'assets/net-FFFFFFFF.js', isDynamicEntry: true, imports: ['_kit.js'] },
  'src/c/tables.ts': { file: 'assets/tables-GGGGGGGG.js', isDynamicEntry: true },
};

/**
 * The keys are the paths `windowKinds` asks for, and the texts are matched by regular expressions,
 * never executed. One `carries` list sits on the same line as its path and the other on a line of
 * its own, so both layouts are covered.
 */
const SOURCES: Record<string, string> = {
  'src/screens.ts': `const SCREENS = {
  index: () => import('./a/list'),
  'config/list': () => import('./a/list'),
  'login/login': () => import('./b/login'),
};`,
  'src/modules.ts': `const [net, store] = await Promise.all([
    has('net') ? import('./b/net') : undefined,
    has('store') ? import('./c/tables') : undefined,
  ]);`,
  'src/a/list.ts': `export default defineScreen({ path: 'config/list', carries: ['store', 'language'] });`,
  'src/b/login.ts': `export default defineScreen({
  path: 'login/login',
  carries: ['net', 'language'],
});`,
};

describe('the JS a window loads at start', () => {
  it('follows static imports once each, and dynamic ones only when the window starts them', () => {
    // Both entries import the kit chunk, yet it appears once. The stylesheet is reached but
    // dropped for not ending in `.js`, and the tables stay out because they are only a dynamic
    // import.
    expect(chunksLoaded(MANIFEST, ['window.html', 'src/a/list.ts'])).toEqual([
      'assets/window-BBBBBBBB.js',
      'assets/kit-CCCCCCCC.js',
      'assets/list-DDDDDDDD.js',
    ]);
    // An unknown entry must throw; skipping it would make a window look smaller than it is.
    expect(() => chunksLoaded(MANIFEST, ['src/none.ts'])).toThrow(
      /src\/none.ts is not in the build manifest/,
    );
  });

  it('makes a kind per screen, with the modules its carries load', () => {
    // Two routes share one module and still give two kinds. `language` has no import in the module
    // table, so it adds no entry.
    expect(windowKinds(MANIFEST, (p) => SOURCES[p])).toEqual([
      { name: 'device page', entries: ['index.html'] },
      { name: 'root (index)', entries: ['window.html', 'src/a/list.ts', 'src/c/tables.ts'] },
      { name: 'config/list', entries: ['window.html', 'src/a/list.ts', 'src/c/tables.ts'] },
      { name: 'login/login', entries: ['window.html', 'src/b/login.ts', 'src/b/net.ts'] },
    ]);
  });

  it('adds up the raw and gzip sizes of the chunks', () => {
    // Key order matters, as it is compared with the order in which the chunks are reached. Since
    // 73 is odd, the 200 varied bytes are all different and offer gzip no repeats.
    const bytes: Record<string, Uint8Array> = {
      'assets/window-BBBBBBBB.js': new Uint8Array(1000),
      'assets/kit-CCCCCCCC.js': new Uint8Array(300).fill(7),
      'assets/net-FFFFFFFF.js': Uint8Array.from({ length: 200 }, (_, i) => (i * 73) & 0xff),
    };
    const size = measure(
      MANIFEST,
      { name: 'login', entries: ['window.html', 'src/b/net.ts'] },
      (f) => bytes[f],
    );
    // 1000 + 300 + 200, with the kit chunk counted once.
    expect(size.raw).toBe(1500);
    expect(size.files).toEqual(Object.keys(bytes));
    // zeros and sevens pack far below their size; the varied bytes do not
    expect(size.gzip).toBeGreaterThan(200);
    expect(size.gzip).toBeLessThan(400);
  });
});
