/*
 * Sends one feedback at a time for the user named by the session. Both reply handlers are
 * registered on creation, before start asks for the session; send works only after that answer.
 * The reply frees the flow for another feedback whether it succeeded or failed.
 */
import { ACCOUNT_PATHS, replyOf, type AccountPageServices } from './services';

export const FEEDBACK_REPLIES = { session: 'getUserData', sent: 'sendP' } as const;
export const FEEDBACK_TEXTS = { incomplete: '请填写完整信息', sent: '发送成功' } as const;

export interface FeedbackFlow {
  /** a feedback is out */
  readonly sending: boolean;
  /** the session has answered, so a feedback can name its user */
  readonly ready: boolean;
  start(): void;
  send(title: string, content: string): void;
}

export function createFeedbackFlow(svc: AccountPageServices, changed: () => void): FeedbackFlow {
  let userId: unknown;
  let sending = false;
  svc.on(FEEDBACK_REPLIES.session, (msg) => {
    // Undefined is kept to mean that no session has answered; an answer without an id becomes the
    // empty text and still makes the flow ready.
    userId = msg.userId ?? '';
    changed();
  });
  svc.on(FEEDBACK_REPLIES.sent, (msg) => {
    sending = false;
    const r = replyOf(msg);
    svc.toast(r.ok ? FEEDBACK_TEXTS.sent : r.err);
    changed();
  });
  return {
    get sending() {
      return sending;
    },
    get ready() {
      return userId !== undefined;
    },
    start: () => svc.askSession(FEEDBACK_REPLIES.session),
    send(title, content) {
      // This test comes before the one for empty fields, so a tap that cannot send raises no
      // toast.
      if (sending || userId === undefined) return;
      if (title === '' || content === '') return svc.toast(FEEDBACK_TEXTS.incomplete);
      sending = true;
      svc.post(ACCOUNT_PATHS.feedback, { userId, title, content }, FEEDBACK_REPLIES.sent);
      changed();
    },
  };
}
