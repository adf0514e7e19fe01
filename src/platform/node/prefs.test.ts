import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createNodePrefs,
  DAMAGED_SUFFIX,
  PREFS_FILE,
  PREFS_LAST_GOOD_FILE,
  prefsWrites,
  salvageMembers,
} from './prefs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('createNodePrefs', () => {
  it('keeps texts across instances, in prefs.json', async () => {
    await createNodePrefs({ dataDir: dir }).set('LOCALDATA', '{"language":{"VAL":"zh-CHS"}}');
    const again = createNodePrefs({ dataDir: dir });
    expect(await again.get('LOCALDATA')).toBe('{"language":{"VAL":"zh-CHS"}}');
    expect(await again.get('other')).toBeNull();
    expect(JSON.parse(readFileSync(join(dir, PREFS_FILE), 'utf8'))).toEqual({
      LOCALDATA: '{"language":{"VAL":"zh-CHS"}}',
    });
  });

  // Each operation reloads prefs.json, so the second set by `a` picks up `y` and writes it back
  // along with `x`. A copy cached in the store would lose `y` here.
  it('keeps the keys written by another client', async () => {
    const a = createNodePrefs({ dataDir: dir });
    const b = createNodePrefs({ dataDir: dir });
    await a.set('x', '1');
    await b.set('y', '2');
    await a.set('x', '3');
    expect([await b.get('x'), await a.get('y')]).toEqual(['3', '2']);
  });

  it('never writes through a link planted at its temporary file', async () => {
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'untouched');
    for (const tmp of [`${PREFS_FILE}.${process.pid}.tmp`, `${PREFS_FILE}.${process.pid}.w.tmp`])
      symlinkSync(outside, join(dir, tmp));
    const p = createNodePrefs({ dataDir: dir });
    await p.set('x', 'ok');
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
    expect(await p.get('x')).toBe('ok');
  });

  it('refuses values that are not texts', async () => {
    const p = createNodePrefs({ dataDir: dir });
    await expect(p.set('x', 5 as unknown as string)).rejects.toThrow(/texts/);
  });
});

const KEY = 'LOCALDATA';
const language = { NAME: '简体中文', VAL: 'zh-CHS', TIP: '初始化中', CHEX: 'zh-CHS/init' };
const shortKeys = {
  ScPLU_Layout: Array.from({ length: 8 }, (_, i) => ({ Layout: `L${i}`, Display: `布局 "${i}"` })),
  ScPLU_Page: [{ Page: 'Page1', Display: '单页模式' }],
  SimCombo: [{ Name: 'ShortcutFuction', ValueDisplay: '1|清除|2|合计' }],
};
/**
 * Member order matters: shortKeys comes last, so a cut inside it leaves the three members before
 * it whole.
 */
const record = { language, baseSize: { val: 14 }, shopName: '老王水果店', shortKeys };

/** A store written as the application writes it, and the text of its file. */
async function storedFile(): Promise<string> {
  await createNodePrefs({ dataDir: dir }).merge(KEY, record);
  // The record is stored as JSON text inside a JSON object, so its quotes appear in the file as
  // \". The damage functions below search for that escaped form.
  return readFileSync(join(dir, PREFS_FILE), 'utf8');
}

const setAside = () => readdirSync(dir).filter((f) => f.startsWith(PREFS_FILE + DAMAGED_SUFFIX));

describe('a damaged preference file', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it.each([
    {
      name: 'cut inside the option lists',
      damage: (t: string) => t.slice(0, t.indexOf('ScPLU_Page')),
      kept: ['language', 'baseSize', 'shopName'],
    },
    {
      name: 'cut inside an escape of the record text',
      damage: (t: string) => t.slice(0, t.indexOf('布局') - 3),
      kept: ['language', 'baseSize', 'shopName'],
    },
    {
      name: 'with a byte altered in one member of the record',
      damage: (t: string) => t.replace('\\"val\\":14', '\\"val\\":1#4'),
      kept: ['language', 'shopName', 'shortKeys'],
    },
    {
      name: 'with its outer braces lost',
      damage: (t: string) => t.replace(/^\{/, '').replace(/\}\s*$/, ''),
      kept: [],
    },
  ])(
    '$name, without a last good copy: set aside as it was, what reads kept, told once',
    async ({ damage, kept }) => {
      const damaged = damage(await storedFile());
      rmSync(join(dir, PREFS_LAST_GOOD_FILE));
      writeFileSync(join(dir, PREFS_FILE), damaged);
      const p = createNodePrefs({ dataDir: dir });
      const got = await p.getRecord(KEY);
      expect(Object.keys(got ?? {})).toEqual(kept);
      for (const k of kept) expect(got?.[k]).toEqual(record[k as keyof typeof record]);
      expect(setAside()).toHaveLength(1);
      expect(readFileSync(join(dir, setAside()[0]), 'utf8')).toBe(damaged);

      const other = createNodePrefs({ dataDir: dir });
      expect(await other.takeNotice()).toEqual({
        setAside: setAside()[0],
        kept: kept.length ? { [KEY]: kept } : {},
      });
      expect(await p.takeNotice()).toBeNull();
      // repaired in place: a second reader finds nothing to repair and the same members
      expect(await other.getRecord(KEY)).toEqual(got);
      expect(setAside()).toHaveLength(1);
    },
  );

  it.each([
    { name: 'cut in half', damage: (t: string) => t.slice(0, t.length / 2) },
    { name: 'emptied', damage: () => '' },
    {
      name: 'with a byte altered in one member of the record',
      damage: (t: string) => t.replace('\\"val\\":14', '\\"val\\":1#4'),
    },
    { name: 'overwritten with other bytes', damage: (t: string) => '\u0000'.repeat(t.length) },
  ])(
    '$name: falls back to the last good copy, keeps every member, sets the damaged one aside, tells once',
    async ({ damage }) => {
      const good = await storedFile();
      const damaged = damage(good);
      writeFileSync(join(dir, PREFS_FILE), damaged);
      const p = createNodePrefs({ dataDir: dir });
      expect(await p.getRecord(KEY)).toEqual(record);
      expect(readFileSync(join(dir, setAside()[0]), 'utf8')).toBe(damaged);
      expect(await p.takeNotice()).toEqual({
        setAside: setAside()[0],
        kept: { [KEY]: Object.keys(record) },
        restored: PREFS_LAST_GOOD_FILE,
      });
      expect(await p.takeNotice()).toBeNull();
      // the repaired file and its copy read whole again
      for (const f of [PREFS_FILE, PREFS_LAST_GOOD_FILE])
        expect(JSON.parse(JSON.parse(readFileSync(join(dir, f), 'utf8'))[KEY])).toEqual(record);
    },
  );

  it('keeps the newer members that still read over those of the last good copy', async () => {
    await storedFile();
    await createNodePrefs({ dataDir: dir }).merge(KEY, { baseSize: { val: 20 } });
    // the copy is older: the member changed since must win, the one lost with the cut comes from it
    writeFileSync(
      join(dir, PREFS_LAST_GOOD_FILE),
      JSON.stringify({ [KEY]: JSON.stringify({ ...record, baseSize: { val: 14 } }) }),
    );
    const text = readFileSync(join(dir, PREFS_FILE), 'utf8');
    writeFileSync(join(dir, PREFS_FILE), text.slice(0, text.indexOf('shortKeys')));
    const got = await createNodePrefs({ dataDir: dir }).getRecord(KEY);
    expect(got).toEqual({ ...record, baseSize: { val: 20 } });
  });

  it('keeps its members through the next merge', async () => {
    await storedFile();
    rmSync(join(dir, PREFS_LAST_GOOD_FILE));
    writeFileSync(join(dir, PREFS_FILE), (await storedFile()).slice(0, -60));
    const merged = await createNodePrefs({ dataDir: dir }).merge(KEY, { checkSKType: { val: 1 } });
    expect(merged).toMatchObject({ language, baseSize: { val: 14 }, checkSKType: { val: 1 } });
  });

  it('rejects, and never reads as empty, when the file cannot be read at all', async () => {
    // A folder in the file's place makes the read fail with EISDIR. Only ENOENT counts as nothing
    // stored; treating other errors that way would let merge start from an empty record.
    mkdirSync(join(dir, PREFS_FILE));
    const p = createNodePrefs({ dataDir: dir });
    await expect(p.getRecord(KEY)).rejects.toThrow(/cannot be read \(EISDIR\)/);
    await expect(p.merge(KEY, { a: 1 })).rejects.toThrow(/cannot be read/);
    expect(setAside()).toEqual([]);
  });

  it('reads nothing stored as null, with nothing to tell', async () => {
    const p = createNodePrefs({ dataDir: dir });
    expect([await p.getRecord(KEY), await p.takeNotice()]).toEqual([null, null]);
  });
});

describe('merge', () => {
  it('keeps every member of two writers at once; the last writer of a member wins', async () => {
    const a = createNodePrefs({ dataDir: dir });
    const b = createNodePrefs({ dataDir: dir });
    await a.merge(KEY, { language, baseSize: { val: 12 } });
    // Each merge runs to its end as it is called, having no await inside, so the array order is
    // the write order: 16 is stored first, then 18 replaces it.
    await Promise.all([
      a.merge(KEY, { baseSize: { val: 16 } }),
      b.merge(KEY, { shortKeyVals: { ScPLU_Page: 'Page1' } }),
      b.merge(KEY, { baseSize: { val: 18 } }),
    ]);
    expect(await a.getRecord(KEY)).toEqual({
      language,
      baseSize: { val: 18 },
      shortKeyVals: { ScPLU_Page: 'Page1' },
    });
  });

  it('keeps a member named __proto__ an own member', async () => {
    // JSON.parse makes `__proto__` an own member, whereas an object literal would set the
    // prototype and leave nothing to merge.
    const members = JSON.parse('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const got = await createNodePrefs({ dataDir: dir }).merge(KEY, members);
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(JSON.parse((await createNodePrefs({ dataDir: dir }).get(KEY)) ?? '')).toEqual(members);
  });

  it.each([
    ['a key that is not a text', 5, {}],
    ['members that are not a record', KEY, ['x']],
  ])('refuses %s', async (_, key, members) => {
    await expect(
      createNodePrefs({ dataDir: dir }).merge(key as string, members as Record<string, unknown>),
    ).rejects.toThrow(/must be/);
  });
});

describe('salvageMembers', () => {
  const text = JSON.stringify(record);

  it('keeps, from a record cut anywhere, only members exactly as they were', () => {
    // The range takes in both ends: cut 0 gives an empty text, which yields no members, and the
    // last cut gives the whole record.
    for (let cut = 0; cut <= text.length; cut++) {
      const got = salvageMembers(text.slice(0, cut));
      for (const [k, v] of Object.entries(got)) expect(v).toEqual(record[k as keyof typeof record]);
    }
    expect(salvageMembers(text)).toEqual(record);
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.boolean(), (t, cut) => {
        // The result is ignored because an exception alone fails the property; the boolean covers
        // both settings of keepCutText.
        salvageMembers(t, cut);
      }),
    );
  });
});

describe('a flood of changes', () => {
  it('costs another client one write: the changes that wait are written together, each kept', async () => {
    const flood = createNodePrefs({ dataDir: dir });
    const other = createNodePrefs({ dataDir: dir });
    const before = prefsWrites(dir);
    const first = flood.set('k0', 'v0');
    // the flood goes on while its first write is out; the other client's one change joins it
    const rest = Array.from({ length: 1999 }, (_, i) => flood.set(`k${i + 1}`, `v${i + 1}`));
    const mine = other.merge(KEY, { baseSize: { val: 16 } });
    await Promise.all([first, ...rest, mine]);
    expect(prefsWrites(dir) - before).toBeLessThanOrEqual(2);
    const all = JSON.parse(readFileSync(join(dir, PREFS_FILE), 'utf8')) as Record<string, string>;
    expect(Object.keys(all)).toHaveLength(2001);
    expect(all.k1999).toBe('v1999');
    expect(JSON.parse(all[KEY])).toEqual({ baseSize: { val: 16 } });
  });

  it('lets a read see every change made before it, written or not', async () => {
    const a = createNodePrefs({ dataDir: dir });
    const b = createNodePrefs({ dataDir: dir });
    const writes = [a.set('x', '1'), a.merge(KEY, { shopName: '老王水果店' }), a.set('x', '2')];
    expect([await b.get('x'), await b.getRecord(KEY)]).toEqual(['2', { shopName: '老王水果店' }]);
    await Promise.all(writes);
  });

  it('rejects each change of a write that fails, and writes the next ones', async () => {
    const p = createNodePrefs({ dataDir: dir });
    mkdirSync(join(dir, PREFS_FILE));
    await expect(Promise.all([p.set('a', '1'), p.set('b', '2')])).rejects.toThrow(/cannot be read/);
    rmSync(join(dir, PREFS_FILE), { recursive: true });
    await p.set('c', '3');
    expect(JSON.parse(readFileSync(join(dir, PREFS_FILE), 'utf8'))).toEqual({ c: '3' });
  });
});
