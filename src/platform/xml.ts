/** XML reading: one DOM parser, for `parseXML` and behind the record converter of `parse`. */
export interface XmlFacility {
  /** Parses a document; a parse error yields a document carrying a `parsererror` element. */
  parseDocument(text: string): Document;
  /** The platform's XML-to-record converter (values kept as texts); throws for unreadable XML. */
  toRecord(text: string): Record<string, unknown>;
}
