/*
 * Keeps the file area and the photo album as folders on disk, each under a quota. A write has its
 * path, its Base64 text and, for a picture name, its leading bytes checked before it enters a
 * queue, where the space is measured and the file written. Saving to the album checks the stored
 * file again and copies it under a free name. No running total is kept: the folder is measured
 * anew for each write or copy. Each created object has its own queue, so only calls through the
 * same object are put in order.
 */
import { copyFile, lstat, mkdir, open, readdir, writeFile } from 'node:fs/promises';
import { dirname, extname, basename, join, relative, resolve, sep } from 'node:path';
import {
  hasPictureName,
  isFileAreaPath,
  isPicturePath,
  MAX_PICTURE_BYTES,
  NO_SPACE,
  NOT_A_PICTURE,
  PICTURE_HEAD_BYTES,
  pictureType,
  STORAGE_QUOTA_BYTES,
  type FileArea,
  type PhotoAlbum,
} from '../album';
import type { Disposable } from '../native';

/** What the folder's files take, `except` one of them (a file about to be replaced). */
async function usedBytes(folder: string, except?: string): Promise<number> {
  let entries;
  try {
    entries = await readdir(folder, { recursive: true, withFileTypes: true });
  } catch {
    // A folder that does not exist yet counts as empty, so that the first write can go on to
    // create it.
    return 0;
  }
  let total = 0;
  for (const e of entries) {
    if (!e.isFile()) continue;
    const full = join(e.parentPath ?? e.path, e.name);
    if (full === except) continue;
    // A file that vanishes between the listing and this call counts as 0 instead of failing the
    // whole sum.
    total += await lstat(full).then(
      (st) => st.size,
      () => 0,
    );
  }
  return total;
}

/** The head of a file, enough to tell a picture's format. */
async function headOf(full: string): Promise<Uint8Array> {
  const file = await open(full, 'r');
  try {
    const head = new Uint8Array(PICTURE_HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    // A file shorter than the buffer yields only the bytes read, not the zeros behind them.
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Runs one task after another, so two writes never both pass a quota that only one fits. */
function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    // The task is passed for both outcomes, so a failed one does not stop those queued behind it.
    const run = last.then(task, task);
    // The queue's own copy swallows the error; the caller still receives it through `run`.
    last = run.catch(() => undefined);
    return run;
  };
}

function inside(base: string, path: unknown, accepted = isPicturePath): string {
  if (!accepted(path)) throw new Error(`not a path it takes: ${String(path).slice(0, 80)}`);
  const full = resolve(base, path);
  const rel = relative(base, full);
  // A second check, on the resolved path: it refuses the base folder itself and whatever lies
  // outside it, even if `accepted` let the text pass.
  if (rel === '' || rel.startsWith('..') || resolve(base, rel) !== full || !full.startsWith(base + sep))
    throw new Error(`outside the file area: ${path}`);
  return full;
}

/** The file area under `fileArea`, holding at most `quotaBytes`. */
export function createNodeFiles(options: { fileArea: string; quotaBytes?: number }): FileArea & Disposable {
  const base = resolve(options.fileArea);
  const quota = options.quotaBytes ?? STORAGE_QUOTA_BYTES;
  const queue = oneAtATime();
  return {
    async writeBase64(path, base64) {
      const full = inside(base, path, isFileAreaPath);
      // Line breaks within the Base64 are allowed. Anything but a string becomes empty and is
      // refused next.
      const text = typeof base64 === 'string' ? base64.replace(/\s/g, '') : '';
      if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('the data is not Base64');
      // Judged from the length, before the text is decoded. Padding counts as data here, up to 2
      // bytes too many: one byte is written as 4 characters and counted as 3, hence the allowance.
      if ((text.length * 3) / 4 > MAX_PICTURE_BYTES + 2) throw new Error('the picture is too large');
      const bytes = Buffer.from(text, 'base64');
      if (hasPictureName(full) && !pictureType(bytes)) throw new Error(NOT_A_PICTURE);
      await queue(async () => {
        // Measuring and writing must stay in one queued task; measured outside it, two writes
        // could both see the same free space.
        if ((await usedBytes(base, full)) + bytes.length > quota) throw new Error(NO_SPACE);
        await mkdir(dirname(full), { recursive: true, mode: 0o700 });
        await writeFile(full, bytes, { mode: 0o600 });
      });
    },
    dispose() {},
  };
}

/** The photo album: the folder `albumDir`; a picture whose name is taken gets a numbered name. */
export function createNodeAlbum(options: {
  fileArea: string;
  albumDir: string;
  quotaBytes?: number;
}): PhotoAlbum & Disposable {
  const base = resolve(options.fileArea);
  const album = resolve(options.albumDir);
  const quota = options.quotaBytes ?? STORAGE_QUOTA_BYTES;
  const queue = oneAtATime();
  return {
    // The whole save is queued, so the quota check and the choice of a name see the copies made
    // before it.
    savePicture: (path) => queue(() => save(path)),
    dispose() {},
  };

  async function save(path: string): Promise<string> {
    const source = inside(base, path);
    let head: Uint8Array;
    let size: number;
    try {
      head = await headOf(source);
      size = (await lstat(source)).size;
    } catch {
      throw new Error(`no such picture in the file area: ${path}`);
    }
    if (!pictureType(head)) throw new Error(NOT_A_PICTURE);
    if ((await usedBytes(album)) + size > quota) throw new Error(NO_SPACE);
    await mkdir(album, { recursive: true, mode: 0o700 });
    const taken = new Set(await readdir(album));
    const ext = extname(source);
    const stem = basename(source, ext);
    let name = `${stem}${ext}`;
    // With canvas.png and canvas-1.png taken, this ends at canvas-2.png.
    for (let n = 1; taken.has(name); n++) name = `${stem}-${n}${ext}`;
    // COPYFILE_EXCL: two saves at once never write over each other
    for (;;) {
      try {
        // The 1 is COPYFILE_EXCL: the copy fails with EEXIST if the name was taken after the
        // folder was listed.
        await copyFile(source, join(album, name), 1);
        return name;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') throw new Error(`no such picture in the file area: ${path}`);
        if (code !== 'EEXIST') throw e;
        // Tries again under a name with the current time in milliseconds, and repeats while that
        // is taken too.
        name = `${stem}-${Date.now()}${ext}`;
      }
    }
  }
}

export function albumOf(dataDir: string): string {
  return join(dataDir, 'album');
}
