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

/** Deeper elements are not opened: their text goes into the deepest one. */
export const MAX_DEPTH = 24;
/** Elements beyond these many are not made: their text is kept. */
export const MAX_ELEMENTS = 4000;

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isNameChar = (c: number) => isLetter(c) || (c >= 48 && c <= 57) || c === 45 || c === 95;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/**
 * Finds tag ends, closing tags and comment ends in one forward pass over `source`: each search
 * that fails is remembered, so no stretch of the text is searched twice for the same thing.
 */
class Scanner {
  /** a quoted value ran to the end once: from then on a tag ends at its first ">" */
  private loose = false;
  private gt = -1;
  private noComment = false;
  private readonly unclosed = new Set<string>();

  constructor(private readonly source: string) {}

  /** the first ">" at or after `from`, -1 when there is none */
  private nextGt(from: number): number {
    if (this.gt === -2) return -1;
    if (this.gt < from) this.gt = this.source.indexOf('>', from);
    if (this.gt === -1) this.gt = -2;
    return this.gt < 0 ? -1 : this.gt;
  }

  /** where the tag whose name ends at `from` ends (its ">"), -1 when it never does */
  tagEnd(from: number): number {
    const s = this.source;
    if (!this.loose) {
      for (let j = from; j < s.length; j++) {
        const c = s.charCodeAt(j);
        if (c === 62) return j;
        if (c === 34 || c === 39) {
          const close = s.indexOf(s[j], j + 1);
          if (close === -1) break;
          j = close;
        }
      }
      this.loose = true;
    }
    return this.nextGt(from);
  }

  /** the position after the "-->" that ends a comment opened before `from`, -1 when none */
  commentEnd(from: number): number {
    if (this.noComment) return -1;
    const at = this.source.indexOf('-->', from);
    if (at === -1) this.noComment = true;
    return at === -1 ? -1 : at + 3;
  }

  /** the position after the closing tag of `tag` at or after `from`, -1 when none */
  closingEnd(tag: string, from: number): number {
    if (this.unclosed.has(tag)) return -1;
    const find = new RegExp(`</${tag}(?![\\w-])`, 'gi');
    find.lastIndex = from;
    const m = find.exec(this.source);
    const end = m ? this.nextGt(m.index + m[0].length) : -1;
    if (end === -1) {
      this.unclosed.add(tag);
      return -1;
    }
    return end + 1;
  }
}

/**
 * Reads a formatted text from the cloud into plain structure: paragraphs, headings, lists and
 * emphasis are kept without any attribute, every other element gives only its text, and scripts,
 * styles and embedded content give nothing. Nothing of the source ever becomes markup, so
 * nothing in it can load or run. The reading is one pass with every search remembered, nesting
 * is capped at `MAX_DEPTH` and elements at `MAX_ELEMENTS`; a tag that is never closed or ended
 * leaves the text after it as text.
 */
export function parseFormatted(source: string): FormattedNode[] {
  const root: FormattedNode[] = [];
  const open: Array<{ tag: string; children: FormattedNode[] }> = [];
  const scan = new Scanner(source);
  let made = 0;
  const here = () => (open.length ? open[open.length - 1].children : root);
  const text = (from: number, to: number) => {
    if (to > from) here().push(decode(source.slice(from, to)));
  };
  // text runs from `mark`; the next "<" is looked for from `at`
  let mark = 0;
  let at = 0;
  while (at < source.length) {
    const lt = source.indexOf('<', at);
    if (lt === -1) break;
    if (source.startsWith('<!--', lt)) {
      const end = scan.commentEnd(lt + 4);
      text(mark, lt);
      mark = at = end === -1 ? lt + 4 : end;
      continue;
    }
    const closing = source.charCodeAt(lt + 1) === 47;
    const nameAt = lt + (closing ? 2 : 1);
    if (!isLetter(source.charCodeAt(nameAt))) {
      at = lt + 1;
      continue;
    }
    let nameEnd = nameAt + 1;
    while (nameEnd < source.length && isNameChar(source.charCodeAt(nameEnd))) nameEnd++;
    const after = source.charCodeAt(nameEnd);
    if (nameEnd < source.length && after !== 62 && after !== 47 && !isSpace(after)) {
      at = lt + 1;
      continue;
    }
    const gt = scan.tagEnd(nameEnd);
    if (gt === -1) {
      at = lt + 1;
      continue;
    }
    text(mark, lt);
    mark = at = gt + 1;
    const tag = source.slice(nameAt, nameEnd).toLowerCase();
    if (DROPPED.has(tag)) {
      if (closing || source.charCodeAt(gt - 1) === 47) continue;
      const end = scan.closingEnd(tag, gt + 1);
      if (end !== -1) mark = at = end;
    } else if (!KEPT.has(tag)) {
      continue;
    } else if (!closing) {
      if (made >= MAX_ELEMENTS || (open.length >= MAX_DEPTH && !EMPTY.has(tag))) continue;
      made += 1;
      const el = { tag, children: [] as FormattedNode[] };
      here().push(el);
      if (!EMPTY.has(tag)) open.push(el);
    } else {
      for (let i = open.length - 1; i >= 0; i--)
        if (open[i].tag === tag) {
          open.length = i;
          break;
        }
    }
  }
  text(mark, source.length);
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
