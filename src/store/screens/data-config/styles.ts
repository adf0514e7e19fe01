/** The look of the parameter and text screens, on the kit's palette; 1rem is one base unit. */
export const CONFIG_STYLES = `
.config-top { flex: none; background: var(--kit-surface); }
.config-hint {
  padding: var(--kit-gap-1) var(--kit-gap-3); font-size: var(--kit-fs-s); color: var(--kit-text-2);
  background: var(--kit-brand-soft); text-align: center;
}
.config-search { display: flex; padding: var(--kit-gap-2) var(--kit-gap-3); border-bottom: 1px solid var(--kit-line); }
.config-heads, .config-row {
  display: grid; grid-template-columns: 2.2rem minmax(0, 1fr) 5.4rem 0.9rem; align-items: center;
  column-gap: var(--kit-gap-2); padding: 0 var(--kit-gap-3);
}
.screen-config-textConfig .config-heads, .screen-config-textConfig .config-row {
  grid-template-columns: 2.2rem 5.6rem minmax(0, 1fr) 0.9rem;
}
.config-heads {
  height: 1.9rem; color: var(--kit-muted); font-size: var(--kit-fs-s);
  border-bottom: 1px solid var(--kit-line); background: var(--kit-bg);
}
.config-row { min-height: 2.6rem; padding-top: var(--kit-gap-1); padding-bottom: var(--kit-gap-1); cursor: pointer; }
.config-list .kit-swipe { border-bottom: 1px solid var(--kit-line); }
.config-row .config-no { font-variant-numeric: tabular-nums; }
.kit-swipe:not(.changed) .config-row .config-no { color: var(--kit-text-2); }
.config-row .config-desc { font-size: var(--kit-fs-s); line-height: 1.35; overflow-wrap: anywhere; }
.config-val { text-align: right; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.config-val.centred { text-align: center; }
.config-row .kit-arrow::after { content: "›"; font-size: var(--kit-fs-xl); color: inherit; opacity: 0.6; }

.config-save { color: inherit; background: none; border: 0; padding: 0; display: flex; cursor: pointer; }
.config-save:disabled { opacity: 0.5; cursor: default; }
.config-item { background: var(--kit-surface); margin-top: var(--kit-gap-2); }
.config-item-row {
  display: flex; align-items: center; gap: var(--kit-gap-3); min-height: 2.8rem;
  padding: var(--kit-gap-2) var(--kit-gap-3); border-bottom: 1px solid var(--kit-line);
}
.config-label { flex: none; width: 2.6rem; color: var(--kit-text-2); }
.config-value { flex: 1; min-width: 0; overflow-wrap: anywhere; line-height: 1.4; }
.config-select {
  width: 100%; height: var(--kit-field-height); padding: 0 var(--kit-gap-2); border: 1px solid var(--kit-line);
  border-radius: var(--kit-radius); background: var(--kit-field); font: inherit; color: var(--kit-text);
}
.config-field { width: 100%; }
`;
