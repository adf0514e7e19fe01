export {
  NO_CONNECTION,
  STATE_TEXT,
  createSOCKET,
  createUDP,
  type DoneContinuation,
  type MessageContinuation,
  type OpenContinuation,
  type SocketService,
  type SocketSettings,
  type TcpServiceOptions,
  type TcpSocketService,
  type UdpServiceOptions,
  type UdpSocketService,
} from './socket-service';
export {
  REPLY_TIMEOUT_TEXT,
  createExchange,
  type ExchangeContinuation,
  type ExchangeOptions,
  type ScaleExchange,
} from './exchange';
export { SCALE_PORT } from '../../platform/ports';
