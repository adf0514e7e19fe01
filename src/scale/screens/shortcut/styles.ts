/** The shortcut-key screens' own layout; colours and sizes come from the kit's properties. */
export const SHORTCUT_STYLES = `
.sk-form { background: var(--kit-surface); padding: var(--kit-gap-3); }
.sk-form .kit-field > .sk-label { flex: none; width: 5rem; color: var(--kit-text-2); }
.sk-form select.kit-input { flex: 1; min-width: 0; }
.sk-actions { padding: var(--kit-gap-4) var(--kit-gap-3); }
.sk-actions .kit-btn { width: 100%; }
.sk-wait { display: flex; align-items: center; justify-content: center; gap: var(--kit-gap-2);
  padding: var(--kit-gap-4); color: var(--kit-muted); font-size: var(--kit-fs-m); }

.pk-body { position: relative; flex: 1; min-height: 0; overflow: hidden; background: var(--kit-bg); }
.pk-plus { position: absolute; inset: 0 0 var(--pk-head) 0; display: flex; flex-direction: column; background: var(--kit-surface); }
.pk-head { flex: none; height: var(--pk-head); display: flex; align-items: center; gap: var(--kit-gap-2);
  padding: 0 var(--kit-gap-3); font-size: var(--kit-fs-m); color: var(--kit-text); background: var(--kit-bg);
  border-bottom: 1px solid var(--kit-line); }
.pk-head .kit-search { flex: 1; min-width: 0; }
.pk-cols, .pk-row { display: grid; grid-template-columns: 5.2rem 1fr; align-items: center; gap: var(--kit-gap-2);
  padding: 0 var(--kit-gap-3); }
.pk-cols { flex: none; height: 1.9rem; color: var(--kit-text-2); font-size: var(--kit-fs-s); border-bottom: 1px solid var(--kit-line); }
.pk-rows { flex: 1; min-height: 0; overflow-y: auto; }
.pk-row { width: 100%; height: 2.4rem; border-bottom: 1px solid var(--kit-line); cursor: pointer; }
.pk-row > span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pk-row.off { color: var(--kit-text-2); opacity: 0.55; }
.pk-funs { position: absolute; left: 0; right: 0; top: calc(100% - var(--pk-head)); height: calc(100% - var(--pk-head));
  display: flex; flex-direction: column; background: var(--kit-surface); box-shadow: var(--kit-shadow);
  transition: transform 0.3s ease; }
.pk-funs.raised { transform: translateY(calc(var(--pk-head) * 2 - 100%)); }
.pk-funs .pk-head { cursor: pointer; }
.pk-fun-list { flex: 1; min-height: 0; overflow-y: auto; display: grid; grid-template-columns: repeat(3, 1fr);
  align-content: start; gap: var(--kit-gap-2); padding: var(--kit-gap-3); }
.pk-fun { min-height: var(--kit-control-height); padding: 0 var(--kit-gap-1); border: 1px solid var(--kit-line);
  border-radius: var(--kit-radius); background: var(--kit-field); color: var(--kit-text); font: inherit;
  font-size: var(--kit-fs-s); cursor: pointer; }
.pk-body { --pk-head: 2.4rem; }

.pv-save, .pv-font { height: 100%; padding: 0 var(--kit-gap-2); border: 0; background: none; color: inherit; cursor: pointer; }
.pv-save svg, .pv-font svg { width: 1.2rem; height: 1.2rem; fill: none; stroke: currentColor; stroke-width: 2; }
.pv-font { color: var(--kit-text); }
.pv-area { flex: 1; min-height: 0; overflow: auto; background: var(--kit-bg); }
.pv-canvas { display: block; }
.pv-hint {
  flex: none; padding: var(--kit-gap-1) var(--kit-gap-3); text-align: center; font-size: var(--kit-fs-s);
  color: var(--kit-text-2); background: var(--kit-surface); border-top: 1px solid var(--kit-line);
}
.pv-note { padding: var(--kit-gap-5) var(--kit-gap-4); text-align: center; color: var(--kit-text-2); font-size: var(--kit-fs-m); }
.pv-bottom { flex: none; display: flex; align-items: center; gap: var(--kit-gap-3); padding: var(--kit-gap-2) var(--kit-gap-3);
  background: var(--kit-surface); border-top: 1px solid var(--kit-line); }
.pv-size { display: flex; align-items: center; gap: var(--kit-gap-2); }
.pv-size .kit-btn { width: 2rem; padding: 0; }
.pv-size-value { min-width: 1.6rem; text-align: center; font-size: var(--kit-fs-m); }
.pv-bottom .pv-album { margin-left: auto; }
.pv-keys { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
`;
