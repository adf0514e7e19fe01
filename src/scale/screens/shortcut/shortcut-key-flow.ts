import { layoutChoices, pageChoices, prefRecord, type Choice } from './options';

/** The preference holding the last choice of keyboard layout and page mode. */
export const CHOICE_PREF = 'shortKeyVals';

export interface ShortcutKeyServices {
  openStore(): void;
  /** asks the root window for the keyboard option lists; calls back with its `ret` */
  askOptions(cb: (lists: unknown) => void): void;
  /** the preference record, read afresh */
  loadPrefs(): Promise<unknown>;
  savePrefs(members: Record<string, unknown>): Promise<void>;
  linkTo(route: string, params: Record<string, unknown>): void;
}

export interface ShortcutKeyState {
  layouts: Choice[];
  pages: Choice[];
  layout: string;
  page: string;
  /** the option lists have arrived */
  loaded: boolean;
}

export interface ShortcutKeyFlow {
  readonly state: Readonly<ShortcutKeyState>;
  start(): void;
  chooseLayout(value: string): void;
  choosePage(value: string): void;
  /** "配置": keeps the choice and opens the preview of it */
  configure(): Promise<void>;
}

const pick = (list: Choice[], wanted: unknown): string =>
  list.some((c) => c.value === wanted) ? String(wanted) : (list[0]?.value ?? '');

export function createShortcutKeyFlow(
  svc: ShortcutKeyServices,
  render: (state: ShortcutKeyState) => void,
): ShortcutKeyFlow {
  const state: ShortcutKeyState = { layouts: [], pages: [], layout: '', page: '', loaded: false };
  let opening = false;

  return {
    state,
    start() {
      svc.openStore();
      const prefs = svc.loadPrefs().catch(() => undefined);
      svc.askOptions((lists) => {
        void prefs.then((record) => {
          state.layouts = layoutChoices(lists);
          state.pages = pageChoices(lists);
          const saved = prefRecord(record, CHOICE_PREF);
          // only a choice of both is taken, as it was made together
          const both = saved && saved.ScPLU_Layout !== undefined && saved.ScPLU_Page !== undefined;
          state.layout = pick(state.layouts, both ? saved.ScPLU_Layout : undefined);
          state.page = pick(state.pages, both ? saved.ScPLU_Page : undefined);
          state.loaded = state.layouts.length > 0 && state.pages.length > 0;
          render(state);
        });
      });
      render(state);
    },
    chooseLayout(value) {
      state.layout = pick(state.layouts, value);
      render(state);
    },
    choosePage(value) {
      state.page = pick(state.pages, value);
      render(state);
    },
    async configure() {
      if (!state.loaded || opening) return;
      opening = true;
      const choice = { ScPLU_Layout: state.layout, ScPLU_Page: state.page };
      try {
        await svc.savePrefs({ [CHOICE_PREF]: choice });
      } finally {
        opening = false;
      }
      svc.linkTo('preview', { ID: 0, ...choice });
    },
  };
}
