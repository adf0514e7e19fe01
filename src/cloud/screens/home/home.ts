/*
 * Builds the home window: three tabbed pages drawn from one state object that the flow owns. Taps
 * and ticks on the controls reach the flow through two listeners on the root, which read data
 * attributes; the flow changes its state and names the touched part, and onChange redraws that
 * part. Mount order matters: the page parts come first, then the flow, the tabs and the gate,
 * whose started callback starts the flow's requests. The function mount returns takes down the
 * listeners, tabs, scroll view and carousels.
 */
import { render } from 'lit-html';
import { defineScreen } from '../../../shell/screen';
import { createCarousel, type Carousel } from '../../../shell/kit/carousel';
import { screenDialogs } from '../../../shell/kit/dialogs';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate, type ScreenGate } from '../../../shell/kit/gate';
import { createScrollView } from '../../../shell/kit/scroll-view';
import { bindTabs, tabsMarkup } from '../../../shell/kit/tabs';
import {
  createHomeFlow,
  TABS,
  type CategoryKey,
  type HomeFlow,
  type HomePart,
  type HomeState,
  type HomeTab,
} from './home-flow';
import { homeServices } from './home-services';
import { BANNERS, LOGO } from './pictures';
import { HOME_STYLES } from './styles';
import { HOME_TEXT_KEYS, homeText } from './texts';
import { categories, cutoffLine, periodCard, tiles } from './view';
import { mountResendLine, RESEND_LINE_STYLES } from '../../../scale/screens/resend/resend-line';

/**
 * Height as a share of width: the banner pictures are drawn 240 by 140, and 140 / 240 = 7/12.
 */
const BANNER_HEIGHT = 7 / 12;
/**
 * The full width is 18.8rem, so a card slide is 8.1rem high, about 0.43 of the width.
 */
const CARD_HEIGHT = 8.1 / 18.8;

const menuRow = (route: string, key: string) =>
  `<li class="kit-row tappable" data-open="${route}"><span class="kit-row-main LANG">${key}</span>` +
  `<span class="kit-arrow" aria-hidden="true"></span></li>`;

const markup = `
  <div class="home-pages">
    <section class="home-page" data-page="home"><div class="home-scroll"></div></section>
    <section class="home-page scrolls hide" data-page="config">
      <header class="kit-bar"><span class="kit-title LANG">config</span></header>
      <div class="home-resend"></div>
      <ul class="kit-list home-categories"></ul>
      <div class="home-send"><button type="button" class="kit-btn home-download LANG" data-act="download">download-to-the-device</button></div>
    </section>
    <section class="home-page scrolls hide" data-page="mine">
      <header class="kit-bar"><span class="kit-title LANG">mine</span></header>
      <div class="home-user" data-open="myAccount">
        <img src="${LOGO}" alt=""><span class="home-user-name"></span><span class="kit-arrow" aria-hidden="true"></span>
      </div>
      <ul class="kit-list home-menu">${menuRow('myAccount', 'my-account')}${menuRow('shopList', 'my-shop')}</ul>
      <ul class="kit-list home-menu">${menuRow('myDecive', 'my-decive')}${menuRow('nearbyDecive', 'nearby-decive')}</ul>
      <button type="button" class="kit-btn home-logout LANG" data-act="logout">drop-out</button>
    </section>
  </div>
  ${tabsMarkup(TABS.map((id) => ({ id, key: id })))}
`;

/**
 * A missing element and a missing attribute both give '', so callers can test the result for
 * truth.
 */
const data = (el: Element | null, name: string): string => (el as HTMLElement | null)?.dataset[name] ?? '';

/** The home tab's page: the pull-down scroll view and the hosts of its parts, in order. */
function homePage(root: HTMLElement, onRefresh: (done: () => void) => void) {
  const scroll = createScrollView(part(root, '.home-scroll'), { spinner: 'dots', onRefresh });
  const page = scroll.body;
  page.classList.add('home-scroll-body');
  const bannerHost = page.appendChild(document.createElement('div'));
  bannerHost.className = 'home-banner';
  const cutoff = page.appendChild(document.createElement('p'));
  cutoff.className = 'home-cutoff';
  const cardsHost = page.appendChild(document.createElement('div'));
  cardsHost.className = 'home-cards';
  const tilesEl = page.appendChild(document.createElement('div'));
  tilesEl.className = 'home-tiles';
  return { scroll, bannerHost, cutoff, cardsHost, tilesEl };
}

/** The banner carousel of the shipped pictures. */
function bannerCarousel(host: HTMLElement): Carousel {
  const banner = createCarousel(host, { heightOfWidth: BANNER_HEIGHT, loop: true });
  for (const src of BANNERS) {
    const slide = banner.slides.appendChild(document.createElement('div'));
    slide.className = 'swiper-slide';
    const img = slide.appendChild(document.createElement('img'));
    img.src = src;
    img.alt = '';
  }
  // The slides were appended after the carousel was created, so update runs once they are all in
  // place.
  banner.update();
  return banner;
}

/** The takings cards: the first period reply creates them, later ones refill them. */
function periodCards(host: HTMLElement, t: (key: string) => string) {
  let cards: Carousel | undefined;
  return {
    draw(periods: HomeState['periods']) {
      // The redraw at mount comes here with null, so the carousel is first made when a reply has
      // brought a period.
      if (!periods) return;
      cards ??= createCarousel(host, { heightOfWidth: CARD_HEIGHT, loop: true });
      cards.dispose();
      cards.slides.replaceChildren(
        ...periods.map((p) => {
          const slide = document.createElement('div');
          slide.className = 'swiper-slide';
          render(periodCard(p, t), slide);
          return slide;
        }),
      );
      cards.update();
    },
    dispose: () => cards?.dispose(),
  };
}

/** One listener for every control, so a redraw never adds or loses an action. */
function bindHomeControls(root: HTMLElement, gate: ScreenGate, flow: HomeFlow): (() => void)[] {
  return [
    gate.on(root, 'click', (e) => {
      const target = e.target as Element;
      // the tick's finger-sized zone ticks; it never opens the row's screen
      if (target.closest('[data-tick], .home-tick-zone')) return;
      // The badge sits inside a row that has its own data-open, so the list is checked before the
      // route; otherwise a tap on the badge would open the row's screen.
      const listKey = data(target.closest('[data-list]'), 'list');
      if (listKey) return flow.toggleList(listKey as CategoryKey);
      const removeBtn = target.closest('[data-remove]');
      if (removeBtn)
        return flow.remove(data(removeBtn, 'remove') as CategoryKey, Number(data(removeBtn, 'index')));
      const act = data(target.closest('[data-act]'), 'act');
      if (act === 'download') return flow.download();
      if (act === 'logout') return flow.logout();
      const route = data(target.closest('[data-open]'), 'open');
      if (route) flow.open(route);
    }),
    listen(root, 'change', (e) => {
      const tick = (e.target as Element).closest<HTMLInputElement>('[data-tick]');
      if (!tick) return;
      const key = data(tick, 'tick') as CategoryKey;
      // The browser has flipped the box before this event arrives. While the gate is not ready the
      // flow's value is put back by hand, because a redraw would not do it: lit compares with the
      // value it last rendered, which has not changed.
      if (gate.ready) flow.setCheck(key, tick.checked);
      else tick.checked = flow.state.waitingData[key]?.check ?? false;
    }),
  ];
}

/**
 * The names in carries are the four that HomeScope lists in home-services; keep the two in step.
 */
const screen = defineScreen({
  path: 'home',
  carries: ['net', 'user', 'language', 'store'],
  markup,
  styles: HOME_STYLES + RESEND_LINE_STYLES,
  mount(scope, root) {
    const t = (key: string) => homeText(scope.PAGELANGUAGE?.keys, key);
    const dialogs = screenDialogs(scope.platform);

    // Ends the pull in progress; undefined when none is waiting.
    let endPull: (() => void) | undefined;
    const { scroll, bannerHost, cutoff, cardsHost, tilesEl } = homePage(root, (done) => {
      // Must be set before flow.pull, which ends the pull at once, through onChange, when the
      // session is not known yet. If a period request is already out, no new one is sent and its
      // reply ends the pull.
      endPull = () => done();
      flow.pull();
      if (!flow.state.pulling) onChange('pull');
    });
    const banner = bannerCarousel(bannerHost);
    const cards = periodCards(cardsHost, t);

    const list = part(root, '.home-categories');
    const userName = part(root, '.home-user-name');
    const pages = Array.from(root.querySelectorAll<HTMLElement>('[data-page]'));

    // Reads flow and tabs, which are assigned further down, so it must not run before both exist.
    // createHomeFlow calls nothing back while it is being built, and the first redraw comes after
    // them.
    const onChange = (what: HomePart) => {
      const s = flow.state;
      switch (what) {
        case 'tab':
          for (const p of pages) p.classList.toggle('hide', p.dataset.page !== s.tab);
          tabs.select(s.tab);
          break;
        case 'account':
          userName.textContent = s.userName;
          break;
        case 'periods':
          cutoff.textContent = cutoffLine(s, t);
          cards.draw(s.periods);
          break;
        case 'functions':
          render(tiles(s.functions, t), tilesEl);
          break;
        case 'pull':
          if (!s.pulling && endPull) {
            // Cleared before it is called, so done runs once per pull even when the end is
            // reported twice.
            const end = endPull;
            endPull = undefined;
            end();
          }
          break;
        case 'config':
          render(categories(s, t), list);
          break;
      }
    };

    const flow = createHomeFlow(homeServices(scope, dialogs.toast), onChange);
    const tabs = bindTabs(root, (id) => flow.showTab(id as HomeTab));
    // Runs at mount and again from the gate's ready callback, picking up texts filled in by then.
    // The tab part is left out because the markup already shows the flow's starting page, and pull
    // because it only ends a running pull.
    const redraw = () => (['account', 'periods', 'functions', 'config'] as const).forEach(onChange);
    const gate = screenGate(scope, root, {
      keys: HOME_TEXT_KEYS,
      started: () => flow.start(),
      ready: redraw,
    });
    // Gives the page its first content before any reply: the add tile and the category rows with a
    // count of 0.
    redraw();
    mountResendLine(scope, part(root, '.home-resend'), gate).start();
    const offs = bindHomeControls(root, gate, flow);

    // The card carousel may not exist yet when the screen closes; cards.dispose allows for that.
    return () => {
      offs.forEach((off) => off());
      tabs.dispose();
      scroll.dispose();
      banner.dispose();
      cards.dispose();
    };
  },
});

export default screen;
