import { checkReset } from './checks';
import { mobileCodeButton } from './code-request';
import { passwordHash } from '../../digest';
import { readReply } from './reply';
import { codeRequest, PATHS, resetPassRequest, REPLIES, verifyCodeRequest } from './requests';
import type { AccountServices } from './services';

export interface ResetView {
  fields(): { number: string; code: string; newPassword: string };
  showCodeLabel(text: string, counting: boolean): void;
  /** the number can no longer be changed once a code was sent to it */
  lockNumber(): void;
  /** the confirm button waits on the cloud: from the verification until the reset's answer */
  busy(on: boolean): void;
}

export interface ResetFlow {
  listen(): void;
  tapCode(): void;
  readonly counting: boolean;
  submit(): void;
  dispose(): void;
}

export function createResetFlow(svc: AccountServices, view: ResetView): ResetFlow {
  let msgId: unknown = '';
  // the number and new password hash as they were when verification was asked for
  let pending: { account: string; newPwd: string } | null = null;

  const code = mobileCodeButton(
    svc,
    { number: () => view.fields().number, showCodeLabel: view.showCodeLabel },
    (account) => svc.post(codeRequest(PATHS.sendMsgRest, account)),
  );

  return {
    listen() {
      svc.on(REPLIES.sendCode, (msg) => {
        const reply = readReply(msg);
        if (!reply.ok) {
          svc.toast(reply.err);
          return;
        }
        msgId = reply.value;
        view.lockNumber();
      });
      svc.on(REPLIES.verifyCode, (msg) => {
        const reply = readReply(msg);
        if (!reply.ok) {
          view.busy(false);
          // the server's own text is not shown
          svc.toast(svc.text('verifying-code-err'));
          return;
        }
        if (!pending) return;
        svc.post(resetPassRequest(pending));
      });
      svc.on(REPLIES.resetPWD, (msg) => {
        view.busy(false);
        const reply = readReply(msg);
        if (!reply.ok) {
          svc.toast(reply.err);
          return;
        }
        svc.toast(svc.text('Password-reset-success'));
        svc.linkTo('login');
      });
    },
    tapCode: () => code.tap(),
    get counting() {
      return code.counting;
    },
    submit() {
      const f = view.fields();
      const failed = checkReset({ ...f, msgId });
      if (failed) {
        svc.toast(svc.text(failed));
        return;
      }
      pending = { account: f.number, newPwd: passwordHash(f.newPassword) };
      view.busy(true);
      svc.post(verifyCodeRequest({ account: f.number, msgId, code: f.code }));
    },
    dispose: () => code.dispose(),
  };
}
