/** Read-only access to the shipped resource files, as UTF-8 text. */
export interface ResourceReader {
  /**
   * Reads a file by its path relative to the application's top folder ("reources/config.xml").
   * Rejects with a `FileError` carrying the platform's file error code.
   */
  readText(path: string): Promise<string>;
}

/** 1 not found, 2 not readable, 3 bad encoding, 4 invalid operation, ... */
export class FileError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export function isFileError(e: unknown): e is { code: number; message: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number';
}
