import { isRecord } from '../../../platform/records';
import { ACCOUNT_PATHS, replyOf, textOf, type AccountPageServices } from './services';

export const TERM_REPLY = 'termData';
/** A disclaimer longer than this is not drawn: no real one comes near it. */
export const MAX_TERM_CHARS = 512 * 1024;
export const TERM_TOO_LONG = '免责条款内容过长，无法显示，请联系客服';

export type TermState =
  | { kind: 'waiting' }
  | { kind: 'shown'; text: string }
  | { kind: 'failed'; err: string }
  | { kind: 'refused'; why: string };

/** The disclaimer: asked for once on opening, with the empty body. */
export function createTermFlow(svc: AccountPageServices, changed: (s: TermState) => void): { start(): void } {
  svc.on(TERM_REPLY, (msg) => {
    const r = replyOf(msg);
    if (r.ok) {
      const text = textOf(isRecord(r.value) ? r.value.value : undefined);
      return changed(
        text.length > MAX_TERM_CHARS ? { kind: 'refused', why: TERM_TOO_LONG } : { kind: 'shown', text },
      );
    }
    svc.toast(r.err);
    changed({ kind: 'failed', err: r.err });
  });
  return {
    start() {
      changed({ kind: 'waiting' });
      svc.post(ACCOUNT_PATHS.parameter, {}, TERM_REPLY);
    },
  };
}
