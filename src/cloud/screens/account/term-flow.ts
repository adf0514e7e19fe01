/*
 * Turns the disclaimer request into waiting, then shown or failed. The handler is registered
 * before start can post.
 */
import { isRecord } from '../../../platform/records';
import { ACCOUNT_PATHS, replyOf, textOf, type AccountPageServices } from './services';

export const TERM_REPLY = 'termData';

export type TermState =
  { kind: 'waiting' } | { kind: 'shown'; text: string } | { kind: 'failed'; err: string };

/** The disclaimer: asked for once on opening, with the empty body. */
export function createTermFlow(svc: AccountPageServices, changed: (s: TermState) => void): { start(): void } {
  svc.on(TERM_REPLY, (msg) => {
    const r = replyOf(msg);
    // A success without a record, or whose value is neither text nor a finite number, is shown as
    // empty text, not as a failure.
    if (r.ok) return changed({ kind: 'shown', text: textOf(isRecord(r.value) ? r.value.value : undefined) });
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
