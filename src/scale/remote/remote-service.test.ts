/*
 * Plays sends and receives for remote scales against a cloud that the test answers by hand, under
 * fake timers. A request only lands in a list; calling its `success` or `fail` moves the execution
 * on from the issue to the polls and the final report. Sends pass through the transfer manager and
 * receives through `createRemoteReceive`, both on top of the same remote execution. The issue has
 * to be answered first, because its success handler is what starts the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formDID, formDataConfig } from '../payloads';
import { createTransferManager, type ResultEntry } from '../transfer/transfer';
import type { ReceiveStore } from '../transfer/receive';
import type { ChangedMarks } from '../transfer/cover-changed';
import { createCheckController } from './check-controller';
import { createRemoteExcue, type RemoteNet } from './remote-excue';
import { NO_ANSWER_TEXT, createRemoteManger, createRemoteReceive } from './remote-service';
import { ISSUE_PATH, POLL_PATH } from './states';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Sent {
  url: string;
  data: Record<string, unknown>;
  at: number;
  success(payload: unknown): void;
  fail(message: string): void;
}

/** A cloud that keeps every request for the test to answer. */
function scriptedNet() {
  const sent: Sent[] = [];
  const start = Date.now();
  // The callbacks stay with the request, so a test can answer late or after a newer request. `at`
  // follows the fake clock, which also drives `Date.now()`.
  const NET: RemoteNet = { POST: (req) => void sent.push({ ...req, at: Date.now() - start }) };
  const polls = () => sent.filter((s) => s.url === POLL_PATH);
  // Call `lastPoll` only after a poll was sent: with none it gives undefined in spite of the `!`.
  return { NET, sent, polls, lastPoll: () => polls().at(-1)! };
}

function world() {
  const net = scriptedNet();
  const toasts: string[] = [];
  // One controller serves every send of a world, so a second send takes the polling over from the
  // first.
  const checkControler = createCheckController();
  const remoteExcue = createRemoteExcue({ NET: () => net.NET, checkControler, toast: (t) => toasts.push(t) });
  const cleared: string[] = [];
  // Each cleared mark leaves a line of text, so the tests can compare which rows were cleared and
  // in what order.
  const marks: ChangedMarks = {
    together: (writes) => writes(),
    unChangePLUs: (r, cb) => (cleared.push('PLU ' + r.map((x) => x.id)), cb?.()),
    setUnchangeSPEC: (r, cb) => (cleared.push('SPEC ' + r.map((x) => x.SpecID)), cb?.()),
    setUnchangeString: (r, cb) => (cleared.push('STRING ' + r.map((x) => x.StringID)), cb?.()),
    setUnchangeshortCutKey: (r, cb) => (cleared.push('SHORTKEYS ' + r.ID), cb?.()),
  };
  // The sends here name remote scales only, so the local exchange does nothing and no receive
  // store is given.
  const transfer = createTransferManager({
    exchange: { deciveExcueCMD: () => undefined },
    store: () => marks,
    receiveStore: () => undefined,
    remoteManger: createRemoteManger(remoteExcue),
  });
  const replies: { ret: ResultEntry[] | ''; all: boolean }[] = [];
  // One parameter and one text record go out, and every scale gets the same `coding`.
  const send = (macs: string[], coding = 'C') =>
    transfer.excueSend(
      {
        data: {
          'data-config': { check: true, data: [{ SpecID: 300, value: 1234 }] },
          'text-config': { check: true, data: [{ StringID: 1, value: '默认' }] },
        },
        decive: { remote: macs.map((deviceMac) => ({ deviceMac, coding, check: true })) },
      },
      (ret, all) => replies.push({ ret, all }),
    );
  return { net, toasts, checkControler, remoteExcue, cleared, replies, send };
}

/**
 * Builds both the cloud's replies, with state codes, and the expected results, with the texts
 * shown for them.
 */
const issued = (...entries: [string, string][]) => entries.map(([mac, state]) => ({ mac, state }));

describe('remote half of a send', () => {
  it('reports the issue, then each finished scale; the last one ends the polling and clears the marks', () => {
    const w = world();
    w.send(['AA0000000001', 'AA0000000002']);
    const [issue] = w.net.sent;
    expect(issue.url).toBe(ISSUE_PATH);
    expect(issue.data.mac).toBe('AA0000000001,AA0000000002');
    expect(issue.data.nId).toMatch(/^0\d{3}$/);
    // The text is "默认" in GBK, two bytes a character, and its zero terminator.
    expect(JSON.parse(String(issue.data.command))).toEqual([
      { dCmd: '11', dSort: '08', dId: formDID('08', 300), dData: formDataConfig({ value: 1234 }) },
      { dCmd: '11', dSort: '09', dId: '01', dData: 'c4acc8cf00' },
    ]);

    issue.success(issued(['AA0000000001', '0'], ['AA0000000002', '0']));
    expect(w.replies).toEqual([
      { ret: issued(['AA0000000001', '执行中'], ['AA0000000002', '执行中']), all: false },
    ]);
    // No time has passed: `newStart` runs the first check at once, inside the issue's success
    // handler.
    expect(w.net.polls()).toHaveLength(1);
    expect(w.net.lastPoll().data).toEqual({ mac: 'AA0000000001,AA0000000002', nId: issue.data.nId });

    // The second scale finishes first; it is taken out of the pending text by its MAC, not by its
    // place.
    w.net.lastPoll().success(issued(['AA0000000002', '00']));
    expect(w.replies[1]).toEqual({ ret: issued(['AA0000000002', '执行成功']), all: false });
    // One scale is still pending, so the marks have to wait.
    expect(w.cleared).toEqual([]);

    // The next check comes 2 s after the first and asks only for the scale still pending.
    vi.advanceTimersByTime(2000);
    expect(w.net.lastPoll().data.mac).toBe('AA0000000001');
    w.net.lastPoll().success(issued(['AA0000000001', '00']));
    expect(w.replies[2]).toEqual({ ret: issued(['AA0000000001', '执行成功']), all: true });
    expect(w.cleared).toEqual(['SPEC 300', 'STRING 1']);

    const polls = w.net.polls().length;
    // Well past 110 s: had the controller not been stopped, further polls would show up here.
    vi.advanceTimersByTime(200000);
    expect(w.net.polls()).toHaveLength(polls);
    expect(w.replies).toHaveLength(3);
  });

  it('polls only the accepted scales, and keeps the marks when one was offline', () => {
    const w = world();
    w.send(['AA01', 'AA02', 'AA03']);
    w.net.sent[0].success(issued(['AA01', '0'], ['AA02', '1'], ['AA03', '0']));
    expect(w.replies[0]).toEqual({
      ret: issued(['AA01', '执行中'], ['AA02', '设备离线'], ['AA03', '执行中']),
      all: false,
    });
    // AA02 was not accepted, so it left the pending text before the first poll.
    expect(w.net.lastPoll().data.mac).toBe('AA01,AA03');
    w.net.lastPoll().success(issued(['AA01', '00'], ['AA03', '06']));
    expect(w.replies[1]).toEqual({
      ret: issued(['AA01', '执行成功'], ['AA03', '秤忙碌中，不接受新指令']),
      all: true,
    });
    // Every scale has answered, but AA02 was offline and AA03 busy; the marks are cleared only
    // when all have succeeded.
    expect(w.cleared).toEqual([]);
  });

  it('ends at once, without polling, when every scale is offline', () => {
    const w = world();
    w.send(['AA01', 'AA02']);
    // Nothing is left pending, so `newStart` is not called and the issue's report is already the
    // last one.
    w.net.sent[0].success(issued(['AA01', '1'], ['AA02', '1']));
    expect(w.replies).toEqual([{ ret: issued(['AA01', '设备离线'], ['AA02', '设备离线']), all: true }]);
    vi.advanceTimersByTime(200000);
    expect(w.net.polls()).toHaveLength(0);
    expect(w.cleared).toEqual([]);
  });

  it('polls at 0, 2, 6 ... 90 s without an answer and reports the end at 110 s; a restart polls the pending scales again', () => {
    const w = world();
    w.send(['AA01']);
    w.net.sent[0].success(issued(['AA01', '0']));
    // One millisecond before the end: the tenth check is at 90 s and the wait after it is 10 × 2
    // s.
    vi.advanceTimersByTime(109999);
    expect(w.net.polls().map((p) => p.at)).toEqual(
      [0, 2, 6, 12, 20, 30, 42, 56, 72, 90].map((s) => s * 1000),
    );
    expect(w.replies).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The empty `ret` tells running out apart from a list of results.
    expect(w.replies[1]).toEqual({ ret: '', all: true });
    expect(w.cleared).toEqual([]);

    // No answer took AA01 out of the pending text, and the remembered check still holds it with
    // the same execution number.
    w.checkControler.reStart();
    // Ten polls of the first run and the one a restart sends at once.
    expect(w.net.polls()).toHaveLength(11);
    expect(w.net.lastPoll().data).toEqual(w.net.polls()[0].data);
    w.net.lastPoll().success(issued(['AA01', '00']));
    expect(w.replies[2]).toEqual({ ret: issued(['AA01', '执行成功']), all: true });
    expect(w.cleared).toEqual(['SPEC 300', 'STRING 1']);
  });

  it('chooses the command list by the coding of the first scale', () => {
    const w = world();
    w.send(['AA01'], 'U');
    // Index 1 is the text record; in UTF-8 the two characters take three bytes each before the
    // zero.
    expect(JSON.parse(String(w.net.sent[0].data.command))[1].dData).toBe('e9bb98e8aea400');
  });

  it('shows a failed request and goes on polling', () => {
    const w = world();
    w.send(['AA01']);
    w.net.sent[0].success(issued(['AA01', '0']));
    // A failed poll changes neither the pending text nor the timer, so the next check comes as
    // planned.
    w.net.lastPoll().fail('服务器繁忙');
    expect(w.toasts).toEqual(['服务器繁忙']);
    vi.advanceTimersByTime(2000);
    expect(w.net.polls()).toHaveLength(2);
  });

  it('ends the path with the message when the cloud refuses the issue, and keeps the marks', () => {
    const w = world();
    w.send(['AA01', 'AA02']);
    w.net.sent[0].fail('无法连接服务器，请检查网络');
    expect(w.toasts).toEqual(['无法连接服务器，请检查网络']);
    // The message stands as the state of each scale, and `all` is true because no later report
    // will come.
    expect(w.replies).toEqual([
      {
        ret: [
          { mac: 'AA01', state: '无法连接服务器，请检查网络' },
          { mac: 'AA02', state: '无法连接服务器，请检查网络' },
        ],
        all: true,
      },
    ]);
    expect(w.cleared).toEqual([]);
    expect(w.net.polls()).toHaveLength(0);
  });

  it('is not disturbed by a late poll answer of an execution that was replaced', () => {
    const w = world();
    w.send(['AA01']);
    w.net.sent[0].success(issued(['AA01', '0']));
    // Kept back so that it can be answered once the second send has taken over the controller.
    const oldPoll = w.net.lastPoll();
    w.send(['BB01']);
    w.net.sent.at(-1)!.success(issued(['BB01', '0']));
    const polls = w.net.polls().length;
    // This empties the pending text of the first execution, which would normally stop the
    // controller. The stop is skipped because `controller.current` is now the check of the second
    // one.
    oldPoll.success(issued(['AA01', '00']));
    vi.advanceTimersByTime(2000);
    // The poll for BB01 at 2 s still goes out.
    expect(w.net.polls()).toHaveLength(polls + 1);
    expect(w.net.lastPoll().data.mac).toBe('BB01');
  });
});

describe('remote receive', () => {
  function receiver() {
    const net = scriptedNet();
    const stored: string[] = [];
    const store: ReceiveStore = {
      recover: (r, charSet, next) => {
        stored.push(`${r.DSort}/${r.DID}/${r.DData} ${charSet}`);
        // False for the device-information record: it is received but does not count as written.
        next(r.DSort !== 'FF');
      },
      together: (writes, settled) => {
        writes();
        // Settles in a microtask, after the writes, as a store that finishes asynchronously would.
        queueMicrotask(() => settled?.());
      },
      shortcuts: [],
      resetShortcuts: () => undefined,
      saveShortcuts: (cb) => cb?.(),
    };
    const receive = createRemoteReceive(
      createRemoteExcue({
        NET: () => net.NET,
        checkControler: createCheckController(),
        toast: () => undefined,
      }),
      () => store,
    );
    const answers: unknown[] = [];
    receive({ MAC: 'AA01', CMD: [{ dCmd: '01', dSort: '08', dId: '00', dData: '' }], charSet: 'U' }, (r) =>
      answers.push(r),
    );
    return { net, stored, answers };
  }

  it.each([
    ['1', { err: '设备不在线' }],
    ['3', { err: '设备繁忙中' }],
    ['4', { err: '执行异常' }],
  ])('answers issue state %s with an error and does not poll', (state, answer) => {
    const r = receiver();
    r.net.sent[0].success(issued(['AA01', state]));
    expect(r.answers).toEqual([answer]);
    // Any issue state other than '0' takes the scale out of the pending text, so no polling
    // starts.
    expect(r.net.polls()).toHaveLength(0);
  });

  it('stores the records of the first entry and counts them', async () => {
    const r = receiver();
    r.net.sent[0].success(issued(['AA01', '0']));
    // Acceptance alone is no answer for a receive; the records come with a poll.
    expect(r.answers).toEqual([]);
    // 300 needs two `DID` bytes, 2c01, while 1 and 2 fit in one.
    const list = [1, 2, 300].map((id) => ({
      dSort: '08',
      dId: formDID('08', id),
      dData: formDataConfig({ value: id * 2 }),
    }));
    r.net
      .lastPoll()
      .success([{ mac: 'AA01', state: '00', list: [...list, { dSort: 'FF', dId: '00', dData: '' }] }]);
    // The async form also lets microtasks run, which the store needs to report that it has
    // settled.
    await vi.runAllTimersAsync();
    expect(r.stored).toEqual([...list.map((x) => `${x.dSort}/${x.dId}/${x.dData} U`), 'FF/00/ U']);
    // Four records arrived, three were written; the fourth, of sort FF, is not counted as refused
    // either.
    expect(r.answers).toEqual([
      { success: '执行3条数据', received: 4, written: 3, refused: 0, refusals: [] },
    ]);
  });

  // An empty list means success without data, while a missing list with a refusal state gives the
  // error of that state.
  it.each([
    ['an empty list', [{ mac: 'AA01', state: '00', list: [] }], { success: '无数据' }],
    ['a refusal without records', [{ mac: 'AA01', state: '04' }], { err: '存在D-ID不被接受' }],
  ])('answers %s', (_name, payload, answer) => {
    const r = receiver();
    r.net.sent[0].success(issued(['AA01', '0']));
    r.net.lastPoll().success(payload);
    expect(r.answers).toEqual([answer]);
  });

  it('tells the screen when the cloud refuses the issue', () => {
    const r = receiver();
    r.net.sent[0].fail('服务器暂时无法处理请求，请稍后再试');
    expect(r.answers).toEqual([{ err: '服务器暂时无法处理请求，请稍后再试' }]);
  });

  it('tells the screen when polling runs out', () => {
    const r = receiver();
    r.net.sent[0].success(issued(['AA01', '0']));
    // Ten polls stay unanswered, then the end at 110 s reports once.
    vi.advanceTimersByTime(110000);
    expect(r.answers).toEqual([{ err: NO_ANSWER_TEXT }]);
  });
});
