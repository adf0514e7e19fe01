/**
 * The record form of an XML document, read by the platform's one XML reader (the DOM parser):
 * a leaf element gives its trimmed text ('' when empty), an element with children a record of
 * them, repeated siblings a list in document order, the text beside children the member
 * `#text`; attributes and comments are left out, and a declaration gives the member `?xml`.
 */

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

function convert(el: Element): unknown {
  const record: Record<string, unknown> = {};
  let text = '';
  let children = false;
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENT) {
      children = true;
      const name = n.nodeName;
      const value = convert(n as Element);
      if (!Object.prototype.hasOwnProperty.call(record, name)) record[name] = value;
      else {
        const known = record[name];
        if (Array.isArray(known)) known.push(value);
        else record[name] = [known, value];
      }
    } else if (n.nodeType === TEXT || n.nodeType === CDATA) text += (n as CharacterData).data;
  }
  text = text.trim();
  if (!children) return text;
  if (text !== '') record['#text'] = text;
  return record;
}

/** A leading byte-order mark, which the DOM parsers refuse before the declaration. */
export const withoutBom = (text: string): string => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

export function isParseError(doc: Document): boolean {
  return !doc.documentElement || doc.getElementsByTagName('parsererror').length > 0;
}

/** The record of a parsed document; throws for a document the parser could not read. */
export function recordOf(doc: Document, text: string): Record<string, unknown> {
  if (isParseError(doc)) throw new Error('the XML text cannot be read');
  const record: Record<string, unknown> = {};
  if (/^\s*<\?xml/.test(withoutBom(text))) record['?xml'] = '';
  const root = doc.documentElement;
  record[root.nodeName] = convert(root);
  return record;
}
