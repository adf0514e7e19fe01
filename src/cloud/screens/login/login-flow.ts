import { checkLogin, type LoginFields } from './checks';
import { passwordHash } from '../../digest';
import { readReply } from './reply';
import { REPLIES } from './requests';
import type { AccountServices } from './services';

export interface LoginFlow {
  listen(): void;
  submit(): void;
}

export interface LoginView {
  fields(): LoginFields;
  /** the login button waits on the cloud until a failure comes back (success opens home) */
  busy(on: boolean): void;
}

export function createLoginFlow(svc: AccountServices, view: LoginView): LoginFlow {
  return {
    listen() {
      // a successful login opens the home screen from the session itself
      svc.on(REPLIES.loginRet, (msg) => {
        view.busy(false);
        const reply = readReply(msg);
        if (!reply.ok) svc.toast(reply.err);
      });
    },
    submit() {
      const f = view.fields();
      const failed = checkLogin(f);
      if (failed) {
        svc.toast(svc.text(failed));
        return;
      }
      view.busy(true);
      svc.login(f.userName, passwordHash(f.password));
    },
  };
}
