/*
 * Implements XML reading with the browser's DOMParser and one fast-xml-parser instance reused
 * across calls, keeping numeric-looking texts as strings.
 */
import { XMLParser } from 'fast-xml-parser';
import type { XmlFacility } from '../xml';

export function createWebXml(): XmlFacility {
  const parser = new XMLParser({ parseTagValue: false, parseAttributeValue: false });
  return {
    parseDocument(text) {
      return new DOMParser().parseFromString(text, 'text/xml');
    },
    toRecord(text) {
      return parser.parse(text) as Record<string, unknown>;
    },
  };
}
