/*
 * Lists scales found on the local network. A search empties the list and asks `root` for scales;
 * each reply under `LAN_REPLY` adds one record, and an address typed by the user is handed to
 * `root` before searching again.
 */
import { IPV4 } from '../../../scale/address';
import { payloadOf, textOf, type Row } from '../common/device-records';
import type { DeviceServices } from '../common/services';

export const LAN_REPLY = 'addlocalDecive';

export type NearbyServices = Pick<DeviceServices, 'on' | 'tell' | 'toast' | 'text' | 'prompt' | 'linkTo'>;

/** A LAN scale record made to read like a cloud device record on the detail screen. */
export function asDeviceRecord(msg: Row): Row {
  const r = payloadOf(msg);
  // The MAC doubles as the name, and these fields follow the spread so that they win over fields
  // of the same name in the reply.
  return { ...r, deviceName: r.mac, version: r.type, deviceMac: r.mac };
}

export function createNearbyFlow(svc: NearbyServices, onChange: () => void) {
  const state = { list: [] as Row[] };

  const search = () => {
    state.list = [];
    onChange();
    svc.tell('root', 'getLocalDeciveInformation', { eventName: LAN_REPLY });
  };

  return {
    state: state as Readonly<typeof state>,
    start() {
      // The listener goes in before the search, so no early reply is missed.
      svc.on(LAN_REPLY, (msg) => {
        state.list.push(asDeviceRecord(msg));
        onChange();
      });
      search();
    },
    open(row: Row) {
      const mac = textOf(row.mac);
      // Falls back to the given row, as a new search may have emptied the list.
      const data = state.list.find((r) => textOf(r.mac) === mac) ?? row;
      svc.linkTo('deciveDetail', { type: 'local', data });
    },
    async addIP() {
      const answer = await svc.prompt({
        message: svc.text('enter-local-decive-ip'),
        buttons: [svc.text('cancel'), svc.text('Determine')],
      });
      // Cancelling leaves the list as it is and starts no search.
      if (!answer.confirmed) return;
      if (!IPV4.test(answer.text)) {
        svc.toast(svc.text('IP-format-error'));
        return;
      }
      svc.tell('root', 'addIP', { IP: answer.text });
      search();
    },
  };
}

export type NearbyFlow = ReturnType<typeof createNearbyFlow>;
