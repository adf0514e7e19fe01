/** The application record's fields, in the order the service stores them, with their start values. */
const START = {
  auditState: 3,
  wechat: true,
  Alipay: true,
  company: '0',
  companyName: '',
  userName: '',
  contactName: '',
  phone: '',
  email: '',
  address: '',
  merchantsName: '',
  customerPhone: '',
  type: '1',
  serviceDesc: '',
  certificate: '0',
  account: '0',
  alipayAccount: '',
  bankName: '',
  bankId: '',
  foodService: '',
  businessLicense: '',
  organization: '',
  shopSign: '',
  shopInterior: [] as unknown[],
  idCardIs: '',
  idCardThe: '',
  passport: '',
};

export type FieldName = keyof typeof START;
export const FIELDS = Object.keys(START) as FieldName[];
const KNOWN = new Set<string>(FIELDS);

/** The three interior pictures are rows of their own; the last digit is the slot. */
export const INTERIOR_ROWS = ['shopInteriorImg0', 'shopInteriorImg1', 'shopInteriorImg2'] as const;
export type PictureField =
  'foodService' | 'businessLicense' | 'organization' | 'shopSign' | 'idCardIs' | 'idCardThe' | 'passport';
export type PictureRow = PictureField | (typeof INTERIOR_ROWS)[number];
const PICTURE_FIELDS = new Set<string>([
  'foodService',
  'businessLicense',
  'organization',
  'shopSign',
  'idCardIs',
  'idCardThe',
  'passport',
]);

export function isPictureRow(v: unknown): v is PictureRow {
  return typeof v === 'string' && (PICTURE_FIELDS.has(v) || (INTERIOR_ROWS as readonly string[]).includes(v));
}

/**
 * The form's content: the known fields with their values as loaded or edited (kept as they come,
 * so that a stored number stays a number), and the fields a stored text had beyond them.
 */
export interface Application {
  fields: Record<FieldName, unknown>;
  extras: Array<[string, unknown]>;
}

export function startApplication(): Application {
  return { fields: { ...START, shopInterior: [] }, extras: [] };
}

/** Lays stored fields over the record: known ones replace their values, others are kept after them. */
export function layOver(app: Application, stored: Record<string, unknown>): Application {
  const fields = { ...app.fields };
  const extras = new Map(app.extras);
  for (const [k, v] of Object.entries(stored)) {
    if (KNOWN.has(k)) fields[k as FieldName] = v;
    else extras.set(k, v);
  }
  return { fields, extras: [...extras] };
}

const asObject = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/**
 * Reads a stored application text. An earlier form of the service escaped the quotes of the
 * text; that form is read by dropping the backslashes, but only when the text does not read as
 * it is, so that a backslash or quote the merchant typed survives.
 */
export function readStored(text: string): Record<string, unknown> | undefined {
  const attempt = (t: string): unknown => {
    try {
      return JSON.parse(t) as unknown;
    } catch {
      return undefined;
    }
  };
  let v = attempt(text);
  if (typeof v === 'string') v = attempt(v);
  return asObject(v) ?? asObject(attempt(text.replace(/\\/g, '')));
}

/** The slots of the interior pictures, each a stored path or empty. */
export function interiorSlots(app: Application): [string, string, string] {
  const list = Array.isArray(app.fields.shopInterior) ? app.fields.shopInterior : [];
  const at = (i: number) => (typeof list[i] === 'string' ? (list[i] as string) : '');
  return [at(0), at(1), at(2)];
}

/** The stored path a picture row shows, or the empty text. */
export function pictureOf(app: Application, row: PictureRow): string {
  const slot = INTERIOR_ROWS.indexOf(row as (typeof INTERIOR_ROWS)[number]);
  if (slot >= 0) return interiorSlots(app)[slot];
  const v = app.fields[row as PictureField];
  return typeof v === 'string' ? v : '';
}

/** The record with a picture's stored path in the row's field (or interior slot). */
export function withPicture(app: Application, row: PictureRow, path: string): Application {
  const slot = INTERIOR_ROWS.indexOf(row as (typeof INTERIOR_ROWS)[number]);
  if (slot < 0) return { ...app, fields: { ...app.fields, [row]: path } };
  const old = Array.isArray(app.fields.shopInterior) ? app.fields.shopInterior : [];
  const list = [...old];
  list[slot] = path;
  return { ...app, fields: { ...app.fields, shopInterior: list } };
}

/** The record with one field set. */
export function withField(app: Application, field: FieldName, value: unknown): Application {
  return { ...app, fields: { ...app.fields, [field]: value } };
}

/** The interior list as stored: its slots in order, an unfilled one before a filled one as null. */
function interiorForText(v: unknown): unknown {
  if (!Array.isArray(v)) return v;
  const list = Array.from(v, (x: unknown) => (x === undefined || x === '' ? null : x));
  while (list.length > 0 && list[list.length - 1] === null) list.pop();
  return list;
}

/** The record as one compact JSON text: the known fields in their order, then the others. */
export function applicationText(app: Application): string {
  const member = (k: string, v: unknown) =>
    `${JSON.stringify(k)}:${JSON.stringify(v === undefined ? null : v)}`;
  const known = FIELDS.filter((f) => app.fields[f] !== undefined).map((f) =>
    member(f, f === 'shopInterior' ? interiorForText(app.fields[f]) : app.fields[f]),
  );
  return `{${[...known, ...app.extras.filter(([, v]) => v !== undefined).map(([k, v]) => member(k, v))].join(',')}}`;
}

/* What the choices mean; stored values may be texts or numbers. */
const same = (v: unknown, want: string) => v !== undefined && v !== null && String(v) === want;
export const isOn = (v: unknown) => v === true || v === 'true';
export const isIndividual = (app: Application) => same(app.fields.company, '1');
export const isLegalAccount = (app: Application) => same(app.fields.account, '1');
export const usesIdCard = (app: Application) => same(app.fields.certificate, '0');
export const isCategory = (app: Application, n: number) => same(app.fields.type, String(n));

/** The legal person's name is asked for exactly when the WeChat settlement goes to that person. */
export function asksLegalName(app: Application): boolean {
  return isOn(app.fields.wechat) && isIndividual(app) && isLegalAccount(app);
}

/** The licence picture's hint for a category. */
export function licenceHint(type: unknown): string {
  if (same(type, '1')) return '餐饮服务许可证证明彩色扫描件或清晰照片(选填)';
  if (same(type, '2'))
    return '(食品流通许可证/食品卫生许可证/食品经营许可证/保健食品许可证)证明彩色扫描件或清晰照片(选填)';
  return '可选证明彩色扫描件或清晰照片(选填)';
}

/** A field's value as the form shows it. */
export function shownText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The first thing a submission lacks, as the merchant is told it; undefined when complete. */
export function firstProblem(app: Application, disclaimer: boolean): string | undefined {
  const f = app.fields;
  if (asksLegalName(app)) {
    if (empty(f.userName)) return '法人名称不能为空';
  } else if (empty(f.companyName)) return '名称不能为空';
  const required: Array<[FieldName, string]> = [
    ['contactName', '联系人名称不能为空'],
    ['phone', '手机号不能为空'],
    ['email', '电子邮箱不能为空'],
    ['address', '门店地址不能为空'],
    ['merchantsName', '商户名称不能为空'],
    ['serviceDesc', '服务描述不能为空'],
    ['businessLicense', '营业执照照片不完整'],
    ['shopSign', '店铺招牌照片不完整'],
  ];
  for (const [field, message] of required) if (empty(f[field])) return message;
  if (interiorSlots(app).some(empty)) return '店铺内景照片不完整';
  if (isOn(f.Alipay) && empty(f.alipayAccount)) return '支付宝账号不能为空';
  if (isOn(f.wechat)) {
    if (usesIdCard(app)) {
      if (empty(f.idCardIs) || empty(f.idCardThe)) return '身份证证件照片不完整';
    } else if (empty(f.passport)) return '护照证件照片不完整';
    if (empty(f.bankName)) return '开户行银行不能为空';
    if (empty(f.bankId)) return '银行账号不能为空';
  }
  if (!disclaimer) return '免责条款未勾选';
  return undefined;
}

/** The review state as the form's first row tells it. */
export function stateText(state: number, failedInfo: string): string {
  if (state === 0) return '审核中';
  if (state === 1) return '申请成功';
  if (state === 3) return '修改中';
  return `申请失败 ${failedInfo}`;
}

/** Under review or accepted, the application is shown and not edited. */
export const isReadOnly = (state: number) => state === 0 || state === 1;
