/*
 * Mounts the payment list screen and connects its page elements to the flow. Taps and typing call
 * the flow, which changes its state and reports back through onChange, and that redraws either the
 * list or the filter panel. The gate's ready callback supplies the texts, draws the panel and then
 * starts the first load. The scroll view asks for refreshes and further pages, and is told through
 * its done callback whether the list has ended.
 */
import { render } from 'lit-html';
import { dayOf } from '../../../shell/kit/days';
import { pickDate } from '../../../shell/kit/date-picker';
import { NOTICE_TITLE, OK, screenDialogs } from '../../../shell/kit/dialogs';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { createScrollView } from '../../../shell/kit/scroll-view';
import { defineScreen } from '../../../shell/screen';
import { bindBackOnce } from '../reports/back-once';
import { cloudCalls } from '../reports/cloud-calls';
import { FILTER_ICON } from '../reports/filter-icon';
import { dayOfText, FIRST_DAY, PAY_STATES, PAY_TYPES, SEARCH_TYPES } from './pay-query';
import { createPaylistFlow, type PaylistPart } from './paylist-flow';
import { choiceButtons, payList } from './paylist-view';
import { PAYLIST_STYLES } from './styles';

/**
 * These must cover the keys the list view looks up, including both values of a row's way.
 */
const KEYS = ['no-data', 'WeChat', 'Alipay', 'transaction-real-time-query'];

/**
 * The extra text is joined straight onto the class name, so it must begin with a space. Label and
 * body go in as raw markup.
 */
const field = (label: string, body: string, extra = '') =>
  `<div class="pay-field${extra}"><span class="pay-field-name">${label}</span>${body}</div>`;

/**
 * The choice holders start empty and are filled by the first panel redraw. The search row starts
 * hidden, in line with the initial search type '0'.
 */
const markup = `
  ${headerMarkup({
    title: 'paylist',
    end: `<button type="button" class="pay-filter" aria-label="筛选">${FILTER_ICON}</button>`,
  })}
  <div class="pay-scroll"></div>
  <aside class="pay-panel" aria-hidden="true">
    <header class="kit-bar">
      <button type="button" class="pay-panel-back" aria-label="返回">‹</button>
      <span class="kit-title">查看明细详情</span>
      <span class="kit-bar-end"><button type="button" class="pay-reset">重置</button></span>
    </header>
    <div class="pay-form">
      ${field('查询日期', '<input type="text" class="kit-input pay-date" readonly placeholder="选择支付明细的日期">')}
      ${field('支付类型', '<div class="pay-choices" data-choice="payType"></div>')}
      ${field('支付状态', '<div class="pay-choices" data-choice="payState"></div>')}
      ${field('查询方式', '<div class="pay-choices" data-choice="searchType"></div>')}
      ${field('检索内容', '<input type="search" class="kit-input pay-search" placeholder="输入要搜索的内容">', ' pay-search-row hide')}
      <button type="button" class="kit-btn pay-query">查询</button>
    </div>
  </aside>`;

export default defineScreen({
  path: 'main/paylist',
  carries: ['net', 'user', 'language'],
  markup,
  styles: PAYLIST_STYLES,
  mount(scope, root) {
    const dialogs = screenDialogs(scope.platform);
    // Gives back the key itself until the texts arrive; it is reassigned then, so redraws must
    // read it afresh.
    let t = (key: string) => key;

    // These callbacks name flow before it is declared, which works as long as they run after mount
    // has created it. Handing over a done callback also marks the load as a pull, so the flow
    // shows no second spinner.
    const scroll = createScrollView(part(root, '.pay-scroll'), {
      onRefresh: (done) => flow.refresh(() => done(!flow.state.more)),
      onMore: (done) => flow.more(() => done(!flow.state.more)),
    });
    scroll.body.classList.add('pay-body');
    const panel = part(root, '.pay-panel');
    const dateInput = part<HTMLInputElement>(panel, '.pay-date');
    const searchInput = part<HTMLInputElement>(panel, '.pay-search');
    const searchRow = part(panel, '.pay-search-row');
    const choiceHosts = {
      payType: part(panel, '[data-choice="payType"]'),
      payState: part(panel, '[data-choice="payState"]'),
      searchType: part(panel, '[data-choice="searchType"]'),
    };

    // The flow names the part that changed, so arriving rows leave the panel's inputs untouched.
    const onChange = (what: PaylistPart) => {
      const s = flow.state;
      if (what === 'rows') {
        render(
          payList(flow, t, (row) => flow.liveQuery(row)),
          scroll.body,
        );
        // During a pull the end is reported by its done callback, which the flow calls right after
        // this redraw.
        if (!scroll.pulls.pending) scroll.setEnd(!s.more);
        return;
      }
      const q = s.query;
      panel.classList.toggle('open', s.panelOpen);
      panel.setAttribute('aria-hidden', String(!s.panelOpen));
      dateInput.value = q.date;
      // Typed text is already in the query, so this writes only after a change from elsewhere,
      // such as a reset, and leaves the caret alone otherwise.
      if (searchInput.value !== q.search) searchInput.value = q.search;
      // The row hides while the search type is '0', when the flow sends an empty search text
      // anyway; what was typed is kept.
      searchRow.classList.toggle('hide', q.searchType === '0');
      render(choiceButtons(PAY_TYPES, q.payType, gate.guard(flow.setPayType)), choiceHosts.payType);
      render(choiceButtons(PAY_STATES, q.payState, gate.guard(flow.setPayState)), choiceHosts.payState);
      render(
        choiceButtons(SEARCH_TYPES, q.searchType, gate.guard(flow.setSearchType)),
        choiceHosts.searchType,
      );
    };

    const flow = createPaylistFlow(
      {
        ...cloudCalls(scope, 'paylist'),
        toast: (text) => dialogs.toast(text),
        notice: (text) => void dialogs.ask({ title: NOTICE_TITLE, message: text, buttons: [OK] }),
        // Read once when the flow is created, to set the opening query's date.
        today: () => dayOf(new Date()),
      },
      onChange,
    );

    const gate = screenGate(scope, root, {
      keys: KEYS,
      // The order matters: texts first, so that the first rows are drawn with them. The panel
      // redraw uses gate, so this must run after screenGate has returned.
      ready: (texts) => {
        t = texts.text;
        onChange('panel');
        flow.start();
      },
    });

    // Set while the date picker is open, so a second tap does not open another.
    let picking = false;
    const pick = async () => {
      if (picking) return;
      picking = true;
      // Read at each tap, so the latest day on offer stays right on a screen left open past
      // midnight.
      const today = dayOf(new Date());
      // After a reset the date is empty, dayOfText gives null and the picker starts on today;
      // '2018-07-5' starts it on 5 July 2018.
      const day = await pickDate(document, {
        min: FIRST_DAY,
        max: today,
        value: dayOfText(flow.state.query.date) ?? today,
      });
      picking = false;
      // Without a picked day the query keeps its date. A picked one is written to the panel but
      // loads nothing until a query or refresh.
      if (day) flow.setDate(day);
    };

    const offs = [
      bindBackOnce(scope, root),
      gate.on(part(root, '.pay-filter'), 'click', () => flow.openPanel()),
      gate.on(part(panel, '.pay-panel-back'), 'click', () => flow.closePanel()),
      gate.on(part(panel, '.pay-reset'), 'click', () => flow.reset()),
      gate.on(part(panel, '.pay-query'), 'click', () => {
        // The waiting spinner is drawn above the old rows, so the top must be in view for it to be
        // seen.
        scroll.scrollToTop();
        flow.query();
      }),
      gate.on(dateInput, 'click', () => void pick()),
      listen(searchInput, 'input', () => flow.setSearch(searchInput.value)),
    ];
    // Nothing is loaded yet, so this draws the spinner, and the empty tap handler is never
    // attached to a row.
    render(
      payList(flow, t, () => {}),
      scroll.body,
    );

    // Unbinds the listeners collected above before disposing of the scroll view.
    return () => {
      offs.forEach((off) => off());
      scroll.dispose();
    };
  },
});
