import type { EventSource } from './native';

/**
 * Socket states as the platform reports them:
 * 101 ready, 103 data received, 202 connection failed, 203 connection dropped, 205 other failure.
 */
export type SocketState = 101 | 103 | 202 | 203 | 205;

export interface SocketEvent {
  type: 'state';
  socket: string;
  code: SocketState;
  /** with 103 */
  data?: Uint8Array;
  /** with 103: the sender */
  host?: string;
  port?: number;
  /** with 202, 203, 205: the platform's own description */
  error?: string;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** connect time-out */
  timeoutMs: number;
}

/** TCP client sockets. `connect` answers with the socket id at once; state 101 follows. */
export interface TcpFacility extends EventSource<SocketEvent> {
  connect(options: TcpConnectOptions): Promise<string>;
  write(socket: string, data: Uint8Array): Promise<void>;
  close(socket: string): Promise<void>;
}

export interface UdpBindOptions {
  localPort: number;
  /** local address to bind; all interfaces when absent */
  localAddress?: string;
  broadcast: boolean;
}

/** UDP sockets; state 101 follows a successful bind, 103 each datagram. */
export interface UdpFacility extends EventSource<SocketEvent> {
  bind(options: UdpBindOptions): Promise<string>;
  send(socket: string, data: Uint8Array, host: string, port: number): Promise<void>;
  close(socket: string): Promise<void>;
}
