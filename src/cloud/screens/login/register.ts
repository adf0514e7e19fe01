/*
 * Defines the registration screen: mobile number, verification code with its request button, and
 * the password typed twice. Mounting gives the registration flow callbacks for reading the form,
 * relabelling the code button and marking the register button busy. The flow decides what a click
 * leads to, while this code only passes values and display changes between it and the page.
 */
import { brandMarkup } from '../../../shell/kit/brand';
import { busyButton } from '../../../shell/kit/busy';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { defineScreen } from '../../../shell/screen';
import { ACCOUNT_STYLES } from './account-styles';
import { createRegisterFlow } from './register-flow';
import { servicesOf } from './services';

const markup = `
  <div class="account">
    ${brandMarkup()}
    <div class="kit-form">
      <div class="kit-field LANG"><input class="kit-input number" type="tel" inputmode="numeric" autocomplete="tel" placeholder="LANG-moible-phone-pla"></div>
      <div class="kit-field LANG">
        <input class="kit-input code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="LANG-Input-verification-code">
        <button type="button" class="kit-btn ghost small code-btn LANG">Get-verifying-code</button>
      </div>
      <div class="kit-field LANG"><input class="kit-input password" type="password" autocomplete="new-password" placeholder="LANG-enter-password"></div>
      <div class="kit-field LANG"><input class="kit-input again" type="password" autocomplete="new-password" placeholder="LANG-again-enter-password"></div>
      <button type="button" class="kit-btn submit register-btn LANG">register</button>
    </div>
  </div>
`;

export default defineScreen({
  path: 'login/register',
  carries: ['net', 'user', 'language'],
  markup,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    // These are the texts the flow looks up while running: the code button's two labels, the six
    // verdicts of checkRegister and the success toast. The wording in the markup is not repeated
    // here.
    const gate = screenGate(scope, root, {
      keys: [
        'Get-verifying-code',
        'resend-code',
        'phone-empty',
        'phone-format-wrong',
        'Non-verification-code',
        'verifying-code-empty',
        'verifying-pwd-empty',
        'verifying-pwd-same',
        'register-sucess',
      ],
    });
    // Reads the input at the time of the call, so each tap or submit works on the current text.
    const value = (selector: string) => part<HTMLInputElement>(root, selector).value;
    const codeBtn = part<HTMLButtonElement>(root, '.code-btn');
    const registerBtn = part<HTMLButtonElement>(root, '.register-btn');
    const busy = busyButton(registerBtn);
    const flow = createRegisterFlow(servicesOf(scope), {
      fields: () => ({
        number: value('.number'),
        code: value('.code'),
        password: value('.password'),
        again: value('.again'),
      }),
      showCodeLabel(text, counting) {
        codeBtn.textContent = text;
        codeBtn.classList.toggle('counting', counting);
      },
      busy: (on) => busy.set(on),
    });
    // Reply handlers are in place before a click can send a request.
    flow.listen();
    const offs = [
      gate.on(codeBtn, 'click', () => flow.tapCode()),
      gate.on(registerBtn, 'click', () => flow.submit()),
    ];
    return () => {
      offs.forEach((off) => off());
      // Stops the countdown and a pending move to login, which would otherwise act on a screen
      // that has been left.
      flow.dispose();
    };
  },
});
