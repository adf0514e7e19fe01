/*
 * Parses with the browser's DOMParser and hands the document to the shared record converter,
 * leading byte-order mark removed.
 */
import type { XmlFacility } from '../xml';
import { recordOf, withoutBom } from '../xml-record';

export function createWebXml(): XmlFacility {
  const parseDocument = (text: string) => new DOMParser().parseFromString(text, 'text/xml');
  return {
    parseDocument,
    toRecord: (text) => recordOf(parseDocument(withoutBom(text)), text),
  };
}
