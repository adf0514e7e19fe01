/*
 * Tests the PLU comparison in two layers: the pure functions that find and word differences, and
 * the flow that reads a scale, shows the rows and carries out choices. The flow runs against
 * recorded fake services from harness, so the tests assert on messages sent, rows saved, toasts
 * and state. A flow test starts the flow, delivers the staged reply by hand and waits for the
 * queued callbacks before it looks at the rows.
 */
import { describe, expect, it } from 'vitest';
import { createCompareFlow, STAGED_REPLY, TEXTS, type CompareServices } from './compare-flow';
import { diffPlus, fieldText, fieldValue, type PluRow } from './plu-diff';

/**
 * Both sides are built from the same defaults, so a difference in a test comes from the overrides
 * alone.
 */
const plu = (id: number, over: Partial<PluRow> = {}): PluRow => ({
  id,
  name: `品${id}`,
  price: 1.5,
  unit: 1,
  articleno: 0,
  codeno: '',
  usedate: '0-0',
  ...over,
});

describe('diffPlus', () => {
  it('finds PLUs on one side only and the fields that differ, and nothing for equal values in other forms', () => {
    // PLU 1 is equal although the phone holds '1.50', '1' and an empty usedate, and PLU 5 although
    // '01-7' stands against '1-7'. PLU 2 differs in name and in price, 2 against 1.5.
    const scale = [plu(1), plu(2, { price: 2, name: '新名' }), plu(3), plu(5, { usedate: '01-7' })];
    const phone = [
      plu(1, { price: '1.50', unit: '1', usedate: '' }),
      plu(2),
      plu(4),
      plu(5, { usedate: '1-7' }),
    ];
    expect(diffPlus(scale, phone).map((d) => [d.id, d.kind, d.kind === 'both' ? d.fields : []])).toEqual([
      [2, 'both', ['name', 'price']],
      [3, 'scale', []],
      [4, 'phone', []],
    ]);
  });

  it('lists a refused scale PLU as unreadable, whether or not the phone has it, never as on the phone only', () => {
    // PLU 7 is refused but on the phone, 9 is refused and unknown to the phone, and 8 is on the
    // phone alone. PLU 1 is equal on both sides and gives no row.
    const phone = [plu(1), plu(7), plu(8)];
    const rows = diffPlus([plu(1)], phone, [
      { id: 7, reason: '单价超出秤能保存的范围' },
      { id: 9, reason: '名称为空、过长或含无法显示的字符' },
    ]);
    expect(rows.map((d) => [d.id, d.kind, d.reason, !!d.phone])).toEqual([
      [7, 'unreadable', '单价超出秤能保存的范围', true],
      [8, 'phone', undefined, true],
      [9, 'unreadable', '名称为空、过长或含无法显示的字符', false],
    ]);
  });

  // The double nearest to 1.005 lies slightly below it, so binary rounding would give 1.00; the
  // expected 1.01 needs rounding on the decimal digits. Trailing zeros are dropped, so '12.50' is
  // shown as 12.5.
  it.each([
    ['price', { price: 3.456 }, '3.46'],
    // exact decimals, as a send rounds them: never the packed number's rounding
    ['price', { price: 1.005 }, '1.01'],
    ['price', { price: '9999999.99' }, '9999999.99'],
    ['price', { price: 12345678.9 }, '12345678.9'],
    ['price', { price: '12.50' }, '12.5'],
    ['usedate', { usedate: '00-0' }, ''],
    ['usedate', { usedate: '01-30' }, '1-30'],
    ['articleno', { articleno: null }, '0'],
  ] as const)('shows %s of %j as %s', (field, over, shown) => {
    expect(fieldValue(plu(1, over), field)).toBe(shown);
  });

  // The merchant's wording differs from the compared value: a unit code becomes its text, and a
  // code without one, such as 42, is shown as the number. A usedate counts as days only when its
  // first part is 1, so '00-7' reads as not enabled.
  it.each([
    ['unit', { unit: 7 }, '500g'],
    ['unit', { unit: 1 }, '重量'],
    ['unit', { unit: 42 }, '42'],
    ['usedate', { usedate: '01-7' }, '保质期7天'],
    ['usedate', { usedate: '1-30' }, '保质期30天'],
    ['usedate', { usedate: '00-7' }, '不启用'],
    ['usedate', { usedate: '' }, '不启用'],
    ['price', { price: 3.456 }, '3.46'],
  ] as const)('tells the merchant %s of %j as %s', (field, over, shown) => {
    expect(fieldText(plu(1, over), field)).toBe(shown);
  });
});

/**
 * Builds a flow on fake services that record each call. The phone rows and the result of a save
 * arrive in microtasks, so a test can observe the state before and after them; saveFails makes
 * every save end in its failure callback.
 */
function harness(params: Record<string, unknown>, phone: PluRow[], saveFails = false) {
  const told: [string, Record<string, unknown>][] = [];
  const saved: unknown[][] = [];
  const toasts: string[] = [];
  let changed = 0;
  const handlers = new Map<string, (m: Record<string, unknown>) => void>();
  const svc: CompareServices = {
    tellRoot: (e, p) => void told.push([e, p]),
    on: (e, h) => void handlers.set(e, h),
    phonePlus: (done) => queueMicrotask(() => done(phone)),
    save: (rows, done, fail) => {
      saved.push(rows);
      queueMicrotask(saveFails ? fail : done);
    },
    storeChanged: () => void changed++,
    toast: (t) => void toasts.push(t),
  };
  const flow = createCompareFlow(svc, params, () => {});
  const reply = async (msg: Record<string, unknown>) => {
    handlers.get(STAGED_REPLY)!(msg);
    // The zero timeout runs after the pending microtasks, so the phone rows have arrived and the
    // diff is built when reply resolves.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { flow, told, saved, toasts, reply, changed: () => changed };
}

const LOCAL = { type: 'local', data: { MAC: 'A41000000002', ip: '127.0.0.2', charSet: 'C' } };

describe('compare flow', () => {
  it('asks root for a staged PLU read of the handed-over scale', () => {
    const h = harness(LOCAL, []);
    h.flow.start();
    expect(h.told).toEqual([
      [
        'stageExecueCMD',
        {
          type: 'local',
          MAC: 'A41000000002',
          ip: '127.0.0.2',
          charSet: 'C',
          CMD: [{ dCmd: '01', dSort: '04', dId: '00', dData: '' }],
          eventName: STAGED_REPLY,
        },
      ],
    ]);
    expect(h.flow.state.phase).toBe('reading');
  });

  // The missing charset becomes an empty string in the hand-over, and read stops on that before it
  // tells the root window anything.
  it('without a charset says so and reads nothing', () => {
    const h = harness({ type: 'remote', data: { MAC: 'A4' } }, []);
    h.flow.start();
    expect(h.told).toEqual([]);
    expect(h.flow.state).toMatchObject({ phase: 'failed', error: TEXTS.noCharset });
  });

  it('shows a failed read with its text and reads again on retry', async () => {
    const h = harness(LOCAL, []);
    h.flow.start();
    await h.reply({ err: '连接失败' });
    expect(h.flow.state).toMatchObject({ phase: 'failed', error: '连接失败' });
    // The failed reply ended the pending read, so the retry is let through and sends a second
    // request.
    h.flow.retry();
    expect(h.told).toHaveLength(2);
  });

  it('takes the scale values unchanged, keeps the phone values marked changed, ignores without writing', async () => {
    const h = harness(LOCAL, [plu(2), plu(4)]);
    h.flow.start();
    await h.reply({ success: '执行2条数据', plus: [plu(2, { price: 9 }), plu(3)] });
    expect(h.flow.state.rows.map((r) => [r.id, r.kind])).toEqual([
      [2, 'both'],
      [3, 'scale'],
      [4, 'phone'],
    ]);
    h.flow.choose(2, 'take');
    // The wait lets the save finish; until then the flow is saving and would drop the next choice.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.saved).toEqual([[expect.objectContaining({ id: 2, price: 9, changed: 0 })]]);
    // a PLU only on the phone cannot take the scale's side
    h.flow.choose(4, 'take');
    h.flow.choose(4, 'keep');
    await new Promise((r) => setTimeout(r, 0));
    // The second save belongs to the keep, which shows that the take before it wrote nothing.
    expect(h.saved[1]).toEqual([expect.objectContaining({ id: 4, price: 1.5, changed: 1 })]);
    h.flow.choose(3, 'ignore');
    expect(h.saved).toHaveLength(2);
    expect(h.flow.state.rows.map((r) => [r.id, r.done])).toEqual([
      [2, 'take'],
      [3, 'ignore'],
      [4, 'keep'],
    ]);
    // One change is reported for each successful save, the take and the keep; ignoring adds none.
    expect(h.changed()).toBe(2);
  });

  it('keeps the phone value of an unreadable PLU when asked, and offers only ignoring one the phone lacks', async () => {
    const h = harness(LOCAL, [plu(2), plu(4)]);
    h.flow.start();
    await h.reply({
      success: '执行0条数据，2条数据异常，已拒收',
      plus: [],
      refusedPlus: [
        { id: 2, field: 'price' },
        { id: 5, field: 'record' },
      ],
    });
    expect(h.flow.state.rows.map((r) => [r.id, r.kind, r.reason])).toEqual([
      [2, 'unreadable', '单价超出秤能保存的范围'],
      [4, 'phone', undefined],
      [5, 'unreadable', '内容无法识别'],
    ]);
    // No readable PLU plus two refused ones makes a scale count of 0 + 2 = 2.
    expect(h.flow.state.scaleCount).toBe(2);
    h.flow.choose(5, 'keep');
    h.flow.choose(2, 'take');
    // Neither choice is offered for its row: 5 has no phone value to keep, and 2 has no readable
    // scale value to take. As nothing was started, the keep that follows is not blocked.
    expect(h.saved).toEqual([]);
    h.flow.choose(2, 'keep');
    await new Promise((r) => setTimeout(r, 0));
    expect(h.saved).toEqual([[expect.objectContaining({ id: 2, price: 1.5, changed: 1 })]]);
    h.flow.choose(5, 'ignore');
    expect(h.flow.state.rows.map((r) => r.done)).toEqual(['keep', undefined, 'ignore']);
  });

  it('a choice for all writes every open row that offers it at once; a failed write leaves them open', async () => {
    const h = harness(LOCAL, [plu(2)], true);
    h.flow.start();
    await h.reply({ success: '执行2条数据', plus: [plu(1), plu(2, { name: 'x' }), plu(3)] });
    h.flow.chooseAll('take');
    await new Promise((r) => setTimeout(r, 0));
    // Three rows go out in one save call, not three: 1 and 3 are on the scale only, and 2 differs
    // by name.
    expect(h.saved).toEqual([[1, 2, 3].map((id) => expect.objectContaining({ id, changed: 0 }))]);
    expect(h.toasts).toEqual([TEXTS.saveFailed]);
    expect(h.flow.state.rows.every((r) => r.done === undefined)).toBe(true);
  });
});
