/*
 * Shows the disclaimer in one body element, refilled on each state the flow reports: a spinner
 * while waiting, the parsed text built as nodes when it arrives, or a note when it failed or was
 * refused.
 */
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { formattedNodes, isPlain, parseFormatted } from './formatted-text';
import { accountServices } from './services';
import { ACCOUNT_STYLES } from './styles';
import { createTermFlow, type TermState } from './term-flow';

export default defineScreen({
  path: 'my/term',
  carries: ['net', 'user', 'language'],
  markup: `${headerMarkup({ title: 'Disclaimer' })}<div class="term-body"></div>`,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    const body = part(root, '.term-body');
    const show = (s: TermState) => {
      // The body element outlives each state, so a `plain` left by an earlier text would otherwise
      // stay on the spinner or note.
      body.classList.remove('plain');
      if (s.kind === 'shown') {
        const nodes = parseFormatted(s.text);
        body.classList.toggle('plain', isPlain(nodes));
        body.replaceChildren(formattedNodes(nodes, document));
      } else if (s.kind === 'waiting') {
        const spinner = document.createElement('div');
        spinner.className = 'kit-spinner';
        spinner.setAttribute('role', 'status');
        spinner.setAttribute('aria-label', '正在读取');
        body.replaceChildren(spinner);
      } else {
        const note = document.createElement('p');
        note.className = 'term-note';
        note.textContent = s.kind === 'refused' ? s.why : `免责条款读取失败：${s.err}，请返回后重新打开`;
        body.replaceChildren(note);
      }
    };
    // `flow` needs `gate` for its texts, so `gate` is made first and its callback reads `flow`
    // only when called; a call before `flow` is assigned would throw.
    const gate = screenGate(scope, root, { started: () => flow.start() });
    const flow = createTermFlow(accountServices(scope, gate), show);
    return bindHeader(scope, root);
  },
});
