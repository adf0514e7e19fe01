/*
 * Drives the log flow against a real communications log in a store on a test platform, while
 * recording the files offered, the toasts and the number of redraws. A flow test hands over its
 * entries, which are written to the log before the flow is built, then starts the flow and waits
 * for the load before it looks at the rows. File naming is checked on its own as a plain function,
 * without a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from '../../../store/operations';
import { createStoreTestPlatform } from '../../../../test/kit/store';
import { createCommLog, type CommLogEntry } from '../../log/comm-log';
import { createLogFlow, fileName, NOTHING_TO_EXPORT, type LogServices } from './log-flow';

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands it over, so a platform is cleaned up once and not again
// after the next test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/**
 * A higher n is one millisecond later, so entry 3 is newer than entry 1; odd numbers went by
 * 'lan', even ones by 'cloud'.
 */
const entry = (n: number, mac: string): CommLogEntry => ({
  time: 1714550400000 + n,
  name: `秤${n}`,
  mac,
  address: '127.0.0.2',
  path: n % 2 ? 'lan' : 'cloud',
  direction: 'send',
  sorts: 'PLU×1',
  records: 1,
  bytes: 30,
  result: `结果${n}`,
  ok: true,
  durationMs: 5,
});

/** The log screen's flow over a real log in a real store, with the screen's outputs recorded. */
function screen(params: Record<string, unknown>, entries: CommLogEntry[]) {
  const platform = createStoreTestPlatform('.');
  cleanups.push(() => platform.cleanup());
  const { DATABASE, DBOpearter } = createStore(platform);
  DBOpearter.init();
  const log = createCommLog(DATABASE);
  for (const e of entries) log.write(e);
  const offered: { name: string; text: string; type: string }[] = [];
  const toasts: string[] = [];
  const svc: LogServices = {
    log,
    offer: (name, bytes, type) => offered.push({ name, text: new TextDecoder().decode(bytes), type }),
    toast: (t) => toasts.push(t),
  };
  let drawn = 0;
  let wake: (() => void) | undefined;
  const flow = createLogFlow(svc, params, () => {
    drawn++;
    wake?.();
  });
  // Call it after start(): loading is true from creation, so without a load nothing would ever
  // wake it. Each redraw resolves the promise, and the loop then checks loading again.
  const loaded = async () => {
    while (flow.state.loading) await new Promise<void>((r) => (wake = r));
  };
  return { flow, offered, toasts, loaded, drawn: () => drawn };
}

const A = 'A41000000002';
const B = 'A41000000003';

describe('the communications log screen', () => {
  it("shows one scale's exchanges newest first, drawing the wait and then the rows", async () => {
    const s = screen({ data: { MAC: 'a4:10:00:00:00:02', name: '1号秤', place: '鲜丰 · 编号01000000' } }, [
      entry(1, A),
      entry(2, B),
      entry(3, A),
    ]);
    // The flow keeps the MAC exactly as handed over, lower case with colons, yet the list still
    // finds the entries written under A.
    expect(s.flow.scale).toEqual({ mac: 'a4:10:00:00:00:02', name: '1号秤', place: '鲜丰 · 编号01000000' });
    s.flow.start();
    expect(s.flow.state.loading).toBe(true);
    expect(s.drawn()).toBe(1);
    await s.loaded();
    expect(s.flow.state.entries.map((e) => e.result)).toEqual(['结果3', '结果1']);
    expect(s.drawn()).toBe(2);
  });

  it("shows every scale's exchanges when no scale is handed over", async () => {
    const s = screen({}, [entry(1, A), entry(2, B)]);
    s.flow.start();
    await s.loaded();
    expect(s.flow.state.entries.map((e) => e.mac)).toEqual([B, A]);
  });

  it('exports what it shows as CSV under the scale name, and says so when there is nothing', async () => {
    const s = screen({ data: { MAC: A, name: '秤/1 号' } }, [entry(1, A)]);
    // The log already holds an entry, but nothing is loaded before start(), so the export finds no
    // rows and only toasts.
    s.flow.exportCsv();
    expect(s.toasts).toEqual([NOTHING_TO_EXPORT]);
    s.flow.start();
    await s.loaded();
    s.flow.exportCsv();
    expect(s.offered).toHaveLength(1);
    expect(s.offered[0]).toMatchObject({ name: '通讯记录-秤_1_号.csv', type: 'text/csv;charset=utf-8' });
    expect(s.offered[0].text).toContain('结果1');
  });

  it.each([
    ['1号秤', A, '通讯记录-1号秤.csv'],
    ['', A, `通讯记录-${A}.csv`],
    ['', '', '通讯记录-全部设备.csv'],
    ['a:b*c?"d"<e>|f\\g', '', '通讯记录-a_b_c_d_e_f_g.csv'],
    ['名'.repeat(50), '', `通讯记录-${'名'.repeat(40)}.csv`],
  ])('names the file of %j (%s) %s', (name, mac, file) => {
    expect(fileName(name, mac)).toBe(file);
  });
});
