// The JavaScript each kind of window loads when it starts, from a production build's manifest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest, keyed by its source path. */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** What a window loads at start: its page's entry, and the dynamic entries its start imports. */
export interface WindowKind {
  name: string;
  /** manifest keys: the page and every dynamic entry the window's start awaits */
  entries: string[];
}

export interface WindowJs {
  name: string;
  raw: number;
  gzip: number;
  /** output files, in the order reached */
  files: string[];
}

/**
 * The chunks reached from the entries through static imports. A dynamic import is loaded only
 * when its code runs, so it counts only where it is one of the window's entries.
 */
export function chunksLoaded(manifest: Manifest, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const e of entries) visit(e);
  return [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
}

export function measure(manifest: Manifest, kind: WindowKind, read: (file: string) => Uint8Array): WindowJs {
  const files = chunksLoaded(manifest, kind.entries);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = read(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { name: kind.name, raw, gzip, files };
}

/** The screens by route and the module file each is loaded from, as the screen table lists them. */
export function screenTable(source: string): Array<{ path: string; module: string }> {
  const out: Array<{ path: string; module: string }> = [];
  for (const m of source.matchAll(/^\s*'?([\w/]+)'?:\s*\(\)\s*=>\s*import\('([^']+)'\)/gm))
    out.push({ path: m[1], module: m[2] });
  return out;
}

/** The module file each carry is loaded from, as the module loader lists them. */
export function carryTable(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(/has\('(\w+)'\)\s*\?\s*import\('([^']+)'\)/g)) out.set(m[1], m[2]);
  return out;
}

/** The carries a screen module declares (`carries: ['net', ...]`). */
export function screenCarries(source: string): string[] {
  const list = /\bcarries:\s*\[([^\]]*)\]/.exec(source);
  if (!list) return [];
  return [...list[1].matchAll(/'(\w+)'/g)].map((m) => m[1]);
}

/** A manifest key for an import specifier written in `from` (both relative to the project). */
function keyOf(manifest: Manifest, from: string, specifier: string): string {
  const base = posix.join(posix.dirname(from), specifier);
  for (const key of [base, `${base}.ts`, `${base}/index.ts`]) if (manifest[key]) return key;
  throw new Error(`${specifier} (imported from ${from}) is not in the build manifest`);
}

/**
 * The window kinds of the application: the device page, and a window per screen in the screen
 * table, each with its screen and the modules it carries.
 */
export function windowKinds(manifest: Manifest, readSource: (path: string) => string): WindowKind[] {
  const carries = carryTable(readSource('src/modules.ts'));
  const kinds: WindowKind[] = [{ name: 'device page', entries: ['index.html'] }];
  for (const { path, module } of screenTable(readSource('src/screens.ts'))) {
    const screen = keyOf(manifest, 'src/screens.ts', module);
    const modules = screenCarries(readSource(screen))
      .filter((c) => carries.has(c))
      .map((c) => keyOf(manifest, 'src/modules.ts', carries.get(c)!));
    const name = path === 'index' ? 'root (index)' : path;
    kinds.push({ name, entries: ['window.html', screen, ...modules] });
  }
  return kinds;
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** Output files without their content hash, for reading. */
const plain = (file: string) => posix.basename(file).replace(/-[\w-]{8}\.js$/, '');

export function report(sizes: readonly WindowJs[]): string[] {
  return sizes.map(
    (s) =>
      `window-js  ${s.name.padEnd(24)} ${kB(s.raw).padStart(10)} raw ${kB(s.gzip).padStart(9)} gzip  ` +
      `${s.files.length} chunks: ${s.files.map(plain).join(' ')}`,
  );
}

/** Builds the application with its manifest into a folder of its own and measures every window. */
export async function windowJs(projectRoot: string): Promise<WindowJs[]> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'window-js-'));
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const kinds = windowKinds(manifest, (p) => readFileSync(join(projectRoot, p), 'utf8'));
    return kinds.map((k) => measure(manifest, k, (f) => readFileSync(join(outDir, f))));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
