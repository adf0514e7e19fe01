/*
 * Fits the account screens to the shared code button: it supplies the mobile number check, the
 * translated labels and toasts, and the caller's way of sending. The number is read from the view
 * at each use, not kept from when the button was created.
 */
import { createCodeButton, type CodeButton } from '../../../shell/kit/code-button';
import { checkMobile } from './checks';
import type { AccountServices } from './services';

/** The code button of registration and reset: the number is checked first, then counted down. */
export function mobileCodeButton(
  svc: AccountServices,
  view: { number(): string; showCodeLabel(text: string, counting: boolean): void },
  send: (account: string) => void,
): CodeButton {
  return createCodeButton({
    check: () => {
      const failed = checkMobile(view.number());
      return failed === null ? null : svc.text(failed);
    },
    send: () => send(view.number()),
    toast: (text) => svc.toast(text),
    // A null count gives the idle label; a count of 60 gives 60后重新发送 in the shipped Chinese.
    label: (n) => (n === null ? svc.text('Get-verifying-code') : `${n}${svc.text('resend-code')}`),
    show: (label, counting) => view.showCodeLabel(label, counting),
  });
}
