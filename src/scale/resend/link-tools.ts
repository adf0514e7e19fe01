import type { BridgeMessage, WindowScope } from '../../base/window-scope';
import { createCommLog } from '../log/comm-log';
import { createScaleBook, loggedExchange, loggedRemoteExcue } from '../log/log-hooks';
import { createRemoteManger, createRemoteReceive } from '../remote/remote-service';
import type { RemoteExcue } from '../remote/remote-excue';
import type { ScaleExchange } from '../socket/exchange';
import type { CommandRecord } from '../frames';
import { createStagingStore } from '../transfer/stage';
import type { ReceiveReply, TransferDeps, TransferManager } from '../transfer/transfer';
import { createMissedStore } from './missed-store';
import { createResend, type Resend } from './resend';
import { watchSend } from './send-watch';
import { MISSED_CHANGED_EVENT, RESEND_EVENT, STAGE_EVENT } from './events';

/** A resend asked for while one runs. */
export const RESEND_RUNNING = '正在重新发送，请稍后';

type Exchange = Pick<ScaleExchange, 'deciveExcueCMD'>;

/**
 * The scale link's records beyond the store's four tables: the communications log of every
 * exchange (LAN and cloud) and the rows each scale missed. Without a database in the window
 * both are left out and the link works as before.
 */
export function createLinkTools(scope: WindowScope) {
  const db = scope.DATABASE;
  const book = createScaleBook();
  const log = db ? createCommLog(db) : undefined;
  const missed = db ? createMissedStore(db) : undefined;
  const missedChanged = (): void => scope.senBridgeEvent('home', MISSED_CHANGED_EVENT, {});
  let resend: Resend | undefined;

  const watch: NonNullable<TransferDeps['watchSend']> = (subject) => {
    for (const d of subject.local) book.remember(d);
    for (const d of subject.remote) book.remember({ mac: d.deviceMac, name: d.deviceName });
    return missed ? watchSend(missed, subject, missedChanged) : undefined;
  };

  return {
    book,
    /** the exchange the sends and receives run on, logged */
    exchange: (exchange: Exchange): Exchange => (log ? loggedExchange(exchange, log, book) : exchange),
    remoteExcue: (remoteExcue: RemoteExcue): RemoteExcue =>
      log ? loggedRemoteExcue(remoteExcue, log, book) : remoteExcue,
    watchSend: watch,

    /** Registers the root events: a read into the staging area, and the resend. */
    register(parts: {
      transfer: (deps: Partial<TransferDeps>) => TransferManager;
      remoteExcue: RemoteExcue;
      reply: (msg: BridgeMessage) => (payload: Record<string, unknown>) => void;
    }): void {
      const remoteManger = createRemoteManger(parts.remoteExcue);
      if (missed)
        resend = createResend({
          missed,
          localManger: parts.transfer({}).localManger,
          remoteManger,
          changed: missedChanged,
        });

      scope.addBridgeEvent(STAGE_EVENT, (msg) => {
        const send = parts.reply(msg);
        const staging = createStagingStore();
        const answer: ReceiveReply = (result) =>
          send(
            'err' in result ? { ...result } : { ...result, plus: staging.plus, refusedPlus: staging.refused },
          );
        const CMD = (Array.isArray(msg.CMD) ? msg.CMD : []) as CommandRecord[];
        const charSet = String(msg.charSet ?? '');
        if (msg.type === 'remote')
          createRemoteReceive(parts.remoteExcue, () => staging)(
            { MAC: String(msg.MAC ?? ''), CMD, charSet },
            answer,
          );
        else
          parts
            .transfer({ receiveStore: () => staging })
            .localExecueCMD({ ip: String(msg.ip ?? ''), CMD, charSet }, answer);
      });

      scope.addBridgeEvent(RESEND_EVENT, (msg) => {
        const send = parts.reply(msg);
        if (!resend) return send({ err: '本地数据库不可用' });
        const started = resend.run((result) => {
          send({ success: { ...result } });
          missedChanged();
          // marks may have been cleared: home offers what still waits
          scope.senBridgeEvent('home', 'reNewData', {});
        });
        if (!started) send({ err: RESEND_RUNNING });
      });
    },
  };
}
