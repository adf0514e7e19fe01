import { defineScreen } from '../../../shell/screen';
import { createRegisterFlow } from './register-flow';
import { languageGate, listen, part } from './screen-kit';
import { servicesOf } from './services';
import { ACCOUNT_STYLES } from './styles';

const markup = `
  <div class="account">
    <div class="logo"><div class="mark">秤</div><div>收银秤助手</div></div>
    <div class="form">
      <div class="field LANG"><input class="number" type="tel" inputmode="numeric" autocomplete="tel" placeholder="LANG-moible-phone-pla"></div>
      <div class="field LANG">
        <input class="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="LANG-Input-verification-code">
        <button type="button" class="code-btn LANG">Get-verifying-code</button>
      </div>
      <div class="field LANG"><input class="password" type="password" autocomplete="new-password" placeholder="LANG-enter-password"></div>
      <div class="field LANG"><input class="again" type="password" autocomplete="new-password" placeholder="LANG-again-enter-password"></div>
      <button type="button" class="btn register-btn LANG">register</button>
    </div>
  </div>
`;

const screen = defineScreen({
  path: 'login/register',
  carries: ['net', 'user', 'language'],
  markup,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    const gate = languageGate(scope, [
      'Get-verifying-code',
      'resend-code',
      'phone-empty',
      'phone-format-wrong',
      'Non-verification-code',
      'verifying-code-empty',
      'verifying-pwd-empty',
      'verifying-pwd-same',
      'register-sucess',
    ]);
    const value = (selector: string) => part<HTMLInputElement>(root, selector).value;
    const codeBtn = part<HTMLButtonElement>(root, '.code-btn');
    const flow = createRegisterFlow(servicesOf(scope), {
      fields: () => ({
        number: value('.number'),
        code: value('.code'),
        password: value('.password'),
        again: value('.again'),
      }),
      showCodeLabel(text) {
        codeBtn.textContent = text;
        codeBtn.classList.toggle('counting', flow.counting);
      },
    });
    flow.listen();
    const removals = [
      listen(codeBtn, 'click', () => {
        if (gate.active) flow.tapCode();
      }),
      listen(part(root, '.register-btn'), 'click', () => {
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
