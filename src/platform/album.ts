/** Pictures the application keeps: its own file area and the phone's photo album. */

/** The application's private file area. */
export interface FileArea {
  /**
   * Writes Base64 data as the file at `path`, relative to the file area
   * ("reources/img/canvas.png"), replacing a file of that name. Only pictures (.png, .jpg,
   * .jpeg) and data sheets (.csv, .xlsx) of at most `MAX_PICTURE_BYTES` are taken; rejects
   * with the reason otherwise.
   */
  writeBase64(path: string, base64: string): Promise<void>;
}

/** The phone's photo album. */
export interface PhotoAlbum {
  /**
   * Adds a copy of a picture of the file area (`path` as `FileArea` names it) to the album,
   * beside the pictures already there; resolves with its name in the album.
   */
  savePicture(path: string): Promise<string>;
}

/** Largest picture the file area and the album take. */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;

function isPlainPath(path: unknown, type: RegExp): path is string {
  if (typeof path !== 'string' || path.length > 200) return false;
  const parts = path.split('/');
  return (
    parts.every((p) => /^[\w\u4e00-\u9fff][\w\u4e00-\u9fff.-]*$/.test(p) && p !== '..') &&
    type.test(parts[parts.length - 1])
  );
}

/** A relative path of plain names ending in a picture type: no "..", no absolute paths. */
export function isPicturePath(path: unknown): path is string {
  return isPlainPath(path, /\.(png|jpe?g)$/i);
}

/** A path the file area takes: a picture's, or an exported data sheet's (.csv, .xlsx). */
export function isFileAreaPath(path: unknown): path is string {
  return isPlainPath(path, /\.(png|jpe?g|csv|xlsx)$/i);
}
