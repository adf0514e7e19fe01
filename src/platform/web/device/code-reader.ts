import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { NOTHING_READ, type ScanResult } from '../../scanner';

// every linear and matrix symbology the reader knows; one code per picture is what callers want
const OPTIONS: ReaderOptions = { tryHarder: true, maxNumberOfSymbols: 1 };

/** Decodes the first code in a picture file or a camera frame; nothing read gives an empty result. */
export async function readCode(input: Blob | ImageData): Promise<ScanResult> {
  try {
    const results = await readBarcodes(input, OPTIONS);
    const hit = results.find((r) => r.isValid && r.text !== '');
    return hit ? { content: hit.text, format: hit.format } : NOTHING_READ;
  } catch (e) {
    console.error('code could not be decoded', e);
    return NOTHING_READ;
  }
}
