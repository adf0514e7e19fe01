export const MAX_LAYOUT_WIDTH = 760;
export const UNITS_PER_WIDTH = 18.8;

/** One layout unit in pixels: 18.8 units fill the screen up to 760 px. */
export function baseUnit(width: number): number {
  return Math.min(width, MAX_LAYOUT_WIDTH) / UNITS_PER_WIDTH;
}

/** Makes 1rem one base unit in this document. */
export function applyBaseUnit(doc: Document, width: number): number {
  const unit = baseUnit(width);
  doc.documentElement.style.fontSize = `${unit}px`;
  return unit;
}
