/*
 * Translates the text of elements with class LANG, using tables looked up by key.
 * LANGUAGE_INIT_PAGE gathers a document's keys into PAGELANGUAGE.keys and asks getAllLanVals for
 * their texts. The answer goes straight to fill, or travels as getAllLanValsEvent when the request
 * names a source page, and fill writes it into the kept elements. LANGUAGE.init has to run first:
 * it hands over the handlers and calls ready(false), the cue to collect keys; ready(true) follows
 * the first fill.
 */
import type { FSModule } from '../base/files';
import type { RunnerModule } from '../base/runner';
import type { PageLanguage, WindowScope } from '../base/window-scope';

export interface LanguageEntry {
  Name: string;
  Display: string;
}

export interface LanguageItem {
  NAME: string;
  /**
   * Names the text table that setLanguage selects.
   */
  VAL: string;
  TIP: string;
  CHEX: string;
}

/**
 * Members that setLanguage drops from its message, so that they are not stored with the language
 * item.
 */
const ENVELOPE = ['_SOUCREPPAGE', '_WINNAME', '_EVENTNAME', 'eventName'];
const SPACED_DECLARATION = '<?xml version="1.0" encoding="utf-8" standalone="yes"?>';

/** Root-window text tables; one per language name, "English" until a language is set. */
export class TextTables {
  private tables = new Map<string, Map<string, string>>();
  private languageSet = false;
  current = 'English';

  /**
   * Starts the named table empty, discarding whatever was registered under that name, so entries
   * must be registered after this call.
   */
  SET_LANGUAGE(name: string): void {
    this.current = name;
    this.languageSet = true;
    this.tables.set(name, new Map());
  }

  /**
   * Adds to the table instead of replacing it: a repeated Name takes the later Display, and a
   * missing Display becomes an empty text.
   */
  LANGUAGE_REGESITER(entries: LanguageEntry[] | undefined, name: string = this.current): void {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    for (const e of entries ?? []) if (e && typeof e.Name === 'string') table.set(e.Name, e.Display ?? '');
  }

  /**
   * Until a language is set the tables are not consulted and runs of hyphens become one space:
   * "sign-in--now" gives "sign in now". Afterwards a key without an entry comes back unchanged,
   * while an entry with empty text gives that empty text.
   */
  text(key: string): string {
    if (!this.languageSet) return key.replace(/-+/g, ' ');
    const t = this.tables.get(this.current)?.get(key);
    return t === undefined ? key : t;
  }
}

interface KeptElement {
  /**
   * Saved at collection because the first fill overwrites the element's text, where the key stood.
   */
  el: Element;
  /** the key an element without children holds */
  key?: string;
}

function elementChildren(el: Element): number {
  return el.children.length;
}

/**
 * A key runs from behind the first "LANG-" to the end of the attribute value, so "LANG-user-name"
 * yields "user-name". Only descendants are searched, not the element's own attributes.
 */
function markerKeys(el: Element): string[] {
  const keys: string[] = [];
  for (const d of Array.from(el.querySelectorAll('*'))) {
    for (const a of Array.from(d.attributes)) {
      const i = a.value.indexOf('LANG-');
      if (i >= 0) keys.push(a.value.slice(i + 5));
    }
  }
  return keys;
}

function fillMarkers(el: Element, text: (key: string) => string): void {
  for (const d of Array.from(el.querySelectorAll('*'))) {
    for (const a of Array.from(d.attributes)) {
      const i = a.value.indexOf('LANG-');
      if (i >= 0) d.setAttribute(a.name, a.value.slice(0, i) + text(a.value.slice(i + 5)));
    }
  }
}

/** Prepares a language file's text as the loader reads it: no white space, spaced declaration. */
export function normaliseLanguageText(text: string): string {
  // Stripping comes first so that the comment matches however it was spaced and the declaration
  // stands at the very start. It also closes up the declaration's own spaces, hence the fresh one
  // put in front.
  let t = text.replace(/[\s\uFEFF]/g, '').replace(/<!--中文简体-->/g, '');
  t = t.replace(/^<\?xml[^?]*\?>/, '');
  return SPACED_DECLARATION + t;
}

export interface LanguageModule {
  init(onRoot: boolean): void;
  setLanguage?: (item: LanguageItem & Record<string, unknown>) => void;
  getAllLanVals?: (arg: { list: Record<string, string>; _SOUCREPPAGE?: string }) => void;
  [name: string]: unknown;
}

export interface Localisation {
  LANGUAGE: LanguageModule;
  SET_LANGUAGE(name: string): void;
  LANGUAGE_REGESITER(entries: LanguageEntry[], name?: string): void;
  LANGUAGE_INIT_PAGE(): void;
  /** root window: the loaded language file's entries, used by setLanguage */
  entries: LanguageEntry[];
  tables: TextTables;
  /** root window: reads reources/<VAL>/Lang.xml and calls back with its entries */
  loadLanguageFile(val: string, cb: (entries: LanguageEntry[]) => void): void;
}

/** What a window that carries localisation has on its scope. */
export interface LanguageMembers {
  LANGUAGE: LanguageModule;
  SET_LANGUAGE: Localisation['SET_LANGUAGE'];
  LANGUAGE_REGESITER: Localisation['LANGUAGE_REGESITER'];
  LANGUAGE_INIT_PAGE: Localisation['LANGUAGE_INIT_PAGE'];
  localisation: Localisation;
}

declare module '../base/window-scope' {
  interface WindowModules {
    language: LanguageMembers;
  }
}

export function createLocalisation(
  scope: WindowScope,
  doc: Document | undefined,
  deps: { runner: RunnerModule; fs: FSModule; storage: { set(m: Record<string, unknown>): unknown } },
): Localisation {
  const tables = new TextTables();
  const kept: KeptElement[] = [];
  let readied = false;
  const LANGUAGE = {} as LanguageModule;

  const page = (): PageLanguage => {
    if (!scope.PAGELANGUAGE) scope.PAGELANGUAGE = { keys: {}, ready: () => {} };
    if (!scope.PAGELANGUAGE.keys) scope.PAGELANGUAGE.keys = {};
    return scope.PAGELANGUAGE;
  };

  const fill = (keys: Record<string, string>) => {
    const p = page();
    p.keys = keys;
    // The own-property test keeps a key such as "constructor" from finding an inherited member.
    const text = (k: string) => (Object.prototype.hasOwnProperty.call(keys, k) ? keys[k] : k);
    for (const k of kept) {
      if (elementChildren(k.el) > 0) fillMarkers(k.el, text);
      else if (k.key !== undefined) k.el.textContent = text(k.key);
    }
    if (!readied) {
      readied = true;
      p.ready(true);
    }
  };

  const loc: Localisation = {
    LANGUAGE,
    tables,
    entries: [],
    SET_LANGUAGE: (name) => tables.SET_LANGUAGE(name),
    LANGUAGE_REGESITER: (entries, name) => tables.LANGUAGE_REGESITER(entries, name),
    LANGUAGE_INIT_PAGE() {
      if (!doc) return;
      // Collecting again starts over, so no element is kept twice.
      kept.length = 0;
      const p = page();
      for (const el of Array.from(doc.getElementsByClassName('LANG'))) {
        if (elementChildren(el) > 0) {
          for (const key of markerKeys(el)) if (!(key in p.keys)) p.keys[key] = '';
          kept.push({ el });
        } else {
          const key = (el.textContent ?? '').trim();
          if (key !== '' && !(key in p.keys)) p.keys[key] = '';
          kept.push({ el, key });
        }
      }
      // With no keys nothing is requested, so this call leads to no fill and no ready(true).
      if (Object.keys(p.keys).length === 0) return;
      (LANGUAGE.getAllLanVals as (a: unknown) => void)({ list: p.keys });
    },
    loadLanguageFile(val, cb) {
      deps.fs.readFile(`reources/${val}/Lang.xml`, (text) => {
        const doc = deps.runner.parseXML(normaliseLanguageText(text));
        const json = deps.runner.xml2json(doc) as { UIDataSet?: { Lang?: LanguageEntry[] } } | undefined;
        const entries = json?.UIDataSet?.Lang;
        // Without a list of entries the callback is not run and the earlier entries stay.
        if (!Array.isArray(entries)) return;
        loc.entries = entries;
        cb(entries);
      });
    },
  };

  LANGUAGE.init = (onRoot: boolean) => {
    scope.COMMON_INIT(LANGUAGE, {
      setLanguage(arg: Record<string, unknown>) {
        const item: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(arg ?? {})) if (!ENVELOPE.includes(k)) item[k] = v;
        deps.storage.set({ language: item });
        // The order matters: the first call empties the table and makes it current, the second
        // fills it from the entries loadLanguageFile left.
        tables.SET_LANGUAGE(String(item.VAL));
        tables.LANGUAGE_REGESITER(loc.entries);
      },
      getAllLanVals(arg: { list?: Record<string, string>; _SOUCREPPAGE?: string }) {
        const filled: Record<string, string> = {};
        // Only the key names of the request count; its values are ignored.
        for (const key of Object.keys(arg?.list ?? {})) filled[key] = tables.text(key);
        if (arg && arg._SOUCREPPAGE)
          scope.senBridgeEvent(arg._SOUCREPPAGE, 'getAllLanValsEvent', { keys: filled });
        else fill(filled);
      },
    });
    page();
    if (!onRoot)
      scope.addBridgeEvent('getAllLanValsEvent', (msg) => fill((msg.keys as Record<string, string>) ?? {}));
    page().ready(false);
  };

  return loc;
}
