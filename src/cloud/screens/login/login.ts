/*
 * Defines the login screen: two inputs, links to registration and password reset, and a button
 * that starts the login flow. Mounting connects the flow to the page through two callbacks, one
 * reading the inputs and one setting the button's busy state, then registers the reply handler and
 * the click.
 */
import { brandMarkup } from '../../../shell/kit/brand';
import { busyButton } from '../../../shell/kit/busy';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { defineScreen } from '../../../shell/screen';
import { ACCOUNT_STYLES } from './account-styles';
import { createLoginFlow } from './login-flow';
import { servicesOf } from './services';

const markup = `
  <div class="account">
    ${brandMarkup()}
    <div class="kit-form">
      <div class="kit-field LANG"><input class="kit-input user-name" type="text" autocomplete="username" autocapitalize="off" spellcheck="false" placeholder="LANG-enter-user-name"></div>
      <div class="kit-field LANG"><input class="kit-input password" type="password" autocomplete="current-password" placeholder="LANG-enter-password"></div>
      <div class="links">
        <a class="kit-link LANG" link-to="register">Fast-registration</a>
        <a class="kit-link LANG" link-to="reSetPWD">forget-password</a>
      </div>
      <button type="button" class="kit-btn submit login-btn LANG">login</button>
    </div>
  </div>
`;

export default defineScreen({
  path: 'login/login',
  carries: ['net', 'user', 'language'],
  markup,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    // These are the two keys checkLogin can return, which the flow looks up only when a check
    // fails.
    const gate = screenGate(scope, root, { keys: ['user-name-empty', 'password-empty'] });
    const userName = part<HTMLInputElement>(root, '.user-name');
    const password = part<HTMLInputElement>(root, '.password');
    const button = part<HTMLButtonElement>(root, '.login-btn');
    const busy = busyButton(button);
    const flow = createLoginFlow(servicesOf(scope), {
      fields: () => ({ userName: userName.value, password: password.value }),
      busy: (on) => busy.set(on),
    });
    flow.listen();
    // The function that removes the click handler serves as the screen's cleanup; the login flow
    // has no timer to dispose of.
    return gate.on(button, 'click', () => flow.submit());
  },
});
