/*
 * Checks the search for scales on the LAN: the request to root, the rows built from its answers,
 * and the adding of an address by hand. The helper starts a flow with prepared prompt answers and
 * can count the searches sent so far. Starting already sends one, so a test expects 1 when nothing
 * more happened and 2 after an accepted address.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeviceServices, settle } from '../../../../test/kit/device-screen-services';
import { createNearbyFlow, LAN_REPLY } from './nearby-flow';

/**
 * Use a single digit for n: scale(3) has the MAC A4107F000503, which is 12 characters long.
 */
const scale = (n: number) => ({
  mac: `A4107F00050${n}`,
  ip: `127.0.5.${n}`,
  type: 'SIM-15',
  shopName: '鲜丰生鲜',
  name: `${n}号秤`,
  num: '01000000',
  charSet: n % 2 ? 'C' : 'U',
  id: '01000000',
});

function screen(prompts: { button: number; text: string }[] = []) {
  const fake = fakeDeviceServices({ prompts });
  const flow = createNearbyFlow(fake.svc, () => {});
  flow.start();
  return { ...fake, flow, searches: () => fake.told('root', 'getLocalDeciveInformation').length };
}

describe('the nearby screen', () => {
  it('asks root for the LAN scales and lists them in arrival order, each readable as a device record', () => {
    const s = screen();
    expect(s.told('root', 'getLocalDeciveInformation')).toEqual([
      { target: 'root', event: 'getLocalDeciveInformation', payload: { eventName: LAN_REPLY } },
    ]);
    s.deliver(LAN_REPLY, scale(3));
    s.deliver(LAN_REPLY, scale(2));
    expect(s.flow.state.list.map((r) => r.ip)).toEqual(['127.0.5.3', '127.0.5.2']);
    expect(s.flow.state.list[0]).toEqual({
      ...scale(3),
      deviceName: 'A4107F000503',
      version: 'SIM-15',
      deviceMac: 'A4107F000503',
    });
    s.flow.open({ mac: 'A4107F000502' });
    expect(s.seen.links).toEqual([
      { route: 'deciveDetail', params: { type: 'local', data: s.flow.state.list[1] } },
    ]);
  });

  it.each(['192.168.1.20', '010.0.0.1', '0.0.0.0', '255.255.255.255'])(
    'accepts %s: adds it and searches again from an empty list',
    async (ip) => {
      const s = screen([{ button: 2, text: ip }]);
      // Puts a row in the list first, so that the empty list at the end proves it was cleared.
      s.deliver(LAN_REPLY, scale(2));
      await s.flow.addIP();
      expect(s.seen.prompts).toEqual([{ message: '输入本地设备的内网IP地址', buttons: ['取消', '确定'] }]);
      expect(s.told('root', 'addIP')).toEqual([{ target: 'root', event: 'addIP', payload: { IP: ip } }]);
      expect(s.searches()).toBe(2);
      expect(s.flow.state.list).toEqual([]);
    },
  );

  // Covers a part above 255, too few or too many parts, a trailing dot, letters, an empty part and
  // a leading space, as the answer is tested untrimmed.
  it.each(['192.168.1.256', '192.168.1', '192.168.1.20.', 'a.b.c.d', ' 192.168.1.20', '1.2.3.4.5', '1..2.3'])(
    'refuses %s with "IP格式错误" and does nothing else',
    async (ip) => {
      const s = screen([{ button: 2, text: ip }]);
      await s.flow.addIP();
      expect(s.seen.toasts).toEqual(['IP格式错误']);
      expect(s.told('root', 'addIP')).toEqual([]);
      expect(s.searches()).toBe(1);
    },
  );

  it('does nothing when the prompt is cancelled', async () => {
    const s = screen([{ button: 1, text: '10.0.0.7' }]);
    await s.flow.addIP();
    await settle();
    // The one message is the search sent by start.
    expect(s.seen.told).toHaveLength(1);
    expect(s.seen.toasts).toEqual([]);
  });
});
