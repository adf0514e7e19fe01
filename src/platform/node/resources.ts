/*
 * Reads text files from one folder and turns each failure into a `FileError` with a numeric code.
 * A path passes a type check, then the folder prefix check, then a check of the resolved location,
 * and after that the disk is read and the bytes are decoded. The reader keeps no open handles or
 * cache, so `dispose` has nothing to release.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Disposable } from '../native';
import { FileError, type ResourceReader } from '../resources';

export const RESOURCE_FOLDER = 'reources';

export type NodeResources = ResourceReader & Disposable;

/**
 * Reads the shipped files from `resourcesDir` (the `reources` folder itself); paths are given
 * relative to the application's top folder ("reources/config.xml").
 */
export function createNodeResources(options: { resourcesDir: string }): NodeResources {
  const base = resolve(options.resourcesDir);
  return {
    async readText(path) {
      if (typeof path !== 'string') throw new FileError(4, 'the path must be a text');
      const inner = path.replace(/^\/+/, '');
      const rel = inner.startsWith(`${RESOURCE_FOLDER}/`) ? inner.slice(RESOURCE_FOLDER.length + 1) : null;
      // `resolve` folds `..` away: 'reources/../x.txt' leaves '../x.txt', which lands beside
      // `base` and fails the next check.
      const full = rel === null ? null : resolve(base, rel);
      // The separator is part of the comparison, since with `base` alone a sibling such as
      // 'reources-old' would pass as well.
      if (full === null || !full.startsWith(base + sep)) throw new FileError(1, `not found: ${path}`);
      let bytes: Buffer;
      try {
        bytes = await readFile(full);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        throw new FileError(
          code === 'ENOENT' || code === 'ENOTDIR' ? 1 : 2,
          `cannot read ${path}: ${code ?? String(e)}`,
        );
      }
      try {
        // Without `fatal`, bad bytes would turn into U+FFFD and the caller would get altered text
        // instead of code 3.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FileError(3, `not UTF-8: ${path}`);
      }
    },
    dispose() {},
  };
}
