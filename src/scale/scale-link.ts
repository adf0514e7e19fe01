import type { WindowScope } from '../base/window-scope';
import {
  createExchange,
  createSOCKET,
  createUDP,
  type TcpSocketService,
  type UdpSocketService,
} from './socket/index';
import { createSORTDATAINIT, type SortDataService } from './sortdata';

/** What the root window's scale link puts on its scope. */
export interface ScaleLinkMembers {
  SOCKET: TcpSocketService;
  UDP: UdpSocketService;
  SORTDATAINIT: SortDataService['SORTDATAINIT'];
  initLocalDeciveSearch: SortDataService['initLocalDeciveSearch'];
  getLocalDeciveInformation: SortDataService['getLocalDeciveInformation'];
  initPageData: SortDataService['initPageData'];
}

declare module '../base/window-scope' {
  interface WindowModules {
    /** the scale link's services; the root window only */
    scaleLink: ScaleLinkMembers;
  }
}

/**
 * The root window's scale link: one TCP socket service with its exchange, the discovery socket
 * on the configured broadcast address, and `SORTDATAINIT` over the store and the cloud layer.
 */
export function createScaleLink(scope: WindowScope): ScaleLinkMembers {
  const settings = scope.settings;
  const SOCKET = createSOCKET(scope.platform);
  const UDP = createUDP(scope.platform, { host: settings?.broadcastAddress });
  const exchange = createExchange(SOCKET, { replyTimeoutMs: settings?.replyTimeoutMs });
  const link = createSORTDATAINIT(scope, { DBOpearter: scope.DBOpearter, NET: scope.NET, UDP, exchange });
  return {
    SOCKET,
    UDP,
    SORTDATAINIT: link.SORTDATAINIT,
    initLocalDeciveSearch: link.initLocalDeciveSearch,
    getLocalDeciveInformation: link.getLocalDeciveInformation,
    initPageData: link.initPageData,
  };
}
