import type { EventEmitter } from 'node:events';
import { Bonjour } from 'bonjour-service';

/**
 * Announces the shop host's https service under `host` (a ".local" name) on the LAN, so a phone
 * finds it by name; stopped with the host. A network that refuses multicast costs the name only,
 * never the host.
 */
export function advertise(host: string, port: number): { stop(): Promise<void> } {
  const fail = (err: Error) => console.error(`mDNS announcement failed: ${err.message}`);
  const bonjour = new Bonjour({}, fail);
  // the library's socket reports its errors as events: unheard, they would end the process
  (bonjour as unknown as { server: { mdns: EventEmitter } }).server.mdns.on('error', fail);
  bonjour.publish({ name: `收银秤助手 ${host.replace(/\.local$/, '')}`, type: 'https', port, host });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        bonjour.unpublishAll(() => bonjour.destroy(() => resolve()));
      }),
  };
}
