/*
 * Runs the transfer manager end to end against simulated scales on loopback addresses, with a real
 * store behind it. The send tests seed rows marked as changed, send part of them, and compare the
 * replies, the tables of the scales and the marks left in the store. The mixed tests add a fake
 * cloud relay, since marks may be cleared only after both paths have succeeded. The receive tests
 * go the other way: a scale is given tables, a request is sent, and the answer and the stored rows
 * are checked. Replies come through callbacks, so small helpers turn them into promises.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SimPlu } from '../../../sim/scale';
import { RxStatusText, type CommandRecord } from '../frames';
import type { SendData } from './command-lists';
import { createRecoverObj } from './receive-handlers';
import { createCheckController } from '../remote/check-controller';
import { createRemoteExcue, type RemoteNet } from '../remote/remote-excue';
import { createRemoteManger } from '../remote/remote-service';
import { ISSUE_PATH } from '../remote/states';
import { createStore } from '../../store/operations';
import { createStoreTestPlatform } from '../../../test/kit/store';
import { SHORTCUTS_NOT_SAVED } from './receive';
import {
  doneOf,
  freeLoopbackBlock,
  nodeLink,
  openStore,
  rowsOf,
  startScales,
  type Cleanup,
} from '../../../test/kit/scale-link';
import {
  BAD_ADDRESS,
  createTransferManager,
  LOCAL_SUCCESS,
  type ReceiveReply,
  type ResultEntry,
} from './transfer';

/**
 * Helpers push their teardown here as they open stores, links and scales. The list is emptied last
 * in, first out, so later resources are closed before those they may depend on.
 */
const cleanups: Cleanup[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

// the scales of this file, on a loopback block of the run's own
let SCALES: string[] = [];
// Reserved once for all tests. Tests reuse the same addresses, so the scales of one have to be
// closed by its cleanups before the next one starts its own.
beforeAll(async () => {
  SCALES = (await freeLoopbackBlock(4)).scales;
});

/**
 * Derives the fields from the id so that rows cannot be mistaken for each other: id 3 gives price
 * 3.25, article number 300 and date 1-3.
 */
const plu = (id: number, name: string): SimPlu => ({
  id,
  name,
  unit: 1,
  price: id + 0.25,
  articleno: id * 100,
  codeno: '',
  usedate: '1-' + id,
});

async function setUp() {
  const { DBOpearter, handlers } = await openStore(cleanups);
  const link = nodeLink(cleanups);
  const transfer = createTransferManager({
    exchange: link.exchange,
    store: () => DBOpearter,
    receiveStore: () => handlers,
    // Throws instead of returning undefined, so a send that reaches for the remote path without a
    // chosen remote scale fails loudly.
    remoteManger: () => {
      throw new Error('no remote scale in these sends');
    },
  });
  return { DBOpearter, transfer };
}

type Store = Awaited<ReturnType<typeof setUp>>['DBOpearter'];

/** Changed rows of every table: the three PLUs, parameters and texts, and the shortcut map. */
async function seed(DBOpearter: Store): Promise<SendData> {
  // The third PLU is stored as changed but left out of the data returned below, so a clearing step
  // that touches too much is noticed. Parameter 5 and text 2 play the same part in their tables.
  const goods = [plu(1, '苹果'), plu(2, '香蕉'), plu(3, '不发送')];
  await doneOf((cb) =>
    DBOpearter.saveGoods(
      goods.map((g) => ({ ...g, changed: 1 })),
      cb,
    ),
  );
  await doneOf((cb) =>
    DBOpearter.insertSPEC(
      [1, 300, 5].map((SpecID) => ({ SpecID, Type: 0, Display: 'p' + SpecID })),
      cb,
    ),
  );
  // The rows were inserted without a value, and this update supplies both the value and, through
  // the argument 1, the changed mark that the tests look at later.
  for (const [SpecID, value] of [
    [1, 2],
    [300, 1234],
    [5, 9],
  ])
    await doneOf((cb) => DBOpearter.updateSPEC({ SpecID, value }, 1, () => cb()));
  await doneOf((cb) =>
    DBOpearter.insertSTRING(
      [1, 2].map((StringID) => ({ StringID, Display: 't' + StringID })),
      cb,
    ),
  );
  for (const [StringID, value] of [
    [1, '欢迎光临'],
    [2, '不发送'],
  ] as const)
    await doneOf((cb) => DBOpearter.updateString({ StringID, value }, 1, () => cb()));
  // Key 261 needs two bytes and key 4 one, so both lengths travel to the scale. The string is the
  // stored form of the map, and the same string is used as the row of the send.
  const map = "[{'ID':261,'value':10000025},{'ID':4,'value':2}]";
  await doneOf((cb) => DBOpearter.inserShortKeys({ ID: 0, name: '默认', value: '' }, cb));
  await doneOf((cb) => DBOpearter.updateShortKeys({ ID: 0, name: '默认', value: map }, 1, cb));
  return {
    'PLU-config': { check: true, data: [goods[0], null, goods[1]] },
    'data-config': {
      check: true,
      data: [
        { SpecID: 1, value: 2 },
        { SpecID: 300, value: 1234 },
      ],
    },
    'text-config': { check: true, data: [{ StringID: 1, value: '欢迎光临' }] },
    shortCutKey: { check: true, data: [{ ID: 0, value: map }] },
  };
}

/** The changed marks of the store, by table and key. */
async function marks(DBOpearter: Store) {
  // Brings the marks to plain numbers, so the comparisons do not depend on the type in which the
  // store returns them.
  const flag = (v: unknown) => Number(v);
  return {
    goods: Object.fromEntries(
      (await rowsOf((cb) => DBOpearter.getPLU({ orderBy: 'id' }, cb))).map((r) => [r.id, flag(r.changed)]),
    ),
    parameters: Object.fromEntries(
      (await rowsOf((cb) => DBOpearter.getSPEC({ orderBy: 'SpecID' }, cb))).map((r) => [
        r.SpecID,
        flag(r.changed),
      ]),
    ),
    string: Object.fromEntries(
      (await rowsOf((cb) => DBOpearter.getSTRING({ orderBy: 'StringID' }, cb))).map((r) => [
        r.StringID,
        flag(r.changed),
      ]),
    ),
    shortcut: (await rowsOf((cb) => DBOpearter.getShortKeys({ id: 0 }, cb))).map((r) => flag(r.changed)),
  };
}

/**
 * Gathers replies and settles done at the given count. The count has to match what the send will
 * answer: too high and the test waits until it times out, too low and it goes on before the send
 * has ended.
 */
function collect(count: number) {
  const replies: { ret: ResultEntry[] | ''; all: boolean }[] = [];
  // The no-op satisfies the compiler. The promise executor runs at once, so the real resolve is in
  // place before a reply can come.
  let resolve: () => void = () => undefined;
  const done = new Promise<void>((r) => (resolve = r));
  return {
    replies,
    done,
    reply: (ret: ResultEntry[] | '', all: boolean) => {
      replies.push({ ret, all });
      if (replies.length === count) resolve();
    },
  };
}

describe('LAN send', () => {
  // Takes the store from setUp but builds its own manager, because the port is known only after
  // the scales have started.
  it('sends to three scales one after another; only the last reply is `all`, then the sent marks are cleared', async () => {
    const { DBOpearter } = await setUp();
    const data = await seed(DBOpearter);
    const scales = [
      { ip: SCALES[0], charSet: 'C' as const, mac: 'a41000000002' },
      { ip: SCALES[1], charSet: 'U' as const, mac: 'a41000000003' },
      { ip: SCALES[2], charSet: 'C' as const, mac: 'a41000000004' },
    ];
    const { sims, port } = await startScales(cleanups, scales);
    const t = createTransferManager(
      {
        exchange: nodeLink(cleanups).exchange,
        store: () => DBOpearter,
        receiveStore: () => undefined,
        remoteManger: () => undefined,
      },
      { scalePort: port },
    );
    // A LAN send answers once per scale, hence three.
    const c = collect(3);
    t.excueSend(
      {
        data,
        decive: { remote: [], local: scales.map((s) => ({ ...s, mac: s.mac.toUpperCase(), check: true })) },
      },
      c.reply,
    );
    await c.done;

    // The mac is passed in upper case although the scales are configured in lower case, and the
    // result has to carry it as the request gave it. The flag is true for index 2 alone.
    expect(c.replies).toEqual(
      scales.map((s, i) => ({ ret: [{ mac: s.mac.toUpperCase(), state: LOCAL_SUCCESS }], all: i === 2 })),
    );
    for (const sim of sims) {
      // each scale decodes the names with its own charset
      expect([...sim.state.plu.values()].map((p) => p.name)).toEqual(['苹果', '香蕉']);
      // Parameter 5 is changed in the store but was not part of the data, so it must not turn up
      // here.
      expect(Object.fromEntries(sim.state.params)).toEqual({ 1: 2, 300: 1234 });
      expect(sim.state.texts.get(1)).toBe('欢迎光临');
      expect(Object.fromEntries(sim.state.shortcuts)).toEqual({ 4: 2, 261: 10000025 });
      // The seven records (two parameters, a text, two PLUs and two keys) travel together in one
      // frame.
      expect(sim.received.filter((e) => e.kind === 'frame')).toHaveLength(1);
    }
    // A mark of 0 means the row was sent. PLU 3, parameter 5 and text 2 stay at 1 because they
    // were not in the data, while the shortcut map has a single mark for all its keys.
    expect(await marks(DBOpearter)).toEqual({
      goods: { 1: 0, 2: 0, 3: 1 },
      parameters: { 1: 0, 5: 1, 300: 0 },
      string: { 1: 0, 2: 1 },
      shortcut: [0],
    });
  });

  // The fault sits on the second of three scales, so the test sees both a success before it and a
  // send that carries on after it. For the unreachable case the system supplies the error text, so
  // any non-empty message will do.
  it.each([
    [
      'refuses the records',
      { faults: { refuse: 5 } },
      new RegExp('^' + RxStatusText[5] + '，收到\\d+字节。$'),
    ],
    ['cannot be reached', null, /./],
  ])(
    'a scale that %s gets its error as state, the others are still sent to, and every mark is kept',
    async (_name, middle, text) => {
      const { DBOpearter } = await setUp();
      const data = await seed(DBOpearter);
      const ips = [SCALES[0], SCALES[1], SCALES[2]];
      // Without a fault to inject, the second scale is simply not started: its address stays in
      // the request but nothing answers there.
      const { sims, port } = await startScales(
        cleanups,
        middle ? ips.map((ip, i) => ({ ip, ...(i === 1 ? middle : {}) })) : [{ ip: ips[0] }, { ip: ips[2] }],
      );
      const t = createTransferManager(
        {
          exchange: nodeLink(cleanups).exchange,
          store: () => DBOpearter,
          receiveStore: () => undefined,
          remoteManger: () => undefined,
        },
        { scalePort: port },
      );
      // Taken before the send, so the last check compares with the real starting state and not
      // with a copy of the seed.
      const before = await marks(DBOpearter);
      const c = collect(3);
      t.excueSend(
        { data, decive: { local: ips.map((ip, i) => ({ ip, mac: 'M' + i, charSet: 'C', check: true })) } },
        c.reply,
      );
      await c.done;

      expect(c.replies.map((r) => r.all)).toEqual([false, false, true]);
      const states = c.replies.map((r) => (r.ret as ResultEntry[])[0]);
      expect(states.map((s) => s.mac)).toEqual(['M0', 'M1', 'M2']);
      expect(states[0].state).toBe(LOCAL_SUCCESS);
      expect(states[1].state).not.toBe(LOCAL_SUCCESS);
      expect(states[1].state).toMatch(text);
      expect(states[2].state).toBe(LOCAL_SUCCESS);
      // The last simulator is the third scale in both cases, whether three or two were started,
      // and the two PLUs of the data prove it was really written to.
      expect(sims.at(-1)!.state.plu.size).toBe(2);
      // Two scales took the rows, yet no mark is cleared. Clearing after a partial success would
      // hide from the next send that the middle scale still lacks them.
      expect(await marks(DBOpearter)).toEqual(before);
    },
  );

  // One scale has check false and the other has no check at all; neither counts as chosen.
  it('answers at once with an empty result when no scale is chosen', async () => {
    const { DBOpearter, transfer } = await setUp();
    const data = await seed(DBOpearter);
    const c = collect(1);
    transfer.excueSend(
      { data, decive: { remote: [{ deviceMac: 'X', check: false }], local: [{ ip: SCALES[0] }] } },
      c.reply,
    );
    await c.done;
    // The flag is false in this single reply, which is why the test waits for a count and not for
    // all.
    expect(c.replies).toEqual([{ ret: [], all: false }]);
  });
});

describe('a send on both paths', () => {
  /** The cloud's relay as the send sees it: the bound scale is offline, or takes the records. */
  function cloud(scale: 'offline' | 'takes it'): RemoteNet {
    // Answers in the shape the remote path reads: the mac of the request with a state. The issue
    // path says whether the scale is offline (1) or accepts the records (0), and other requests
    // get 00, the state of a finished write.
    return {
      POST(req) {
        const mac = String(req.data.mac);
        const answer =
          req.url === ISSUE_PATH ? [{ mac, state: scale === 'offline' ? '1' : '0' }] : [{ mac, state: '00' }];
        // Deferred, so the answer arrives after POST has returned, as it would from a network.
        queueMicrotask(() => req.success(answer));
      },
    };
  }

  // The fourth value is the number of replies. The LAN path gives one for its single scale. The
  // remote path gives one when the scale is offline and two when it takes the records, so the
  // totals are 2 and 3.
  it.each([
    ['an offline bound scale and a LAN scale that takes it', 'offline', true, 2, false],
    ['a bound scale and a LAN scale that both take it', 'takes it', true, 3, true],
    ['a bound scale that takes it and a LAN scale that cannot be reached', 'takes it', false, 3, false],
  ] as const)(
    '%s: marks cleared only when every scale took the rows',
    async (_n, bound, lanUp, replies, cleared) => {
      const { DBOpearter } = await setUp();
      const data = await seed(DBOpearter);
      // When the LAN scale has to be unreachable, none is started and the manager below is pointed
      // at port 1 instead.
      const { port } = await startScales(cleanups, lanUp ? [{ ip: SCALES[0] }] : []);
      const checkControler = createCheckController({ stepMs: 10 });
      // The controller is created by the test, so the test has to stop it, or a pending check
      // could outlive the test.
      cleanups.push(() => checkControler.stop());
      const t = createTransferManager(
        {
          exchange: nodeLink(cleanups).exchange,
          store: () => DBOpearter,
          receiveStore: () => undefined,
          remoteManger: createRemoteManger(
            createRemoteExcue({ NET: () => cloud(bound), checkControler, toast: () => undefined }),
          ),
        },
        { scalePort: lanUp ? port : 1 },
      );
      const before = await marks(DBOpearter);
      const c = collect(replies);
      t.excueSend(
        {
          data,
          decive: {
            remote: [{ deviceMac: 'AA0000000001', coding: 'C', check: true }],
            local: [{ ip: SCALES[0], mac: 'BB0000000001', charSet: 'C', check: true }],
          },
        },
        c.reply,
      );
      await c.done;
      // Both paths end with their own final reply, so a single flagged reply does not mean that
      // the whole send is over.
      expect(c.replies.filter((r) => r.all)).toHaveLength(2);
      // The marks go only in the second case. In the first the bound scale is offline, in the
      // third the LAN scale is, and one success does not make up for the other failure.
      expect(await marks(DBOpearter)).toEqual(
        cleared
          ? {
              goods: { 1: 0, 2: 0, 3: 1 },
              parameters: { 1: 0, 5: 1, 300: 0 },
              string: { 1: 0, 2: 1 },
              shortcut: [0],
            }
          : before,
      );
    },
  );
});

describe('LAN receive', () => {
  // Number 00 with empty data asks for all records of a sort, as the tests below show by getting
  // whole tables back.
  const request = (dSort: string, dId = '00'): CommandRecord[] => [{ dCmd: '01', dSort, dId, dData: '' }];

  // A blank, a host name, an octet above 255 and an address of three parts: all must be turned
  // down by the format check alone.
  it.each(['', 'localhost', '127.0.0.256', '1.2.3'])(
    'refuses the address %j without connecting',
    async (ip) => {
      const exchange = { deciveExcueCMD: vi.fn() };
      const t = createTransferManager({
        exchange,
        store: () => undefined,
        receiveStore: () => undefined,
        remoteManger: () => undefined,
      });
      const answer = await new Promise((resolve) =>
        t.localExecueCMD({ ip, CMD: request('04'), charSet: 'C' }, resolve),
      );
      expect(answer).toEqual({ err: BAD_ADDRESS });
      // The error text by itself could also come from a failed attempt, so the mock proves that no
      // exchange was started.
      expect(exchange.deciveExcueCMD).not.toHaveBeenCalled();
    },
  );

  function receive(
    t: ReturnType<typeof createTransferManager>,
    ip: string,
    CMD: CommandRecord[],
    charSet: string,
  ) {
    // Settles on the answer of the receive, whether it holds success or err, and never rejects, so
    // callers have to look at the content.
    return new Promise<Parameters<ReceiveReply>[0]>((resolve) =>
      t.localExecueCMD({ ip, CMD, charSet }, resolve),
    );
  }

  // Despite its name, the parameter is the whole configuration of one simulated scale, with
  // address and charset as well as tables. The store starts out fresh, so any row found later came
  // from the receive or from the test itself.
  async function receiver(tables: Parameters<typeof startScales>[1][number]) {
    const { DBOpearter, handlers } = await openStore(cleanups);
    const { port } = await startScales(cleanups, [tables]);
    const t = createTransferManager(
      {
        exchange: nodeLink(cleanups).exchange,
        store: () => DBOpearter,
        receiveStore: () => handlers,
        remoteManger: () => undefined,
      },
      { scalePort: port },
    );
    return { DBOpearter, t };
  }

  // The charset is given both to the simulator, which encodes the names, and to the request, which
  // decides how they are decoded.
  it.each([
    ['C', ['苹果', '香蕉', '大白菜', '西红柿', '土豆']],
    ['U', ['蘋果', '香蕉', '白菜', '番茄', '馬鈴薯']],
  ] as const)('stores the PLUs of a %s scale with their names decoded, unchanged', async (charSet, names) => {
    const plus = names.map((n, i) => plu(i + 1, n));
    const { DBOpearter, t } = await receiver({
      ip: SCALES[0],
      charSet,
      tables: { plu: new Map(plus.map((p) => [p.id, p])) },
    });
    expect(await receive(t, SCALES[0], request('04'), charSet)).toEqual({
      success: `执行${plus.length}条数据`,
      received: plus.length,
      written: plus.length,
      refused: 0,
      refusals: [],
    });
    const rows = await rowsOf((cb) => DBOpearter.getPLU({ orderBy: 'id' }, cb));
    // Received rows are stored with mark 0, because they already match the scale and need not be
    // sent back.
    expect(rows.map((r) => [r.id, r.name, Number(r.changed)])).toEqual(plus.map((p) => [p.id, p.name, 0]));
  });

  it('refuses records whose contents cannot be real and tells their count once', async () => {
    const good = plu(1, '苹果');
    // Each row breaks one field of an otherwise good PLU, so the field named in the refusal is
    // unambiguous: a control character in the name, unit 0, an article number of eight digits, and
    // a date count of 1000.
    const bad = [
      { ...plu(2, '香蕉'), name: '香\u0007蕉' },
      { ...plu(3, '白菜'), unit: 0 },
      { ...plu(4, '番茄'), articleno: 10000000 },
      { ...plu(5, '土豆'), usedate: '1-1000' },
    ];
    const { DBOpearter, t } = await receiver({
      ip: SCALES[3],
      charSet: 'U',
      tables: {
        plu: new Map([good, ...bad].map((p) => [p.id, p])),
        texts: new Map([
          [1, '欢迎光临'],
          [2, '欢迎\u0001光临'],
        ]),
      },
    });
    // Both text rows exist beforehand, so the refused text 2 can be seen to keep its empty value
    // while text 1 is filled.
    await doneOf((cb) =>
      DBOpearter.insertSTRING(
        [
          { StringID: 1, Display: '商店名' },
          { StringID: 2, Display: '机器名' },
        ],
        cb,
      ),
    );
    const CMD = [...request('04'), ...request('09')];
    // Two sorts are asked for in one receive and counted together: 5 PLUs and 2 texts make 7, PLU
    // 1 and text 1 are written, and 4 PLUs and 1 text are refused. Five is also the most refusals
    // that are listed, so all of them still appear.
    expect(await receive(t, SCALES[3], CMD, 'U')).toEqual({
      success: `执行2条数据，${bad.length + 1}条数据异常，已拒收`,
      received: 7,
      written: 2,
      refused: 5,
      refusals: [
        { sort: '04', id: 2, field: 'name' },
        { sort: '04', id: 3, field: 'unit' },
        { sort: '04', id: 4, field: 'articleno' },
        { sort: '04', id: 5, field: 'usedate' },
        { sort: '09', id: 2, field: 'value' },
      ],
    });
    const rows = await rowsOf((cb) => DBOpearter.getPLU({ orderBy: 'id' }, cb));
    expect(rows.map((r) => [r.id, r.name])).toEqual([[1, '苹果']]);
    const texts = await rowsOf((cb) => DBOpearter.getSTRING({}, cb));
    expect(texts.map((r) => [r.StringID, r.value])).toEqual([
      [1, '欢迎光临'],
      [2, ''],
    ]);
  });

  it('replaces the shortcut map with the keys received', async () => {
    // The keys are given out of order and take one, two and three bytes (5, 261, 65600), which
    // covers both the number decoding and the sorting of the stored map.
    const keys = new Map([
      [261, 10000025],
      [5, 12],
      [65600, 3],
    ]);
    const { DBOpearter, t } = await receiver({ ip: SCALES[0], tables: { shortcuts: keys } });
    // Puts an older map in place, marked as changed, whose key 1 the scale does not have. A merge
    // would leave that key behind.
    await doneOf((cb) =>
      DBOpearter.inserShortKeys({ ID: 0, name: '默认', value: "[{'ID':1,'value':2}]" }, cb),
    );
    await doneOf((cb) =>
      DBOpearter.updateShortKeys({ ID: 0, name: '默认', value: "[{'ID':1,'value':2}]" }, 1, cb),
    );

    // The sort is requested in lower case here, while the failure test below uses upper case.
    expect(await receive(t, SCALES[0], request('0a'), 'C')).toMatchObject({
      success: '已更新快捷键数据',
      received: keys.size,
      refused: 0,
    });
    const [row] = await rowsOf((cb) => DBOpearter.getShortKeys({ id: 0 }, cb));
    // The map is stored by ascending key as JSON with single quotes, so it starts with key 5 and
    // ends with key 65600.
    const entries = [...keys].sort((a, b) => a[0] - b[0]).map(([ID, value]) => ({ ID, value }));
    expect(row).toMatchObject({ ID: 0, name: '默认', value: JSON.stringify(entries).replace(/"/g, "'") });
    // The mark set by the update above must be gone, since the map now equals that of the scale.
    expect(Number(row.changed)).toBe(0);
  });

  it('answers an err text when the received shortcut map cannot be written', async () => {
    const platform = createStoreTestPlatform('.');
    cleanups.push(() => platform.cleanup());
    const { DATABASE, DBOpearter } = createStore(platform);
    await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
    // The table is dropped after init has finished, so the scale still answers normally and the
    // failure comes from the write alone.
    await rowsOf((cb) => DATABASE.excue('DROP TABLE SHORTKEYS', cb));
    const { port } = await startScales(cleanups, [
      { ip: SCALES[0], tables: { shortcuts: new Map([[5, 12]]) } },
    ]);
    const t = createTransferManager(
      {
        exchange: nodeLink(cleanups).exchange,
        store: () => DBOpearter,
        receiveStore: () => createRecoverObj(DBOpearter),
        remoteManger: () => undefined,
      },
      { scalePort: port },
    );

    // The exact comparison also rules out that a success text or counts are told next to the
    // error.
    expect(await receive(t, SCALES[0], request('0A'), 'C')).toEqual({ err: SHORTCUTS_NOT_SAVED });
  });

  // An empty table and a record that is not stored are different answers: without records there
  // are no counts, while device information counts as received but as neither written nor refused.
  // An unknown sort is reported by the scale itself, as a status error.
  it.each([
    ['nothing', request('04'), { success: '无数据' }],
    [
      'only device information',
      request('FF'),
      { success: '执行0条数据', received: 1, written: 0, refused: 0, refusals: [] },
    ],
    ['an unknown sort', request('05'), { err: new RegExp('^' + RxStatusText[3]) }],
  ])('answers a receive of %s', async (_name, CMD, expected) => {
    const { t } = await receiver({ ip: SCALES[0] });
    const got = await receive(t, SCALES[0], CMD, 'C');
    // The error is matched by its beginning, as more text may follow the status. Successful
    // answers are compared whole.
    if ('err' in expected) expect((got as { err: string }).err).toMatch(expected.err);
    else expect(got).toEqual(expected);
  });
});
