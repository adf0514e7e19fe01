import { defineScreen } from '../../../shell/screen';
import { createResetFlow } from './reset-flow';
import { languageGate, listen, part } from './screen-kit';
import { servicesOf } from './services';
import { ACCOUNT_STYLES } from './styles';

const markup = `
  <header class="top-bar"><button type="button" class="back" aria-label="返回">‹</button><span class="title LANG">reset-password</span></header>
  <div class="account">
    <div class="form reset-form">
      <div class="field LANG"><input class="number" type="tel" inputmode="numeric" autocomplete="tel" placeholder="LANG-moible-phone-pla"></div>
      <div class="field LANG">
        <input class="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="LANG-Input-verification-code">
        <button type="button" class="code-btn LANG">Get-verifying-code</button>
      </div>
      <div class="field LANG"><input class="new-password" type="password" autocomplete="new-password" placeholder="LANG-enter-password"></div>
      <button type="button" class="btn determine-btn LANG">Determine</button>
    </div>
  </div>
`;

const styles = `${ACCOUNT_STYLES}
.account .reset-form { padding-top: 1.4rem; }
`;

const screen = defineScreen({
  path: 'login/reSetPWD',
  carries: ['net', 'user', 'language'],
  markup,
  styles,
  mount(scope, root) {
    const gate = languageGate(scope, [
      'Get-verifying-code',
      'resend-code',
      'phone-empty',
      'phone-format-wrong',
      'Non-verification-code',
      'verifying-code-empty',
      'verifying-pwd-empty',
      'verifying-code-err',
      'Password-reset-success',
    ]);
    const number = part<HTMLInputElement>(root, '.number');
    const value = (selector: string) => part<HTMLInputElement>(root, selector).value;
    const codeBtn = part<HTMLButtonElement>(root, '.code-btn');
    const flow = createResetFlow(servicesOf(scope), {
      fields: () => ({ number: number.value, code: value('.code'), newPassword: value('.new-password') }),
      showCodeLabel(text) {
        codeBtn.textContent = text;
        codeBtn.classList.toggle('counting', flow.counting);
      },
      lockNumber() {
        number.disabled = true;
      },
    });
    flow.listen();
    const removals = [
      listen(part(root, '.back'), 'click', () => flow.back()),
      listen(codeBtn, 'click', () => {
        if (gate.active) flow.tapCode();
      }),
      listen(part(root, '.determine-btn'), 'click', () => {
        if (gate.active) flow.submit();
      }),
    ];
    return () => {
      removals.forEach((r) => r());
      flow.dispose();
    };
  },
});

export default screen;
