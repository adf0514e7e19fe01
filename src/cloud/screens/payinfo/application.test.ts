/*
 * Pins down the payment application in two respects: the JSON text it is stored as, and the checks
 * it must pass before submission. The first group covers field order, the gaps in the interior
 * pictures, unknown fields and the reading of older stored forms. The second starts from an
 * application that passes and breaks it in chosen places, so each expected message can be traced
 * to the fields that were changed.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationText,
  firstProblem,
  FIELDS,
  layOver,
  readStored,
  startApplication,
  withField,
  withPicture,
  type Application,
  type FieldName,
} from './application';

/** An application that passes every check. */
function complete(): Application {
  let app = startApplication();
  // `userName` and `passport` are left unfilled on purpose: with the starting choices of company,
  // certificate and account they are not asked for.
  const texts: Partial<Record<FieldName, string>> = {
    companyName: '晓东生鲜',
    contactName: '陈晓东',
    phone: '13800000000',
    email: 'a@b.cn',
    address: '文三路259号',
    merchantsName: '文三路晓东生鲜',
    serviceDesc: '蔬菜水果',
    alipayAccount: 'a@b.cn',
    bankName: '工商银行文三路支行',
    bankId: '6222',
  };
  for (const [f, v] of Object.entries(texts)) app = withField(app, f as FieldName, v);
  // The pictures go through withPicture because the three interior rows are slots of the one field
  // `shopInterior`.
  for (const row of [
    'businessLicense',
    'shopSign',
    'idCardIs',
    'idCardThe',
    'shopInteriorImg0',
    'shopInteriorImg1',
    'shopInteriorImg2',
  ] as const)
    app = withPicture(app, row, `/upload/${row}.jpg`);
  return app;
}

describe('the record as JSON text', () => {
  it('writes a new application compactly, fields in their order', () => {
    // Compared as text, not as a parsed object, so that field order, spacing and the difference
    // between "1" and 1 all count.
    expect(applicationText(startApplication())).toBe(
      '{"auditState":3,"wechat":true,"Alipay":true,"company":"0","companyName":"","userName":"","contactName":"",' +
        '"phone":"","email":"","address":"","merchantsName":"","customerPhone":"","type":"1","serviceDesc":"",' +
        '"certificate":"0","account":"0","alipayAccount":"","bankName":"","bankId":"","foodService":"",' +
        '"businessLicense":"","organization":"","shopSign":"","shopInterior":[],"idCardIs":"","idCardThe":"","passport":""}',
    );
  });

  it.each([
    ['slots 1 and 3', ['shopInteriorImg0', 'shopInteriorImg2'], ['/0.jpg', null, '/2.jpg']],
    ['slot 2 alone', ['shopInteriorImg1'], [null, '/1.jpg']],
    [
      'all three',
      ['shopInteriorImg2', 'shopInteriorImg0', 'shopInteriorImg1'],
      ['/0.jpg', '/1.jpg', '/2.jpg'],
    ],
  ] as const)('writes the interior %s with null before a filled slot', (_name, rows, expected) => {
    let app = startApplication();
    // The last character of the row name makes the path, so shopInteriorImg2 gets '/2.jpg'. The
    // third case fills slots 2, 0 and 1 in turn and still expects them by slot number; slot 1
    // alone gives a list of two, with no null after it.
    for (const row of rows) app = withPicture(app, row, `/${row.slice(-1)}.jpg`);
    expect(JSON.parse(applicationText(app)).shopInterior).toEqual(expected);
  });

  it('keeps stored fields it does not know after its own, and a stored number as a number', () => {
    // `extraNote` comes first in the stored data yet must be written last. `type` is the number 2
    // here, although a new application holds the text "1", and it must not be turned into text.
    const app = layOver(startApplication(), { extraNote: '旧版字段', type: 2, phone: '139', auditState: 0 });
    const text = applicationText(app);
    expect(Object.keys(JSON.parse(text))).toEqual([...FIELDS, 'extraNote']);
    expect(JSON.parse(text)).toMatchObject({ type: 2, phone: '139', auditState: 0, extraNote: '旧版字段' });
  });

  it('reads back what it wrote, typed quotes and backslashes included', () => {
    const app = withField(startApplication(), 'companyName', '“晓东” "生鲜" \\ 店');
    const back = layOver(startApplication(), readStored(applicationText(app))!);
    expect(back).toEqual(app);
  });

  // In the first case the text really contains a backslash before each quote, so it is not valid
  // JSON as it stands. In the second, one parse yields only another text, which has to be parsed
  // again. Whatever does not end in a plain record gives undefined.
  it.each([
    [
      'the escaped form of an earlier service',
      '{\\"phone\\":\\"139\\",\\"type\\":2}',
      { phone: '139', type: 2 },
    ],
    ['a text inside a text', JSON.stringify('{"phone":"139"}'), { phone: '139' }],
    ['no JSON', '{phone', undefined],
    ['an array', '[1]', undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(readStored(text)).toEqual(expected);
  });
});

describe('the submission checks', () => {
  // Applies the changes one by one through withField, pictures included, so a test can set
  // `shopInterior` to a whole list with a gap in it.
  const change = (app: Application, fields: Partial<Record<FieldName, unknown>>) =>
    Object.entries(fields).reduce((a, [f, v]) => withField(a, f as FieldName, v), app);

  it('passes a complete application, and stops at the disclaimer without the tick', () => {
    expect(firstProblem(complete(), true)).toBeUndefined();
    // The tick is passed beside the application, and with every field in order it is the only
    // thing left to report.
    expect(firstProblem(complete(), false)).toBe('免责条款未勾选');
  });

  it('stops at each check in its order when all the fields are emptied one after another', () => {
    // An undefined email counts as empty, and an interior list with null in the middle as
    // incomplete, although its first and last slots are filled.
    const order: Array<[Partial<Record<FieldName, unknown>>, string]> = [
      [{ companyName: '' }, '名称不能为空'],
      [{ contactName: '' }, '联系人名称不能为空'],
      [{ phone: '' }, '手机号不能为空'],
      [{ email: undefined }, '电子邮箱不能为空'],
      [{ address: '' }, '门店地址不能为空'],
      [{ merchantsName: '' }, '商户名称不能为空'],
      [{ serviceDesc: '' }, '服务描述不能为空'],
      [{ businessLicense: '' }, '营业执照照片不完整'],
      [{ shopSign: '' }, '店铺招牌照片不完整'],
      [{ shopInterior: ['/a.jpg', null, '/c.jpg'] }, '店铺内景照片不完整'],
      [{ alipayAccount: '' }, '支付宝账号不能为空'],
      [{ idCardThe: '' }, '身份证证件照片不完整'],
      [{ bankName: '' }, '开户行银行不能为空'],
      [{ bankId: '' }, '银行账号不能为空'],
    ];
    // emptying from the last check backwards shows each message as the first problem in turn
    let app = complete();
    // The changes add up: bankId is emptied first and reported, then bankName as well, which is
    // reported instead because it is checked earlier. By the last round all fourteen fail and the
    // company name must win. The list is copied since reverse works in place.
    for (const [fields, message] of [...order].reverse()) {
      app = change(app, fields);
      expect(firstProblem(app, true)).toBe(message);
    }
  });

  // Each row changes a complete application, and undefined as the result means it still passes.
  // Several rows empty fields that the chosen settings make irrelevant: the passport row also
  // clears both identity card pictures, and the message must name the passport alone. Without
  // WeChat, account '1' no longer calls for the legal person's name, so the empty company name is
  // what gets reported.
  it.each([
    [
      'an enterprise needs its name',
      { company: '0', account: '0', companyName: '', userName: '陈' },
      '名称不能为空',
    ],
    [
      'an individual business with the corporate account needs its name',
      { company: '1', account: '0', companyName: '' },
      '名称不能为空',
    ],
    [
      'the legal person’s account needs the legal person’s name',
      { company: '1', account: '1', userName: '' },
      '法人名称不能为空',
    ],
    [
      'the legal person’s account does not need the business name',
      { company: '1', account: '1', companyName: '', userName: '陈' },
      undefined,
    ],
    [
      'a passport needs its copy, not the identity card',
      { certificate: '1', idCardIs: '', idCardThe: '', passport: '' },
      '护照证件照片不完整',
    ],
    [
      'without WeChat no identity pictures or bank data',
      { wechat: false, idCardIs: '', bankName: '', bankId: '' },
      undefined,
    ],
    ['without Alipay no Alipay account', { Alipay: false, alipayAccount: '' }, undefined],
    // the legal person's name row belongs to the WeChat settlement: without it, the business name is asked
    [
      'without WeChat an individual business is asked for its name',
      { wechat: false, company: '1', account: '1', companyName: '' },
      '名称不能为空',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(firstProblem(change(complete(), fields), true)).toBe(expected);
  });
});
