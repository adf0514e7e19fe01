import type { ShortKeyLists } from '../../base/combo';
import type { LanguageItem } from '../language';
import type { StartDecision } from '../start-decision';

/** The wait between the tap on a language and the start of the set-up. */
export const SETUP_DELAY_MS = 100;

/** What the start screen needs of the root window's modules and resources. */
export interface StartServices {
  /** first or later run, once the preference record has been read */
  decide(): Promise<StartDecision>;
  /** the language items of the shipped language list */
  languageItems(done: (items: LanguageItem[]) => void): void;
  /** a shipped resource as text; never calls back for one that cannot be read */
  readResource(path: string, done: (text: string) => void): void;
  /** the keyboard option lists of a `Combo.xml` text */
  shortKeyLists(text: string): ShortKeyLists;
  storedShortKeys(): unknown;
  storeShortKeys(lists: ShortKeyLists): void;
  loadLanguage(val: string, done: () => void): void;
  setLanguage(item: LanguageItem): void;
  /** puts the loaded language's texts into the start screen */
  translatePage(): void;
  autoLogin(): void;
  openStore(reNew: boolean): void;
  loadDefinitions(path: string, done: () => void): void;
  initPageData(text: string): void;
  insertDefaultShortcutMap(done: () => void): void;
  /** the cloud layer's re-login hook, the scale-data service and the LAN search */
  startServices(): void;
  setStatusBarLight(): void;
  later(ms: number, fn: () => void): void;
  /** answers the shortcut-key screens' `getShortKeyData` */
  onShortKeyRequest(answer: () => ShortKeyLists | undefined): void;
}

/** Which of the start screen's four layers show; the main area is blurred under the others. */
export interface StartState {
  startImage: boolean;
  mainArea: boolean;
  blurred: boolean;
  chooser: boolean;
  setup: boolean;
  /** the set-up notice's text, shown followed by "......" */
  note: string;
  items: LanguageItem[];
}

/** The root window's start: first-run set-up with a chosen language, or the automatic login. */
export function createStartFlow(svc: StartServices, onChange: () => void) {
  const state: StartState = {
    startImage: true,
    mainArea: false,
    blurred: false,
    chooser: false,
    setup: false,
    note: 'initializing',
    items: [],
  };
  let shortKeys: ShortKeyLists | undefined;
  let reNew = false;

  const job = (run: (done: () => void) => void): Promise<void> => new Promise((resolve) => run(resolve));

  const keyboardLists = (item: LanguageItem) =>
    job((done) =>
      svc.readResource(`reources/${item.VAL}/Combo.xml`, (text) => {
        shortKeys = svc.shortKeyLists(text);
        svc.storeShortKeys(shortKeys);
        done();
      }),
    );

  const language = (item: LanguageItem) =>
    job((done) =>
      svc.loadLanguage(String(item.VAL), () => {
        svc.setLanguage(item);
        svc.translatePage();
        done();
      }),
    );

  // the job ends when the image is handed over; the writes it causes go on behind
  const shippedData = (item: LanguageItem) =>
    job((done) =>
      svc.loadDefinitions(`reources/${item.VAL}/Qirt.xml`, () =>
        svc.readResource(`reources/${item.CHEX}.CHex`, (text) => {
          svc.initPageData(text);
          done();
        }),
      ),
    );

  const shortcutMap = () => job((done) => svc.insertDefaultShortcutMap(done));

  // a resource that cannot be read leaves its job unfinished, and the notice on the screen;
  // tables kept from before hold the merchant's data: the shipped data must not overwrite them
  const setUp = (item: LanguageItem) => {
    const jobs = [keyboardLists(item), language(item)];
    if (reNew) jobs.push(shippedData(item), shortcutMap());
    void Promise.all(jobs).then(() => {
      state.blurred = false;
      state.setup = false;
      onChange();
    });
  };

  const firstRun = () => {
    Object.assign(state, { startImage: false, mainArea: true, blurred: true, chooser: true });
    onChange();
    svc.languageItems((items) => {
      state.items = items;
      onChange();
    });
    svc.openStore(reNew);
  };

  const laterRun = (item: LanguageItem) => {
    // the login goes out on the network, so the language is set before any answer opens a screen
    svc.loadLanguage(String(item.VAL), () => {
      svc.autoLogin();
      svc.setLanguage(item);
    });
    svc.openStore(false);
  };

  return {
    state: state as Readonly<StartState>,
    /** answers `getShortKeyData` from the moment the window listens */
    listen() {
      svc.onShortKeyRequest(() => {
        if (!shortKeys) {
          // a later run: the lists stored on the first run, read once
          const stored = svc.storedShortKeys() as Partial<ShortKeyLists> | undefined;
          if (stored && Array.isArray(stored.ScPLU_Layout)) shortKeys = stored as ShortKeyLists;
        }
        return shortKeys;
      });
    },
    /** the window's ready hook */
    start() {
      svc.setStatusBarLight();
      void svc.decide().then((start) => {
        if (start.kind === 'later') laterRun(start.item);
        else {
          reNew = start.reNew;
          firstRun();
        }
        svc.startServices();
      });
    },
    choose(item: LanguageItem) {
      if (!state.chooser) return;
      Object.assign(state, { chooser: false, setup: true, note: item.TIP ?? '' });
      onChange();
      svc.later(SETUP_DELAY_MS, () => setUp(item));
    },
  };
}

export type StartFlow = ReturnType<typeof createStartFlow>;
