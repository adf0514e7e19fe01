import { html, nothing, type TemplateResult } from 'lit-html';

export interface RowOptions {
  title: string;
  /** the smaller line(s) under the title */
  detail?: string | TemplateResult;
  /** text (or a template) at the right end */
  end?: string | TemplateResult;
  /** a count or a short word in a round badge; nothing for undefined, '' and 0 */
  badge?: string | number;
  quietBadge?: boolean;
  arrow?: boolean;
  /** a tick box at the left */
  tick?: { checked: boolean; disabled?: boolean; onChange(checked: boolean): void };
  onTap?: () => void;
}

/** A tick box; the change reports the new state. */
export function tickBox(
  checked: boolean,
  onChange: (checked: boolean) => void,
  o: { disabled?: boolean; label?: string } = {},
): TemplateResult {
  return html`<input
    type="checkbox"
    class="kit-tick"
    aria-label=${o.label ?? nothing}
    .checked=${checked}
    ?disabled=${o.disabled ?? false}
    @click=${(e: Event) => e.stopPropagation()}
    @change=${(e: Event) => onChange((e.target as HTMLInputElement).checked)}
  />`;
}

/** A list row: tick box, title over detail, badge, right-end text, arrow. All text is escaped. */
export function listRow(o: RowOptions): TemplateResult {
  const badge =
    o.badge === undefined || o.badge === '' || o.badge === 0
      ? nothing
      : html`<span class="kit-badge${o.quietBadge ? ' quiet' : ''}">${o.badge}</span>`;
  return html`<li class="kit-row${o.onTap ? ' tappable' : ''}" @click=${o.onTap ?? nothing}>
    ${o.tick ? tickBox(o.tick.checked, o.tick.onChange, { disabled: o.tick.disabled, label: o.title }) : nothing}
    <span class="kit-row-main">
      <span class="kit-row-title">${o.title}</span>
      ${o.detail !== undefined ? html`<span class="kit-row-detail">${o.detail}</span>` : nothing}
    </span>
    ${badge} ${o.end !== undefined ? html`<span class="kit-row-end">${o.end}</span>` : nothing}
    ${o.arrow ? html`<span class="kit-arrow" aria-hidden="true"></span>` : nothing}
  </li>`;
}

/** The text of an empty list ("无数据" and the like), centred. */
export function emptyText(text: string): TemplateResult {
  return html`<div class="kit-empty">${text}</div>`;
}
