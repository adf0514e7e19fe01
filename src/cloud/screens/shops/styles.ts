/** The shop screens' own look, on the kit's palette. */
export const SHOP_STYLES = `
.shops-search { display: flex; padding: var(--kit-gap-2) var(--kit-gap-3); background: var(--kit-surface); border-bottom: 1px solid var(--kit-line); }
.shops-add { font-size: var(--kit-fs-xl) !important; }
.shops-row .shops-main { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.2rem; }
.shops-line { display: flex; align-items: baseline; gap: var(--kit-gap-2); }
.shops-line .shops-left { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.shops-line .shops-right { flex: none; max-width: 40%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--kit-text-2); }
.shops-line.second { font-size: var(--kit-fs-s); color: var(--kit-muted); }
.shops-line.second .shops-right { color: var(--kit-muted); }
.shop-wait { display: flex; justify-content: center; padding: var(--kit-gap-4); }
.shop-wait .kit-spinner { width: 1.6rem; height: 1.6rem; border-width: 0.18rem; }
.shop-rows { margin-bottom: var(--kit-gap-3); }
.shop-rows .kit-row { min-height: 2.8rem; }
.shop-label { flex: none; width: 4.2rem; color: var(--kit-text-2); }
.shop-value { flex: 1; min-width: 0; text-align: right; overflow-wrap: anywhere; }
.shop-control { flex: 1; min-width: 0; display: flex; }
.shop-control .kit-input { width: 100%; }
.shop-control.choice { position: relative; }
.shop-control.choice .kit-input { padding-right: 1.8rem; }
.shop-control.choice::after {
  content: ""; position: absolute; right: 0.8rem; top: 50%; width: 0.4rem; height: 0.4rem; margin-top: -0.3rem;
  border-right: 0.1rem solid var(--kit-muted); border-bottom: 0.1rem solid var(--kit-muted); transform: rotate(45deg); pointer-events: none;
}
.shop-pencil svg { width: 1.1rem; height: 1.1rem; fill: none; stroke: currentColor; stroke-width: 2; stroke-linejoin: round; stroke-linecap: round; }
.shop-actions { padding: var(--kit-gap-4) var(--kit-gap-5); }
`;
