/*
 * Defines the password reset screen: a mobile number, a verification code requested by button, and
 * a new password. Mounting hands the reset flow callbacks that read the inputs, relabel the code
 * button, disable the number input and mark the confirm button busy. Clicks go to the flow, and
 * the returned cleanup undoes the bindings and disposes of the flow.
 */
import { busyButton } from '../../../shell/kit/busy';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { ACCOUNT_STYLES } from './account-styles';
import { createResetFlow } from './reset-flow';
import { servicesOf } from './services';

const markup = `
  ${headerMarkup({ title: 'reset-password' })}
  <div class="account">
    <div class="kit-form reset-form">
      <div class="kit-field LANG"><input class="kit-input number" type="tel" inputmode="numeric" autocomplete="tel" placeholder="LANG-moible-phone-pla"></div>
      <div class="kit-field LANG">
        <input class="kit-input code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="LANG-Input-verification-code">
        <button type="button" class="kit-btn ghost small code-btn LANG">Get-verifying-code</button>
      </div>
      <div class="kit-field LANG"><input class="kit-input new-password" type="password" autocomplete="new-password" placeholder="LANG-enter-password"></div>
      <button type="button" class="kit-btn submit determine-btn LANG">Determine</button>
    </div>
  </div>
`;

const styles = `${ACCOUNT_STYLES}
.account .reset-form { padding-top: var(--kit-gap-5); }
`;

export default defineScreen({
  path: 'login/reSetPWD',
  carries: ['net', 'user', 'language'],
  markup,
  styles,
  mount(scope, root) {
    // The first two keys label the code button, and the next five are the verdicts checkReset can
    // give.
    const gate = screenGate(scope, root, {
      keys: [
        'Get-verifying-code',
        'resend-code',
        'phone-empty',
        'phone-format-wrong',
        'Non-verification-code',
        'verifying-code-empty',
        'verifying-pwd-empty',
        'verifying-code-err',
        'Password-reset-success',
      ],
    });
    // Held as an element because lockNumber has to disable it; the other inputs are only read.
    const number = part<HTMLInputElement>(root, '.number');
    // Looks the input up on each call, so the flow gets what is typed at that moment.
    const value = (selector: string) => part<HTMLInputElement>(root, selector).value;
    const codeBtn = part<HTMLButtonElement>(root, '.code-btn');
    const determineBtn = part<HTMLButtonElement>(root, '.determine-btn');
    const busy = busyButton(determineBtn);
    const flow = createResetFlow(servicesOf(scope), {
      fields: () => ({ number: number.value, code: value('.code'), newPassword: value('.new-password') }),
      // Text and class change together, so the counting style lasts only while the flow reports a
      // countdown.
      showCodeLabel(text, counting) {
        codeBtn.textContent = text;
        codeBtn.classList.toggle('counting', counting);
      },
      lockNumber() {
        number.disabled = true;
      },
      busy: (on) => busy.set(on),
    });
    flow.listen();
    const offs = [
      bindHeader(scope, root),
      gate.on(codeBtn, 'click', () => flow.tapCode()),
      gate.on(determineBtn, 'click', () => flow.submit()),
    ];
    // Removing the handlers first means no click can reach the flow once it is disposed of.
    return () => {
      offs.forEach((off) => off());
      flow.dispose();
    };
  },
});
