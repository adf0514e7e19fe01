/** Elements of the cloud's formatted texts that are drawn; every attribute is dropped. */
export const KEPT: ReadonlySet<string> = new Set([
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ol',
  'ul',
  'li',
  'span',
  'div',
]);
const EMPTY = new Set(['br']);
/** Elements whose content is never text for the reader: it is left out with them. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'noscript',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
]);

export type FormattedNode = string | { tag: string; children: FormattedNode[] };

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
  });
}

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][\w-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/g;

/**
 * Reads a formatted text from the cloud into plain structure: paragraphs, headings, lists and
 * emphasis are kept without any attribute, every other element gives only its text, and scripts,
 * styles and embedded content give nothing. Nothing of the source ever becomes markup, so
 * nothing in it can load or run.
 */
export function parseFormatted(source: string): FormattedNode[] {
  const root: FormattedNode[] = [];
  const open: Array<{ tag: string; children: FormattedNode[] }> = [];
  const here = () => (open.length ? open[open.length - 1].children : root);
  const text = (t: string) => {
    if (t !== '') here().push(decode(t));
  };
  let at = 0;
  let skipping: string | undefined;
  for (const m of source.matchAll(TOKEN)) {
    const [whole, closing, name] = m;
    const tag = (name ?? '').toLowerCase();
    if (skipping) {
      if (closing && tag === skipping) skipping = undefined;
      at = m.index + whole.length;
      continue;
    }
    text(source.slice(at, m.index));
    at = m.index + whole.length;
    if (!name) continue;
    if (DROPPED.has(tag)) {
      if (!closing && !whole.endsWith('/>')) skipping = tag;
    } else if (!KEPT.has(tag)) {
      continue;
    } else if (!closing) {
      const el = { tag, children: [] as FormattedNode[] };
      here().push(el);
      if (!EMPTY.has(tag)) open.push(el);
    } else {
      const i = open.map((e) => e.tag).lastIndexOf(tag);
      if (i >= 0) open.length = i;
    }
  }
  if (!skipping) text(source.slice(at));
  return root;
}

/** The structure as nodes of `doc`, made element by element. */
export function formattedNodes(nodes: readonly FormattedNode[], doc: Document): DocumentFragment {
  const out = doc.createDocumentFragment();
  const add = (to: Node, n: FormattedNode) => {
    if (typeof n === 'string') return void to.appendChild(doc.createTextNode(n));
    const el = doc.createElement(n.tag);
    for (const c of n.children) add(el, c);
    to.appendChild(el);
  };
  for (const n of nodes) add(out, n);
  return out;
}

/** A text without any element keeps its line breaks when shown. */
export const isPlain = (nodes: readonly FormattedNode[]) => nodes.every((n) => typeof n === 'string');
