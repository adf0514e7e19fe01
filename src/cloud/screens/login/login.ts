import { defineScreen } from '../../../shell/screen';
import { createLoginFlow } from './login-flow';
import { holdLinks, languageGate, listen, part } from './screen-kit';
import { servicesOf } from './services';
import { ACCOUNT_STYLES } from './styles';

const markup = `
  <div class="account">
    <div class="logo"><div class="mark">秤</div><div>收银秤助手</div></div>
    <div class="form">
      <div class="field LANG"><input class="user-name" type="text" autocomplete="username" autocapitalize="off" spellcheck="false" placeholder="LANG-enter-user-name"></div>
      <div class="field LANG"><input class="password" type="password" autocomplete="current-password" placeholder="LANG-enter-password"></div>
      <div class="links">
        <a class="LANG" link-to="register">Fast-registration</a>
        <a class="LANG" link-to="reSetPWD">forget-password</a>
      </div>
      <button type="button" class="btn login-btn LANG">login</button>
    </div>
  </div>
`;

const screen = defineScreen({
  path: 'login/login',
  carries: ['net', 'user', 'language'],
  markup,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    const gate = languageGate(scope, ['user-name-empty', 'password-empty']);
    const userName = part<HTMLInputElement>(root, '.user-name');
    const password = part<HTMLInputElement>(root, '.password');
    const flow = createLoginFlow(servicesOf(scope), {
      fields: () => ({ userName: userName.value, password: password.value }),
    });
    flow.listen();
    const removals = [
      ...holdLinks(root, gate),
      listen(part(root, '.login-btn'), 'click', () => {
        if (gate.active) flow.submit();
      }),
    ];
    return () => removals.forEach((r) => r());
  },
});

export default screen;
