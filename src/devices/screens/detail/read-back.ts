/*
 * Mounts the read-back screen: a status line, a summary of the last result and one button per kind
 * of data. A tap goes through the gate to flow.read, and the flow calls draw whenever its state
 * changes. draw derives everything visible from that state, so nothing on the page has to be
 * remembered between calls.
 */
import { html, nothing, render } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { deviceServices } from '../common/services';
import { createReadBackFlow, READ_BACK_KINDS, type ReadBackKey } from './read-back-flow';
import { DETAIL_STYLES } from './styles';

/**
 * The buttons are plain markup built once; data-kind carries the key that a tap hands to flow.read
 * and that draw compares with the busy kind.
 */
const markup = `
  ${headerMarkup({ title: 'recovery-config' })}
  <p class="rb-status" role="status"></p>
  <div class="rb-summary"></div>
  <div class="rb-buttons">${READ_BACK_KINDS.map(
    (k) => `<button type="button" class="kit-btn ghost LANG" data-kind="${k.key}">${k.key}</button>`,
  ).join('')}</div>
`;

export default defineScreen({
  path: 'my/setDecive',
  carries: ['net', 'user', 'language'],
  markup,
  styles: DETAIL_STYLES,
  mount(scope, root) {
    const gate = screenGate(scope, root, {
      keys: ['system-busy', 'unopen-temporarily'],
      // Runs flow.start, which subscribes to the reply; flow must have been assigned by then.
      ready: () => flow.start(),
    });
    const status = part(root, '.rb-status');
    const summary = part(root, '.rb-summary');
    const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-kind]'));
    const draw = () => {
      const s = flow.state;
      status.classList.toggle('failed', s.failed);
      render(
        html`${s.busy ? html`<span class="kit-spinner" aria-hidden="true"></span>` : nothing}<span
            >${s.status}</span
          >`,
        status,
      );
      const sum = s.summary;
      // Without a summary this renders nothing, leaving the container free of elements and text,
      // so the :empty rule in the styles hides it along with its padding.
      render(
        sum
          ? html`<p class="rb-counts">${sum.counts}</p>
              ${
                sum.refused.length > 0
                  ? html`<p class="rb-refused-title">以下数据内容异常，未写入手机：</p>
                      <ul class="rb-refused">
                        ${sum.refused.map((line) => html`<li>${line}</li>`)}
                        ${sum.more > 0 ? html`<li class="rb-more">另有${sum.more}条</li>` : nothing}
                      </ul>`
                  : nothing
              }`
          : nothing,
        summary,
      );
      // taps while busy are answered ("系统繁忙中"), so the buttons stay enabled
      for (const b of buttons) b.toggleAttribute('aria-busy', b.dataset.kind === s.busy);
    };
    const flow = createReadBackFlow(deviceServices(scope, gate), scope.platform.windows.params, draw);
    // Shows the initial status at once, such as the missing-charset message, without waiting for
    // the gate.
    draw();
    const offs = [
      bindHeader(scope, root),
      ...buttons.map((b) => gate.on(b, 'click', () => flow.read(b.dataset.kind as ReadBackKey))),
    ];
    return () => offs.forEach((off) => off());
  },
});
