/** The PLU tools' own layout; colours and sizes come from the kit's properties. */
export const TOOLS_STYLES = `
.pt-body { flex: 1; min-height: 0; display: flex; flex-direction: column; gap: var(--kit-gap-2); padding: var(--kit-gap-2) 0 0; }
.pt-card {
  flex: none; display: flex; flex-direction: column; gap: var(--kit-gap-2);
  padding: var(--kit-gap-3); background: var(--kit-surface);
}
.pt-card h2 { margin: 0; font-size: var(--kit-fs-l); font-weight: 600; }
.pt-hint { margin: 0; color: var(--kit-text-2); font-size: var(--kit-fs-s); line-height: 1.5; }
.pt-pick { position: relative; overflow: hidden; }
.pt-pick input { position: absolute; inset: 0; opacity: 0; cursor: pointer; }
.pt-pick:has(input:disabled) { background: var(--kit-disabled); border-color: var(--kit-disabled); cursor: default; }
.pt-status { display: flex; align-items: center; gap: var(--kit-gap-2); font-size: var(--kit-fs-s); color: var(--kit-text-2); }
.pt-status .kit-spinner { width: 1rem; height: 1rem; border-width: 0.15rem; }
.pt-problem { color: var(--kit-danger); }
.pt-file-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pt-counts { display: flex; flex-wrap: wrap; gap: var(--kit-gap-1) var(--kit-gap-3); font-size: var(--kit-fs-s); }
.pt-counts b { font-weight: 600; }
.pt-add b { color: var(--kit-ok); }
.pt-change b { color: var(--kit-info); }
.pt-refused b { color: var(--kit-danger); }
.pt-list { flex: 1; min-height: 4rem; overflow-y: auto; background: var(--kit-surface); }
.pt-head {
  width: 100%; padding: var(--kit-gap-1) var(--kit-gap-3); background: var(--kit-bg);
  color: var(--kit-text-2); font-size: var(--kit-fs-s); border-bottom: 1px solid var(--kit-line);
}
.pt-item {
  width: 100%; display: flex; flex-direction: column; gap: 0.1rem; padding: var(--kit-gap-2) var(--kit-gap-3);
  border-bottom: 1px solid var(--kit-line); font-size: var(--kit-fs-s);
}
.pt-item-main { display: flex; gap: var(--kit-gap-2); align-items: baseline; font-size: var(--kit-fs-m); }
.pt-item-main .pt-id { flex: none; min-width: 3.2rem; color: var(--kit-text-2); }
.pt-item-main .pt-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pt-item-main .pt-end { flex: none; text-align: right; }
.pt-detail { color: var(--kit-text-2); overflow-wrap: anywhere; }
.pt-item.refused .pt-detail { color: var(--kit-danger); }
.pt-arrow { color: var(--kit-muted); padding: 0 0.2rem; }
.pt-new { color: var(--kit-info); font-weight: 600; }
.pt-actions {
  flex: none; display: flex; gap: var(--kit-gap-2); padding: var(--kit-gap-2) var(--kit-gap-3);
  background: var(--kit-surface); border-top: 1px solid var(--kit-line);
}
.pt-actions .kit-btn { flex: 1; font-size: var(--kit-fs-m); }
.pt-range { display: flex; flex-direction: column; gap: var(--kit-gap-1); font-size: var(--kit-fs-m); }
.pt-range label, .pt-seg label {
  display: flex; align-items: center; gap: var(--kit-gap-2); min-height: var(--kit-control-height); cursor: pointer;
}
.pt-range input, .pt-seg input { accent-color: var(--kit-brand); margin: 0; }
.pt-export { display: flex; gap: var(--kit-gap-2); }
.pt-export .kit-btn { flex: 1; font-size: var(--kit-fs-m); }
.pt-seg { display: flex; gap: var(--kit-gap-4); font-size: var(--kit-fs-m); }
.pt-encodings { display: flex; flex-wrap: wrap; gap: 0 var(--kit-gap-3); }
.pt-enc {
  display: flex; align-items: center; gap: var(--kit-gap-1); min-height: var(--kit-control-height);
  font-size: var(--kit-fs-m); cursor: pointer;
}
.pt-enc input { accent-color: var(--kit-brand); margin: 0; }
.pt-enc-preview {
  margin: 0; padding: var(--kit-gap-1) var(--kit-gap-2); background: var(--kit-field); border-radius: 0.2rem;
  font-size: var(--kit-fs-s); overflow-wrap: anywhere;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
}
.pt-value { display: flex; align-items: center; gap: var(--kit-gap-2); }
.pt-value .kit-input { max-width: 9rem; }
.pt-unit { color: var(--kit-text-2); min-width: 1.2rem; }
`;
