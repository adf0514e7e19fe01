import { READ_TEXTS, readSheetBlob, type SheetRead } from './read-sheet';
import type { CsvEncoding } from './text-decode';

/** What the import window asks of its reader. */
export interface SheetAsk {
  name: string;
  data: Blob;
  chosen?: CsvEncoding;
}

// a module worker: the window stays free to draw while a file is unpacked and read
const worker = self as unknown as {
  onmessage: ((e: MessageEvent<SheetAsk>) => void) | null;
  postMessage(read: SheetRead): void;
};

worker.onmessage = (e) => {
  const { name, data, chosen } = e.data;
  void readSheetBlob(name, data, chosen).then(
    (read) => worker.postMessage(read),
    () => worker.postMessage({ ok: false, text: READ_TEXTS.notSheet }),
  );
};
