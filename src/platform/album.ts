/** Pictures the application keeps: its own file area and the phone's photo album. */

/** The application's private file area. */
export interface FileArea {
  /**
   * Writes Base64 data as the file at `path`, relative to the file area
   * ("reources/img/canvas.png"), replacing a file of that name. Only pictures (.png, .jpg,
   * .jpeg, holding JPEG, PNG or WebP bytes) and data sheets (.csv, .xlsx) of at most
   * `MAX_PICTURE_BYTES` are taken; rejects with the reason otherwise, and with `NO_SPACE` when
   * the file area would grow past its quota.
   */
  writeBase64(path: string, base64: string): Promise<void>;
}

/** The phone's photo album. */
export interface PhotoAlbum {
  /**
   * Adds a copy of a picture of the file area (`path` as `FileArea` names it) to the album,
   * beside the pictures already there; resolves with its name in the album. A file that does
   * not hold JPEG, PNG or WebP bytes is refused, and `NO_SPACE` is the reason when the album
   * would grow past its quota.
   */
  savePicture(path: string): Promise<string>;
}

/** Largest picture the file area and the album take. */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;

/** What the file area, and the album apart from it, hold at most. */
export const STORAGE_QUOTA_BYTES = 128 * 1024 * 1024;

/** The reason a write is refused once the quota is reached. */
export const NO_SPACE = '手机存储空间不足';

/** The quota was the reason a write or a copy failed (the failure may come from another realm). */
export const isNoSpace = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { message?: unknown }).message === NO_SPACE;

/** The reason a file that claims to be a picture but holds something else is refused. */
export const NOT_A_PICTURE = '该文件不是图片（只接受JPEG、PNG或WebP图片）';

const begins = (b: Uint8Array, at: number, ...lead: number[]) => lead.every((v, i) => b[at + i] === v);

/** The picture format its first bytes show (JPEG, PNG, WebP), undefined for anything else. */
export function pictureType(bytes: Uint8Array): 'jpeg' | 'png' | 'webp' | undefined {
  if (begins(bytes, 0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (begins(bytes, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  // "RIFF", four bytes of length, "WEBP"
  if (begins(bytes, 0, 0x52, 0x49, 0x46, 0x46) && begins(bytes, 8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

/** The bytes a file's head must have for `pictureType` to tell it. */
export const PICTURE_HEAD_BYTES = 12;

function isPlainPath(path: unknown, type: RegExp): path is string {
  if (typeof path !== 'string' || path.length > 200) return false;
  const parts = path.split('/');
  return (
    parts.every((p) => /^[\w\u4e00-\u9fff][\w\u4e00-\u9fff.-]*$/.test(p) && p !== '..') &&
    type.test(parts[parts.length - 1])
  );
}

/** The name ends in a picture type (.png, .jpg, .jpeg). */
export const hasPictureName = (name: string): boolean => /\.(png|jpe?g)$/i.test(name);

/** A relative path of plain names ending in a picture type: no "..", no absolute paths. */
export function isPicturePath(path: unknown): path is string {
  return isPlainPath(path, /\.(png|jpe?g)$/i);
}

/** A path the file area takes: a picture's, or an exported data sheet's (.csv, .xlsx). */
export function isFileAreaPath(path: unknown): path is string {
  return isPlainPath(path, /\.(png|jpe?g|csv|xlsx)$/i);
}
