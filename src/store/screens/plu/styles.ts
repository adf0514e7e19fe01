/** The PLU screens' own layout; colours and sizes come from the kit's properties. */
export const PLU_STYLES = `
.plu-search { flex: none; display: flex; padding: var(--kit-gap-2) var(--kit-gap-3); background: var(--kit-surface); }
.plu-add, .plu-save {
  height: 100%; padding: 0 var(--kit-gap-2); border: 0; background: none; color: inherit; font: inherit; cursor: pointer;
}
.plu-add { font-size: var(--kit-fs-xxl); line-height: 1; }
.plu-add:disabled, .plu-save:disabled { opacity: 0.6; }
.plu-heads, .plu-row {
  display: grid; grid-template-columns: 5.2rem 1fr 4.2rem 1rem; align-items: center;
  gap: var(--kit-gap-2); padding: 0 var(--kit-gap-3);
}
.plu-heads {
  flex: none; height: 1.9rem; color: var(--kit-text-2); font-size: var(--kit-fs-s);
  background: var(--kit-bg); border-bottom: 1px solid var(--kit-line);
}
.plu-rows { flex: 1; min-height: 0; overflow-y: auto; background: var(--kit-surface); }
.plu-row {
  width: 100%; height: 2.4rem; border-bottom: 1px solid var(--kit-line); background: var(--kit-surface);
  cursor: pointer;
}
.plu-row > span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.plu-row .plu-price, .plu-heads .plu-price { text-align: right; }
.plu-row .kit-arrow::after { content: "›"; color: var(--kit-muted); font-size: var(--kit-fs-xl); }
.plu-row.changed { background: var(--kit-changed); color: var(--kit-on-brand); }
.plu-row.changed .kit-arrow::after { color: var(--kit-on-brand); }

.plu-save { font-size: var(--kit-fs-m); }
.plu-form { background: var(--kit-surface); padding-top: var(--kit-gap-3); }
.plu-form .kit-field > .plu-label { flex: none; width: 3.6rem; color: var(--kit-text-2); }
.plu-form .kit-field > .plu-control { flex: 1; min-width: 0; display: flex; align-items: center; gap: var(--kit-gap-2); }
.plu-form select.kit-input { background-image: none; }
/* the barcode field shares its row with the camera: its long hint is set smaller to show whole */
.plu-form .f-code { padding-left: var(--kit-gap-2); padding-right: var(--kit-gap-1); }
.plu-form .f-code::placeholder { font-size: var(--kit-fs-xs); letter-spacing: -0.02em; }
.plu-scan { flex: none; width: var(--kit-field-height); height: var(--kit-field-height); padding: 0; }
.plu-scan svg { width: 1.1rem; height: 1.1rem; fill: none; stroke: currentColor; stroke-width: 2; }
.plu-days { flex: 1; }
`;
