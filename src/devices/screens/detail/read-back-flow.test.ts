/*
 * Tests the read-back flow without a page, against fake device services. Each case creates a
 * started flow, taps through read, feeds replies in with deliver, and then checks the messages
 * told to other windows, the toasts and the flow's state. The first group covers who is asked and
 * when a tap is turned away; the second covers the summary built from a reply's counts.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeviceServices } from '../../../../test/kit/device-screen-services';
import { createReadBackFlow, READ_BACK_KINDS, READ_BACK_REPLY, TEXTS } from './read-back-flow';

/**
 * The change callback does nothing because the tests read flow.state directly. start has to run
 * before any deliver, since it registers the reply handler. sent keeps only messages to 'root',
 * which leaves out the reload told to 'home'.
 */
function screen(type: string, data: Record<string, unknown>) {
  const fake = fakeDeviceServices();
  const flow = createReadBackFlow(fake.svc, { id: 5, data, type }, () => {});
  flow.start();
  const sent = () => fake.seen.told.filter((t) => t.target === 'root');
  return { ...fake, flow, sent };
}

const REMOTE = { MAC: '0C1A2B3C4D01', ip: 0, charSet: 'C' };
const LOCAL = { MAC: 'A4107F000502', ip: '127.0.5.2', charSet: 'U' };

describe('the read-back screen', () => {
  // The cases come from READ_BACK_KINDS itself, so a kind added there is tested for a cloud scale
  // without a new entry here.
  it.each(READ_BACK_KINDS.map((k) => [k.key, k.sort]))(
    '"%s" reads sort %s from a cloud scale',
    (key, sort) => {
      const s = screen('remote', REMOTE);
      s.flow.read(key);
      expect(s.sent()).toEqual([
        {
          target: 'root',
          event: 'remoteExecueCMD',
          payload: {
            CMD: [{ dCmd: '01', dSort: sort, dId: '00', dData: '' }],
            charSet: 'C',
            MAC: '0C1A2B3C4D01',
            eventName: READ_BACK_REPLY,
          },
        },
      ]);
      expect(s.flow.state).toMatchObject({ status: TEXTS.sent, busy: key });
    },
  );

  it('reads a LAN scale at its address; busy taps send nothing; the reply ends it and home reloads', () => {
    const s = screen('local', LOCAL);
    s.flow.read('shortcut-key');
    // The first read is still unanswered, so this one must toast and leave the single command to
    // 'root' as it was.
    s.flow.read('PLU');
    expect(s.seen.toasts).toEqual(['系统繁忙中']);
    expect(s.sent()).toEqual([
      {
        target: 'root',
        event: 'localExecueCMD',
        payload: {
          CMD: [{ dCmd: '01', dSort: '0A', dId: '00', dData: '' }],
          ip: '127.0.5.2',
          charSet: 'U',
          eventName: READ_BACK_REPLY,
        },
      },
    ]);
    s.deliver(READ_BACK_REPLY, { success: '已更新快捷键数据' });
    expect(s.flow.state).toMatchObject({ status: TEXTS.done, busy: undefined, failed: false });
    expect(s.told('home', 'reNewData')).toHaveLength(1);
    // The success reply cleared busy, so this read is accepted; its err reply then becomes the
    // status line and must not make home reload, which keeps the count at 1.
    s.flow.read('PLU');
    s.deliver(READ_BACK_REPLY, { err: '设备不在线' });
    expect(s.flow.state).toMatchObject({ status: '设备不在线', busy: undefined, failed: true });
    expect(s.told('home', 'reNewData')).toHaveLength(1);
  });

  it.each([
    ['an empty charset', { MAC: '0C1A2B3C4D01', ip: 0, charSet: '' }],
    ['no charset', { MAC: '0C1A2B3C4D01', ip: 0 }],
  ])('with %s says it cannot read and every button only toasts', (_, data) => {
    const s = screen('remote', data);
    expect(s.flow.state.status).toBe('获取编码错误，无法回收配置');
    // The charset is checked before anything else in read, so each of the four kinds gives one
    // toast. The 4 expected below is a literal and has to follow the number of kinds.
    for (const k of READ_BACK_KINDS) s.flow.read(k.key);
    expect(s.seen.toasts).toEqual(Array(4).fill('编码信息缺失'));
    expect(s.sent()).toEqual([]);
  });

  it('of another type says the function is not open and stays idle', () => {
    const s = screen('shared', REMOTE);
    s.flow.read('PLU');
    expect(s.seen.toasts).toEqual(['此功能暂未开放']);
    // An unknown type returns before busy is set. The second tap therefore gets the same toast
    // again and not the busy one.
    expect(s.flow.state.busy).toBeUndefined();
    s.flow.read('PLU');
    expect(s.seen.toasts).toEqual(['此功能暂未开放', '此功能暂未开放']);
  });
});

describe('what a finished read-back tells', () => {
  // Without numeric counts there is no summary at all. In the last case 7 records were refused but
  // only 5 are described, so five lines are named and more is 7 - 5 = 2.
  it.each([
    ['no counts (no records came)', { success: '无数据' }, undefined],
    [
      'every record written',
      { success: '执行12条数据', received: 12, written: 12, refused: 0, refusals: [] },
      { counts: '收到12条，写入12条，拒收0条', refused: [], more: 0 },
    ],
    [
      'refused records, the first named with their reasons',
      {
        success: '执行10条数据，7条数据异常，已拒收',
        received: 17,
        written: 10,
        refused: 7,
        refusals: [
          { sort: '04', id: 1234, field: 'price' },
          { sort: '04', id: 88, field: 'name' },
          { sort: '08', id: 5, field: 'value' },
          { sort: '09', id: 2, field: 'value' },
          { sort: '0a', id: 261, field: 'ID' },
        ],
      },
      {
        counts: '收到17条，写入10条，拒收7条',
        refused: [
          'PLU 1234：单价超出秤能保存的范围',
          'PLU 88：名称为空、过长或含无法显示的字符',
          '参数 5：数值超出范围',
          '文本 2：文本过长或含无法显示的字符',
          '按键 261：按键位置无效',
        ],
        more: 2,
      },
    ],
  ])('with %s', (_name, reply, summary) => {
    const s = screen('local', LOCAL);
    s.flow.read('PLU');
    s.deliver(READ_BACK_REPLY, reply);
    expect(s.flow.state.status).toBe(TEXTS.done);
    expect(s.flow.state.summary).toEqual(summary);
    // the next read-back starts without the last one's counts
    s.flow.read('PLU');
    expect(s.flow.state.summary).toBeUndefined();
  });
});
