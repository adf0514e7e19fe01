/*
 * Checks the device list flow against fake services: which list is asked for, how replies, errors
 * and refreshes change the rows, and what filtering, opening a row and scanning do. The helper
 * starts a flow and delivers one session reply, so the first list request is out before a case
 * begins. Cases then deliver further replies by name or call the flow, and read the recorded
 * posts, links and toasts.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_SCALE_CODE } from '../../../scale/scale-code';
import { DEVICE_PATHS } from '../common/device-records';
import { fakeDeviceServices, settle } from '../../../../test/kit/device-screen-services';
import {
  createDeviceListFlow,
  filterByName,
  LIST_REPLY,
  REFRESH_EVENT,
  SCAN_OPEN_MS,
} from './device-list-flow';

/**
 * The names differ only in the case of their first letter, to show that the filter is
 * case-sensitive; `extra` is a field the flow never reads, to show that records are passed on
 * whole.
 */
const SCALES = [
  {
    id: 1,
    deviceName: 'Front秤',
    deviceMac: '0C1A2B3C4D01',
    version: 'HT-15C',
    storeName: '文三路店',
    extra: 'kept',
  },
  { id: 2, deviceName: 'front秤', deviceMac: '0C1A2B3C4D02', version: 'HT-15T', storeName: '' },
];

function screen(params: Record<string, unknown> = {}, scans: string[] = []) {
  const fake = fakeDeviceServices({ scans });
  let draws = 0;
  const flow = createDeviceListFlow(fake.svc, params, () => void (draws += 1));
  flow.start();
  fake.deliver('getUserData', { userId: 7 });
  return { ...fake, flow, draws: () => draws };
}

describe('the device list', () => {
  it.each([
    [{}, DEVICE_PATHS.list, { userId: 7 }],
    // the shop's id goes as the cloud gave it
    [{ shopid: 12 }, DEVICE_PATHS.storeList, { storeId: 12, userId: 7 }],
    [{ shopid: 'S12' }, DEVICE_PATHS.storeList, { storeId: 'S12', userId: 7 }],
    [{ shopid: '' }, DEVICE_PATHS.list, { userId: 7 }],
    [{ shopid: null }, DEVICE_PATHS.list, { userId: 7 }],
  ])('opened with %j asks for %s after the session', (params, url, data) => {
    const s = screen(params);
    expect(s.seen.posts).toEqual([{ url, data, eventName: LIST_REPLY }]);
  });

  it('keeps the rows of a reply in order, keeps them on an error, and asks again on refreshMyDecive', () => {
    const s = screen();
    s.deliver(LIST_REPLY, { success: SCALES });
    expect(s.flow.state.shown.map((r) => r.id)).toEqual([1, 2]);
    s.deliver(LIST_REPLY, { err: '网络异常', code: 500 });
    expect(s.seen.toasts).toEqual(['网络异常']);
    expect(s.flow.state.shown).toHaveLength(2);
    // A refresh asks for the session again and the list request follows from its reply, hence the
    // delivery on the next line; one post from the start and one from here make two.
    s.deliver(REFRESH_EVENT, {});
    s.deliver('getUserData', { userId: 7 });
    expect(s.seen.posts).toHaveLength(2);
    s.deliver(LIST_REPLY, { success: [] });
    expect(s.flow.state.shown).toEqual([]);
    expect(s.flow.state.loading).toBe(false);
  });

  it('filters by exact, case-sensitive substrings and shows everything again when cleared', () => {
    const s = screen();
    s.deliver(LIST_REPLY, { success: SCALES });
    // Each input filters the full list, not the previous result: 'f' finds row 2 right after 'F'
    // kept only row 1. ' front' finds nothing because the space is not trimmed.
    for (const [input, ids] of [
      ['F', [1]],
      ['f', [2]],
      ['ront秤', [1, 2]],
      [' front', []],
      ['', [1, 2]],
    ] as const) {
      s.flow.filter(input);
      expect(s.flow.state.shown.map((r) => r.id)).toEqual(ids);
    }
    // a new list is drawn whole: the filter applies at the field's next change
    s.flow.filter('F');
    s.deliver(LIST_REPLY, { success: SCALES });
    expect(s.flow.state.shown).toHaveLength(2);
    expect(filterByName(SCALES, 'Front')).toEqual([SCALES[0]]);
  });

  it('opens the detail with the kept record, extra fields and all, as a remote scale', () => {
    const s = screen();
    s.deliver(LIST_REPLY, { success: SCALES });
    // Only the MAC is passed in; the flow finds the kept record by it.
    s.flow.open({ deviceMac: '0C1A2B3C4D01' });
    expect(s.seen.links).toEqual([{ route: 'deciveDetail', params: { data: SCALES[0], type: 'remote' } }]);
  });

  it.each([
    [{}, ''],
    [{ shopid: 12 }, 12],
    [{ shopid: 'S12' }, 'S12'],
  ])(
    'opens the bind screen 100 ms after a read code (params %j), and not for a cancelled scan',
    async (params, shopid) => {
      // The scans are used in turn: the empty text stands for a cancelled scan, then comes a real
      // code.
      const s = screen(params, ['', 'A:0c1a2b3c4d03']);
      s.flow.scan();
      await settle();
      s.advance(SCAN_OPEN_MS);
      expect(s.seen.links).toEqual([]);
      s.flow.scan();
      await settle();
      // 99 ms is one short of the wait, so the link appears with the last millisecond.
      s.advance(SCAN_OPEN_MS - 1);
      expect(s.seen.links).toEqual([]);
      s.advance(1);
      expect(s.seen.links).toEqual([
        { route: 'decive', params: { id: 'A:0c1a2b3c4d03', source: 'myDecive', shopid } },
      ]);
    },
  );

  it('refuses a scanned text that cannot be a scale code with its text, and opens nothing', async () => {
    const s = screen({}, ['https://example.com/?mac=0c1a2b3c4d03']);
    s.flow.scan();
    await settle();
    s.advance(SCAN_OPEN_MS);
    expect(s.seen.links).toEqual([]);
    expect(s.seen.toasts).toEqual([NOT_A_SCALE_CODE]);
  });
});
