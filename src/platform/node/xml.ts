/*
 * Parses XML text either into a DOM document or into a plain record. A document that cannot be
 * parsed is not thrown: the caller gets a `parsererror` document and has to look for that element.
 */
import { DOMParser } from '@xmldom/xmldom';
import { XMLParser } from 'fast-xml-parser';
import type { XmlFacility } from '../xml';

const PARSER_ERROR_NS = 'http://www.mozilla.org/newlayout/xml/parsererror.xml';

/** XML on Node: @xmldom/xmldom for documents, fast-xml-parser (values as texts) for records. */
export function createNodeXml(): XmlFacility {
  // Values stay texts, so `007` is kept as "007" and does not become the number 7.
  const records = new XMLParser({ parseTagValue: false, parseAttributeValue: false });
  return {
    parseDocument(text) {
      let problem: string | undefined;
      const parser = new DOMParser({
        onError: (level, message) => {
          // Keeps the first real problem, since later messages are often only its consequences;
          // warnings do not spoil a document.
          if (level !== 'warning' && problem === undefined) problem = message;
        },
      });
      try {
        const doc = parser.parseFromString(String(text), 'text/xml');
        if (problem === undefined && doc.documentElement) return doc as unknown as Document;
      } catch (e) {
        // A problem already reported through `onError` wins over the exception that follows it.
        problem ??= e instanceof Error ? e.message : String(e);
      }
      // the browser's way of reporting it: a document carrying a parsererror element
      const doc = parser.parseFromString(`<parsererror xmlns="${PARSER_ERROR_NS}"/>`, 'text/xml');
      doc.documentElement?.appendChild(doc.createTextNode(problem ?? 'no document element'));
      return doc as unknown as Document;
    },
    toRecord(text) {
      return records.parse(String(text)) as Record<string, unknown>;
    },
  };
}
