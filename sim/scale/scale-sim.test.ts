/*
 * Drives the simulated scale over loopback sockets with the app's own exchange and payload code,
 * so what one side encodes the other has to decode. The helper sim starts a scale and client
 * returns a function that sends commands to it; both register their shutdown in cleanups, which
 * runs after each test. Tests then compare three views: the reply records, the tables in
 * scale.state and the received log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeTcp } from '../../src/platform/node/tcp';
import { createNodeUdp } from '../../src/platform/node/udp';
import { decodeByCharSet, encodeByCharSet } from '../../src/scale/codec';
import type { CommandRecord, ReplyRecord } from '../../src/scale/frames';
import {
  checkDataConfig,
  checkShortcutKey,
  checkSytemeRecInfor,
  checkTextConfig,
  formDID,
  formDataConfig,
  formShortcutKey,
  formSytemeRecInfor,
  formTextConfig,
  shortcutKeyId,
} from '../../src/scale/payloads';
import { createExchange, createSOCKET, createUDP } from '../../src/scale/socket';
import { freeLoopbackBlock, LOOPBACK_BROADCAST } from '../addresses';
import { SCALE_PORT, startScaleSim, type ScaleSim, type ScaleSimOptions } from './index';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Cleanups run last registered first, so a client made after its scale is disposed before that
  // scale stops. Popping also leaves the list empty for the next test.
  while (cleanups.length) await cleanups.pop()!();
});

async function sim(options: ScaleSimOptions = {}): Promise<ScaleSim> {
  // Options come last, so a test can override the ephemeral port and the empty tables.
  const s = await startScaleSim({ port: 0, tables: {}, ...options });
  cleanups.push(() => s.stop());
  return s;
}

function client() {
  const tcp = createNodeTcp();
  cleanups.push(() => tcp.dispose());
  const ex = createExchange(createSOCKET({ tcp }));
  // Resolves for refusals too: err is an empty text on success and holds the reason otherwise.
  return (s: ScaleSim, cmds: CommandRecord[]) =>
    new Promise<{ records: ReplyRecord[]; err: string }>((resolve) =>
      ex.deciveExcueCMD(s.address, s.port, cmds, false, (records, err) => resolve({ records, err })),
    );
}

const send = (dSort: string, dId: string, dData: string): CommandRecord => ({
  dCmd: '11',
  dSort,
  dId,
  dData,
});
/**
 * Id 00 asks for the whole table; another id asks for that one entry.
 */
const ask = (dSort: string, dId = '00'): CommandRecord => ({ dCmd: '01', dSort, dId, dData: '' });

describe('scale simulator', () => {
  it.each(['C', 'U'] as const)(
    'keeps parameters, texts and shortcut keys sent to a %s scale and reads them back',
    async (charSet) => {
      const scale = await sim({ charSet });
      const talk = client();
      // Ids are out of order on purpose of the checks below, which tell sending order (300, 1, 2)
      // from id order (1, 2, 300). Id 300 does not fit in one byte.
      const params: [number, number][] = [
        [300, 1234],
        [1, 0],
        [2, 256],
      ];
      const texts: [number, string][] = [
        [1, '欢迎光临'],
        [2, ''],
      ];
      const keys: [number, number][] = [
        [shortcutKeyId(1, 5), 10000025],
        [shortcutKeyId(0, 3), 77],
        [shortcutKeyId(2, 1), 300],
      ];
      const cmds = [
        ...params.map(([id, value]) => send('08', formDID('08', id), formDataConfig({ SpecID: id, value }))),
        ...texts.map(([id, value]) =>
          send('09', formDID('09', id), formTextConfig({ StringID: id, value }, charSet)),
        ),
        ...keys.map(([id, value]) => send('0A', formDID('0A', id), formShortcutKey(value))),
      ];
      expect(await talk(scale, cmds)).toEqual({ records: [], err: '' });
      // A Map iterates in insertion order, so these three comparisons also show that records were
      // applied in the order sent.
      expect([...scale.state.params]).toEqual(params);
      expect([...scale.state.texts]).toEqual(texts);
      expect([...scale.state.shortcuts]).toEqual(keys);

      // The reply is sorted by id, unlike the stored table, hence the sorted copy of params.
      const p = await talk(scale, [ask('08')]);
      expect(p.records.map((r) => checkDataConfig(r.DID, r.DData))).toEqual(
        [...params].sort((a, b) => a[0] - b[0]).map(([SpecID, value]) => ({ SpecID, value })),
      );
      const t = await talk(scale, [ask('09', formDID('09', 1))]);
      expect(
        t.records
          .map((r) => checkTextConfig(r.DID, r.DData))
          .map((x) => [x.StringID, decodeByCharSet(x.value, charSet)]),
      ).toEqual([[1, '欢迎光临']]);
      const k = await talk(scale, [ask('0A')]);
      expect(k.records.map((r) => checkShortcutKey(r.DID, r.DData)).map((x) => [x.ID, x.value])).toEqual(
        [...keys].sort((a, b) => a[0] - b[0]),
      );
    },
  );

  it('renames itself from an FF/01 send and keeps the machine number', async () => {
    const scale = await sim({ charSet: 'C', num: '05000000' });
    const talk = client();
    expect(
      (await talk(scale, [send('FF', '01', formSytemeRecInfor('东门店', '二号秤', '05000000', 'C'))])).err,
    ).toBe('');
    const { records } = await talk(scale, [ask('FF', '01')]);
    const rec = checkSytemeRecInfor(records[0]);
    // The names come back as encoded bytes and need decoding with the scale's charset; the machine
    // number is plain hex digits.
    expect([decodeByCharSet(rec.shopName, 'C'), decodeByCharSet(rec.mechanName, 'C'), rec.mechanNum]).toEqual(
      ['东门店', '二号秤', '05000000'],
    );
    expect(scale.state.info).toMatchObject({ shopName: '东门店', mechanName: '二号秤' });
  });

  it.each([
    ['an unknown sort', send('07', '01', '01'), '存在DSort不被接受'],
    ['a send of the read-only hardware information', send('FF', '00', '01'), '存在D-ID不被接受'],
    ['a send without data', send('08', '01', ''), '存在D-Data不被接受'],
  ])('refuses %s', async (_name, cmd, reason) => {
    const scale = await sim();
    const { err } = await client()(scale, [cmd]);
    // The reason must be followed directly by this separator, so a longer reason with the same
    // start fails. The text after it is not checked.
    expect(err.startsWith(reason + '，收到')).toBe(true);
  });

  it('logs what it receives, decoded', async () => {
    const seen: string[] = [];
    const scale = await sim({ charSet: 'U', onReceive: (e) => seen.push(e.kind) });
    // Both commands travel in one frame, and the text carries a closing zero byte that the decoded
    // value no longer has.
    await client()(scale, [send('09', '05', encodeByCharSet('秤', 'U') + '00'), ask('09')]);
    const frame = scale.received.find((e) => e.kind === 'frame')!;
    // The table began empty, so the one answer to the request is the text stored by the record
    // before it in the same frame.
    expect(frame.records).toMatchObject([
      { cmd: 'send', DSort: '09', DID: '05', decoded: { StringID: 5, value: '秤' } },
      { cmd: 'request', DSort: '09', DID: '00', decoded: { asks: 'all', answers: 1 } },
    ]);
    // The ack is the app confirming the scale's data frame; the scale's own final acknowledgement
    // is outgoing and not logged.
    expect(seen).toEqual(['frame', 'ack']);
  });

  it('answers discovery probes from its own address, several scales side by side', async () => {
    // A random port from 40000 to 59999 makes a clash with another run unlikely. The scales can
    // share it because each has its own address.
    const port = 40000 + Math.floor(Math.random() * 20000);
    const block = await freeLoopbackBlock(2);
    for (const ip of block.scales) await sim({ ip, discovery: { port, answerOnly: [block.app] } });
    const udp = createNodeUdp();
    cleanups.push(() => udp.dispose());
    const UDP = createUDP({ udp }, { host: LOOPBACK_BROADCAST, localAddress: block.app });
    const answers = new Map<string, string>();
    // The probe waits for open to call back, and answers are keyed by sender, so a repeated answer
    // from one scale counts once.
    await new Promise((r) => UDP.open(port, port, r, (_e, text, host) => answers.set(host, text)));
    UDP.write('APP\t\r\n');
    await expect.poll(() => [...answers.keys()].sort()).toEqual([...block.scales].sort());
    // The announced port is the fixed SCALE_PORT, although these scales listen on ephemeral TCP
    // ports.
    for (const [ip, text] of answers) expect(text).toBe(`APP ${ip} ${SCALE_PORT}\r\n`);
  });
});
