/**
 * Styles shared by the account, feedback and disclaimer screens, grouped by the prefixes acct,
 * term and fb. Several rules depend on state that the screens set: blurred on the account body
 * while the layer is open, plain on the disclaimer body, and aria-busy on the send button, which
 * dims it. The plain class uses pre-line so that line breaks in unformatted text stay visible. The
 * layer is fixed over the whole window and centres its picture, button and note in a column.
 */
export const ACCOUNT_STYLES = `
.acct-body { flex: 1; display: flex; flex-direction: column; gap: var(--kit-gap-3); background: var(--kit-bg); transition: filter 0.2s; }
.acct-body.blurred { filter: blur(0.2rem); }
.acct-body .kit-row-end { overflow-wrap: anywhere; text-align: right; }
.acct-wait { padding: var(--kit-gap-2) var(--kit-gap-3); color: var(--kit-muted); font-size: var(--kit-fs-s); }
.acct-layer {
  position: fixed; inset: 0; z-index: 20; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: var(--kit-gap-3); padding: var(--kit-gap-5); background: rgba(0, 0, 0, 0.55); color: var(--kit-on-brand);
}
.acct-layer img { width: 80%; max-width: 14rem; border-radius: var(--kit-radius); background: var(--kit-surface); }
.acct-layer .acct-save { width: auto; padding: 0 var(--kit-gap-5); }
.acct-layer .acct-note { font-size: var(--kit-fs-s); opacity: 0.9; }
.term-body { flex: 1; overflow-y: auto; padding: var(--kit-gap-3) var(--kit-gap-4) var(--kit-gap-5); background: var(--kit-surface); line-height: 1.6; }
.term-body h1, .term-body h2, .term-body h3, .term-body h4 { margin: var(--kit-gap-2) 0; font-size: var(--kit-fs-l); }
.term-body p, .term-body li { margin: var(--kit-gap-2) 0; }
.term-body ol, .term-body ul { padding-left: var(--kit-gap-5); }
.term-body.plain { white-space: pre-line; }
.term-body .kit-spinner { margin: var(--kit-gap-5) auto; }
.term-note { color: var(--kit-muted); text-align: center; }
.fb-body { display: flex; flex-direction: column; gap: var(--kit-gap-3); padding: var(--kit-gap-3); }
.fb-body .kit-input { flex: none; }
.fb-body textarea { height: auto; min-height: 8rem; padding: var(--kit-gap-2) var(--kit-gap-3); resize: vertical; }
.fb-send svg { width: 1.1rem; height: 1.1rem; fill: currentColor; }
.fb-send[aria-busy="true"] { opacity: 0.5; }
`;
