/** The look of the detail, read-back and unbind screens; 1rem is one base unit. */
export const DETAIL_STYLES = `
.dd-rows { margin-top: var(--kit-gap-3); }
.dd-rows .kit-row { min-height: 2.4rem; font-size: var(--kit-fs-m); }
.dd-label { flex: none; color: var(--kit-text-2); }
.dd-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.dd-value.waiting { color: var(--kit-muted); }
.dd-edit {
  flex: none; width: 2rem; height: 2rem; display: grid; place-content: center; padding: 0; border: 0;
  background: none; color: var(--kit-brand); cursor: pointer;
}
.dd-edit svg { width: 1.05rem; height: 1.05rem; display: block; }
.dd-edit:disabled { color: var(--kit-disabled); }
.dd-links { margin-top: var(--kit-gap-3); }
.dd-panel {
  position: fixed; inset: 0; z-index: 20; display: flex; flex-direction: column; background: var(--kit-bg);
  transform: translateX(100%); transition: transform 0.3s ease; visibility: hidden;
}
.dd-panel.open { transform: none; visibility: visible; }
.dd-panel .kit-bar { position: static; }
.dd-panel .dd-shops { flex: 1; min-height: 0; overflow-y: auto; }
.dd-waiting { display: flex; justify-content: center; padding: var(--kit-gap-5); }
.dd-waiting .kit-spinner { width: 1.6rem; height: 1.6rem; border-width: 0.18rem; }

.rb-status {
  min-height: 2.4rem; display: flex; align-items: center; justify-content: center; gap: var(--kit-gap-2);
  padding: var(--kit-gap-2) var(--kit-gap-3); color: var(--kit-text-2); text-align: center;
}
.rb-status.failed { color: var(--kit-danger); }
.rb-status .kit-spinner { width: 1rem; height: 1rem; border-width: 0.14rem; flex: none; }
.rb-summary { padding: 0 var(--kit-gap-5) var(--kit-gap-3); font-size: var(--kit-fs-m); }
.rb-summary:empty { display: none; }
.rb-counts { margin: 0 0 var(--kit-gap-2); text-align: center; color: var(--kit-text); }
.rb-refused-title { margin: 0 0 var(--kit-gap-1); color: var(--kit-danger); }
.rb-refused { margin: 0; padding-left: 1.2rem; color: var(--kit-text-2); overflow-wrap: anywhere; }
.rb-buttons { display: flex; flex-direction: column; gap: var(--kit-gap-3); padding: 0 var(--kit-gap-5); }

.ub-form { padding-top: var(--kit-gap-5); }
.ub-context { display: flex; flex-direction: column; gap: var(--kit-gap-1); padding: 0 0 var(--kit-gap-3); }
.ub-device { font-size: var(--kit-fs-l); overflow-wrap: anywhere; }
.ub-mac, .ub-phone { font-size: var(--kit-fs-s); color: var(--kit-text-2); }
.ub-mac:empty, .ub-phone:empty { display: none; }
.ub-form .ub-send { flex: none; min-width: 5.6rem; }
.ub-form .ub-send.counting { opacity: 0.3; }
.ub-actions { display: flex; gap: var(--kit-gap-3); }
.ub-actions .kit-btn { white-space: pre; }
`;
