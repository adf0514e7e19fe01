import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, extname, basename, join, relative, resolve, sep } from 'node:path';
import { isFileAreaPath, isPicturePath, MAX_PICTURE_BYTES, type FileArea, type PhotoAlbum } from '../album';
import type { Disposable } from '../native';

function inside(base: string, path: unknown, accepted = isPicturePath): string {
  if (!accepted(path)) throw new Error(`not a path it takes: ${String(path).slice(0, 80)}`);
  const full = resolve(base, path);
  const rel = relative(base, full);
  if (rel === '' || rel.startsWith('..') || resolve(base, rel) !== full || !full.startsWith(base + sep))
    throw new Error(`outside the file area: ${path}`);
  return full;
}

/** The file area under `fileArea`. */
export function createNodeFiles(options: { fileArea: string }): FileArea & Disposable {
  const base = resolve(options.fileArea);
  return {
    async writeBase64(path, base64) {
      const full = inside(base, path, isFileAreaPath);
      const text = typeof base64 === 'string' ? base64.replace(/\s/g, '') : '';
      if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('the data is not Base64');
      if ((text.length * 3) / 4 > MAX_PICTURE_BYTES + 2) throw new Error('the picture is too large');
      await mkdir(dirname(full), { recursive: true, mode: 0o700 });
      await writeFile(full, Buffer.from(text, 'base64'), { mode: 0o600 });
    },
    dispose() {},
  };
}

/** The photo album: the folder `albumDir`; a picture whose name is taken gets a numbered name. */
export function createNodeAlbum(options: { fileArea: string; albumDir: string }): PhotoAlbum & Disposable {
  const base = resolve(options.fileArea);
  const album = resolve(options.albumDir);
  return {
    async savePicture(path) {
      const source = inside(base, path);
      await mkdir(album, { recursive: true, mode: 0o700 });
      const taken = new Set(await readdir(album));
      const ext = extname(source);
      const stem = basename(source, ext);
      let name = `${stem}${ext}`;
      for (let n = 1; taken.has(name); n++) name = `${stem}-${n}${ext}`;
      // COPYFILE_EXCL: two saves at once never write over each other
      for (;;) {
        try {
          await copyFile(source, join(album, name), 1);
          return name;
        } catch (e) {
          const code = (e as NodeJS.ErrnoException).code;
          if (code === 'ENOENT') throw new Error(`no such picture in the file area: ${path}`);
          if (code !== 'EEXIST') throw e;
          name = `${stem}-${Date.now()}${ext}`;
        }
      }
    },
    dispose() {},
  };
}

export function albumOf(dataDir: string): string {
  return join(dataDir, 'album');
}
