/*
 * Exercises the preference record, the language text tables, the texts a failed file read calls
 * back with, and the keyboard option lists. Tests that touch storage, files or windows build their
 * own testDevice, so nothing carries over between them. Windows taken from one device share its
 * stores: what one writes, another sees once it has run init(). A final check therefore often goes
 * through a newly created storage, which shows what was stored and not what the writer still holds
 * in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { extractShortKeyLists } from '../base/combo';
import { createFS } from '../base/files';
import { TextTables } from './language';
import { createLocalStorage } from '../base/local-storage';
import { testDevice } from '../../test/kit/device';
import { until } from '../../test/kit/until';
import { startWindow } from './window-start';

describe('LOCAL_STORAGE', () => {
  it('keeps members written by another window since this one loaded', async () => {
    const device = testDevice();
    const a = createLocalStorage(device.window('preview'));
    const b = createLocalStorage(device.window('shortCutKey'));
    // Both windows load before either writes, so each starts from an empty record. When b writes
    // below, its loaded copy knows nothing of baseSize, and storing just that copy would drop what
    // a wrote.
    await a.init();
    await b.init();
    expect(a.get()).toBeUndefined();
    await a.set({ baseSize: { val: 14 } });
    await b.set({ shortKeyVals: { ScPLU_Layout: 'L1', ScPLU_Page: 'Page1' } });
    const c = createLocalStorage(device.window('x'));
    await c.init();
    expect(c.get()).toEqual({
      baseSize: { val: 14 },
      shortKeyVals: { ScPLU_Layout: 'L1', ScPLU_Page: 'Page1' },
    });
  });

  it('returns the whole record for an absent or empty member', async () => {
    const device = testDevice();
    const s = createLocalStorage(device.window());
    await s.set({ language: { VAL: 'zh-CHS' }, userId: '' });
    // A missing member yields the whole record and not undefined, so a truthy result doesn't prove
    // that the member exists. Callers have to check the shape of what they get, as the next
    // assertion does with val.
    expect(s.get('checkSKType')).toEqual({ language: { VAL: 'zh-CHS' }, userId: '' });
    expect((s.get('checkSKType') as { val?: unknown }).val).toBeUndefined();
    // An empty string counts as absent here: userId is stored as '', yet the answer is the full
    // record.
    expect(s.get('userId')).toEqual(s.get());
  });

  it('keeps the credential members out of the preference text', async () => {
    const device = testDevice();
    const s = createLocalStorage(device.window());
    await s.set({
      userName: 'u1',
      password: 'digest',
      token: 'tok',
      userId: '7',
      language: { VAL: 'zh-CHS' },
    });
    // LOCALDATA is the key of the preference text. The pattern covers the stored values and also
    // the names userId and token, since tok matches the start of token. A missing text would pass
    // as well; the reload further down shows that language was really stored.
    const text = device.prefs.data.get('LOCALDATA') ?? '';
    expect(text).not.toMatch(/digest|tok|"u1"|userId/);
    expect(device.credentials.data).toEqual({
      userName: 'u1',
      password: 'digest',
      token: 'tok',
      userId: '7',
    });
    // Clearing the credentials stores empty strings and doesn't remove the members, so the reload
    // must return all four as '' and still find language.
    await s.set({ userName: '', password: '', token: '', userId: '' });
    const again = createLocalStorage(device.window());
    await again.init();
    expect(again.get()).toEqual({
      userName: '',
      password: '',
      token: '',
      userId: '',
      language: { VAL: 'zh-CHS' },
    });
  });

  it('keeps the plain members when the credential store cannot be read', async () => {
    const device = testDevice();
    const p = device.window();
    await createLocalStorage(p).set({ language: { VAL: 'zh-CHS' }, token: 'tok' });
    // The failure is put in after the first write, so a language and a token are already stored
    // when the next storage loads through the same platform object.
    p.credentials.read = async () => {
      throw new Error('the credential store cannot be decrypted');
    };
    const s = createLocalStorage(p);
    await s.init();
    expect(s.get('language')).toEqual({ VAL: 'zh-CHS' });
    // A write after the failed credential read must merge with the plain members that did load. If
    // the failure had emptied the record, this set would wipe language from the store.
    await s.set({ shortKeyVals: { ScPLU_Page: 'Page1' } });
    const again = createLocalStorage(device.window());
    await again.init();
    // toMatchObject leaves open what became of the token; just the two plain members are required.
    expect(again.get()).toMatchObject({ language: { VAL: 'zh-CHS' }, shortKeyVals: { ScPLU_Page: 'Page1' } });
  });

  it('keeps a queued write visible while an earlier one lands', async () => {
    const device = testDevice();
    const s = createLocalStorage(device.window());
    // Neither call is awaited, so the second write is requested while the first is still under
    // way. If the first one's landing replaced the record in memory with its own result, language
    // would vanish from get() until the second landed.
    const first = s.set({ shortKeys: { ScPLU_Page: [] } });
    const second = s.set({ language: { VAL: 'zh-CHS' } });
    await first;
    expect(s.get('language')).toEqual({ VAL: 'zh-CHS' });
    await second;
    expect(s.get()).toEqual({ shortKeys: { ScPLU_Page: [] }, language: { VAL: 'zh-CHS' } });
  });

  it('tries the store again before taking a failed read for a first run', async () => {
    const device = testDevice();
    const p = device.window();
    await createLocalStorage(p).set({ language: { VAL: 'zh-CHS' } });
    const get = p.prefs.get;
    let failures = 1;
    p.prefs.get = async (k) => {
      // The counter is compared before it drops: the first call sees 1 and throws, the second sees
      // 0 and reaches the real get. One retry inside init() is therefore enough to find the
      // record.
      if (failures-- > 0) throw new Error('host connection closed');
      return get(k);
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = createLocalStorage(p);
    await s.init();
    // Restored ahead of the assertion, so a failed expectation doesn't leave console.error
    // silenced for later tests.
    errors.mockRestore();
    expect(s.get('language')).toEqual({ VAL: 'zh-CHS' });
  });

  it('never takes a damaged stored text for nothing stored', async () => {
    const device = testDevice({ prefs: { LOCALDATA: '{broken' } });
    const s = createLocalStorage(device.window());
    await s.init();
    // Unparsable text gives an empty record with loadState 'stored', whereas a device with nothing
    // stored gives undefined from get(). The difference keeps a damaged record from looking like a
    // first run.
    expect([s.loadState, s.get()]).toEqual(['stored', {}]);
  });
});

describe('text tables', () => {
  it('reads keys with hyphen runs as spaces until a language is set', () => {
    const t = new TextTables();
    expect(t.text('forget-password')).toBe('forget password');
    // A run of hyphens becomes a single space, so two hyphens don't leave two spaces.
    expect(t.text('a--b')).toBe('a b');
    // The language is set before its entries are registered, because setting a language empties
    // the table.
    t.SET_LANGUAGE('zh-CHS');
    t.LANGUAGE_REGESITER([
      { Name: 'login', Display: '登录' },
      { Name: 'login', Display: '登陆' },
    ]);
    // With two entries of the same Name, the later one wins.
    expect(t.text('login')).toBe('登陆');
    expect(t.text('索引条码')).toBe('索引条码');
    // Even setting the same language again clears the entries, so login falls back to the key
    // itself until they are registered anew.
    t.SET_LANGUAGE('zh-CHS');
    expect(t.text('login')).toBe('login');
  });

  it('answers a screen through the bridge with the filled keys', async () => {
    // The text starts with a byte order mark and has a comment before the root element; the loader
    // must get past both to find the entry.
    const device = testDevice({
      files: {
        'reources/zh-CHS/Lang.xml':
          '\uFEFF<?xml version="1.0"?>\n<!--中文简体-->\n<UIDataSet>\n <Lang><Name>login</Name><Display>登陆</Display></Lang>\n</UIDataSet>',
      },
    });
    const root = await startWindow({ platform: device.window(), carries: ['language'] });
    const loc = root.scope.localisation;
    // The table has to be loaded before the screen asks, or the root would have no entry for login
    // to answer with.
    await new Promise<void>((done) => loc.loadLanguageFile('zh-CHS', () => done()));
    root.scope.LANGUAGE.setLanguage?.({
      NAME: '简体中文',
      VAL: 'zh-CHS',
      TIP: '初始化中',
      CHEX: 'x',
    });
    const screen = await startWindow({ platform: device.window('login'), carries: ['language'] });
    let readyWith: boolean[] = [];
    // Set before the request, because the answer fills keys on this object and then calls ready.
    screen.scope.PAGELANGUAGE = { keys: {}, ready: (d) => void (readyWith = [...readyWith, d]) };
    // The names asked for are the keys of list; the empty values are places to fill. A name
    // without an entry comes back as itself, hyphen included, since a language is now set.
    screen.scope.LANGUAGE.getAllLanVals?.({
      list: { login: '', 'no-entry': '' },
    });
    // the root answers by a bridge message
    await until(() => readyWith.length > 0);
    expect(screen.scope.PAGELANGUAGE.keys).toEqual({ login: '登陆', 'no-entry': 'no-entry' });
    expect(readyWith).toEqual([true]);
    // the root keeps the chosen language in the preference record
    const stored = () => JSON.parse(device.prefs.data.get('LOCALDATA') ?? '{}') as Record<string, unknown>;
    // setLanguage is not awaited and the record is written behind it, so the test polls until the
    // member appears.
    await until(() => stored().language !== undefined);
    expect(stored().language).toEqual({
      NAME: '简体中文',
      VAL: 'zh-CHS',
      TIP: '初始化中',
      CHEX: 'x',
    });
  });
});

describe('FS.readFile', () => {
  // Codes 1, 3 and 7 have texts of their own; 42 stands for a code without one and gets the
  // general text.
  it.each([
    [1, '找不到文件'],
    [3, '编码格式错误'],
    [7, '文件已存在'],
    [42, '未知错误'],
  ])('code %d calls back with %s', async (code, text) => {
    const device = testDevice();
    const p = device.window();
    p.resources.readText = async () => {
      throw Object.assign(new Error('x'), { code });
    };
    // The error text arrives through the same callback as file contents would, so the promise
    // resolves with it and doesn't reject. Callers must tell the two apart themselves.
    const got = await new Promise<string>((r) => createFS(p).readFile('reources/x.xml', r));
    expect(got).toBe(text);
  });
});

describe('keyboard option lists', () => {
  it('extracts records per stretch with white space removed', () => {
    const combo = `<?xml version="1.0"?><UIDataSet>
      <ScPLU_Page><Page>Page 1</Page><Display>单页模式</Display></ScPLU_Page>
      <ScPLU_Page><Page>D-Page-TB</Page><Display>双页模式(从上往下)</Display></ScPLU_Page>
      <Other><Name>x</Name></Other>
      <SimCombo><Name>Shortcut Fuction</Name><ValueDisplay>1|清除|2|合计</ValueDisplay></SimCombo>
    </UIDataSet>`;
    // Records are grouped by element name, and white space inside values goes too, so 'Page 1'
    // becomes 'Page1'. A list without records is an empty array and not a missing member, and
    // elements of other names, such as Other, are left out.
    expect(extractShortKeyLists(combo)).toEqual({
      ScPLU_Layout: [],
      ScPLU_Page: [
        { Page: 'Page1', Display: '单页模式' },
        { Page: 'D-Page-TB', Display: '双页模式(从上往下)' },
      ],
      SimCombo: [{ Name: 'ShortcutFuction', ValueDisplay: '1|清除|2|合计' }],
    });
  });
});
