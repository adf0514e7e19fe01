import { PALETTE_CSS } from './kit/palette';

/**
 * Styles every screen shares: the palette, the page, and the kit's plain parts (header, buttons,
 * fields, rows, badges, tick boxes, tabs, the waiting look). 1rem is one base unit.
 */
export const BASE_STYLES = `${PALETTE_CSS}
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body {
  font-family: var(--kit-font); font-size: var(--kit-fs-m); color: var(--kit-text);
  background: var(--kit-bg); -webkit-tap-highlight-color: transparent; overscroll-behavior: none;
}
/* controls and the texts they show are tapped, not selected: a double tap selects nothing */
button, a, label, .kit-bar, .kit-row, .kit-tab, [role='button'] {
  -webkit-user-select: none; user-select: none; touch-action: manipulation;
}
.screen { min-height: 100%; display: flex; flex-direction: column; }
.hide { display: none !important; }
.kit-full-doc, .kit-full-doc body { height: 100%; overflow: hidden; }
.screen.kit-full { height: 100%; min-height: 0; overflow: hidden; }
.placeholder { flex: 1; display: flex; align-items: center; justify-content: center; color: var(--kit-muted); }

.kit-bar {
  position: sticky; top: 0; z-index: 5; flex: none; height: var(--kit-bar-height);
  display: flex; align-items: center; justify-content: center; padding: 0 var(--kit-bar-height);
  background: var(--kit-brand); color: var(--kit-on-brand); font-size: var(--kit-fs-l);
}
.kit-bar .kit-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kit-bar .kit-back, .kit-bar .kit-bar-end {
  position: absolute; top: 0; height: var(--kit-bar-height); min-width: var(--kit-bar-height);
  display: flex; align-items: center; justify-content: center; border: 0; background: none;
  color: inherit; font: inherit; font-size: var(--kit-fs-l); cursor: pointer; padding: 0 var(--kit-gap-2);
}
.kit-bar .kit-back { left: 0; font-size: var(--kit-fs-xl); }
.kit-bar .kit-bar-end button, .kit-bar .kit-bar-end a {
  height: 100%; padding: 0 var(--kit-gap-1); border: 0; background: none; color: inherit; font: inherit; cursor: pointer;
  min-width: var(--kit-control-height); min-height: var(--kit-control-height); justify-content: center;
}
.kit-bar .kit-bar-end { right: 0; }
/* a control wrapped for its text key still fills the bar's height, its icon in the middle */
.kit-bar .kit-bar-end > span { display: flex; align-items: center; height: 100%; }
.kit-bar .kit-bar-end button { display: flex; align-items: center; }

.kit-btn {
  position: relative; display: flex; align-items: center; justify-content: center; gap: var(--kit-gap-2);
  width: 100%; height: var(--kit-control-height); padding: 0 var(--kit-gap-3); border: 1px solid var(--kit-brand);
  border-radius: calc(var(--kit-control-height) / 2); background: var(--kit-brand); color: var(--kit-on-brand);
  font: inherit; font-size: var(--kit-fs-l); cursor: pointer; white-space: nowrap;
}
.kit-btn.ghost { background: var(--kit-surface); color: var(--kit-brand); }
.kit-btn.small {
  width: auto; height: var(--kit-field-height); border-radius: var(--kit-radius); font-size: var(--kit-fs-s);
}
.kit-btn:disabled, .kit-btn[aria-disabled="true"] {
  cursor: default; background: var(--kit-disabled); border-color: var(--kit-disabled); color: var(--kit-on-brand);
}
.kit-btn.ghost:disabled { background: var(--kit-surface); color: var(--kit-disabled); }
.kit-btn.counting { border-color: var(--kit-line); color: var(--kit-muted); background: var(--kit-surface); }
.kit-btn[aria-busy="true"]::before {
  content: ""; width: 0.8rem; height: 0.8rem; border-radius: 50%; border: 0.12rem solid currentColor;
  border-right-color: transparent; animation: kit-spin 0.8s linear infinite;
}
.kit-spinner {
  width: 2.4rem; height: 2.4rem; border-radius: 50%; border: 0.25rem solid var(--kit-brand-soft);
  border-top-color: var(--kit-brand); animation: kit-spin 1s linear infinite;
}
@keyframes kit-spin { to { transform: rotate(360deg); } }

.kit-form { display: flex; flex-direction: column; gap: var(--kit-gap-3); padding: var(--kit-gap-2) var(--kit-gap-5) var(--kit-gap-5); }
.kit-field { display: flex; align-items: center; gap: var(--kit-gap-2); }
.kit-input {
  flex: 1; min-width: 0; height: var(--kit-field-height); padding: 0 var(--kit-gap-3);
  border: 1px solid var(--kit-line); border-radius: var(--kit-radius); background: var(--kit-field);
  font: inherit; font-size: var(--kit-fs-m); color: var(--kit-text); outline: none;
  -webkit-appearance: none; appearance: none;
}
.kit-input:focus { border-color: var(--kit-brand); background: var(--kit-surface); }
.kit-input:disabled { color: var(--kit-muted); background: var(--kit-bg); }
.kit-link { color: var(--kit-brand); text-decoration: none; cursor: pointer; padding: var(--kit-gap-1) 0; }

.kit-list { list-style: none; margin: 0; padding: 0; background: var(--kit-surface); }
.kit-row {
  display: flex; align-items: center; gap: var(--kit-gap-2); min-height: 2.6rem;
  padding: var(--kit-gap-2) var(--kit-gap-3); border-bottom: 1px solid var(--kit-line); background: var(--kit-surface);
}
.kit-row .kit-row-main { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.1rem; }
.kit-row .kit-row-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kit-row .kit-row-detail { color: var(--kit-muted); font-size: var(--kit-fs-s); }
.kit-row .kit-row-end { color: var(--kit-text-2); }
.kit-row.tappable { cursor: pointer; }
.kit-row .kit-arrow::after { content: "›"; color: var(--kit-muted); font-size: var(--kit-fs-xl); }
.kit-badge {
  display: inline-flex; align-items: center; justify-content: center; min-width: 1.1rem; height: 1.1rem;
  padding: 0 0.3rem; border-radius: 0.55rem; background: var(--kit-brand); color: var(--kit-on-brand);
  font-size: var(--kit-fs-xs); line-height: 1;
}
.kit-badge.quiet { background: var(--kit-bg); color: var(--kit-text-2); }
.kit-tick {
  flex: none; width: 1.1rem; height: 1.1rem; margin: 0; border: 1px solid var(--kit-muted); border-radius: 0.2rem;
  background: var(--kit-surface); -webkit-appearance: none; appearance: none; cursor: pointer; display: grid; place-content: center;
}
.kit-tick:checked { background: var(--kit-brand); border-color: var(--kit-brand); }
.kit-tick:checked::after { content: "✓"; color: var(--kit-on-brand); font-size: var(--kit-fs-s); line-height: 1; }
.kit-tick:disabled { border-color: var(--kit-disabled); background: var(--kit-bg); }
.kit-empty { padding: var(--kit-gap-5); text-align: center; color: var(--kit-muted); }

.kit-tabs { display: flex; flex: none; background: var(--kit-surface); border-top: 1px solid var(--kit-line); }
.kit-tabs.top { border-top: 0; border-bottom: 1px solid var(--kit-line); }
.kit-tab {
  flex: 1; height: var(--kit-bar-height); border: 0; background: none; color: var(--kit-muted);
  font: inherit; font-size: var(--kit-fs-s); cursor: pointer;
}
.kit-tab[aria-selected="true"] { color: var(--kit-brand); font-weight: 600; }
.kit-tabs.top .kit-tab[aria-selected="true"] { box-shadow: inset 0 -0.12rem 0 var(--kit-brand); }

.kit-search { position: relative; display: flex; align-items: center; flex: 1; min-width: 0; }
.kit-search .kit-input {
  height: var(--kit-control-height); padding-left: 1.7rem; padding-right: var(--kit-control-height);
  border-radius: calc(var(--kit-control-height) / 2);
}
.kit-search input::-webkit-search-cancel-button { display: none; }
/* the magnifier: a ring and its handle, drawn over the field's left padding */
.kit-search::before {
  content: ""; position: absolute; left: 0.7rem; top: calc(50% - 0.34rem); width: 0.55rem; height: 0.55rem;
  border: 0.09rem solid var(--kit-muted); border-radius: 50%; pointer-events: none;
}
.kit-search::after {
  content: ""; position: absolute; left: 1.15rem; top: calc(50% + 0.2rem); width: 0.3rem; height: 0.09rem;
  background: var(--kit-muted); transform: rotate(45deg); pointer-events: none;
}
.kit-search-clear {
  position: absolute; right: 0; width: var(--kit-control-height); height: var(--kit-control-height); border: 0;
  border-radius: 50%; background: none; color: var(--kit-muted); font: inherit; cursor: pointer;
}

.kit-waiting [link-to] { pointer-events: none; opacity: 0.55; }
`;
