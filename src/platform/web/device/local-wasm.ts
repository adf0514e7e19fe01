import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanResult } from '../../scanner';
import { readCode } from './code-reader';

let prepared = false;

/** `readCode` with the wasm file the host serves with the app, never one from a CDN. */
export function readLocal(input: Blob | ImageData): Promise<ScanResult> {
  if (!prepared) {
    prepared = true;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
  }
  return readCode(input);
}
