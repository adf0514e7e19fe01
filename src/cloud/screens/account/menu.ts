import { html, render } from 'lit-html';
import { screenDialogs } from '../../../shell/kit/dialogs';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { listRow } from '../../../shell/kit/list-row';
import { defineScreen, type ScreenModule } from '../../../shell/screen';
import type { CoreScope } from '../../../base/window-scope';

export const UNOPEN = 'unopen-temporarily';

export interface MenuRow {
  /** the row's text key */
  key: string;
  /** the single option the row shows at its end: a text key, or a fixed text */
  end?: string;
  arrow?: boolean;
  /** what a tap does; nothing is open yet unless given */
  act?: (scope: CoreScope, toast: (text: string) => void) => void;
}

/** A screen of rows under a header; a row without an action says that it is not open yet. */
export function menuScreen(o: {
  path: string;
  title: string;
  rows: readonly MenuRow[];
}): ScreenModule<'language'> {
  return defineScreen({
    path: o.path,
    carries: ['language'],
    markup: `${headerMarkup({ title: o.title })}<ul class="kit-list menu-list"></ul>`,
    mount(scope, root) {
      const dialogs = screenDialogs(scope.platform);
      const keys = [UNOPEN, ...o.rows.flatMap((r) => [r.key, ...(r.end ? [r.end] : [])])];
      const list = part(root, '.menu-list');
      const draw = () =>
        render(
          html`${o.rows.map((r) =>
            listRow({
              title: gate.text(r.key),
              end: r.end === undefined ? undefined : gate.text(r.end),
              arrow: r.arrow ?? true,
              onTap: gate.guard(() =>
                r.act ? r.act(scope, (t) => dialogs.toast(t)) : dialogs.toast(gate.text(UNOPEN)),
              ),
            }),
          )}`,
          list,
        );
      const gate = screenGate(scope, root, { keys, ready: draw });
      draw();
      return bindHeader(scope, root);
    },
  });
}
