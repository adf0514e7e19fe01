/** XML reading: a DOM parser for `parseXML`, and the converter behind `parse`. */
export interface XmlFacility {
  /** Parses a document; a parse error yields a document carrying a `parsererror` element. */
  parseDocument(text: string): Document;
  /** The platform's XML-to-record converter (values kept as texts). */
  toRecord(text: string): Record<string, unknown>;
}
