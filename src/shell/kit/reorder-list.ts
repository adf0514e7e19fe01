import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { html, type TemplateResult } from 'lit-html';
import { useIonic } from './ionic';

export interface ReorderList {
  /** where the screen renders its rows, each made with `reorderItem` */
  readonly group: HTMLElement;
  dispose(): void;
}

/**
 * A list reordered by dragging the handle at each row's end. `onMove` gets the positions of a
 * finished drag; the screen moves its own list (`moveEntry`) and draws it again. The list is
 * marked `untouch`, so dragging never takes the screen back.
 */
export function createReorderList(
  host: HTMLElement,
  onMove: (from: number, to: number) => void,
): ReorderList {
  useIonic();
  defineList();
  defineItem();
  defineReorder();
  defineReorderGroup();
  const doc = host.ownerDocument;
  const list = doc.createElement('ion-list');
  list.classList.add('untouch');
  const group = doc.createElement('ion-reorder-group');
  group.disabled = false;
  list.append(group);
  host.append(list);
  const ended = (e: Event) => {
    const { from, to, complete } = (
      e as CustomEvent<{ from: number; to?: number; complete(move: boolean): void }>
    ).detail;
    // the rows stay where they were in the DOM: the screen's next render draws the new order
    complete(false);
    if (to !== undefined && to !== from) onMove(from, to);
  };
  group.addEventListener('ionReorderEnd', ended);
  return { group, dispose: () => group.removeEventListener('ionReorderEnd', ended) };
}

/** One row of a reorder list: the screen's content and the drag handle. */
export function reorderItem(content: TemplateResult): TemplateResult {
  return html`<ion-item>${content}<ion-reorder slot="end"></ion-reorder></ion-item>`;
}
