/** The home screen's pictures, drawn as SVG so that they travel inside the bundle. */

const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const banner = (from: string, to: string, art: string) =>
  svg(
    '0 0 240 140',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="240" height="140" fill="url(#g)"/>` +
      `<g fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" stroke-linecap="round" opacity=".9">${art}</g>`,
  );

/** Three banner pages: a scale, takings, a shop. */
export const BANNERS: readonly string[] = [
  banner(
    '#d7372f',
    '#f0803c',
    '<rect x="70" y="78" width="100" height="34" rx="6"/><path d="M86 78v-14h68v14M100 64l-8-22h56l-8 22"/><path d="M90 95h20M130 95h20"/>',
  ),
  banner(
    '#1677ff',
    '#36cfc9',
    '<path d="M60 110h120M75 110V80M105 110V60M135 110V72M165 110V44"/><path d="M70 58l30-18 30 12 40-22"/>',
  ),
  banner(
    '#1aad19',
    '#a0d911',
    '<path d="M70 62h100l-8-22H78z"/><path d="M76 62v48h88V62M108 110V84h24v26"/>',
  ),
];

const glyph = (body: string) =>
  svg(
    '0 0 48 48',
    `<g fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${body}</g>`,
  );

export const LOGO = svg(
  '0 0 48 48',
  '<rect width="48" height="48" rx="12" fill="#d7372f"/><g fill="none" stroke="#fff" stroke-width="3" ' +
    'stroke-linejoin="round"><rect x="10" y="26" width="28" height="12" rx="2"/><path d="M15 26v-5h18v5M19 21l-3-9h16l-3 9"/></g>',
);

export const ADD_PICTURE = glyph('<path d="M24 12v24M12 24h24"/>');

const DAILY_LIST = glyph(
  '<rect x="12" y="10" width="24" height="28" rx="2"/><path d="M17 18h14M17 24h14M17 30h8"/>',
);

/** Function pictures by the name of the picture the cloud gives (its last path part, no extension). */
const FUNCTION_PICTURES: Readonly<Record<string, string>> = {
  dailylist: DAILY_LIST,
  paylist: glyph('<rect x="9" y="14" width="30" height="20" rx="3"/><path d="M9 20h30M15 28h8"/>'),
  auth: glyph('<circle cx="20" cy="18" r="6"/><path d="M9 36c0-6 5-10 11-10s11 4 11 10M32 20l3 3 5-6"/>'),
  beAuthorized: glyph(
    '<circle cx="20" cy="18" r="6"/><path d="M9 36c0-6 5-10 11-10s11 4 11 10M33 16v10M28 21h10"/>',
  ),
  authBlance: glyph(
    '<rect x="11" y="24" width="26" height="12" rx="2"/><path d="M16 24v-5h16v5M30 10l3 3 5-6"/>',
  ),
  authedBlance: glyph(
    '<rect x="11" y="24" width="26" height="12" rx="2"/><path d="M16 24v-5h16v5M36 8l-6 6M30 8v6h6"/>',
  ),
};

const DEFAULT_PICTURE = glyph('<rect x="12" y="12" width="24" height="24" rx="4"/><path d="M18 24h12"/>');

/**
 * The picture of a tile. The cloud names a picture by its path; only pictures the application
 * ships are shown, so no outside address ever reaches the page.
 */
export function functionPicture(image: string): string {
  const last = image.split(/[\\/]/).pop() ?? '';
  const name = last.replace(/\.[^.]*$/, '');
  return Object.prototype.hasOwnProperty.call(FUNCTION_PICTURES, name)
    ? FUNCTION_PICTURES[name]
    : DEFAULT_PICTURE;
}

const COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
export const DEFAULT_TILE_COLOUR = 'var(--kit-muted)';

/** A tile's circle colour: a hex colour text as the cloud gives it, else the palette's grey. */
export function tileColour(colour: string): string {
  return COLOUR.test(colour.trim()) ? colour.trim() : DEFAULT_TILE_COLOUR;
}
