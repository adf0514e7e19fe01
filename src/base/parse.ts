import type { Platform } from '../platform/platform';

export type ParseFn = (text: string, cb: (record: Record<string, unknown>) => void) => void;

/** The platform's XML converter, behind the callback form the loaders use. */
export function createParse(platform: Pick<Platform, 'xml'>): ParseFn {
  return (text, cb) => {
    let record: Record<string, unknown>;
    try {
      record = platform.xml.toRecord(text);
    } catch (e) {
      console.error('xml conversion failed', e);
      record = {};
    }
    cb(record);
  };
}
