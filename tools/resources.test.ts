/*
 * Checks the committed resource files: the language list, the simplified texts, the parameter
 * definitions, the option lists, the initial data images and the traditional-Chinese copies. Small
 * helpers at the top turn XML and images into plain records, which the suites compare with pinned
 * counts, ids and texts or with the generators' source data. The last suite runs the generators
 * into a temporary folder and compares the result with what is committed. A deliberate change to a
 * resource therefore usually touches both the generator source and the numbers here.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import * as OpenCC from 'opencc-js';
import { afterAll, describe, expect, it } from 'vitest';
import { base64Decode } from '../src/platform/base64';
import { gbkDecode, fromHex } from '../src/scale/codec';
import { decodeRecords } from '../src/scale/frames';
import { checkDataConfig, checkPLUInfor } from '../src/scale/payloads';
import { extractShortKeyLists } from '../src/base/combo';
import { normaliseLanguageText } from '../src/shell/language';
import { GOODS, TEXT_VALUES } from './src/chex-source';
import { embeddedDigest } from './src/scplu-picture';

const ROOT = fileURLToPath(new URL('../src/reources/', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Elements that are parsed into arrays even when there is just one; otherwise a single entry would
 * come back as a bare object and the list code would break.
 */
const REPEATED = new Set(['LANG', 'ITEM', 'Lang', 'Spec_Info', 'String_Info']);
/**
 * Values stay strings, so codes keep their leading zeros, and white space is kept, because some
 * checks are about the exact text.
 */
const parser = new XMLParser({
  parseTagValue: false,
  trimValues: false,
  isArray: (name) => REPEATED.has(name),
});
/**
 * Takes off a leading byte order mark, which reading as UTF-8 leaves in the string.
 */
const parse = (xml: string) => parser.parse(xml.replace(/^\uFEFF/, ''));
const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });

/**
 * The order counts: the language test compares this list with the file's keys in sequence. Line
 * breaks here are just separators.
 */
const LANG_KEYS = `notice account account-pla moible-phone moible-phone-num moible-phone-pla email email-num
email-pla my-balance my-integral vip-time vip-Grade Alipay WeChat Apply-for-payment Alipay-authorization Unbound
address enter-address storeId Shopowner name excue-unbind add-decive home config mine register Fast-registration
login data-config text-config shortcut-key department group PLU print-format sales-clerk picture
download-to-the-device typeface input-search-key number describe numerical-value my-account account-name
my-shopList my-shop shop-name my-decive nearby-decive service-decive my-set language-type drop-out
PLU-height-order open close user-mannel data-config-table Instructions Instructions-index-file
video-instructions-index-file confirm enter-number-or-name unit-price enter-user-name enter-password
forget-password user-name-empty password-empty Micro-Forums Online-Service Check-the-update unopen-temporarily
Disclaimer reset-password Input-verification-code Get-verifying-code Determine phone-empty phone-format-wrong
Password-reset-success resend-code Non-verification-code verifying-code-empty verifying-pwd-empty
verifying-code-err register-sucess save Amend font-peference All-configuration code-format enter-local-decive-ip
cancel IP-format-error set-decive excue-success excuing Instructions-sented system-busy no-decive
Merchant-payment-binding-details Temporary-storage submit money Sales-statistics Cut-off-time
Alipay-payment-amount WeChat-receipts Non-selected-item total-select remove enter-PLU-name enter-PLU-id Art-No
enter-Art-No-Optional weight unit piece paydailylist dailylist tranddailylist paylist auth beAuthorized
authBlance authedBlance select-unit recovery-config store-decive shop-detail default fun-short-key delete
enter-plu-price index-code enter-index-code use-date id-error id-empty plu-name-empty price-empty
price-form-error code-too-long save-success decive-type multi-page-module merchant-count-day
merchant-daily-count daily-count pay-times chose-Daily-list Merchant shop enter-search-shop-name enter-shop-name
enter-search-decive-name daily-payment no-data add-shop transaction-real-time-query decive-detail decive-name
bind-detail bind-Model MAC-address IP-address bind-success-tip change-shop chose-shop change-decive-shop-tip
updating-name Simplified-Chinese Traditional-Chinese coding-error cash-payment cardcash-payment day-total-money
edit-func rest-func save-func again-enter-password verifying-pwd-same execue-end send-again
different-conding-decive`.split(/\s+/);

interface Spec {
  SpecID: string;
  Type: string;
  Display: string;
  Visible: string;
}
interface Str {
  StringID: string;
  Display: string;
  Visible: string;
}

/** The two halves the definition loader makes of Qirt.xml. */
function loadQirt(text: string): { specs: Spec[]; strings: Str[] } {
  // Cuts at a run of full-width dashes. The first half has lost its closing tag and the second its
  // declaration and opening tag, so each gets the missing part back before it is parsed.
  const [head, tail] = text.split(/－+/);
  const decl = '<?xml version="1.0"  encoding="utf-8" standalone="yes"?>';
  return {
    specs: parse(`${head}</UIDataSet>`).UIDataSet.Spec_Info,
    strings: parse(`${decl}<UIDataSet>${tail}`).UIDataSet.String_Info,
  };
}

/**
 * Reads an option text of the form `name|value|value:text|…`. For example `…|0|0:0|1|1:0.0` gives
 * [0, '0'] and [1, '0.0'].
 */
function options(display: string): [number, string][] {
  // The first piece is the parameter's name, not an option.
  const pieces = display.split('|').slice(1);
  const out: [number, string][] = [];
  for (let i = 0; i < pieces.length; i += 2) {
    // Each value must be repeated in front of its text. An odd number of pieces leaves the last
    // value without a partner, and the test fails on that as well.
    expect(pieces[i + 1].startsWith(`${pieces[i]}:`), `${display}: piece ${i}`).toBe(true);
    // Skips the repeated value and its colon; the text itself may contain further colons.
    out.push([Number(pieces[i]), pieces[i + 1].slice(pieces[i].length + 1)]);
  }
  return out;
}

/**
 * Counts how often each string occurs, so that an unexpected value shows up as an extra key in the
 * comparison.
 */
function tally(values: string[]): Record<string, number> {
  const t: Record<string, number> = {};
  for (const v of values) t[v] = (t[v] ?? 0) + 1;
  return t;
}

/**
 * Undoes the Base64, splits the stream into records and writes their bytes as hex, so that sorts
 * and ids can be compared as text.
 */
function imageRecords(path: string) {
  return decodeRecords(base64Decode(read(path))).map((r) => ({
    sort: Buffer.from(r.sort).toString('hex'),
    id: Buffer.from(r.id).toString('hex'),
    data: Buffer.from(r.data).toString('hex'),
  }));
}

describe('language resources', () => {
  it('config.xml lists the simplified-Chinese language', () => {
    // Has its own parser with the default trimming, unlike the shared one, since complete records
    // are compared here.
    const items = new XMLParser({ parseTagValue: false, isArray: (n) => REPEATED.has(n) }).parse(
      read('config.xml'),
    ).ROOT.LANG[0].ITEM;
    expect(items).toEqual([{ NAME: '简体中文', VAL: 'zh-CHS', TIP: '初始化中', CHEX: 'CHS(GBK)' }]);
    // `CHEX` names the image without its extension; the file must exist beside config.xml.
    expect(statSync(join(ROOT, `${items[0].CHEX}.CHex`)).isFile()).toBe(true);
  });

  it('Lang.xml has 191 entries for 190 keys in order, as the loader reads it', () => {
    const raw = read('zh-CHS/Lang.xml');
    expect(raw.startsWith('\uFEFF<?xml')).toBe(true);
    const entries: { Name: string; Display: string }[] = parse(normaliseLanguageText(raw)).UIDataSet.Lang;
    expect(entries).toHaveLength(191);
    // A set keeps the order of first appearance, so the 191 entries shrink to the 190 listed keys
    // without being rearranged.
    expect([...new Set(entries.map((e) => e.Name))]).toEqual(LANG_KEYS);
    // With a repeated key the later entry wins. That matters for 'Apply-for-payment', which occurs
    // twice: the text expected below is that of its second entry.
    const table = new Map(entries.map((e) => [e.Name, e.Display]));
    expect(entries.filter((e) => e.Name === 'Apply-for-payment')).toHaveLength(2);
    expect(table.get('Apply-for-payment')).toBe('申请支付商户');
    expect(table.has('short-key')).toBe(false);
    // These texts are pinned exactly as shipped, unusual spellings included; the key is passed as
    // the message so that a failure names its row.
    for (const [key, text] of [
      ['login', '登陆'],
      ['enter-PLU-id', '请输入PLU编号'],
      ['enter-Art-No-Optional', '请输入纯数字货号(可选)'],
      ['Cut-off-time', '销售统计截至：'],
      ['verifying-pwd-same', '俩次输入密码不一致'],
      ['shortcut-key', '快捷键'],
      ['auth', '查询授权商户信息'],
      ['different-conding-decive', '不同编码远程设备不能一起操作'],
    ])
      expect(table.get(key), key).toBe(text);
    // white space would be stripped by the loader, so the raw file must hold the same texts
    expect(parse(raw).UIDataSet.Lang.map((e: { Display: string }) => e.Display)).toEqual(
      entries.map((e) => e.Display),
    );
  });
});

describe('Qirt.xml', () => {
  const raw = read('zh-CHS/Qirt.xml');
  const { specs, strings } = loadQirt(raw);
  // Keyed by number, because ids have gaps and a position in `specs` is not an id.
  const byId = new Map(specs.map((s) => [Number(s.SpecID), s]));

  it('has the shipped frame: mark, declaration, comments, one separator line of 60', () => {
    expect(
      raw.startsWith('\uFEFF<?xml version="1.0"  encoding="utf-8" standalone="yes"?>\n<UIDataSet>'),
    ).toBe(true);
    expect(raw.trimEnd().endsWith('</UIDataSet>\n<!--中文简体-->')).toBe(true);
    // The global match returns all runs of the dash, so a list of one also rules out a second
    // separator, which would make `loadQirt` lose text.
    expect(raw.match(/－+/g)).toEqual(['－'.repeat(60)]);
    expect(raw).toMatch(/\n－+\n/);
    expect(raw).toContain('&amp;');
    // At least one display text begins with a line break; it is visible here because the parser
    // does not trim.
    expect(specs.some((s) => /^\s*\n/.test(s.Display))).toBe(true);
  });

  it('defines 382 parameters with the shipped counts and numbering', () => {
    expect(specs).toHaveLength(382);
    // Both tallies add up to 382: 213 + 168 + 1 by type and 357 + 19 + 6 by visibility.
    expect(tally(specs.map((s) => s.Type))).toEqual({ 0: 213, 1: 168, 3: 1 });
    expect(tally(specs.map((s) => s.Visible))).toEqual({ TRUE: 357, FALSE: 19, admin: 6 });
    expect(specs.filter((s) => s.Visible === 'admin').map((s) => Number(s.SpecID))).toEqual([
      330, 332, 333, 334, 335, 336,
    ]);
    const ids = specs.map((s) => Number(s.SpecID));
    // Strictly rising ids also mean that none occurs twice.
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect([ids[0], ids[ids.length - 1]]).toEqual([0, 498]);
    expect(ids.slice(0, 45)).toEqual(Array.from({ length: 45 }, (_, i) => i));
    // Both ends of a range belong to it. Numbers between ranges, such as 58 and 59 or 174 to 178,
    // must stay unused.
    const areas = [
      [0, 19],
      [20, 39],
      [40, 57],
      [60, 149],
      [150, 173],
      [179, 189],
      [190, 195],
      [196, 241],
      [244, 283],
      [285, 320],
      [330, 341],
      [350, 379],
      [400, 422],
      [430, 441],
      [450, 457],
      [480, 498],
    ];
    for (const id of ids)
      expect(
        areas.some(([a, b]) => id >= a && id <= b),
        `area of ${id}`,
      ).toBe(true);
  });

  it('writes option lists as value, value:text pairs', () => {
    for (const s of specs) {
      if (s.Type === '1') {
        // Type 1 is the kind with an option list; a display text of another type must not contain
        // the separator at all.
        const n = options(s.Display).length;
        expect(n >= 2 && n <= 32, `options of ${s.SpecID}`).toBe(true);
      } else expect(s.Display.includes('|'), `type ${s.Type} ${s.SpecID}`).toBe(false);
    }
    const values = (id: number) => options(byId.get(id)!.Display).map(([v]) => v);
    // Values may jump, so an option's position does not give its value: the fourth option of
    // parameter 54 has the value 10.
    expect(values(54)).toEqual([0, 1, 2, 10, 11, 12, 20, 21, 22]);
    // Two runs of eleven, 0 to 10 and 100 to 110.
    expect(values(104)).toEqual([...Array(11).keys(), ...Array.from({ length: 11 }, (_, i) => 100 + i)]);
    for (const id of [210, 211, 212]) expect(values(id)).toEqual([0, 3, 4, 5, 6, 7, 8]);
    expect(values(293)).toEqual([...Array(16).keys()]);
    expect(byId.get(298)!.Display).toBe(
      '第二货币小数点位数|0|0:0|1|1:0.0|2|2:0.00|3|3:0.000|4|4:0.0000|5|5:0.00000',
    );
    expect(byId.get(297)).toMatchObject({ Type: '3', Display: '第二货币汇率' });
    expect(byId.get(0)!.Display).toBe('单据1: 项目打印格式(0~99)');
  });

  it('defines the 28 texts', () => {
    // Text ids are their positions, 0 to 27, without gaps; the check of the images below relies on
    // that.
    expect(strings.map((s) => Number(s.StringID))).toEqual([...Array(28).keys()]);
    expect(strings.every((s) => s.Visible === 'TRUE')).toBe(true);
    const d = strings.map((s) => s.Display);
    expect([d[0], d[1], d[2], d[3], d[4], d[11], d[14], d[15], d[16], d[19], d[20], d[27]]).toEqual([
      '商店名',
      '机器名',
      '金额单位前缀',
      '金额单位后缀',
      '票据文本1',
      '票据文本8',
      '工业标示',
      '无线SSID',
      '无线密钥',
      '服务器域名',
      '定制文本1',
      '定制文本8',
    ]);
  });
});

describe('Combo.xml', () => {
  const raw = read('zh-CHS/Combo.xml');
  const lists = extractShortKeyLists(raw);

  it('holds the keyboard layouts and page modes', () => {
    // The order is that of the file, with ScPLU_KA last.
    expect(lists.ScPLU_Layout.map((r) => r.Layout)).toEqual([
      'ScPLU_KAB',
      'ScPLU_KAD',
      'ScPLU_KB',
      'ScPLU_KC',
      'ScPLU_KD',
      'ScPLU_KE',
      'ScPLU_KF',
      'ScPLU_KA',
    ]);
    // Joining the keys pins the columns and their order in one comparison; the display name must
    // hold at least one Chinese character.
    expect(
      lists.ScPLU_Layout.every(
        (r) => Object.keys(r).join() === 'Layout,Display' && /[\u4e00-\u9fa5]/.test(r.Display),
      ),
    ).toBe(true);
    // The file writes the name with a space, while the extracted list has `Page1`. The layout
    // files are matched against the form without it.
    expect(raw).toContain('<Page>Page 1</Page>');
    expect(lists.ScPLU_Page).toEqual([
      { Page: 'Page1', Display: '单页模式' },
      { Page: 'D-Page-TB', Display: '双页模式(从上往下)' },
      { Page: 'D-Page-BT', Display: '双页模式(从下往上)' },
      { Page: 'T-Page-TB', Display: '三页模式(从上往下)' },
      { Page: 'T-Page-BT', Display: '三页模式(从下往上)' },
    ]);
  });

  it('holds the 18 SimCombo lists with the 71 shortcut functions', () => {
    expect(lists.SimCombo.map((r) => r.Name)).toEqual([
      'PLUSType',
      'AllText',
      'PLUText',
      'GlobalText',
      'PrintFormatText',
      'BOtherText',
      'AllSymbol',
      'SymbolArea',
      'SymbolChecksum',
      'SymbolUnreadable',
      'VIPDiscountSort',
      'StockTypeFull',
      'LogsTypeFull',
      'LogsTypeSim',
      'ReportTitle',
      'PLUDefault',
      'ShortcutFuction',
      'EPayType',
    ]);
    // The same loss of the space as with the page names: the list is looked up below as
    // `ShortcutFuction`.
    expect(raw).toContain('<Name>Shortcut Fuction</Name>');
    const pieces = lists.SimCombo.find((r) => r.Name === 'ShortcutFuction')!.ValueDisplay.split('|');
    // Codes and labels alternate from the very first piece, with no name in front as in Qirt.xml,
    // so 71 functions make 142 pieces.
    expect(pieces).toHaveLength(142);
    const codes = pieces.filter((_, i) => i % 2 === 0).map(Number);
    // As many distinct codes as pairs, so no code is used twice.
    expect(new Set(codes).size).toBe(71);
    // Pieces 20 to 25 are the eleventh to thirteenth pairs; the codes there are not in numeric
    // order.
    expect(pieces.slice(20, 26)).toEqual(['11', '数字00', '68', '数字000', '12', '退格']);
    expect(pieces.slice(-2)).toEqual(['79', '客户信息4']);
    expect(pieces[pieces.indexOf('59') + 1]).toBe('←V→');
    // other kinds of lists are present too and the file is well-formed
    expect(Object.keys(parse(raw).UIDataSet).length).toBeGreaterThan(3);
  });
});

describe('initial data images', () => {
  const { specs } = loadQirt(read('zh-CHS/Qirt.xml'));

  // Decodes one image and compares it with the definitions and the goods. Names and texts are
  // passed in because they differ between the two scripts; everything else must be the same in
  // both images.
  function checkImage(path: string, names: string[], texts: Record<number, string>) {
    const records = imageRecords(path);
    // The record sorts are 08 for parameters, 09 for texts and 04 for PLUs. A record of another
    // sort would add a key and fail.
    expect(tally(records.map((r) => r.sort))).toEqual({ '08': specs.length, '09': 28, '04': names.length });
    const params = records.filter((r) => r.sort === '08').map((r) => checkDataConfig(r.id, r.data));
    // Parameters must come in the order of their definitions, which also lets the loop below pair
    // them by index.
    expect(params.map((p) => p.SpecID)).toEqual(specs.map((s) => Number(s.SpecID)));
    for (const p of params) {
      const s = specs[params.indexOf(p)];
      // A parameter with an option list must start with one of its listed values; the others have
      // no list to check against.
      if (s.Type === '1')
        expect(
          options(s.Display).map(([v]) => v),
          `value of ${s.SpecID}`,
        ).toContain(p.value);
    }
    const strings = records.filter((r) => r.sort === '09');
    strings.forEach((r, i) => {
      // The id is one byte in hex, so text 27 is stored as '1b'.
      expect(r.id).toBe(i.toString(16).padStart(2, '0'));
      // One closing zero byte is taken off before decoding. A text with no entry in the table must
      // decode to nothing.
      expect(gbkDecode(fromHex(r.data.replace(/00$/, '')))).toBe(texts[i] ?? '');
    });
    const plus = records.filter((r) => r.sort === '04').map((r) => checkPLUInfor(r.id, r.data));
    expect(plus.map((p) => gbkDecode(fromHex(p.name)))).toEqual(names);
    // Ids, prices and article codes are compared with the untouched goods for both images, since
    // conversion changes names alone.
    expect(plus.map((p) => [p.id, p.price, p.codeno])).toEqual(GOODS.map((g) => [g.id, g.price, g.codeno]));
  }

  it('CHS(GBK).CHex holds every parameter, every text and the goods in GBK', () => {
    expect(GOODS.length).toBeGreaterThanOrEqual(24);
    checkImage(
      'CHS(GBK).CHex',
      GOODS.map((g) => g.name),
      TEXT_VALUES,
    );
  });

  it('CHT(GBK).CHex holds the same data with traditional names', () => {
    const names = GOODS.map((g) => toTraditional(g.name));
    // Guards the test itself: if conversion changed next to nothing, a simplified image would pass
    // for a traditional one.
    expect(names.filter((n, i) => n !== GOODS[i].name).length).toBeGreaterThan(10);
    const texts = Object.fromEntries(Object.entries(TEXT_VALUES).map(([k, v]) => [k, toTraditional(v)]));
    checkImage('CHT(GBK).CHex', names, texts);
  });
});

describe('traditional-Chinese resources', () => {
  // Empties the elements that carry shown text and leaves the rest, so
  // `<Name>login</Name><Display>登陆</Display>` becomes `<Name>login</Name><Display/>`. Keys, ids,
  // comments and layout must then agree between the two languages.
  const skeleton = (xml: string) => xml.replace(/<(Display|ValueDisplay|NAME|TIP)>[^<]*<\/\1>/g, '<$1/>');

  it.each(['Lang.xml', 'Combo.xml', 'Qirt.xml'])(
    '%s keeps structure and keys, converts the texts',
    (name) => {
      const chs = read(`zh-CHS/${name}`);
      const cht = read(`zh-CHT/${name}`);
      expect(cht).not.toBe(chs);
      expect(skeleton(cht)).toBe(skeleton(chs));
      const texts = (xml: string) =>
        [...xml.matchAll(/<(?:Display|ValueDisplay)>([^<]*)</g)].map((m) => m[1]);
      // Compared in sequence, so a text that was left out, moved or converted differently fails.
      expect(texts(cht)).toEqual(texts(chs).map((t) => toTraditional(t)));
    },
  );

  it('the traditional language file reads like the simplified one', () => {
    // Goes through the same normalising step as the simplified file, to show that the loader's
    // path copes with the converted one.
    const entries = parse(normaliseLanguageText(read('zh-CHT/Lang.xml'))).UIDataSet.Lang;
    expect(entries).toHaveLength(191);
    expect(entries.find((e: { Name: string }) => e.Name === 'login').Display).toBe('登陸');
  });
});

describe('generators', () => {
  // Created while the tests are collected; the hook in this suite removes it after a failed run
  // too.
  const out = mkdtempSync(join(tmpdir(), 'resources-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Lists files by path relative to `dir` and sorted, so two folders can be compared as plain
  // lists; folders themselves are left out.
  const tree = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)))
      .sort();

  it('reproduce the committed files', () => {
    // Runs the generators in their own process from the project root, where the relative script
    // path resolves. That start is slow, hence the longer time limit on this test.
    const run = spawnSync('npx', ['tsx', 'tools/make-all.ts', out], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      encoding: 'utf8',
    });
    // The error output is the failure message. A process that could not start has a null status
    // and fails here too.
    expect(run.status, run.stderr).toBe(0);
    const made = tree(out);
    // screen pictures are not made by these generators
    expect(made).toEqual(tree(ROOT).filter((p) => !/^img\//.test(p)));
    for (const path of made) {
      // Read as bytes, so that a lost byte order mark or a changed line ending counts as a
      // difference.
      const [again, shipped] = [readFileSync(join(out, path)), readFileSync(join(ROOT, path))];
      // keyboard pictures depend on the machine's font and encoder: compared by what they are drawn from
      if (path.endsWith('.jpg')) expect(embeddedDigest(again), path).toBe(embeddedDigest(shipped));
      else expect(again.equals(shipped), path).toBe(true);
    }
  }, 60000);
});
