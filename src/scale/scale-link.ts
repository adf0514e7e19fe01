import type { DBOpearterModule } from '../store/index';
import type { WindowScope } from '../shell/window-scope';
import { createExchange, createSOCKET, createUDP } from './socket/index';
import { createSORTDATAINIT } from './sortdata';

/**
 * The root window's scale link: one TCP socket service with its exchange, the discovery socket
 * on the configured broadcast address, and `SORTDATAINIT` over the store and the cloud layer.
 */
export function createScaleLink(scope: WindowScope): Record<string, unknown> {
  const settings = scope.settings;
  const SOCKET = createSOCKET(scope.platform);
  const UDP = createUDP(scope.platform, { host: settings?.broadcastAddress });
  const exchange = createExchange(SOCKET, { replyTimeoutMs: settings?.replyTimeoutMs });
  const link = createSORTDATAINIT(scope, {
    DBOpearter: scope.DBOpearter as DBOpearterModule | undefined,
    SOCKET,
    UDP,
    exchange,
    options: { broadcastAddress: settings?.broadcastAddress, replyTimeoutMs: settings?.replyTimeoutMs },
  });
  return {
    SOCKET,
    UDP,
    SORTDATAINIT: link.SORTDATAINIT,
    initLocalDeciveSearch: link.initLocalDeciveSearch,
    getLocalDeciveInformation: link.getLocalDeciveInformation,
    initPageData: link.initPageData,
  };
}
