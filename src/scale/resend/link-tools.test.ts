/*
 * Runs the scale link end to end against simulated scales, over the LAN and through a simulated
 * cloud, with a real SQLite store behind the root window. Each test starts its scales, builds the
 * root with `rootWithStore`, and drives it from a screen window through `ask`, as bridge events.
 * The results are then checked from several sides: the replies, the records the scales received,
 * the missed rows, the communications log and the store's tables. Scales are made to refuse with a
 * fault, which is lifted midway to see what a resend delivers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScaleSim } from '../../../sim/scale';
import type { TestWindow } from '../../../test/kit/device';
import type { SqlRow } from '../../platform/sql';
import type { BridgeMessage } from '../../base/window-scope';
import { createStore } from '../../store/operations';
import { createStoreTestPlatform } from '../../../test/kit/store';
import { createCommLog, type CommLogEntry } from '../log/comm-log';
import { createSORTDATAINIT } from '../sortdata';
import {
  freeLoopbackBlock,
  nodeLink,
  randomDiscoveryPort,
  signedInRoot,
  startScales,
  until,
  type Cleanup,
} from '../../../test/kit/scale-link';
import { RESEND_EVENT, STAGE_EVENT } from './events';
import { createMissedStore, type MissedScale } from './missed-store';

const cleanups: Cleanup[] = [];
// Undone in reverse order of registration, one at a time, so the service is stopped before the
// database platform under it is cleaned up.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** The root window with its store on SQLite, signed in to the simulated cloud, and a screen. */
async function rootWithStore(scalePort: number) {
  const { cloud, root, screen, NET } = await signedInRoot(cleanups, 'home');

  const platform = createStoreTestPlatform('.');
  cleanups.push(() => platform.cleanup());
  const { DATABASE, DBOpearter } = createStore(platform);
  await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
  // Has to be set before the service is created: `createLinkTools` reads `scope.DATABASE` once,
  // when called, and leaves out the log and the missed rows if there is none.
  root.scope.DATABASE = DATABASE;
  const link = nodeLink(cleanups);
  const service = createSORTDATAINIT(root.scope, {
    DBOpearter,
    exchange: link.exchange,
    UDP: link.UDP,
    NET,
    options: { scalePort, discoveryPort: randomDiscoveryPort(), pollStepMs: 20 },
  });
  cleanups.push(() => service.stop());
  service.SORTDATAINIT();
  const rows = (sql: string, params: (string | number)[] = []) =>
    new Promise<SqlRow[]>((resolve) => DATABASE.run({ sql, params }, resolve));
  const log = () =>
    new Promise<CommLogEntry[]>((resolve) => createCommLog(DATABASE).list(undefined, resolve));
  // A separate instance on the same database. The missed rows live in tables, not in memory, so it
  // sees what other instances wrote.
  const missed = createMissedStore(DATABASE);
  return { relay: cloud.relay, screen, rows, log, missed };
}

/** Sends `payload` from the screen to root and waits for replies under `eventName`. */
async function ask(screen: TestWindow, event: string, payload: Record<string, unknown>, count = 1) {
  const got: BridgeMessage[] = [];
  const eventName = `${event}Ret`;
  // The listener goes in before the request is sent, so that a quick reply is not lost. `count` is
  // a minimum: replies that arrive later still land in the returned array.
  screen.scope.addBridgeEvent(eventName, (m) => void got.push(m));
  screen.scope.senBridgeEvent('root', event, { ...payload, eventName });
  await until(() => got.length >= count, 8000);
  return got;
}

const PLUS = [
  { id: 11, name: '苹果', unit: 1, price: 5.8, articleno: 11, codeno: '', usedate: '0-0' },
  { id: 12, name: '香蕉', unit: 1, price: 3.5, articleno: 0, codeno: '', usedate: '0-0' },
];
// a scale's texts can hold a Wi-Fi key: the log must never show one
const SECRET = 'wifi-key-7Hq2';
/**
 * The null between the two goods stands for a gap in the list and must not be counted or sent: the
 * tests expect two PLU records and one text, three in all.
 */
const DATA = {
  'PLU-config': { check: true, data: [PLUS[0], null, PLUS[1]] },
  'text-config': { check: true, data: [{ StringID: 5, value: SECRET }] },
};

/**
 * What a scale was sent since index `from`, as sort and key in order of arrival. Goods decode to
 * an `id` and texts to a `StringID`, so text 5 under sort 09 becomes "09:5".
 */
const sentOf = (sim: ScaleSim, from: number) =>
  sim.received
    .slice(from)
    .flatMap((e) => e.records ?? [])
    .filter((r) => r.cmd === 'send')
    .map((r) => `${r.DSort}:${String(r.decoded?.id ?? r.decoded?.StringID)}`);

const countOf = (missed: ReturnType<typeof createMissedStore>) =>
  new Promise<number>((resolve) => missed.count(resolve));
const missedRows = (missed: ReturnType<typeof createMissedStore>, scale: MissedScale) =>
  new Promise<string[]>((resolve) =>
    missed.rowsOf(scale, (rows) => resolve(rows.map((r) => `${r.group}:${r.key}`))),
  );

describe('scale tools in the root window', () => {
  it('keeps the rows a refusing LAN scale missed, logs both exchanges without texts, and a resend delivers exactly those rows', async () => {
    const block = await freeLoopbackBlock(2);
    const { sims, port } = await startScales(cleanups, [
      { ip: block.scales[0], name: '前台秤' },
      { ip: block.scales[1], name: '后厨秤', charSet: 'U', faults: { refuse: 4 } },
    ]);
    const [good, bad] = sims;
    const { screen, rows, log, missed } = await rootWithStore(port);
    const local = sims.map((s) => ({
      check: true,
      ip: s.address,
      mac: s.state.info.mac.toUpperCase(),
      name: s.state.info.mechanName,
      charSet: s.state.info.charSet,
    }));

    const replies = await ask(screen, 'excueSend', { data: DATA, decive: { local } }, 2);
    expect(replies.map((r) => (r.ret as { state: string }[])[0].state)).toEqual([
      '执行成功',
      expect.stringMatching(/^存在D-ID不被接受/),
    ]);
    // Only `path` and `mac` matter for the lookup, since `scaleKey` is built from them; the other
    // members can stay blank.
    const badScale: MissedScale = {
      path: 'local',
      mac: local[1].mac,
      name: '',
      ip: '',
      charSet: '',
      deviceMac: '',
    };
    // Polled because the database write may finish after the screen already has its replies.
    await expect.poll(() => countOf(missed)).toBe(1);
    // Ordered by group and then by key, both as text, so the capital P of "PLU-config" sorts
    // before "text-config".
    expect(await missedRows(missed, badScale)).toEqual(['PLU-config:11', 'PLU-config:12', 'text-config:5']);

    const entries = await log();
    // The refusing scale answered last yet is expected first, as the log lists the newest exchange
    // first.
    expect(entries.map((e) => [e.mac, e.address, e.path, e.direction, e.sorts, e.records, e.ok])).toEqual([
      [local[1].mac, bad.address, 'lan', 'send', '文本参数×1，PLU×2', 3, false],
      [local[0].mac, good.address, 'lan', 'send', '文本参数×1，PLU×2', 3, true],
    ]);
    expect(entries[0].result).toMatch(/^存在D-ID不被接受/);
    expect(entries.every((e) => e.bytes > 0 && e.durationMs >= 0)).toBe(true);
    const stored = JSON.stringify(await rows('SELECT * FROM "COMMLOG"'));
    expect(stored).not.toContain(SECRET);
    // The hex spelling is checked too, so logging the raw bytes of a frame would also fail here.
    expect(stored).not.toContain(Buffer.from(SECRET).toString('hex'));

    // while it still refuses, a resend keeps the rows
    const goodBefore = good.received.length;
    const [again] = await ask(screen, RESEND_EVENT, {});
    expect(again.success).toEqual({ scales: 1, delivered: 0, left: 1 });
    expect(await countOf(missed)).toBe(1);

    // Called without a fault, this lets the scale accept records again.
    bad.setFault();
    const badBefore = bad.received.length;
    const [done] = await ask(screen, RESEND_EVENT, {});
    expect(done.success).toEqual({ scales: 1, delivered: 1, left: 0 });
    expect(sentOf(bad, badBefore)).toEqual(['09:5', '04:11', '04:12']);
    expect(bad.state.plu.get(12)).toMatchObject({ name: '香蕉', price: 3.5 });
    // The scale that took everything the first time must get nothing from either resend.
    expect(good.received.length).toBe(goodBefore);
    await expect.poll(() => countOf(missed)).toBe(0);
    // `countOf` looks only at the row table, so a scale left behind without rows would go
    // unnoticed there. `clear` drops such a scale in the same batch that deletes its rows.
    expect((await rows('SELECT COUNT(*) AS n FROM "MISSEDSCALE"'))[0].n).toBe(0);
  });

  it('a resend unmarks each row once no scale misses it, unless it was edited since it was sent', async () => {
    const block = await freeLoopbackBlock(3);
    const { sims, port } = await startScales(cleanups, [
      { ip: block.scales[0], name: '前台秤' },
      { ip: block.scales[1], name: '后厨秤', faults: { refuse: 4 } },
      { ip: block.scales[2], name: '称重台', faults: { refuse: 4 } },
    ]);
    const [, first, second] = sims;
    const { screen, rows } = await rootWithStore(port);
    // The goods are stored with the same values that are sent. Clearing a mark compares every sent
    // column with the stored one, so any difference here would keep the mark at 1.
    for (const p of PLUS)
      await rows(
        'INSERT OR REPLACE INTO "GOODS" ("id", "name", "unit", "price", "articleno", "codeno", "usedate", "changed") VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
        [p.id, p.name, p.unit, p.price, p.articleno, p.codeno, p.usedate],
      );
    await rows('INSERT OR REPLACE INTO "STRING" ("StringID", "value", "changed") VALUES (5, ?, 1)', [SECRET]);
    const marks = async () => [
      ...(await rows('SELECT "id", "changed" FROM "GOODS" WHERE "id" IN (11, 12) ORDER BY "id"')),
      ...(await rows('SELECT "StringID", "changed" FROM "STRING" WHERE "StringID" = 5')),
    ];
    const local = sims.map((s) => ({
      check: true,
      ip: s.address,
      mac: s.state.info.mac.toUpperCase(),
      charSet: s.state.info.charSet,
    }));
    await ask(screen, 'excueSend', { data: DATA, decive: { local } }, 3);
    // edited on the phone after the send
    await rows('UPDATE "GOODS" SET "price" = 4, "changed" = 1 WHERE "id" = 12');
    const allMarked = [
      { id: 11, changed: 1 },
      { id: 12, changed: 1 },
      { StringID: 5, changed: 1 },
    ];
    expect(await marks()).toEqual(allMarked);

    first.setFault();
    const [one] = await ask(screen, RESEND_EVENT, {});
    expect(one.success).toEqual({ scales: 2, delivered: 1, left: 1 });
    // the second scale still misses every row
    expect(await marks()).toEqual(allMarked);

    second.setFault();
    // Now no scale misses a row, so the marks of goods 11 and text 5 are cleared. Goods 12 keeps
    // its mark because its stored price is no longer the one that was sent.
    const [both] = await ask(screen, RESEND_EVENT, {});
    expect(both.success).toEqual({ scales: 1, delivered: 1, left: 0 });
    expect(await marks()).toEqual([
      { id: 11, changed: 0 },
      { id: 12, changed: 1 },
      { StringID: 5, changed: 0 },
    ]);
  });

  it('reads a LAN scale into the staging area and leaves the store alone', async () => {
    const block = await freeLoopbackBlock(1);
    const { sims, port } = await startScales(cleanups, [
      { ip: block.scales[0], charSet: 'C', tables: { plu: new Map(PLUS.map((p) => [p.id, p])) } },
    ]);
    const { screen, rows } = await rootWithStore(port);
    // Compared with the count afterwards instead of with zero, so the test does not depend on the
    // table starting out empty.
    const before = await rows('SELECT COUNT(*) AS n FROM "GOODS"');
    const [reply] = await ask(screen, STAGE_EVENT, {
      type: 'local',
      ip: sims[0].address,
      charSet: 'C',
      CMD: [{ dCmd: '01', dSort: '04', dId: '00', dData: '' }],
    });
    expect(reply.success).toBe('执行2条数据');
    // These come from the staging store, which the stage event creates anew for each read and adds
    // to a successful answer as `plus`.
    expect(reply.plus).toEqual([
      expect.objectContaining({ id: 11, name: '苹果', price: 5.8, articleno: 11 }),
      expect.objectContaining({ id: 12, name: '香蕉', price: 3.5 }),
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM "GOODS"')).toEqual(before);
  });

  it('through the cloud: a refusing bound scale keeps its rows, the log says so, and a resend after it recovers clears them', async () => {
    const block = await freeLoopbackBlock(1);
    const { sims, port } = await startScales(cleanups, [
      { ip: block.scales[0], charSet: 'U', faults: { refuse: 5 } },
    ]);
    const { relay, screen, log, missed } = await rootWithStore(port);
    const mac = 'A410000000F1';
    // Ties the cloud MAC to the simulated scale's address, so what is sent through the cloud shows
    // up in `sims[0].received`.
    relay.bind({ mac, address: sims[0].address, port });
    const remote = [{ check: true, deviceMac: mac, coding: 'U', deviceName: '云端秤' }];
    const data = { 'PLU-config': { check: true, data: [PLUS[0]] } };

    // Two replies are expected from one scale: the issue state first, then the poll result, which
    // finishes the send.
    const replies = await ask(screen, 'excueSend', { data, decive: { remote } }, 2);
    expect(replies.at(-1)?.all).toBe(true);
    await expect.poll(() => countOf(missed)).toBe(1);
    const [entry] = await log();
    expect(entry).toMatchObject({
      name: '云端秤',
      mac,
      path: 'cloud',
      direction: 'send',
      sorts: 'PLU×1',
      ok: false,
    });
    // Fault 5 comes back as the D-Data text, while fault 4 in the LAN test gives the D-ID text.
    expect(entry.result).toBe('存在D-Data不被接受');

    sims[0].setFault();
    const before = sims[0].received.length;
    const [done] = await ask(screen, RESEND_EVENT, {});
    expect(done.success).toEqual({ scales: 1, delivered: 1, left: 0 });
    expect(sentOf(sims[0], before)).toEqual(['04:11']);
    await expect.poll(() => countOf(missed)).toBe(0);
    // The resend is logged as an exchange of its own, and being the newest it comes first; the
    // failed send stays behind it.
    expect((await log())[0]).toMatchObject({ mac, path: 'cloud', ok: true, result: '执行成功' });
  });
});
