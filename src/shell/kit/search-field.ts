import { listen } from './dom';

/** A search field whose placeholder is a text key: a magnifier, and a clear mark "x" while it holds text. */
export function searchFieldMarkup(o: { placeholderKey: string; name?: string }): string {
  if (!/^[\w-]+$/.test(o.placeholderKey) || (o.name !== undefined && !/^[\w-]+$/.test(o.name)))
    throw new Error('search field: key and name are plain words');
  const name = o.name ? ` data-search="${o.name}"` : '';
  return (
    `<div class="kit-search LANG"${name}><input type="search" class="kit-input" enterkeyhint="search" ` +
    `placeholder="LANG-${o.placeholderKey}"><button type="button" class="kit-search-clear hide" ` +
    `aria-label="清除">x</button></div>`
  );
}

export interface SearchField {
  readonly value: string;
  clear(): void;
  dispose(): void;
}

/** Binds a search field: every change of its text (typing or clearing) reaches `onChange`. */
export function bindSearch(field: Element, onChange: (text: string) => void): SearchField {
  const input = field.querySelector('input') as HTMLInputElement;
  const clearMark = field.querySelector('.kit-search-clear') as HTMLElement;
  const changed = () => {
    clearMark.classList.toggle('hide', input.value === '');
    onChange(input.value);
  };
  const clear = () => {
    if (input.value === '') return;
    input.value = '';
    changed();
  };
  const offs = [
    listen(input, 'input', changed),
    listen(clearMark, 'click', (e) => {
      e.stopPropagation();
      clear();
    }),
  ];
  return {
    get value() {
      return input.value;
    },
    clear,
    dispose: () => offs.forEach((off) => off()),
  };
}
