/** The authorization screens' look; 1rem is one base unit (18.8rem = the full width). */
export const AUTH_STYLES = `
.au-body { flex: 1; display: flex; flex-direction: column; }
.au-centre {
  flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: var(--kit-gap-3); padding: var(--kit-gap-5); text-align: center; color: var(--kit-muted);
}
.au-centre .kit-empty { padding: 0; }
.au-failed { color: var(--kit-text-2); }
.au-rows { background: var(--kit-bg); }
.au-row {
  display: flex; flex-direction: column; margin-bottom: var(--kit-gap-2); background: var(--kit-surface);
  border-bottom: 1px solid var(--kit-line); cursor: pointer;
}
.au-row-body { display: flex; align-items: center; gap: var(--kit-gap-2); padding: var(--kit-gap-2) var(--kit-gap-3); }
.au-row-main { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.15rem; }
.au-row-side {
  flex: 0 1 7rem; min-width: 0; display: flex; flex-direction: column; align-items: center; gap: 0.15rem;
  font-size: var(--kit-fs-s); color: var(--kit-muted);
}
.au-line { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; max-width: 100%; }
.au-name { color: var(--kit-text); font-size: var(--kit-fs-m); }
.au-quiet { color: var(--kit-muted); font-size: var(--kit-fs-s); }
.au-mac { font-family: ui-monospace, monospace; letter-spacing: 0.02em; }
.au-count { flex: none; color: var(--kit-text-2); font-size: var(--kit-fs-s); }
.au-row .kit-arrow::after { content: "›"; color: var(--kit-muted); font-size: var(--kit-fs-xl); }
.au-cancel {
  align-self: stretch; height: var(--kit-control-height); border: 0; border-top: 1px solid var(--kit-line); background: none;
  color: var(--kit-brand); font: inherit; font-size: var(--kit-fs-s); cursor: pointer;
}

.au-search {
  position: sticky; top: var(--kit-bar-height); z-index: 4; display: flex; align-items: center;
  padding: var(--kit-gap-2) var(--kit-gap-3); background: var(--kit-surface); border-bottom: 1px solid var(--kit-line);
  overflow: hidden;
}
.au-search .kit-search .kit-input { padding-right: var(--kit-gap-3); }
.au-search-cancel {
  flex: none; width: 0; margin-left: 0; padding: 0; border: 0; background: none; color: var(--kit-brand);
  font: inherit; font-size: var(--kit-fs-m); white-space: nowrap; overflow: hidden; opacity: 0; cursor: pointer;
  transition: width 0.2s ease, margin-left 0.2s ease, opacity 0.2s ease;
}
.au-search.open .au-search-cancel { width: 2.4rem; margin-left: var(--kit-gap-2); opacity: 1; }
.au-found { display: flex; flex-direction: column; flex: 1; }
.au-user { margin-top: var(--kit-gap-3); }
.au-field .au-label { flex: none; width: 4rem; color: var(--kit-text-2); }
.au-field .au-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.au-grant-bar { padding: var(--kit-gap-5) var(--kit-gap-5) var(--kit-gap-3); }

.au-choice {
  position: fixed; inset: 0; z-index: 30; display: flex; align-items: center; justify-content: center;
  padding: var(--kit-gap-4); background: rgba(0, 0, 0, 0.45);
}
.au-choice-box {
  width: 100%; max-width: 14rem; border-radius: var(--kit-radius-l); background: var(--kit-surface);
  box-shadow: var(--kit-shadow); overflow: hidden;
}
.au-choice-title { padding: var(--kit-gap-3) var(--kit-gap-3) var(--kit-gap-2); text-align: center; font-size: var(--kit-fs-l); font-weight: 600; }
.au-choice-options { display: flex; justify-content: space-around; padding: var(--kit-gap-2) var(--kit-gap-3) var(--kit-gap-4); }
.au-option {
  display: flex; align-items: center; gap: var(--kit-gap-2); padding: var(--kit-gap-2); border: 0; background: none;
  font: inherit; font-size: var(--kit-fs-m); color: var(--kit-text); cursor: pointer;
}
.au-box {
  width: 1.1rem; height: 1.1rem; border: 1px solid var(--kit-muted); border-radius: 0.2rem; display: grid;
  place-content: center; background: var(--kit-surface);
}
.au-option[aria-checked="true"] .au-box { background: var(--kit-brand); border-color: var(--kit-brand); }
.au-option[aria-checked="true"] .au-box::after { content: "✓"; color: var(--kit-on-brand); font-size: var(--kit-fs-s); line-height: 1; }
.au-choice-buttons { display: flex; border-top: 1px solid var(--kit-line); }
.au-choice-buttons button {
  flex: 1; height: 2.3rem; border: 0; background: none; font: inherit; font-size: var(--kit-fs-l); cursor: pointer;
  color: var(--kit-text-2);
}
.au-choice-buttons .au-choice-ok { color: var(--kit-brand); border-left: 1px solid var(--kit-line); font-weight: 600; }
`;
