import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { expect, test } from './launch';
import { offline, openRoute, startPhone } from './app-support';

// The scanner reads a code from the camera: Chromium's fake camera shows a picture of a QR code.

const CODE = '6901234567892';

/** A one-frame video (Y4M, 4:2:0) of a QR code, black on white, which the fake camera loops. */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const quiet = 4;
  const side = (qr.modules.size + 2 * quiet) * scale;
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      const inside = r >= 0 && c >= 0 && r < qr.modules.size && c < qr.modules.size;
      if (inside && qr.modules.get(r, c)) luma[y * side + x] = 0;
    }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const file = join(tmpdir(), `plu-scan-${process.pid}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
  return file;
}

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 376, height: 760 },
  permissions: ['camera'],
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(CODE)}`,
    ],
  },
});
test.beforeEach(({ context }) => offline(context));

test('the camera reads a QR code into the index barcode of the editor', async ({ page }) => {
  await startPhone(page);
  const editor = await openRoute(page, 'PLU');
  const scanner = page.locator('.system .scanner');
  await expect(editor.locator('.f-code')).toHaveValue('');
  // nothing is picked: only the camera can read the code
  await editor.locator('.plu-scan').click();
  await expect(editor.locator('.f-code')).toHaveValue(CODE, { timeout: 10000 });
  await expect(scanner).toHaveCount(0);
});
