/*
 * Builds the root window's start screen and connects it to the start flow, which decides what
 * happens while this code supplies the means. Mounting puts the network settings and login
 * outcomes on the scope, wraps the scope's modules as the services the flow calls, and lets the
 * window gate start the flow. Each change the flow reports redraws the layers from its state, and
 * a tap on a language button goes back into the flow.
 */
import { html, render } from 'lit-html';
import { DEFAULT_SETTINGS } from '../../platform/settings';
import { extractShortKeyLists } from '../../base/combo';
import type { LanguageItem } from '../language';
import { isFileErrorText } from '../../base/files';
import { BRAND_CSS, brandMarkup } from '../kit/brand';
import { part } from '../kit/dom';
import { screenGate } from '../kit/gate';
import { defineScreen } from '../screen';
import { decideStart } from '../start-decision';
import type { ScopeOf } from '../../base/window-scope';
import { createStartFlow, type StartFlow, type StartServices } from './start-flow';

/**
 * The same five names as carries in the screen declaration at the end; mountIndex is typed by this
 * union, so the two have to change together.
 */
type RootCarries = 'net' | 'user' | 'language' | 'store' | 'scaleLink';

/**
 * The z-index values decide what covers what: the start image (4) lies over the chooser and the
 * set-up notice (3), and these over the main area (1). The blur is applied to the main area alone
 * and shows through their translucent background.
 */
const styles = `${BRAND_CSS}
.screen-index { position: relative; min-height: 100vh; background: var(--kit-surface); overflow: hidden; }
.screen-index .layer { position: absolute; inset: 0; }
.start-image {
  z-index: 4; display: flex; align-items: center; justify-content: center;
  background: linear-gradient(160deg, var(--kit-brand), var(--kit-brand-strong));
}
.screen-index .kit-mark { width: 4.2rem; height: 4.2rem; }
.main-area { z-index: 1; display: flex; flex-direction: column; background: var(--kit-surface); transition: filter .2s; }
.main-area.blur { filter: blur(5px); }
.main-area .band { height: 58%; flex: none; background: var(--kit-brand); display: flex; align-items: center; justify-content: center; }
.main-area .actions { padding: 2rem 1.6rem; display: flex; flex-direction: column; gap: var(--kit-gap-3); }
.chooser, .setup {
  z-index: 3; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: var(--kit-gap-3); background: rgba(255, 255, 255, 0.35);
}
.chooser .kit-btn { width: 12rem; box-shadow: var(--kit-shadow); }
.setup .note {
  font-size: var(--kit-fs-l); color: var(--kit-text); background: var(--kit-surface);
  padding: var(--kit-gap-1) var(--kit-gap-3); border-radius: var(--kit-radius-l);
}
`;

/**
 * The hide classes match the flow's initial state, with just the start image visible. This matters
 * because nothing is drawn until the flow reports a change, and a later run reports none: it keeps
 * this markup as it stands.
 */
const markup = `
  <div class="layer start-image">${brandMarkup({ onBand: true })}</div>
  <div class="layer main-area hide">
    <div class="band">${brandMarkup({ onBand: true })}</div>
    <div class="actions">
      <button type="button" class="kit-btn ghost LANG" link-to="register">register</button>
      <button type="button" class="kit-btn LANG" link-to="login">login</button>
    </div>
  </div>
  <div class="layer chooser hide"></div>
  <div class="layer setup hide" aria-busy="true"><div class="kit-spinner"></div><div class="note"></div></div>
`;

/**
 * The XML conversion gives a lone element as an object and repeated ones as an array. This makes
 * both an array: one ITEM becomes [item], and a missing one becomes [].
 */
function asList<T>(v: T | T[] | undefined): T[] {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : [v];
}

type LanguageList = { ROOT?: { LANG?: OneOrMany<{ ITEM?: OneOrMany<LanguageItem> }> } };
type OneOrMany<T> = T | T[];

/** The start screen's needs, from the root window's modules. */
function startServices(scope: ScopeOf<RootCarries>): StartServices {
  const read = (path: string, done: (text: string) => void) =>
    scope.FS.readFile(path, (text) => {
      // A failed read calls back with an error text in place of contents. Dropping it means done
      // is never called, so the set-up job waiting for it stays open and the error text is never
      // taken for data.
      if (!isFileErrorText(text)) done(text);
    });
  return {
    decide: () =>
      decideStart({
        storage: scope.LOCAL_STORAGE,
        prefs: scope.platform.prefs,
        dialogs: scope.platform.dialogs,
      }),
    languageItems: (done) =>
      scope.FS.readFile('reources/config.xml', (text) => {
        const json = scope.Runner.xml2json(scope.Runner.parseXML(text)) as LanguageList | undefined;
        // Takes the items of the first LANG group alone; a missing level on the way yields an
        // empty list.
        done(asList(asList(json?.ROOT?.LANG)[0]?.ITEM));
      }),
    readResource: read,
    shortKeyLists: extractShortKeyLists,
    // Returns the whole record when shortKeys is absent, so the flow checks for the list arrays
    // before it uses the result.
    storedShortKeys: () => scope.LOCAL_STORAGE.get('shortKeys'),
    storeShortKeys: (shortKeys) => scope.LOCAL_STORAGE.set({ shortKeys }),
    loadLanguage: (val, done) => scope.localisation.loadLanguageFile(val, () => done()),
    // Hands over a copy, so the item held in the flow's state is not shared with the language
    // module.
    setLanguage: (item) => scope.LANGUAGE.setLanguage?.({ ...item }),
    translatePage: () => scope.LANGUAGE_INIT_PAGE(),
    autoLogin: () => scope.USER.autoLogin(),
    openStore: (reNew) => scope.DBOpearter.init(reNew),
    loadDefinitions: (path, done) => scope.dataManger.init(path, done),
    initPageData: (text) => scope.initPageData(text),
    insertDefaultShortcutMap: (done) =>
      scope.DBOpearter.inserShortKeys({ ID: 0, name: '默认', value: '' }, done),
    startServices() {
      scope.NET.REGISTERGETTOkENFFUN(() => scope.USER.autoLogin());
      scope.SORTDATAINIT();
      scope.initLocalDeciveSearch();
    },
    setStatusBarLight: () => scope.platform.windows.setStatusBarStyle('light'),
    later: (ms, fn) => setTimeout(fn, ms),
    // The answer is worked out anew for each request, so lists that became available since the
    // last one are included. It goes to the asking window under the event name that window chose,
    // and ret is undefined while there are no lists.
    onShortKeyRequest: (answer) =>
      scope.addBridgeEvent('getShortKeyData', (msg) =>
        scope.senBridgeEvent(msg._SOUCREPPAGE, String(msg.eventName), { ret: answer() }),
      ),
  };
}

/** Shows the layers the flow's state names, and the chooser's buttons. */
function drawStart(root: HTMLElement, flow: StartFlow): void {
  const s = flow.state;
  // The class hides, so the flag is inverted: a layer that is on loses hide.
  const show = (sel: string, on: boolean) => part(root, sel).classList.toggle('hide', !on);
  show('.start-image', s.startImage);
  show('.main-area', s.mainArea);
  part(root, '.main-area').classList.toggle('blur', s.blurred);
  show('.chooser', s.chooser);
  show('.setup', s.setup);
  part(root, '.setup .note').textContent = `${s.note}......`;
  // Passing the full list on each draw lets lit-html update the existing buttons; while items is
  // still empty, the chooser has none.
  render(
    s.items.map(
      (item) =>
        html`<button type="button" class="kit-btn ghost" @click=${() => flow.choose(item)}>
          ${item.NAME}
        </button>`,
    ),
    part(root, '.chooser'),
  );
}

/** The start screen of the root window: first-run set-up or automatic login. */
export function mountIndex(scope: ScopeOf<RootCarries>, root: HTMLElement): void {
  // The window's settings win over the defaults, including a member that is present there but
  // undefined.
  const settings = { ...DEFAULT_SETTINGS, ...scope.settings };
  scope.netConfig = {
    dataURL: settings.dataURL,
    imgURL: settings.imgURL,
    fileURL: settings.fileURL,
    fileMaxSize: settings.fileMaxSize,
  };
  // Either outcome of the login leads away from the start image: to the login screen on failure,
  // to home on success.
  scope.autoLogin = {
    url: '/quillmart/mobile/user/home/login',
    fail: () => scope.ROUTER.linkTo('login'),
    success: () => scope.ROUTER.linkTo('home'),
  };
  // The callback names flow before the constant is assigned. That works because createStartFlow
  // doesn't call onChange while it is being built; a call at that point would throw.
  const flow = createStartFlow(startServices(scope), () => drawStart(root, flow));
  // the language chooser is the first run's way in: it is never held back by the gate
  screenGate(scope, root, { started: () => flow.start() });
  // Registered at mount and not at start, so a shortcut-key screen gets an answer even before the
  // gate has started the flow.
  flow.listen();
}

/**
 * The router opens its history with the route index and never closes that window, so mountIndex
 * returns no clean-up function.
 */
const screen = defineScreen({
  path: 'index',
  carries: ['net', 'user', 'language', 'store', 'scaleLink'],
  markup,
  styles,
  mount: mountIndex,
});

export default screen;
