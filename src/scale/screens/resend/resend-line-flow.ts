/*
 * Keeps the number of scales with unfinished sends and whether a resend is running. The number is
 * counted at start, whenever root reports a change, and after each resend reply; the resend itself
 * is only asked for here, and its outcome comes back as an event.
 */
import { isRecord } from '../../../platform/records';
import { MISSED_CHANGED_EVENT, RESEND_EVENT } from '../../resend/events';

export const RESEND_REPLY = 'resendMissedRet';

export interface ResendLineServices {
  /** how many scales have rows waiting */
  count(done: (n: number) => void): void;
  tellRoot(event: string, payload: Record<string, unknown>): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  toast(text: string): void;
}

export interface ResendLineState {
  /** scales with unfinished sends; undefined before the first count */
  scales: number | undefined;
  running: boolean;
}

export const lineText = (n: number): string => `${n}台设备有未完成的发送`;
export const RESEND_DONE = '重新发送完成，设备已收到全部数据';
export const resendLeftText = (n: number): string => `仍有${n}台设备未收到数据，请检查设备后重试`;

/** Home's line of unfinished sends: the count, and the resend that root runs. */
export function createResendLineFlow(svc: ResendLineServices, onChange: () => void) {
  const state: ResendLineState = { scales: undefined, running: false };
  const recount = (): void =>
    svc.count((n) => {
      state.scales = n;
      onChange();
    });
  return {
    state: state as Readonly<ResendLineState>,
    start() {
      // Both handlers go in before the first count, so a change reported while it runs still leads
      // to another count.
      svc.on(MISSED_CHANGED_EVENT, recount);
      svc.on(RESEND_REPLY, (msg) => {
        // Cleared for failures too, so another try is possible; the recount's answer draws it.
        state.running = false;
        const result = isRecord(msg.success) ? msg.success : undefined;
        if (!result) svc.toast(typeof msg.err === 'string' ? msg.err : '');
        else {
          const left = Number(result.left) || 0;
          svc.toast(left === 0 ? RESEND_DONE : resendLeftText(left));
        }
        recount();
      });
      recount();
    },
    resend() {
      // Stops for undefined and for 0 alike. The flag is set before root is told, so a second tap
      // sends nothing.
      if (state.running || !state.scales) return;
      state.running = true;
      onChange();
      svc.tellRoot(RESEND_EVENT, { eventName: RESEND_REPLY });
    },
  };
}

export type ResendLineFlow = ReturnType<typeof createResendLineFlow>;
