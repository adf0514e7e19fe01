/** The payment list's own styles, on the kit's palette and type scale. */
export const PAYLIST_STYLES = `
.pay-filter { display: flex; align-items: center; }
.pay-body { min-height: 100%; }
.pay-waiting { display: flex; justify-content: center; padding: var(--kit-gap-3); }
.pay-waiting .kit-spinner { width: 1.4rem; height: 1.4rem; border-width: 0.18rem; }
.pay-hint { margin: 0; text-align: center; color: var(--kit-muted); font-size: var(--kit-fs-s); }
.pay-rows { list-style: none; margin: 0; padding: 0; background: var(--kit-surface); }
.pay-row { padding: var(--kit-gap-2) var(--kit-gap-3); border-bottom: 1px solid var(--kit-line); }
.pay-line { display: flex; align-items: baseline; justify-content: space-between; gap: var(--kit-gap-2); min-height: 1.3rem; }
.pay-title { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--kit-text); }
.pay-title.paying { color: var(--kit-warn); }
.pay-title.failed { color: var(--kit-danger); }
.pay-time { color: var(--kit-muted); font-size: var(--kit-fs-xs); }
.pay-amount { flex: none; white-space: pre; font-variant-numeric: tabular-nums; }
.pay-field .kit-input { flex: none; }
.pay-money { font-weight: 600; }
.pay-refund { color: var(--kit-warn); font-size: var(--kit-fs-s); }
.pay-refund-icon { vertical-align: -0.1rem; margin: 0 0.1rem; }
.pay-way.WeChat { color: var(--kit-ok); }
.pay-way.Alipay { color: var(--kit-info); }
.pay-balance { color: var(--kit-muted); font-size: var(--kit-fs-s); }
/* finger high, without making the row taller: the margins give back what the height adds */
.pay-live {
  flex: none; min-height: var(--kit-control-height); margin: -0.45rem 0; border: 0; padding: 0 0 0 var(--kit-gap-2);
  background: none; font: inherit; font-size: var(--kit-fs-s); color: var(--kit-info); cursor: pointer;
}

.pay-panel {
  position: fixed; inset: 0; z-index: 20; display: flex; flex-direction: column; background: var(--kit-bg);
  transform: translateX(100%); visibility: hidden; transition: transform 0.25s ease, visibility 0s linear 0.25s;
}
.pay-panel.open { transform: none; visibility: visible; transition: transform 0.25s ease; }
.pay-panel .pay-panel-back {
  position: absolute; left: 0; top: 0; height: 100%; min-width: var(--kit-bar-height); border: 0; background: none;
  color: inherit; font: inherit; font-size: var(--kit-fs-xl); cursor: pointer;
}
.pay-form { flex: 1; min-height: 0; overflow-y: auto; display: flex; flex-direction: column; gap: var(--kit-gap-3); padding: var(--kit-gap-3); }
.pay-field { display: flex; flex-direction: column; gap: var(--kit-gap-1); }
.pay-field.hide { display: none; }
.pay-field-name { color: var(--kit-text-2); font-size: var(--kit-fs-s); }
.pay-date { cursor: pointer; background: var(--kit-surface); }
.pay-choices { display: flex; flex-wrap: wrap; gap: var(--kit-gap-2); }
.pay-choice {
  min-width: 3.4rem; height: 1.7rem; padding: 0 var(--kit-gap-2); border: 1px solid var(--kit-line);
  border-radius: 0.85rem; background: var(--kit-surface); color: var(--kit-text-2); font: inherit;
  font-size: var(--kit-fs-s); cursor: pointer;
}
.pay-choice[aria-pressed="true"] { border-color: var(--kit-brand); background: var(--kit-brand-soft); color: var(--kit-brand); }
.pay-query { margin-top: var(--kit-gap-2); }
`;
