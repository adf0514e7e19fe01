/*
 * Runs registration between the form and the account services. A code request yields a message id,
 * submit checks and posts the form with that id, and a successful reply logs the new account in.
 * The flow keeps the latest message id, the registration in flight and a pending move to login;
 * listen must run before replies can change them, and dispose stops the timers.
 */
import { checkRegister } from './checks';
import { mobileCodeButton } from './code-request';
import { passwordHash } from '../../digest';
import { isCode, readReply } from './reply';
import { codeRequest, PATHS, registerRequest, REPLIES } from './requests';
import type { AccountServices } from './services';
import { timeZoneHours } from './time-zone';

/** A code-request failure after which registration gives way to the login screen. */
export const LEAVE_CODE = 45001;
export const LEAVE_DELAY_MS = 3000;

export interface RegisterView {
  fields(): { number: string; code: string; password: string; again: string };
  showCodeLabel(text: string, counting: boolean): void;
  /** the register button waits on the cloud while a registration is in flight */
  busy(on: boolean): void;
}

export interface RegisterFlow {
  listen(): void;
  tapCode(): void;
  readonly counting: boolean;
  submit(): void;
  dispose(): void;
}

export function createRegisterFlow(
  svc: AccountServices,
  view: RegisterView,
  timeZone: () => number = () => timeZoneHours(),
): RegisterFlow {
  // A later failed request leaves the earlier id in place; while it is empty, checkRegister stops
  // with Non-verification-code.
  let msgId: unknown = '';
  // the account and hash of the registration in flight, for the login that follows it
  let inFlight: { account: string; hash: string } | null = null;
  let leaving: ReturnType<typeof setTimeout> | undefined;

  const code = mobileCodeButton(
    svc,
    { number: () => view.fields().number, showCodeLabel: view.showCodeLabel },
    (account) => svc.postWithoutToken(codeRequest(PATHS.sendMsg, account)),
  );

  return {
    listen() {
      svc.on(REPLIES.sendCode, (msg) => {
        const reply = readReply(msg);
        if (reply.ok) {
          msgId = reply.value;
          return;
        }
        svc.toast(reply.err);
        // A repeated failure does not start a second timer or push the first one back.
        if (isCode(reply.code, LEAVE_CODE) && leaving === undefined) {
          leaving = setTimeout(() => {
            leaving = undefined;
            svc.linkTo('login');
          }, LEAVE_DELAY_MS);
        }
      });
      svc.on(REPLIES.register, (msg) => {
        // Taken and cleared before the reply is read, so a failure allows another try and a
        // success logs in with what was sent, not with what the form holds now.
        const sent = inFlight;
        inFlight = null;
        view.busy(false);
        const reply = readReply(msg);
        if (!reply.ok) {
          svc.toast(reply.err);
          return;
        }
        svc.toast(svc.text('register-sucess'));
        // a failed login is not shown here: this screen ignores "loginRet"
        if (sent) svc.login(sent.account, sent.hash);
      });
    },
    tapCode: () => code.tap(),
    get counting() {
      return code.counting;
    },
    submit() {
      const f = view.fields();
      const failed = checkRegister({ ...f, msgId });
      if (failed) {
        svc.toast(svc.text(failed));
        return;
      }
      // Comes after the checks, so a bad field is still reported while a registration is pending.
      if (inFlight) return;
      const hash = passwordHash(f.password);
      inFlight = { account: f.number, hash };
      view.busy(true);
      svc.postWithoutToken(
        registerRequest({ account: f.number, userPwd: hash, code: f.code, remark1: timeZone(), msgId }),
      );
    },
    dispose() {
      code.dispose();
      // Otherwise the timer would still open the login screen after the user has left.
      if (leaving !== undefined) clearTimeout(leaving);
      leaving = undefined;
    },
  };
}
