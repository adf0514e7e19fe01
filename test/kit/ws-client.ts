import WebSocket from 'ws';
import type { SocketLike } from '../../src/platform/web/host-connection';

/**
 * A Node client of the host's connection. Its frames go unmasked (a zero key, which ws neither
 * applies nor removes): masking guards proxies from browser pages, and a test on loopback has
 * neither, so large frames cost only what they cost.
 */
export function hostSocket(url: string, protocols: string[], origin: string): SocketLike {
  return new WebSocket(url, protocols, {
    origin,
    generateMask: (mask) => mask.fill(0),
  }) as unknown as SocketLike;
}
