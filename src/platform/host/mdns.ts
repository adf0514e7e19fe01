import { Bonjour } from 'bonjour-service';

/**
 * Announces the shop host's https service under `name` (e.g. "shop.local") on the LAN, so a
 * phone finds it by name; stopped with the host.
 */
export function advertise(name: string, port: number): { stop(): Promise<void> } {
  const bonjour = new Bonjour();
  const host = name.endsWith('.local') ? name : `${name}.local`;
  bonjour.publish({ name: `收银秤助手 ${host.replace(/\.local$/, '')}`, type: 'https', port, host });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        bonjour.unpublishAll(() => bonjour.destroy(() => resolve()));
      }),
  };
}
