import { BRAND_CSS } from '../../../shell/kit/brand';

/** The account screens' layout on the kit's parts and palette. */
export const ACCOUNT_STYLES = `${BRAND_CSS}
.account { flex: 1; display: flex; flex-direction: column; background: var(--kit-surface); }
.account .kit-brand { padding: 2.4rem 0 1.6rem; }
.account .kit-btn.submit { margin-top: var(--kit-gap-2); }
.account .code-btn { flex: none; width: 5.6rem; padding: 0 var(--kit-gap-1); }
.account .links { display: flex; justify-content: space-between; font-size: var(--kit-fs-s); }
.account .links .kit-link { display: inline-flex; align-items: center; min-height: var(--kit-control-height); }
`;
