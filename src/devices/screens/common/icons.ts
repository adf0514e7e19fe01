import { html } from 'lit-html';

/** The device screens' header and row icons, drawn in the current text colour. */
const icon = (body: string) =>
  `<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" ` +
  `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const CAMERA_ICON = icon(
  '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M8 7l1.6-2.5h4.8L16 7"/><circle cx="12" cy="13.5" r="3.4"/>',
);
export const PLUS_ICON = icon('<path d="M12 4.5v15M4.5 12h15"/>');

/** The edit mark of a rendered row (a template: rendered rows never take markup text). */
export const pencilIcon = html`<svg
  viewBox="0 0 24 24"
  aria-hidden="true"
  fill="none"
  stroke="currentColor"
  stroke-width="1.8"
  stroke-linecap="round"
  stroke-linejoin="round"
>
  <path d="M4 20h4L19 9l-4-4L4 16z" />
  <path d="M13.5 6.5l4 4" />
</svg>`;
