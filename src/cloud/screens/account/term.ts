import { html, render } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { formattedText } from './formatted-text';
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
      if (s.kind === 'shown') {
        render(html``, body);
        body.replaceChildren(formattedText(s.text, document));
      } else if (s.kind === 'waiting') {
        render(html`<div class="kit-spinner" role="status" aria-label="正在读取"></div>`, body);
      } else {
        render(html`<p class="term-note">免责条款读取失败：${s.err}，请返回后重新打开</p>`, body);
      }
    };
    const gate = screenGate(scope, root, { started: () => flow.start() });
    const flow = createTermFlow(accountServices(scope, gate), show);
    return bindHeader(scope, root);
  },
});
