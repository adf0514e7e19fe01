/*
 * Checks `readCode` against pictures made on the spot: QR codes and barcodes that must be read
 * back exactly, and inputs that must give the empty result. The reader and writer modules are
 * prepared once before the tests, from WebAssembly binaries in the installed package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareReader } from 'zxing-wasm/reader';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { readCode } from './code-reader';

const require = createRequire(import.meta.url);
const wasm = (path: string) => readFileSync(require.resolve(path));

beforeAll(async () => {
  await prepareReader({
    overrides: { wasmBinary: wasm('zxing-wasm/reader/zxing_reader.wasm') },
    fireImmediately: true,
  });
  await prepareWriter({
    overrides: { wasmBinary: wasm('zxing-wasm/writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
});

const qrPicture = async (text: string) =>
  new Blob([new Uint8Array(await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 6 }))], {
    type: 'image/png',
  });

async function barcodePicture(text: string, format: 'EAN-13' | 'Code128'): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale: 3 });
  // Without a picture the test stops with the writer's own message instead of failing later in the
  // reader.
  if (!written.image) throw new Error(written.error);
  return written.image;
}

describe('code reader', () => {
  // The table holds functions, not pictures, because it is built before `beforeAll` has prepared
  // the writer. The number 6901234567892 is a valid EAN-13: its first twelve digits weigh 26 + 3 ×
  // 34 = 128, so the check digit is 2.
  it.each([
    ['a QR code of digits', () => qrPicture('6901234567892'), '6901234567892', 'QRCode'],
    ['a QR code of Chinese text', () => qrPicture('苹果 每斤 12.50'), '苹果 每斤 12.50', 'QRCode'],
    ['an EAN-13 barcode', () => barcodePicture('6901234567892', 'EAN-13'), '6901234567892', 'EAN13'],
    ['a Code 128 barcode', () => barcodePicture('PLU-300', 'Code128'), 'PLU-300', 'Code128'],
  ])('reads %s from a picture file', async (_what, picture, content, format) => {
    expect(await readCode(await picture())).toEqual({ content, format });
  });

  it.each([
    ['a white picture', whitePicture],
    ['bytes that are no picture', async () => new Blob([new Uint8Array([1, 2, 3, 4])])],
  ])('reads nothing from %s', async (_what, picture) => {
    // Unreadable bytes must resolve to the same empty result as a picture without a code, not
    // reject.
    expect(await readCode(await picture())).toEqual({ content: '', format: '' });
  });
});

// a QR symbol drawn white on white: a valid PNG with no code to see
async function whitePicture(): Promise<Blob> {
  // The dark modules are drawn in opaque white, the same as the default background, so no contrast
  // is left to detect.
  const png = await QRCode.toBuffer('0', { type: 'png', scale: 4, color: { dark: '#ffffffff' } });
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}
