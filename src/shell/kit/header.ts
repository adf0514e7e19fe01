import type { Router } from '../../base/window-scope';
import { listen } from './dom';

export interface HeaderOptions {
  /** the title's text key (marked LANG), or a fixed text with `fixedTitle` */
  title?: string;
  fixedTitle?: string;
  /** a back arrow at the left; on by default */
  back?: boolean;
  /** the screen's own markup for the right end (a save or filter button) */
  end?: string;
}

const KEY = /^[\w\u4e00-\u9fff-]*$/;

/**
 * The header bar's markup: back arrow, title, optional right-end control. Only static texts
 * of the screen itself go in here; a title that comes from outside is set with `setTitle`.
 */
export function headerMarkup(o: HeaderOptions): string {
  if (o.title !== undefined && !KEY.test(o.title)) throw new Error(`not a text key: ${o.title}`);
  if (o.fixedTitle !== undefined && /[<>&"]/.test(o.fixedTitle))
    throw new Error('a fixed title is plain text');
  const back = o.back === false ? '' : '<button type="button" class="kit-back" aria-label="返回">‹</button>';
  const title =
    o.title !== undefined
      ? `<span class="kit-title LANG">${o.title}</span>`
      : `<span class="kit-title">${o.fixedTitle ?? ''}</span>`;
  const end = o.end ? `<span class="kit-bar-end">${o.end}</span>` : '';
  return `<header class="kit-bar">${back}${title}${end}</header>`;
}

/** What the back arrow needs: the window's back check (which honours UNBACK), else the router. */
export interface BackScope {
  ROUTER: Router;
  backCheck?: unknown;
}

/** The window's back, as the back key does it: nothing while UNBACK is set, else one screen back. */
export function goBack(scope: BackScope): void {
  if (typeof scope.backCheck === 'function') (scope.backCheck as () => void)();
  else scope.ROUTER.go(-1);
}

/** Binds the back arrow of the header in `root`; returns the removal. */
export function bindHeader(scope: BackScope, root: ParentNode): () => void {
  const back = root.querySelector('.kit-bar .kit-back');
  return back ? listen(back, 'click', () => goBack(scope)) : () => {};
}

/** Sets the header's title to a text (escaped: it is text, never markup). */
export function setTitle(root: ParentNode, text: string): void {
  const title = root.querySelector('.kit-bar .kit-title');
  if (title) title.textContent = text;
}
