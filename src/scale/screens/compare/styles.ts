/** The look of the compare screen; 1rem is one base unit. */
export const COMPARE_STYLES = `
.cp-body { padding-bottom: var(--kit-gap-5); }
.cp-who { padding: var(--kit-gap-2) var(--kit-gap-3); background: var(--kit-surface); border-bottom: 1px solid var(--kit-line); font-size: var(--kit-fs-s); color: var(--kit-text-2); }
.cp-status {
  min-height: 2.4rem; display: flex; align-items: center; justify-content: center; flex-wrap: wrap;
  gap: var(--kit-gap-2); padding: var(--kit-gap-2) var(--kit-gap-3); color: var(--kit-text-2);
  text-align: center; font-size: var(--kit-fs-m); margin: 0;
}
.cp-status.failed .cp-error { color: var(--kit-danger); }
.cp-status .kit-spinner { width: 1rem; height: 1rem; border-width: 0.14rem; flex: none; }
.cp-all { display: flex; align-items: center; gap: var(--kit-gap-2); padding: 0 var(--kit-gap-3) var(--kit-gap-2); }
.cp-all:empty { display: none; }
.cp-all-label { color: var(--kit-text-2); font-size: var(--kit-fs-m); }
.cp-rows { display: flex; flex-direction: column; gap: var(--kit-gap-2); background: none; }
.cp-row {
  list-style: none; background: var(--kit-surface); padding: var(--kit-gap-2) var(--kit-gap-3);
  border-left: 0.2rem solid var(--kit-info);
}
.cp-row.scale { border-left-color: var(--kit-warn); }
.cp-row.phone { border-left-color: var(--kit-ok); }
.cp-row.unreadable { border-left-color: var(--kit-danger); }
.cp-reason { margin: var(--kit-gap-1) 0 0; color: var(--kit-danger); font-size: var(--kit-fs-s); }
.cp-head { display: flex; align-items: baseline; gap: var(--kit-gap-2); font-size: var(--kit-fs-m); }
.cp-no { flex: none; font-weight: 600; }
.cp-name { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.cp-kind { flex: none; color: var(--kit-text-2); font-size: var(--kit-fs-s); }
.cp-fields { width: 100%; border-collapse: collapse; margin: var(--kit-gap-1) 0; font-size: var(--kit-fs-s); table-layout: fixed; }
.cp-fields th, .cp-fields td { text-align: left; padding: 0.15rem 0.2rem; overflow-wrap: anywhere; vertical-align: top; }
.cp-fields thead th { color: var(--kit-muted); font-weight: normal; }
.cp-fields tbody th { width: 3.4rem; color: var(--kit-text-2); font-weight: normal; }
.cp-choices { display: flex; justify-content: flex-end; gap: var(--kit-gap-2); }
.cp-done { color: var(--kit-muted); font-size: var(--kit-fs-s); }
`;
