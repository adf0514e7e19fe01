/*
 * Builds each list screen from a kind and a path: a fixed header and an empty body, into which
 * lit-html renders the flow's state. The flow owns that state and calls `draw` when it changes.
 * Clicks travel the other way, from one root listener to the flow method that fits the clicked
 * element.
 */
import { render } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen, type ScreenModule } from '../../../shell/screen';
import { createListFlow, LIST_SPECS, type ListKind } from './list-flow';
import { authServices } from './services';
import { AUTH_STYLES } from './styles';
import { T, TITLES } from './texts';
import { listBody } from './view';

/**
 * The attribute text becomes a number, "2" giving 2; a missing element or attribute gives NaN,
 * which finds no row in the flow.
 */
const indexOf = (el: Element | null, name: string): number =>
  Number((el as HTMLElement | null)?.dataset[name]);

/** One of the five list screens: header with "取消全部", the rows, their "取消授权". */
export function listScreen(kind: ListKind, path: string): ScreenModule<'net' | 'user'> {
  const users = LIST_SPECS[kind].rows === 'users';
  return defineScreen({
    path,
    carries: ['net', 'user'],
    markup:
      headerMarkup({
        fixedTitle: TITLES[kind],
        end: `<button type="button" class="au-cancel-all">${T.cancelAll}</button>`,
      }) + '<div class="au-body"></div>',
    styles: AUTH_STYLES,
    mount(scope, root) {
      const body = part(root, '.au-body');
      // Refers to `flow` before its declaration, so it must not run until the next line has
      // finished.
      const draw = () => render(listBody(kind, users, flow.state), body);
      const flow = createListFlow(kind, authServices(scope, document), scope.platform.windows.params, draw);
      const gate = screenGate(scope, root, { ready: () => flow.start() });
      // Shows the spinner at once, since the state starts as loading with no rows.
      draw();
      // one listener for every control, so a redraw never adds or loses an action
      const offs = [
        bindHeader(scope, root),
        gate.on(root, 'click', (e) => {
          const target = e.target as Element;
          if (target.closest('.au-cancel-all')) return flow.cancelAll();
          if (target.closest('.au-retry')) return flow.reload();
          // Tested before the row: the cancel button sits inside the row's `li`, so the other
          // order would open the row instead.
          const cancel = target.closest('[data-cancel]');
          if (cancel) return flow.cancelRow(indexOf(cancel, 'cancel'));
          const row = target.closest('[data-index]');
          if (row) flow.open(indexOf(row, 'index'));
        }),
      ];
      return () => offs.forEach((off) => off());
    },
  });
}
