import { DOMParser } from '@xmldom/xmldom';
import type { XmlFacility } from '../xml';
import { recordOf, withoutBom } from '../xml-record';

const PARSER_ERROR_NS = 'http://www.mozilla.org/newlayout/xml/parsererror.xml';

/** XML on Node: @xmldom/xmldom reads documents, and records are made from them. */
export function createNodeXml(): XmlFacility {
  const parseDocument = (text: string): Document => {
    let problem: string | undefined;
    const parser = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning' && problem === undefined) problem = message;
      },
    });
    try {
      const doc = parser.parseFromString(String(text), 'text/xml');
      if (problem === undefined && doc.documentElement) return doc as unknown as Document;
    } catch (e) {
      problem ??= e instanceof Error ? e.message : String(e);
    }
    // the browser's way of reporting it: a document carrying a parsererror element
    const doc = parser.parseFromString(`<parsererror xmlns="${PARSER_ERROR_NS}"/>`, 'text/xml');
    doc.documentElement?.appendChild(doc.createTextNode(problem ?? 'no document element'));
    return doc as unknown as Document;
  };
  return {
    parseDocument,
    toRecord: (text) => recordOf(parseDocument(withoutBom(String(text))), String(text)),
  };
}
