/** Elements of the cloud's formatted texts that are drawn; every attribute is dropped. */
const KEPT = new Set([
  'P',
  'BR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'OL',
  'UL',
  'LI',
  'SPAN',
  'DIV',
]);
/** Elements whose content is never text for the reader. */
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'NOSCRIPT',
  'SVG',
  'MATH',
  'HEAD',
  'TITLE',
]);

/**
 * A formatted text from the cloud as nodes of `doc`: paragraphs, headings, lists and emphasis are
 * kept, everything else becomes plain text. The source is parsed in an inert document, so nothing
 * in it runs or loads; a text without markup keeps its line breaks.
 */
export function formattedText(source: string, doc: Document): DocumentFragment {
  const out = doc.createDocumentFragment();
  if (!/[<&]/.test(source)) {
    const p = doc.createElement('p');
    p.className = 'plain';
    p.textContent = source;
    out.append(p);
    return out;
  }
  const parsed = new DOMParser().parseFromString(source, 'text/html');
  const copy = (from: Node, to: Node) => {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) to.appendChild(doc.createTextNode(child.textContent ?? ''));
      else if (child.nodeType !== Node.ELEMENT_NODE) continue;
      else if (KEPT.has((child as Element).tagName.toUpperCase())) {
        const el = doc.createElement((child as Element).tagName.toLowerCase());
        copy(child, el);
        to.appendChild(el);
      } else if (!DROPPED.has((child as Element).tagName.toUpperCase())) copy(child, to);
    }
  };
  copy(parsed.body, out);
  return out;
}
