import type { Platform } from '../platform/platform';
import { isFileError } from '../platform/resources';

const FILE_ERROR_TEXTS: Record<number, string> = {
  1: '找不到文件',
  2: '文件不可读取',
  3: '编码格式错误',
  4: '无效操作',
  5: '无效修改',
  6: '磁盘溢出',
  7: '文件已存在',
};

export function fileErrorText(code: number): string {
  return FILE_ERROR_TEXTS[code] ?? '未知错误';
}

/** Whether a text handed to a `readFile` callback is one of its error texts rather than content. */
export function isFileErrorText(text: string): boolean {
  return text === '未知错误' || Object.values(FILE_ERROR_TEXTS).includes(text);
}

export interface FSModule {
  /** Calls back with the file's text, or with the error text in its place. */
  readFile(path: string, cb: (text: string) => void): void;
}

export function createFS(platform: Pick<Platform, 'resources'>): FSModule {
  return {
    readFile(path, cb) {
      platform.resources.readText(path).then(
        (text) => cb(text),
        (e: unknown) => cb(fileErrorText(isFileError(e) ? e.code : 0)),
      );
    },
  };
}
