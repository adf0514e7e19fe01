/*
 * Puts the resend flow on the page: the missed-sends store supplies the count, the bridge carries
 * messages to and from root, and each change renders the line again into the host element. The
 * button's tap passes through the screen's gate before it reaches the flow.
 */
import { html, nothing, render } from 'lit-html';
import { screenDialogs } from '../../../shell/kit/dialogs';
import type { ScreenGate } from '../../../shell/kit/gate';
import type { ScopeOf } from '../../../base/window-scope';
import { createMissedStore } from '../../resend/missed-store';
import { createResendLineFlow, lineText, type ResendLineFlow } from './resend-line-flow';

export const RESEND_LINE_STYLES = `
.rs-line {
  display: flex; align-items: center; gap: var(--kit-gap-2); margin: var(--kit-gap-3) var(--kit-gap-3) 0;
  padding: var(--kit-gap-2) var(--kit-gap-3); border-radius: var(--kit-radius); background: var(--kit-brand-soft);
  color: var(--kit-brand-strong); font-size: var(--kit-fs-m);
}
.rs-line .rs-text { flex: 1; min-width: 0; }
.rs-line .kit-spinner { width: 1rem; height: 1rem; border-width: 0.14rem; flex: none; }
`;

const view = (flow: ResendLineFlow, tap: () => void) => {
  const { scales, running } = flow.state;
  // Draws nothing before the first count and nothing at 0, which also removes a line shown
  // earlier.
  if (!scales) return nothing;
  return html`<div class="rs-line" role="status">
    <span class="rs-text">${lineText(scales)}</span>
    ${
      running
        ? html`<span class="kit-spinner" aria-hidden="true"></span><span>正在重新发送</span>`
        : html`<button type="button" class="kit-btn small rs-resend" @click=${tap}>重新发送</button>`
    }
  </div>`;
};

/** Draws home's line of unfinished sends into `host`; starts once the screen is ready. */
export function mountResendLine(scope: ScopeOf<'store'>, host: HTMLElement, gate: Pick<ScreenGate, 'guard'>) {
  const dialogs = screenDialogs(scope.platform);
  const missed = createMissedStore(scope.DATABASE);
  // Names `flow` and `tap`, both set further down, so it must not run before them; building the
  // flow does not call it, and the first draw comes after both.
  const draw = () => render(view(flow, tap), host);
  const flow = createResendLineFlow(
    {
      count: (done) => missed.count(done),
      tellRoot: (event, payload) => scope.senBridgeEvent('root', event, payload),
      on: (event, handler) => scope.addBridgeEvent(event, handler),
      toast: (t) => dialogs.toast(t),
    },
    draw,
  );
  const tap = gate.guard(() => flow.resend());
  draw();
  // Handed back unstarted: no count is made and no event is listened to until the caller runs
  // start().
  return flow;
}
