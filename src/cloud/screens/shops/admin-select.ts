import { html, render } from 'lit-html';
import type { AdminRecord } from './shop-records';

/** Draws the administrator choice: one option per administrator, by name (escaped). */
export function drawAdminSelect(
  select: HTMLSelectElement,
  admins: readonly AdminRecord[],
  selected: number,
): void {
  render(html`${admins.map((a, i) => html`<option value=${i}>${a.userName}</option>`)}`, select);
  select.selectedIndex = selected;
}
