/** The look of the device list, bind and nearby screens; 1rem is one base unit. */
export const LIST_STYLES = `
.dv-icon { width: 2.2rem; height: 100%; display: grid; place-content: center; }
.dv-icon svg { width: 1.2rem; height: 1.2rem; display: block; }
.dv-search {
  position: sticky; top: var(--kit-bar-height); z-index: 4; display: flex; align-items: center;
  padding: var(--kit-gap-2) var(--kit-gap-3); background: var(--kit-surface); border-bottom: 1px solid var(--kit-line);
}
.dv-rows .kit-row { gap: var(--kit-gap-2); }
.dv-rows .kit-row-title { font-size: var(--kit-fs-m); }
.dv-rows .kit-row-detail { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.dv-mac { font-family: ui-monospace, monospace; letter-spacing: 0.02em; }
.dv-end {
  display: flex; flex-direction: column; align-items: center; gap: 0.1rem; width: 7rem;
  font-size: var(--kit-fs-s); color: var(--kit-muted); text-align: center;
}
.dv-end.right { align-items: flex-end; text-align: right; width: auto; max-width: 6.5rem; }
.dv-end span { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.dv-waiting { display: flex; justify-content: center; padding: var(--kit-gap-5); }
.dv-waiting .kit-spinner { width: 1.6rem; height: 1.6rem; border-width: 0.18rem; }
.dv-hint { padding: var(--kit-gap-4) var(--kit-gap-3); color: var(--kit-muted); font-size: var(--kit-fs-s); text-align: center; }
.dv-info { margin: var(--kit-gap-3) 0; }
.dv-info .kit-row { min-height: 2.4rem; font-size: var(--kit-fs-m); }
.dv-info .dv-label { flex: none; color: var(--kit-text-2); }
.dv-info .dv-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.dv-info .dv-refused { color: var(--kit-danger); line-height: 1.5; }
.dv-actions { padding: var(--kit-gap-4) var(--kit-gap-5); }
`;
