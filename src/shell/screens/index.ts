import { html, render } from 'lit-html';
import { DEFAULT_SETTINGS } from '../../platform/settings';
import { extractShortKeyLists, type ShortKeyLists } from '../../base/combo';
import type { LanguageEntry, LanguageItem } from '../language';
import { isFileErrorText } from '../../base/files';
import { BRAND_CSS, brandMarkup } from '../kit/brand';
import { defineScreen } from '../screen';
import { decideStart } from '../start-decision';
import type { ScopeOf } from '../../base/window-scope';

type RootCarries = 'net' | 'user' | 'language' | 'store' | 'scaleLink';

export const SETUP_DELAY_MS = 100;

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

function asList<T>(v: T | T[] | undefined): T[] {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : [v];
}

/** The start screen of the root window: first-run set-up or automatic login. */
export function mountIndex(scope: ScopeOf<RootCarries>, root: HTMLElement): void {
  const svc = scope;
  const runner = scope.Runner;
  const fs = scope.FS;
  const storage = scope.LOCAL_STORAGE;
  const loc = scope.localisation;
  const q = (sel: string) => root.querySelector(sel) as HTMLElement;
  let shortKeys: ShortKeyLists | undefined;

  const settings = { ...DEFAULT_SETTINGS, ...scope.settings };
  scope.netConfig = {
    dataURL: settings.dataURL,
    imgURL: settings.imgURL,
    fileURL: settings.fileURL,
    fileMaxSize: settings.fileMaxSize,
  };
  scope.autoLogin = {
    url: '/quillmart/mobile/user/home/login',
    fail: () => scope.ROUTER.linkTo('login'),
    success: () => scope.ROUTER.linkTo('home'),
  };

  scope.PAGELANGUAGE = { keys: {}, ready: () => {} };

  scope.addBridgeEvent('getShortKeyData', (msg) => {
    if (!shortKeys) {
      // `get` gives the whole record when the member is missing: only real lists are kept
      const stored = storage.get('shortKeys') as Partial<ShortKeyLists> | undefined;
      if (stored && Array.isArray(stored.ScPLU_Layout)) shortKeys = stored as ShortKeyLists;
    }
    scope.senBridgeEvent(msg._SOUCREPPAGE, String(msg.eventName), { ret: shortKeys });
  });

  const setLanguage = (item: LanguageItem) =>
    (scope.LANGUAGE as { setLanguage?: (i: unknown) => void }).setLanguage?.({ ...item });

  const setUp = (item: LanguageItem, seed: boolean) => {
    let ended = seed ? 0 : 2;
    const end = () => {
      ended += 1;
      if (ended > 3) {
        q('.main-area').classList.remove('blur');
        q('.setup').classList.add('hide');
      }
    };
    // a resource that cannot be read leaves its job unfinished, and the notice on the screen
    fs.readFile(`reources/${item.VAL}/Combo.xml`, (text) => {
      if (isFileErrorText(text)) return;
      shortKeys = extractShortKeyLists(text);
      storage.set({ shortKeys });
      end();
    });
    loc?.loadLanguageFile(String(item.VAL), () => {
      setLanguage(item);
      (scope.LANGUAGE_INIT_PAGE as () => void)();
      end();
    });
    // tables kept from before hold the merchant's data: the shipped data must not overwrite it
    if (!seed) return;
    svc.dataManger.init(`reources/${item.VAL}/Qirt.xml`, () => {
      fs.readFile(`reources/${item.CHEX}.CHex`, (text) => {
        if (isFileErrorText(text)) return;
        svc.initPageData(text);
        end();
      });
    });
    svc.DBOpearter.inserShortKeys({ ID: 0, name: '默认', value: '' }, end);
  };

  const firstRun = (reNew: boolean) => {
    q('.start-image').classList.add('hide');
    q('.main-area').classList.remove('hide');
    q('.main-area').classList.add('blur');
    const chooser = q('.chooser');
    chooser.classList.remove('hide');
    fs.readFile('reources/config.xml', (text) => {
      const json = runner.xml2json(runner.parseXML(text)) as
        | {
            ROOT?: {
              LANG?:
                { ITEM?: LanguageItem | LanguageItem[] } | Array<{ ITEM?: LanguageItem | LanguageItem[] }>;
            };
          }
        | undefined;
      const lang = asList(json?.ROOT?.LANG)[0];
      const items = asList(lang?.ITEM);
      const choose = (item: LanguageItem) => {
        chooser.classList.add('hide');
        const setup = q('.setup');
        q('.setup .note').textContent = `${item.TIP ?? ''}......`;
        setup.classList.remove('hide');
        setTimeout(() => setUp(item, reNew), SETUP_DELAY_MS);
      };
      render(
        items.map(
          (item) =>
            html`<button type="button" class="kit-btn ghost" @click=${() => choose(item)}>
              ${item.NAME}
            </button>`,
        ),
        chooser,
      );
    });
    svc.DBOpearter.init(reNew);
  };

  const laterRun = (item: LanguageItem) => {
    loc?.loadLanguageFile(String(item.VAL), (_entries: LanguageEntry[]) => {
      svc.USER.autoLogin();
      setLanguage(item);
    });
    svc.DBOpearter.init(false);
  };

  scope.PAGEREADY = () => {
    scope.platform.windows.setStatusBarStyle('light');
    q('.setup .note').textContent = 'initializing......';
    void decideStart({ storage, prefs: scope.platform.prefs, dialogs: scope.platform.dialogs }).then(
      (start) => {
        if (start.kind === 'later') laterRun(start.item);
        else firstRun(start.reNew);
        svc.NET.REGISTERGETTOkENFFUN(() => svc.USER.autoLogin());
        svc.SORTDATAINIT();
        svc.initLocalDeciveSearch();
      },
    );
  };
}

const screen = defineScreen({
  path: 'index',
  carries: ['net', 'user', 'language', 'store', 'scaleLink'],
  markup,
  styles,
  mount: mountIndex,
});

export default screen;
