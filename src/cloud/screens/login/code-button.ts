import { checkMobile } from './checks';
import { createCountdown } from './countdown';
import type { AccountServices } from './services';

export interface CodeButton {
  tap(): void;
  readonly counting: boolean;
  dispose(): void;
}

/**
 * The code button of registration and reset: number check, then (unless counting) a 60 s
 * countdown on the button and the code request. The countdown runs out whatever the reply.
 */
export function createCodeButton(
  svc: AccountServices,
  view: { number(): string; showCodeLabel(text: string): void },
  send: (account: string) => void,
): CodeButton {
  const countdown = createCountdown((n) =>
    view.showCodeLabel(n === null ? svc.text('Get-verifying-code') : `${n}${svc.text('resend-code')}`),
  );
  return {
    tap() {
      const account = view.number();
      const failed = checkMobile(account);
      if (failed) {
        svc.toast(svc.text(failed));
        return;
      }
      if (!countdown.start()) return;
      send(account);
    },
    get counting() {
      return countdown.running;
    },
    dispose: () => countdown.dispose(),
  };
}
