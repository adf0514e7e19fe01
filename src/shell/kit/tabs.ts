import { listen } from './dom';

export interface TabSpec {
  id: string;
  /** text key of the label (marked LANG) */
  key: string;
}

/** A tab bar: at the bottom of a screen by default, under the header with `top`. */
export function tabsMarkup(tabs: readonly TabSpec[], o: { top?: boolean; selected?: string } = {}): string {
  const selected = o.selected ?? tabs[0]?.id;
  const buttons = tabs
    .map((t) => {
      if (!/^[\w-]+$/.test(t.id)) throw new Error(`not a tab id: ${t.id}`);
      return `<button type="button" role="tab" class="kit-tab LANG" data-tab="${t.id}" aria-selected="${t.id === selected}">${t.key}</button>`;
    })
    .join('');
  return `<nav class="kit-tabs${o.top ? ' top' : ''}" role="tablist">${buttons}</nav>`;
}

export interface Tabs {
  readonly current: string;
  select(id: string): void;
  dispose(): void;
}

/** Binds the tab bar inside `root`; `onSelect` runs when another tab is chosen. */
export function bindTabs(root: ParentNode, onSelect: (id: string) => void): Tabs {
  const bar = root.querySelector('.kit-tabs');
  const all = () => Array.from(root.querySelectorAll<HTMLElement>('.kit-tabs [data-tab]'));
  let current = all().find((b) => b.getAttribute('aria-selected') === 'true')?.dataset.tab ?? '';
  const select = (id: string) => {
    for (const b of all()) b.setAttribute('aria-selected', String(b.dataset.tab === id));
    current = id;
  };
  const off = bar
    ? listen(bar, 'click', (e) => {
        const id = (e.target as Element).closest<HTMLElement>('[data-tab]')?.dataset.tab;
        if (!id || id === current) return;
        select(id);
        onSelect(id);
      })
    : () => {};
  return {
    get current() {
      return current;
    },
    select,
    dispose: off,
  };
}
