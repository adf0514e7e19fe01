/*
 * Scans each authorization picture in the resource folder and expects exactly one QR code with the
 * agreed text. The generator supplies only the paths; the bytes come from disk, so a missing
 * picture or one carrying another text fails.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { imgFiles } from './make-img';
import { AUTH_CODE_TEXT } from './src/auth-picture';
import { RESOURCE_ROOT } from './src/output';

const require = createRequire(import.meta.url);

beforeAll(async () => {
  // The WebAssembly binary comes from the installed package, and fireImmediately makes the await
  // cover its instantiation.
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
    fireImmediately: true,
  });
});

describe('the authorization pictures', () => {
  it.each(Object.keys(imgFiles()))(
    '%s is shipped and its code reads as the authorization text',
    async (path) => {
      const shipped = readFileSync(join(RESOURCE_ROOT, path));
      const read = await readBarcodes(new Blob([new Uint8Array(shipped)], { type: 'image/png' }), {
        formats: ['QRCode'],
      });
      expect(read.map((r) => r.text)).toEqual([AUTH_CODE_TEXT]);
    },
  );
});
