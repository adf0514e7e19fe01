/** What a scan gives: the decoded text, empty when nothing was read or the user cancelled. */
export interface ScanResult {
  content: string;
  /** the symbology that was read, e.g. "QRCode", "EAN-13"; empty when nothing was read */
  format: string;
}

/**
 * The full-screen barcode and QR code scanner, drawn by the device page above all windows: the
 * camera where the device has one and grants it, or a picture the user picks.
 */
export interface CodeScanner {
  /** Opens the scanner; resolves when it closes, with the code read or an empty result. */
  scan(): Promise<ScanResult>;
}

/** The result of a cancelled scan, or of one that read nothing. */
export const NOTHING_READ: ScanResult = Object.freeze({ content: '', format: '' });
