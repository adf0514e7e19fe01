import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScaleLabel } from '../scale-label';

/** The lines under a scale's name: where it stands, and its MAC in small type. */
export function scaleLines(label: ScaleLabel): TemplateResult {
  return html`${label.place !== '' ? html`<span class="scale-place">${label.place}</span>` : nothing}${
    label.mac !== '' ? html`<span class="scale-mac">${label.mac}</span>` : nothing
  }`;
}

/** Their look, for the screens that show them. */
export const SCALE_LINES_STYLES = `
.scale-name { display: block; font-size: var(--kit-fs-m); font-weight: 600; color: var(--kit-text); overflow-wrap: anywhere; }
.scale-place, .scale-mac { display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.scale-mac { font-family: ui-monospace, monospace; font-size: 0.85em; letter-spacing: 0.02em; color: var(--kit-muted); }
`;

/** A screen's line naming the scale it works on. */
export function scaleHeading(label: ScaleLabel): TemplateResult {
  return html`<span class="scale-name">${label.name}</span>${scaleLines(label)}`;
}
