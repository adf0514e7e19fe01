/*
 * Tests the payment application form from an empty draft through submission, review and rejection,
 * including the picture picker. A test creates its merchant with merchant(), optionally with an
 * application already stored, and openForm signs in and opens the form. The tests then edit
 * through type and upload, step through the checks with submitStopsAt, and read the stored record
 * back from the simulator to compare it with the screen. The form lives in a frame, while the
 * picker and the toast are looked up on the page around it, which is why the helpers take both.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './launch';
import {
  appInfo,
  cloudDev,
  settledShot,
  newPhone,
  offline,
  openRoute,
  shown,
  signIn,
  toast,
} from './app-support';

// The payment application on the app phone; each test signs in with a merchant of its own.
test.describe.configure({ mode: 'serial' });
test.use({ hasTouch: true, viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PASSWORD = 'pay12345';
/** Where a test's pictures go: its own output folder. */
const shot = (name: string): string => test.info().outputPath(name);

/**
 * Creates an account and returns its number, which is also the key for reading its application
 * back. Without an audit argument no application is posted, and the form opens with its defaults.
 */
async function merchant(audit?: {
  auditState: number;
  failedInfo?: string;
  data?: unknown;
}): Promise<string> {
  const account = newPhone();
  await cloudDev('/dev/home-user', { account, password: PASSWORD });
  // The data entry comes after the spread, so its JSON text replaces the object. The application
  // thus travels as a string inside the request, in the same form in which the tests later parse
  // it.
  if (audit)
    await cloudDev('/dev/audit', {
      account,
      ...audit,
      data: audit.data === undefined ? undefined : JSON.stringify(audit.data),
    });
  return account;
}

async function openForm(page: Page, account: string): Promise<FrameLocator> {
  await signIn(page, account, PASSWORD);
  const form = await openRoute(page, 'payinfor');
  // The state line marks the form as drawn; locators used right after this call would otherwise
  // race with loading.
  await expect(form.locator('.pay-state')).toBeVisible();
  return form;
}

/** A still photo as a camera writes it: JPEG, with a light square in the middle. */
function photo(width: number, height: number, colour: string): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f5f5f5';
  // Offset by a quarter and half as large in each direction: for 1200 by 900 the light area starts
  // at 300, 225 and measures 600 by 450.
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.encodeSync('jpeg', 85);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Starts at 2 to step over the two-byte start-of-image marker. The bound i + 8 covers the last
  // byte read for a frame header, so a truncated file ends the loop and reaches the throw.
  for (let i = 2; i + 8 < bytes.length;) {
    // A segment has to begin with 0xff; anything else means the walk has lost its place, and it
    // ends in the error below.
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1];
    // Lengths are big-endian and count their own two bytes but not the marker, hence the step of 2
    // + length further down.
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Markers 0xc0 to 0xc3 are frame headers. After the length comes one precision byte, then
    // height and width in two bytes each: 0x01 0xf4 gives 256 + 244 = 500.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

const row = (form: FrameLocator, name: string) => form.locator(`[data-row="${name}"]`);
/**
 * The picker belongs to the device page and not to the form's frame, so it is looked up on the
 * page.
 */
const picker = (page: Page) => page.locator('.system .picker');

/** Picks a photo in the device page's picker for a picture row; resolves once the row shows it. */
async function upload(page: Page, form: FrameLocator, name: string, picture = photo(1200, 900, '#3a7bd5')) {
  // The call covers the whole round: open the picker, hand it a file from memory, accept the
  // proposed frame and wait for the result. The picture row must offer its upload button, so this
  // works only while the form is editable.
  await row(form, name).locator('.pay-upload').click();
  await expect(picker(page)).toBeVisible();
  await picker(page)
    .locator('.picker-file')
    .setInputFiles({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: picture });
  await picker(page).locator('.picker-use').click();
  await expect(picker(page)).toHaveCount(0);
  const img = row(form, name).locator('img.pay-img');
  // naturalWidth is 0 until an image has loaded. Waiting for 500 therefore proves both that the
  // picture arrived and that it was scaled to the upload width.
  await expect
    .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15000 })
    .toBe(500);
  return img;
}

/** Types into an input of the form and leaves it, which commits the edit. */
async function type(form: FrameLocator, field: string, text: string): Promise<void> {
  const input = form.locator(`[name="${field}"]`);
  await input.fill(text);
  await input.blur();
}

/**
 * Presses submit and expects the toast of the first check that fails. The form stays open and
 * editable, so calls can be chained with one field filled in between.
 */
async function submitStopsAt(page: Page, form: FrameLocator, message: string): Promise<void> {
  await form.locator('.pay-submit').click();
  await expect(toast(page)).toHaveText(message);
}

test('a new merchant sees the form being edited, both methods, the enterprise kind and category 1', async ({
  page,
}) => {
  const account = await merchant();
  const home = await signIn(page, account, PASSWORD);
  // Goes by the menus a merchant would use, whereas the other tests open the route directly
  // through openForm.
  await home.locator('[data-tab=mine]').click();
  await home.locator('[data-open=myAccount]').first().click();
  const mine = await shown(page, 'myAccount');
  await mine.locator('.kit-row', { hasText: '支付申请' }).click();
  const form = await shown(page, 'payinfor');

  await expect(form.locator('.pay-state .pay-value')).toHaveText('修改中');
  const methods = form.locator('[data-field=methods] input');
  await expect(methods.nth(0)).toBeChecked();
  await expect(methods.nth(1)).toBeChecked();
  await expect(form.locator('[data-field=company] input').nth(0)).toBeChecked();
  await expect(form.locator('[data-field=company] input').nth(1)).not.toBeChecked();
  const categories = form.locator('[data-field=type] input');
  await expect(categories.nth(0)).toBeChecked();
  await expect(categories.nth(1)).not.toBeChecked();
  await expect(form.locator('[data-hint=serviceDesc]')).toHaveText(
    '餐饮服务许可证证明彩色扫描件或清晰照片(选填)',
  );
  await expect(row(form, 'foodService').locator('.pay-label')).toHaveText(
    '餐饮服务许可证证明彩色扫描件或清晰照片(选填)',
  );
  await expect(row(form, 'organization')).toBeVisible();
  // For an enterprise the hint at the business name is absent; choosing the individual kind brings
  // it up in a later test.
  await expect(form.locator('[data-hint=merchantsName]')).toHaveCount(0);
  await settledShot(page, shot(`editable-376.png`));
  // Each part is scrolled to the top before its picture is taken, because the phone-sized viewport
  // shows only a piece of the form.
  for (const [part, name] of [
    ['[data-row=businessLicense]', 'editable-pictures'],
    ['.pay-buttons', 'editable-end'],
  ]) {
    await form.locator(part).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settledShot(page, shot(`${name}-376.png`));
  }
  await form.locator('.pay-state').evaluate((el) => el.scrollIntoView({ block: 'start' }));

  // unticking Alipay hides its section; unticking WeChat as well is undone
  await methods.nth(0).click();
  await expect(form.locator('[name=alipayAccount]')).toHaveCount(0);
  // A plain click is used because uncheck() fails when the box does not end up unticked, and here
  // the form ticks the last remaining method again.
  await methods.nth(1).click();
  await expect(methods.nth(1)).toBeChecked();
  await expect(form.locator('[name=bankId]')).toBeVisible();

  // the category's licence hint follows the tick; the description's hint keeps the drawn one
  await categories.nth(1).click();
  // The categories behave as a single choice although they are separate inputs: ticking the second
  // clears the first.
  await expect(categories.nth(0)).not.toBeChecked();
  await expect(row(form, 'foodService').locator('.pay-label')).toHaveText(/^\(食品流通许可证/);
  await expect(form.locator('[data-hint=serviceDesc]')).toHaveText(
    '餐饮服务许可证证明彩色扫描件或清晰照片(选填)',
  );

  await form.locator('.kit-back').click();
  await expect(page.locator('iframe[name="payinfor"]')).toHaveCount(0);
  await expect(page.locator('iframe[name="myAccount"]')).toHaveClass(/shown/);
});

test('submitting stops at each check in order; the submitted application is kept as the form shows it', async ({
  page,
}) => {
  // The test makes seven uploads, each with a wait of up to 15 seconds, on top of more than a
  // dozen submissions.
  test.setTimeout(120000);
  const account = await merchant();
  const form = await openForm(page, account);

  await submitStopsAt(page, form, '名称不能为空');
  // Each entry holds a field, the text to type and the message that submitting shows once the
  // field is filled, which names the next gap. Filling companyName, for example, moves the
  // complaint on to the contact name. The last text contains quotes and a backslash so that the
  // stored JSON has to escape them properly.
  const texts: Array<[string, string, string]> = [
    ['companyName', '杭州晓东生鲜有限公司', '联系人名称不能为空'],
    ['contactName', '陈晓东', '手机号不能为空'],
    ['phone', '13912345678', '电子邮箱不能为空'],
    ['email', 'shop@example.com', '门店地址不能为空'],
    ['address', '杭州市西湖区文三路259号', '商户名称不能为空'],
    ['merchantsName', '文三路晓东生鲜', '服务描述不能为空'],
    ['serviceDesc', '蔬菜、水果零售 "当日鲜" \\ 称重', '营业执照照片不完整'],
  ];
  for (const [field, text, next] of texts) {
    await type(form, field, text);
    await submitStopsAt(page, form, next);
  }
  await upload(page, form, 'businessLicense');
  await submitStopsAt(page, form, '店铺招牌照片不完整');
  // A square picture, unlike the 1200 by 900 default, so that the size check below can tell kept
  // proportions from a fixed output format.
  await upload(page, form, 'shopSign', photo(800, 800, '#c0392b'));
  await submitStopsAt(page, form, '店铺内景照片不完整');
  await upload(page, form, 'shopInteriorImg0');
  // The third slot is filled before the second: two pictures with a gap must still count as
  // incomplete. The stored order is compared by slot later, so it may not follow the upload order.
  await upload(page, form, 'shopInteriorImg2');
  await submitStopsAt(page, form, '店铺内景照片不完整');
  await upload(page, form, 'shopInteriorImg1');
  await submitStopsAt(page, form, '支付宝账号不能为空');
  await type(form, 'alipayAccount', 'shop@example.com');
  await submitStopsAt(page, form, '身份证证件照片不完整');
  // Both sides are uploaded before the next submission; the check that follows moves on to the
  // bank only with the pair in place.
  await upload(page, form, 'idCardIs');
  await upload(page, form, 'idCardThe');
  await submitStopsAt(page, form, '开户行银行不能为空');
  await type(form, 'bankName', '中国工商银行杭州文三路支行');
  await submitStopsAt(page, form, '银行账号不能为空');
  await type(form, 'bankId', '6222021202041234567');
  await submitStopsAt(page, form, '免责条款未勾选');
  await form.locator('.pay-disclaimer input').check();
  await form.locator('.pay-submit').click();
  await expect(toast(page)).toHaveText('提交成功');
  await expect(form.locator('.pay-state .pay-value')).toHaveText('审核中');
  // Once submitted the form turns read-only, and the upload buttons are removed instead of being
  // disabled.
  await expect(form.locator('.pay-upload')).toHaveCount(0);
  await row(form, 'businessLicense').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await settledShot(page, shot(`read-only-pictures-376.png`));

  // what the simulator keeps is what the read-only form shows
  const kept = (await cloudDev(`/dev/audit?account=${account}`)) as { auditState: number; data: string };
  // The record's state is 0, under review, while the auditState inside the data text is still 3,
  // the value of a draft. The two are separate and are both checked here.
  expect(kept.auditState).toBe(0);
  const stored = JSON.parse(kept.data) as Record<string, unknown>;
  for (const [field, text] of texts) {
    // Compares the stored text first and the displayed one second, so a failure tells whether
    // saving or showing changed it.
    expect(stored[field]).toBe(text);
    await expect(form.locator(`[data-field=${field}] .pay-value`)).toHaveText(text);
  }
  const imgURL = appInfo().urls.imgURL;
  const interior = stored.shopInterior as string[];
  expect(interior).toHaveLength(3);
  const pictures: Array<[string, string]> = [
    ['businessLicense', String(stored.businessLicense)],
    ['shopSign', String(stored.shopSign)],
    ['shopInteriorImg0', interior[0]],
    ['shopInteriorImg1', interior[1]],
    ['shopInteriorImg2', interior[2]],
    ['idCardIs', String(stored.idCardIs)],
    ['idCardThe', String(stored.idCardThe)],
  ];
  for (const [name, path] of pictures) {
    // The stored value is a path without a host: an eight-digit folder and a .jpg name. The form
    // puts imgURL in front of it to display the picture.
    expect(path).toMatch(/^\/upload\/\d{8}\/[\w-]+\.jpg$/);
    await expect(row(form, name).locator('img')).toHaveAttribute('src', imgURL + path);
  }
  // each picture went up at 500 pixels wide, the photo's proportions kept
  const sign = new Uint8Array(await (await fetch(imgURL + String(stored.shopSign))).arrayBuffer());
  expect(jpegSize(sign)).toEqual({ width: 500, height: 500 });
  const licence = new Uint8Array(await (await fetch(imgURL + String(stored.businessLicense))).arrayBuffer());
  // The 1200 by 900 photo scaled to a width of 500 has the height 900 * 500 / 1200 = 375.
  expect(jpegSize(licence)).toEqual({ width: 500, height: 375 });
  // JSON.parse keeps the order in which such keys were written, so this fixes the order of the
  // first four fields in the stored text.
  expect(Object.keys(stored).slice(0, 4)).toEqual(['auditState', 'wechat', 'Alipay', 'company']);
  // Only the listed fields are compared. Kind, category and account are stored as strings here.
  expect(stored).toMatchObject({
    auditState: 3,
    wechat: true,
    Alipay: true,
    company: '0',
    type: '1',
    account: '0',
  });
});

test('an individual business paid to the legal person needs the legal person’s name, not the business name', async ({
  page,
}) => {
  const account = await merchant();
  const form = await openForm(page, account);
  // The second option is the individual business; it drops the organisation picture and changes
  // the hint for the Alipay account.
  await form.locator('[data-field=company] input').nth(1).check();
  await expect(form.locator('[data-hint=merchantsName]')).toBeVisible();
  await expect(row(form, 'organization')).toHaveCount(0);
  await expect(form.locator('[name=alipayAccount]')).toHaveAttribute(
    'placeholder',
    '请填写法人实名认证的支付宝账号',
  );
  await form.locator('select[name=account]').selectOption('1');
  await expect(form.locator('[name=userName]')).toBeVisible();
  // The legal person's name is now the first check, and filling it leads straight to the contact
  // name: the empty business name is passed over.
  await submitStopsAt(page, form, '法人名称不能为空');
  await type(form, 'userName', '陈晓东');
  await submitStopsAt(page, form, '联系人名称不能为空');

  // back to enterprise: only the corporate account, and the business name is asked again
  await form.locator('[data-field=company] input').nth(0).check();
  // Switching back leaves one option in the list, so the legal person's account chosen above can
  // no longer stand.
  await expect(form.locator('select[name=account] option')).toHaveText(['对公账号']);
  await expect(form.locator('[name=userName]')).toHaveCount(0);
  await submitStopsAt(page, form, '名称不能为空');
  // Saving succeeds although the business name is still empty: the checks that stop a submission
  // do not apply to a draft.
  await form.locator('.pay-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  const kept = (await cloudDev(`/dev/audit?account=${account}`)) as { auditState: number; data: string };
  expect(kept.auditState).toBe(3);
  // The account went back to "0" with the change of kind, but the name typed into the field that
  // is now gone stays in the draft.
  expect(JSON.parse(kept.data)).toMatchObject({ company: '0', account: '0', userName: '陈晓东' });
});

/**
 * A full application of an individual business: kind "1", a passport as certificate and the legal
 * person's account. The category is the number 2 here, where the form itself stores a string, so
 * loading has to accept both.
 */
const COMPLETE = {
  auditState: 0,
  wechat: true,
  Alipay: true,
  company: '1',
  companyName: '西湖区晓东生鲜店',
  userName: '陈晓东',
  contactName: '陈晓东',
  phone: '13800000000',
  email: 'shop@example.com',
  address: '杭州市西湖区文三路259号',
  merchantsName: '文三路晓东生鲜',
  customerPhone: '',
  type: 2,
  serviceDesc: '蔬菜、水果零售',
  certificate: '1',
  account: '1',
  alipayAccount: 'shop@example.com',
  bankName: '中国工商银行杭州文三路支行',
  bankId: '6222021202041234567',
  businessLicense: '/upload/20240101/a.jpg',
  shopSign: '/upload/20240101/b.jpg',
  shopInterior: ['/upload/20240101/c.jpg', '/upload/20240101/d.jpg', '/upload/20240101/e.jpg'],
  passport: '/upload/20240101/f.jpg',
};

test('under review the application is read-only; 提交 stops at the disclaimer and 暂存 stores a draft', async ({
  page,
}) => {
  const account = await merchant({ auditState: 0, data: COMPLETE });
  const form = await openForm(page, account);
  await expect(form.locator('.pay-state .pay-value')).toHaveText('审核中');
  // Matches an input that is still enabled, or a textarea or select in whatever state; read-only
  // fields are expected as plain values, with disabled tick boxes the only inputs left.
  await expect(
    form.locator('.pay-form input:not([disabled]), .pay-form textarea, .pay-form select'),
  ).toHaveCount(0);
  await expect(form.locator('.pay-upload')).toHaveCount(0);
  await expect(row(form, 'organization')).toHaveCount(0);
  // The hint that an editable form shows for an individual business is left out under review.
  await expect(form.locator('[data-hint=merchantsName]')).toHaveCount(0);
  await expect(form.locator('[data-field=certificate] .pay-value')).toHaveText('护照');
  await expect(form.locator('[data-field=account] .pay-value')).toHaveText('法人账户');
  await expect(form.locator('[data-field=userName] .pay-value')).toHaveText('陈晓东');
  await expect(form.locator('[data-field=type] input').nth(1)).toBeChecked();
  // The box is unticked and cannot be ticked, which is why submitting from this state ends at the
  // disclaimer message.
  await expect(form.locator('.pay-disclaimer input')).toBeDisabled();
  await settledShot(page, shot(`read-only-376.png`));
  await page.setViewportSize({ width: 1080, height: 860 });
  await settledShot(page, shot(`read-only-phone-1080.png`));
  await page.setViewportSize({ width: 376, height: 760 });
  // force skips Playwright's own checks on whether the element can be clicked. The click is
  // expected to have no effect: no term window may exist afterwards.
  await form.locator('.pay-term').click({ force: true });
  await submitStopsAt(page, form, '免责条款未勾选');
  await expect(page.locator('iframe[name="term"]')).toHaveCount(0);

  await form.locator('.pay-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(form.locator('.pay-state .pay-value')).toHaveText('审核中');
  const kept = (await cloudDev(`/dev/audit?account=${account}`)) as { auditState: number; data: string };
  // Saving turns the record's state from 0 into 3, although the screen goes on showing the review
  // state and the data inside keeps its auditState of 0.
  expect(kept.auditState).toBe(3);
  expect(JSON.parse(kept.data)).toMatchObject(COMPLETE);
});

test('a rejected application shows the reviewer’s text and can be edited', async ({ page }) => {
  const account = await merchant({
    auditState: 2,
    failedInfo: '营业执照照片不清晰，请重新上传',
    data: { ...COMPLETE, auditState: 2 },
  });
  const form = await openForm(page, account);
  // The state text and the reviewer's reason appear in one value, separated by a space.
  await expect(form.locator('.pay-state .pay-value')).toHaveText('申请失败 营业执照照片不清晰，请重新上传');
  await expect(form.locator('[name=companyName]')).toHaveValue('西湖区晓东生鲜店');
  await expect(form.locator('select[name=certificate]')).toHaveValue('1');
  await expect(row(form, 'passport').locator('.pay-upload')).toBeEnabled();
  await expect(row(form, 'idCardIs')).toHaveCount(0);
  // Changing the certificate swaps the picture rows: the passport row goes and the identity card
  // rows come.
  await form.locator('select[name=certificate]').selectOption('0');
  await expect(row(form, 'idCardIs')).toBeVisible();
  await expect(row(form, 'passport')).toHaveCount(0);
});

test('the picker cuts out the framed part, refuses what is no JPEG and closes without a trace when cancelled', async ({
  page,
}) => {
  const account = await merchant();
  const form = await openForm(page, account);
  await row(form, 'shopSign').locator('.pay-upload').click();
  // While the picker is open its row reports an upload in progress and the other rows are locked,
  // so two uploads cannot overlap.
  await expect(row(form, 'shopSign').locator('.pay-upload')).toHaveText('上传中…');
  await expect(row(form, 'businessLicense').locator('.pay-upload')).toBeDisabled();
  const layer = picker(page);
  const png = createCanvas(40, 40).encodeSync('png');
  await layer.locator('.picker-file').setInputFiles({ name: 'sign.png', mimeType: 'image/png', buffer: png });
  await expect(layer.locator('.picker-note')).toHaveText('只能使用JPEG格式的照片，请重新选择');
  await expect(layer.locator('.picker-use')).toBeDisabled();
  await layer.locator('.picker-cancel').click();
  await expect(layer).toHaveCount(0);
  // Cancelling restores the label and leaves no image, which also lets the same row be used again
  // below.
  await expect(row(form, 'shopSign').locator('.pay-upload')).toHaveText('点击上传');
  await expect(row(form, 'shopSign').locator('img')).toHaveCount(0);

  // the frame's corner dragged up to half the height: the picture is twice as wide as high
  await row(form, 'shopSign').locator('.pay-upload').click();
  await layer
    .locator('.picker-file')
    .setInputFiles({ name: 'sign.jpg', mimeType: 'image/jpeg', buffer: photo(1000, 1000, '#27ae60') });
  // the frame covers the whole picture once it is shown
  const image = layer.locator('.picker-image');
  await expect(layer).toHaveClass(/chosen/);
  // The frame is laid out after the image, so the drag may start only when both heights agree
  // within 2 pixels. Requiring more than 100 pixels rules out two boxes that match merely because
  // they are still collapsed.
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([image.boundingBox(), layer.locator('.picker-frame').boundingBox()]);
      return !!a && !!b && a.height > 100 && Math.abs(a.height - b.height) < 2;
    })
    .toBe(true);
  // Measured after the layout has settled, because the drag distance is computed from this height.
  const frameBox = (await layer.locator('.picker-frame').boundingBox())!;
  const handle = (await layer.locator('.picker-handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The pointer keeps its horizontal position and rises by half the frame's height, so of the 1000
  // by 1000 photo a part of about 1000 by 500 remains.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - frameBox.height / 2, {
    steps: 5,
  });
  await page.mouse.up();
  await layer.locator('.picker-use').click();
  const img = row(form, 'shopSign').locator('img.pay-img');
  await expect
    .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15000 })
    .toBe(500);
  const height = await img.evaluate((i) => (i as HTMLImageElement).naturalHeight);
  // At 500 wide the cut-out should be 250 high. The tolerance of 3 allows for the drag being made
  // in screen pixels, which do not map exactly to the photo's.
  expect(Math.abs(height - 250)).toBeLessThanOrEqual(3);
});
