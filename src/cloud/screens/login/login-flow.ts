import { checkLogin, type LoginFields } from './checks';
import { passwordHash } from '../../digest';
import { readReply } from './reply';
import { REPLIES } from './requests';
import type { AccountServices } from './services';

export interface LoginFlow {
  listen(): void;
  submit(): void;
}

export function createLoginFlow(svc: AccountServices, view: { fields(): LoginFields }): LoginFlow {
  return {
    listen() {
      // a successful login opens the home screen from the session itself
      svc.on(REPLIES.loginRet, (msg) => {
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
      svc.login(f.userName, passwordHash(f.password));
    },
  };
}
