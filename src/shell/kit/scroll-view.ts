import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useStyles } from './dom';
import { fullHeight, useIonic } from './ionic';
import { createPulls, type Pulls } from './pulls';

/** shown in place of the pull-up spinner once the end has been reached */
export const END_TEXT = '没有更多了';

const CSS = `
.kit-scroll { position: relative; flex: 1; min-height: 0; }
.kit-scroll > ion-content { position: absolute; inset: 0; --background: var(--kit-bg); }
.kit-scroll .kit-scroll-body { min-height: 100%; }
.kit-scroll .kit-end { padding: var(--kit-gap-3); text-align: center; color: var(--kit-muted); font-size: var(--kit-fs-s); }
`;

export interface ScrollViewOptions {
  /** pull-down: load the first page, then call `done` (with `end` when nothing more can come) */
  onRefresh?: (done: (end?: boolean) => void) => void;
  /** pull-up: load the next page, then call `done` (with `end` when it was the last) */
  onMore?: (done: (end?: boolean) => void) => void;
  /** the refresh indicator: "dots" for the home page's, a turning spinner otherwise */
  spinner?: 'dots' | 'lines';
  endText?: string;
}

export interface ScrollView {
  /** where the screen renders its rows */
  readonly body: HTMLElement;
  readonly pulls: Pulls;
  /** the end state as a load that no pull started found it */
  setEnd(end: boolean): void;
  scrollToTop(): void;
  dispose(): void;
}

/**
 * A vertical scroll view filling `host` (a flex child of the screen), with pull-down refresh and
 * pull-up loading. Pulls never overlap: one pull-started load at a time; at the end, pull-up
 * shows the end text and loads nothing until a first page comes again. The body is at least as
 * tall as the view, so a short list still scrolls a little and a pull-up can reach the loader.
 */
export function createScrollView(host: HTMLElement, o: ScrollViewOptions = {}): ScrollView {
  const doc = host.ownerDocument;
  useIonic();
  defineContent();
  useStyles(doc, 'kit-scroll-view', CSS);
  const screen = host.closest<HTMLElement>('.screen');
  if (screen) fullHeight(screen);
  host.classList.add('kit-scroll');

  const content = doc.createElement('ion-content');
  const body = doc.createElement('div');
  body.className = 'kit-scroll-body';
  const pulls = createPulls();

  let refresher: HTMLIonRefresherElement | undefined;
  if (o.onRefresh) {
    defineRefresher();
    defineRefresherContent();
    refresher = doc.createElement('ion-refresher');
    refresher.slot = 'fixed';
    refresher.pullFactor = 0.5;
    const rc = doc.createElement('ion-refresher-content');
    rc.refreshingSpinner = o.spinner === 'dots' ? 'dots' : 'lines';
    rc.pullingIcon = o.spinner === 'dots' ? 'dots' : 'lines';
    refresher.append(rc);
    content.append(refresher);
  }

  let infinite: HTMLIonInfiniteScrollElement | undefined;
  const end = doc.createElement('div');
  end.className = 'kit-end hide';
  end.textContent = o.endText ?? END_TEXT;

  // while one pull's load is awaited the other pull cannot start (each keeps itself busy)
  const arm = () => {
    if (refresher) refresher.disabled = pulls.pending === 'more';
    if (infinite) infinite.disabled = pulls.pending === 'refresh' || pulls.end;
  };
  const showEnd = (value: boolean) => {
    pulls.setEnd(value);
    end.classList.toggle('hide', !value);
    arm();
  };

  const finished = (kind: 'refresh' | 'more') => (reachedEnd?: boolean) => {
    if (pulls.pending !== kind) return;
    pulls.done();
    if (kind === 'refresh') void refresher?.complete();
    else void infinite?.complete();
    if (reachedEnd !== undefined) showEnd(reachedEnd);
    else showEnd(kind === 'refresh' ? false : pulls.end);
  };

  content.append(body);
  if (o.onMore) {
    defineInfinite();
    defineInfiniteContent();
    infinite = doc.createElement('ion-infinite-scroll');
    infinite.threshold = '0px';
    const ic = doc.createElement('ion-infinite-scroll-content');
    ic.loadingSpinner = 'lines';
    infinite.append(ic);
    content.append(infinite, end);
  }

  const onRefresh = () => {
    // a pull while another pull's load is awaited ends at once
    if (!pulls.refresh()) return void refresher?.complete();
    arm();
    o.onRefresh?.(finished('refresh'));
  };
  const onMore = () => {
    if (!pulls.more()) return void infinite?.complete();
    arm();
    o.onMore?.(finished('more'));
  };
  refresher?.addEventListener('ionRefresh', onRefresh);
  infinite?.addEventListener('ionInfinite', onMore);
  host.append(content);

  return {
    body,
    pulls,
    setEnd: showEnd,
    scrollToTop: () => void content.scrollToTop(0),
    dispose() {
      refresher?.removeEventListener('ionRefresh', onRefresh);
      infinite?.removeEventListener('ionInfinite', onMore);
    },
  };
}
