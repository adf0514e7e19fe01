// The code scanner on a touch phone in a secure page: the camera runs, and a picture can still be
// picked instead.
import QRCode from 'qrcode';
import config from '../playwright.config';
import { offline, openRoute, startPhone } from './app-support';
import { expect, test } from './launch';

const CODE = '6901234567892';

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 393, height: 851 },
  isMobile: true,
  hasTouch: true,
  permissions: ['camera'],
  // Chromium's own test camera: a moving pattern that holds no code
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream'] },
});
test.beforeEach(({ context }) => offline(context));

test('with the camera running, a picked picture of a code is read into the editor', async ({
  page,
}, info) => {
  await startPhone(page);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  const editor = await openRoute(page, 'PLU');
  await editor.locator('.plu-scan').tap();
  const scanner = page.locator('.system .scanner');
  await expect(scanner).toHaveClass(/camera/);
  await expect(page.locator('.scanner-video')).toBeVisible();
  const pick = scanner.locator('.scanner-pick');
  await expect(pick).toHaveText('从相册选择');
  await expect(pick).toBeVisible();
  await page.screenshot({ path: info.outputPath('scanner-camera-393.png'), animations: 'disabled' });

  const picture = await QRCode.toBuffer(CODE, { type: 'png', margin: 4, scale: 8 });
  await scanner
    .locator('.scanner-file')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  await expect(editor.locator('.f-code')).toHaveValue(CODE, { timeout: 10000 });
  await expect(scanner).toHaveCount(0);
  // the camera is let go with the scanner
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});
