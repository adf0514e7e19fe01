/** The product's mark and name, as the start and account screens show them. */
export const BRAND_NAME = '收银秤助手';

/** The mark: on the brand colour by default, or white on a brand-coloured band with `onBand`. */
export function brandMarkup(o: { onBand?: boolean } = {}): string {
  return `<div class="kit-brand${o.onBand ? ' on-band' : ''}"><div class="kit-mark">秤</div><div class="kit-brand-name">${BRAND_NAME}</div></div>`;
}

export const BRAND_CSS = `
.kit-brand {
  display: flex; flex-direction: column; align-items: center; gap: var(--kit-gap-2);
  color: var(--kit-brand); font-size: var(--kit-fs-l); letter-spacing: 0.08em;
}
.kit-mark {
  width: 3.6rem; height: 3.6rem; border-radius: var(--kit-radius-l); background: var(--kit-brand);
  color: var(--kit-on-brand); display: flex; align-items: center; justify-content: center;
  font-size: var(--kit-fs-xxl); font-weight: 700; box-shadow: var(--kit-shadow);
}
.kit-brand.on-band { color: var(--kit-on-brand); }
.kit-brand.on-band .kit-mark { background: var(--kit-surface); color: var(--kit-brand); }
`;
