/** The function picker's own look, on the kit's palette. */
export const PICKER_STYLES = `
.picker-reset { font-size: var(--kit-fs-m) !important; }
.picker-head { margin: 0; padding: var(--kit-gap-3) var(--kit-gap-3) var(--kit-gap-2); font-size: var(--kit-fs-m); font-weight: 600; color: var(--kit-text-2); }
.picker-all { display: grid; grid-template-columns: repeat(4, 1fr); gap: var(--kit-gap-3) var(--kit-gap-1); padding: var(--kit-gap-3) var(--kit-gap-2); background: var(--kit-surface); }
.picker-tile { position: relative; display: flex; flex-direction: column; align-items: center; gap: var(--kit-gap-1); padding: 0; border: 0; background: none; font: inherit; color: var(--kit-text); cursor: pointer; }
.picker-circle { position: relative; flex: none; width: 2.6rem; height: 2.6rem; border-radius: 50%; display: grid; place-content: center; }
.picker-circle img { width: 1.6rem; height: 1.6rem; }
.picker-name { font-size: var(--kit-fs-s); line-height: 1.25; text-align: center; overflow-wrap: anywhere; }
.picker-mark { position: absolute; top: -0.15rem; right: -0.25rem; width: 0.95rem; height: 0.95rem; border-radius: 50%; display: grid; place-content: center; color: var(--kit-on-brand); font-size: var(--kit-fs-s); font-weight: 700; line-height: 1; border: 0.08rem solid var(--kit-surface); }
.picker-mark.add { background: var(--kit-ok); }
.picker-mark.del { background: var(--kit-danger); }
.picker-mine { background: var(--kit-surface); }
.picker-mine ion-list { padding: 0; }
.picker-row { flex: 1; min-width: 0; display: flex; align-items: center; gap: var(--kit-gap-3); padding: var(--kit-gap-2) 0; cursor: pointer; }
.picker-row .picker-circle { width: 2rem; height: 2rem; }
.picker-row .picker-circle img { width: 1.25rem; height: 1.25rem; }
.picker-row .picker-name { flex: 1; text-align: left; font-size: var(--kit-fs-m); }
.picker-none { padding: var(--kit-gap-4); text-align: center; color: var(--kit-muted); background: var(--kit-surface); }
.picker-wait { display: flex; justify-content: center; padding: var(--kit-gap-3); background: var(--kit-surface); }
.picker-wait .kit-spinner { width: 1.4rem; height: 1.4rem; border-width: 0.16rem; }
.picker-actions { padding: var(--kit-gap-4) var(--kit-gap-5) var(--kit-gap-5); }
`;
