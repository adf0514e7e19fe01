/*
 * Fetches text files below a base address and maps failures to `FileError` codes: 1 for a refused
 * path or status 404, 2 for a failed request or other bad status, 3 for bytes that are not UTF-8.
 */
import { FileError } from '../resources';
import type { ResourceReader } from '../resources';

/** Shipped files fetched from the application's top folder, relative to `base`. */
export function createWebResources(base: string): ResourceReader {
  return {
    async readText(path) {
      if (typeof path !== 'string' || path === '' || path.split('/').includes('..')) {
        throw new FileError(1, `not found: ${String(path)}`);
      }
      let res: Response;
      try {
        // Leading slashes are cut so that `/a/b.txt` resolves below `base` and not at the root of
        // the origin.
        res = await fetch(new URL(path.replace(/^\/+/, ''), base), { cache: 'no-cache' });
      } catch (e) {
        throw new FileError(2, `not readable: ${path} (${String(e)})`);
      }
      if (res.status === 404) throw new FileError(1, `not found: ${path}`);
      if (!res.ok) throw new FileError(2, `not readable: ${path} (status ${res.status})`);
      const bytes = await res.arrayBuffer();
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FileError(3, `not UTF-8: ${path}`);
      }
    },
  };
}
