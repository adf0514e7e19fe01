import { GBKHEX2UTF, UTF2GBKHEX } from './gbk';

/** `codeChange`: GBK hex of a text when `toGbk` is set, else the text of GBK hex; passed to `done` when given. */
export function codeChange(
  value: string,
  toGbk: unknown,
  done?: (result: string) => void,
): string | undefined {
  const result = toGbk ? UTF2GBKHEX(value) : GBKHEX2UTF(value);
  if (typeof done === 'function') {
    done(result);
    return undefined;
  }
  return result;
}
