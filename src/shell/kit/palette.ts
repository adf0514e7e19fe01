/**
 * The palette and type scale, as custom properties on the document root. Sizes are in base
 * units (1rem = one unit, 18.8rem = the full width). Screens use these names, never colours of
 * their own; Ionic's components are pointed at the same values.
 */
export const PALETTE_CSS = `
:root {
  --kit-brand: #cc3129;
  --kit-brand-strong: #a8231d;
  --kit-brand-soft: #fbe3e1;
  --kit-on-brand: #ffffff;
  --kit-text: #1f2329;
  --kit-text-2: #4e5560;
  --kit-muted: #656c77;
  --kit-line: #dde1e6;
  --kit-bg: #f4f5f7;
  --kit-surface: #ffffff;
  --kit-field: #f8f9fa;
  --kit-disabled: #c9cdd3;
  --kit-changed: rgba(204, 49, 41, 0.92);
  --kit-ok: #12801a;
  --kit-info: #0f62d6;
  --kit-warn: #a85c00;
  --kit-danger: #cc3129;
  --kit-shadow: 0 0.1rem 0.4rem rgba(0, 0, 0, 0.12);

  --kit-fs-xs: 0.55rem;
  --kit-fs-s: 0.65rem;
  --kit-fs-m: 0.75rem;
  --kit-fs-l: 0.85rem;
  --kit-fs-xl: 1.1rem;
  --kit-fs-xxl: 1.5rem;

  --kit-gap-1: 0.25rem;
  --kit-gap-2: 0.5rem;
  --kit-gap-3: 0.75rem;
  --kit-gap-4: 1rem;
  --kit-gap-5: 1.4rem;
  --kit-radius: 0.4rem;
  --kit-radius-l: 0.9rem;
  --kit-bar-height: 2.4rem;
  --kit-control-height: 2.2rem;
  --kit-field-height: 2.4rem;
  --kit-font: "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif;

  --ion-font-family: var(--kit-font);
  --ion-background-color: var(--kit-surface);
  --ion-text-color: var(--kit-text);
  --ion-color-primary: var(--kit-brand);
  --ion-color-primary-rgb: 215, 55, 47;
  --ion-color-primary-contrast: var(--kit-on-brand);
  --ion-color-primary-contrast-rgb: 255, 255, 255;
  --ion-color-primary-shade: var(--kit-brand-strong);
  --ion-color-primary-tint: #db4b44;
  --ion-color-danger: var(--kit-danger);
  --ion-color-danger-rgb: 215, 55, 47;
  --ion-color-danger-contrast: var(--kit-on-brand);
  --ion-color-danger-contrast-rgb: 255, 255, 255;
  --ion-color-danger-shade: var(--kit-brand-strong);
  --ion-color-danger-tint: #db4b44;
}
`;
