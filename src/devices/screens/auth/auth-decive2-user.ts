/*
 * Defines the screen that looks up a user and grants them a scale. mount ties the search form and
 * the result area to a grant flow, which owns the state and calls draw when it changes. Only the
 * result area is drawn again, so the form keeps its text and its open state.
 */
import { html, nothing, render } from 'lit-html';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { createGrantFlow, type GrantState } from './grant-flow';
import { authServices } from './services';
import { AUTH_STYLES } from './styles';
import { T, TITLES } from './texts';

const markup = `
  ${headerMarkup({ fixedTitle: TITLES.authDecive2User })}
  <form class="au-search" role="search" action="">
    <div class="kit-search"><input type="search" class="kit-input" enterkeyhint="search" placeholder="${T.searchPlaceholder}" aria-label="${T.searchPlaceholder}"></div>
    <button type="button" class="au-search-cancel" tabindex="-1">${T.cancel}</button>
  </form>
  <div class="au-found"></div>
`;

/**
 * The order of the checks matters: a running search hides the last answer, and "not found" comes
 * before the user. Before the first search nothing is shown.
 */
function found(state: Readonly<GrantState>) {
  if (state.searching)
    return html`<div class="au-centre">
      <span class="kit-spinner" role="status" aria-label=${T.searching}></span>
    </div>`;
  if (state.notFound) return html`<div class="au-centre kit-empty">${T.noMerchant}</div>`;
  const user = state.found;
  if (!user) return nothing;
  const line = (label: string, value: string, name: string) =>
    html`<li class="kit-row au-field" data-field=${name}>
      <span class="au-label">${label}</span><span class="au-value">${value}</span>
    </li>`;
  // Granting both functions counts 2, so the button comes back only after the second reply.
  const busy = state.granting > 0;
  return html`<ul class="kit-list au-user">
      ${line(T.merchantName, user.userName, 'userName')} ${line(T.mobile, user.mobile, 'mobile')}
      ${line(T.email, user.email, 'email')}
    </ul>
    <div class="au-grant-bar">
      <button type="button" class="kit-btn au-grant" ?disabled=${busy} aria-busy=${busy ? 'true' : nothing}>
        ${T.grant}
      </button>
    </div>`;
}

export default defineScreen({
  path: 'my/authDecive2User',
  carries: ['net', 'user'],
  markup,
  styles: AUTH_STYLES,
  mount(scope, root) {
    const form = part<HTMLFormElement>(root, '.au-search');
    const input = part<HTMLInputElement>(form, 'input');
    const result = part(root, '.au-found');
    // Uses flow before its declaration, so draw must not run until createGrantFlow has returned.
    const draw = () => render(found(flow.state), result);
    const flow = createGrantFlow(authServices(scope, document), scope.platform.windows.params.id, draw);
    const gate = screenGate(scope, root, { ready: () => flow.start() });
    const offs = [
      bindHeader(scope, root),
      listen(input, 'focus', () => form.classList.add('open')),
      // the keyboard's search key submits the form
      listen(form, 'submit', (e) => {
        // Without this the browser would submit the form and load the page anew.
        e.preventDefault();
        // The submit listener is not bound through the gate, so it checks readiness itself.
        if (!gate.ready) return;
        input.blur();
        flow.search(input.value);
      }),
      listen(part(form, '.au-search-cancel'), 'click', () => {
        // Clears and closes the field only; the last result stays on show.
        input.value = '';
        input.blur();
        form.classList.remove('open');
      }),
      gate.on(result, 'click', (e) => {
        // Listens on the container, since the button comes and goes with each draw; closest also
        // catches a tap on something inside it.
        if ((e.target as Element).closest('.au-grant')) flow.grant();
      }),
    ];
    return () => offs.forEach((off) => off());
  },
});
