/*
 * Builds the markup of a daily report screen and wires it to its flow, for whichever kind it is
 * given. Taps, pulls and search input go to the flow; the flow changes its state and calls
 * onChange with the part touched, and that part is drawn again from the state. The screen gate
 * hands over the texts first, and only then does the flow start and ask for the session. The mount
 * returns a function that undoes the bindings and disposes of what was created.
 */
import { render } from 'lit-html';
import { screenDialogs } from '../../../shell/kit/dialogs';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup, setTitle } from '../../../shell/kit/header';
import { createScrollView } from '../../../shell/kit/scroll-view';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import type { ScopeOf } from '../../../base/window-scope';
import { bindBackOnce } from './back-once';
import { cloudCalls } from './cloud-calls';
import { createDailyFlow, type DailyPart, type Section } from './daily-flow';
import { DAILY_KEYS, DEVICE_SECTION, type DailyKind } from './daily-kinds';
import { dayList, sectionBody } from './daily-view';
import { createTakingsChart } from './takings-chart';
import { FILTER_ICON } from './filter-icon';
import { takingsSeries } from './takings-series';

export type DailyScope = ScopeOf<'net' | 'user' | 'language'>;

/**
 * The name lands in data-section, which the mount reads back to tell the sections apart. Without a
 * placeholder key there is no search field, as for the merchant. The list stays empty until the
 * first panel change fills it.
 */
const section = (name: Section, label: string, placeholderKey?: string) =>
  `<section class="daily-section" data-section="${name}">
    <div class="daily-section-head">${label}${placeholderKey ? searchFieldMarkup({ placeholderKey }) : ''}
      <span class="daily-turn" aria-hidden="true"></span></div>
    <ul class="kit-list daily-section-body"></ul>
  </section>`;

/** Header, chart and list in the scroll view, and the filter panel over them. */
export function dailyMarkup(kind: DailyKind): string {
  return `
  ${headerMarkup({
    title: kind.titleKey,
    end: `<button type="button" class="daily-filter" aria-label="筛选">${FILTER_ICON}</button>`,
  })}
  <div class="daily-scroll"></div>
  <aside class="daily-panel" aria-hidden="true">
    <header class="kit-bar"><span class="kit-title LANG">chose-Daily-list</span></header>
    <div class="daily-panel-body">
      ${section('merchant', '<span class="daily-section-name LANG">Merchant</span>')}
      ${section('shop', '<span class="daily-section-name LANG">shop</span>', 'enter-search-shop-name')}
      ${section('device', `<span class="daily-section-name">${DEVICE_SECTION}</span>`, 'enter-search-decive-name')}
    </div>
  </aside>`;
}

/** Binds a daily report screen of either kind. */
export function mountDaily(kind: DailyKind, scope: DailyScope, root: HTMLElement): () => void {
  const dialogs = screenDialogs(scope.platform);
  // Returns the key itself until the gate is ready. The flow gets a wrapper that looks t up at
  // each call, so it sees the replacement; passing t itself would pin this first version.
  let t = (key: string) => key;
  const finishers: Array<() => void> = [];

  // These callbacks use flow, which is declared further down; that works because they run on a
  // pull, when the mount has finished. The value given to done is true when no further page is
  // expected.
  const scroll = createScrollView(part(root, '.daily-scroll'), {
    onRefresh: (done) => flow.refresh(() => done(!flow.state.more)),
    onMore: (done) => flow.more(() => done(!flow.state.more)),
  });
  scroll.body.classList.add('daily-body');
  const chartHost = scroll.body.appendChild(document.createElement('figure'));
  chartHost.className = 'daily-chart';
  chartHost.hidden = true;
  const listHost = scroll.body.appendChild(document.createElement('div'));
  listHost.className = 'daily-list';
  let chart: ReturnType<typeof createTakingsChart> | undefined;

  const panel = part(root, '.daily-panel');
  const sections = Array.from(panel.querySelectorAll<HTMLElement>('[data-section]'));

  const onChange = (what: DailyPart) => {
    const s = flow.state;
    if (what === 'rows') {
      render(dayList(flow, kind.row, t), listHost);
      // Made at the first rows change, which follows the session reply and so comes after the gate
      // has set t. A chart created during the mount would be handed the function that only echoes
      // keys.
      chart ??= createTakingsChart(chartHost, t);
      chart.draw(takingsSeries(s.rows, kind.row));
      // a pull keeps its own end state; loads that no pull started set it here
      if (!scroll.pulls.pending) scroll.setEnd(!s.more);
    } else if (what === 'title') {
      // A title change means a new scope was chosen, so the list goes back to its top.
      setTitle(root, s.title);
      scroll.scrollToTop();
    } else {
      panel.classList.toggle('open', s.panel.open);
      panel.setAttribute('aria-hidden', String(!s.panel.open));
      // At most one section is expanded, and none when the state's section is null. Collapsed
      // bodies are drawn too, so they are current when opened.
      for (const el of sections) {
        const name = el.dataset.section as Section;
        el.classList.toggle('expanded', s.panel.section === name);
        render(sectionBody(flow, name, t), part(el, '.daily-section-body'));
      }
    }
  };

  // The route prefixes the reply names: on the payment report the session request is dailylist-1,
  // the first page dailylist-2, and the shop and device lists dailylist-3 and dailylist-4.
  const flow = createDailyFlow(
    kind,
    { ...cloudCalls(scope, kind.route), toast: (text) => dialogs.toast(text), text: (key) => t(key) },
    onChange,
  );

  const gate = screenGate(scope, root, {
    keys: DAILY_KEYS,
    ready: (texts) => {
      // The texts must be in place before the panel is drawn and the flow started, since both draw
      // through t.
      t = texts.text;
      for (const name of ['shop', 'device'] as const) {
        const field = bindSearch(part(panel, `[data-section="${name}"] .kit-search`), (text) =>
          flow.search(name, text),
        );
        finishers.push(field.dispose);
      }
      // Draws the panel before the session is known, so the merchant line appears inert and the
      // lists empty.
      onChange('panel');
      flow.start();
    },
  });

  const offs = [
    bindBackOnce(scope, root),
    gate.on(part(root, '.daily-filter'), 'click', () => flow.openPanel()),
    gate.on(panel, 'click', (e) => {
      // One listener serves all the sections. A tap on a list line lies outside any section head,
      // so name stays undefined and the line's own handler does the work. A tap in a search field
      // is flagged so that it opens a closed section but does not collapse an open one.
      const target = e.target as Element;
      const head = target.closest('.daily-section-head');
      const name = head?.closest<HTMLElement>('[data-section]')?.dataset.section as Section | undefined;
      if (name) flow.tapSection(name, target.closest('.kit-search') !== null);
    }),
    listen(panel, 'transitionend', () => {
      // The event also fires after opening and bubbles up from elements inside the panel, so the
      // state decides whether to reset the scroll.
      if (!flow.state.panel.open) panel.scrollTop = 0;
    }),
  ];

  // The finishers are read here rather than at mount because ready adds them later; the chart is
  // still undefined if no rows change ever came.
  return () => {
    offs.forEach((off) => off());
    finishers.forEach((f) => f());
    scroll.dispose();
    chart?.dispose();
  };
}
