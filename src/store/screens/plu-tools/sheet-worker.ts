import { messagesOf, READ_TEXTS, readAndPlan, type SheetAsk, type SheetMessage } from './read-sheet';

// a module worker: the window stays free to draw while a file is unpacked, read and planned
const worker = self as unknown as {
  onmessage: ((e: MessageEvent<SheetAsk>) => void) | null;
  postMessage(m: SheetMessage): void;
};

worker.onmessage = (e) => {
  void readAndPlan(e.data).then(
    (done) => {
      for (const m of messagesOf(done)) worker.postMessage(m);
    },
    () => worker.postMessage({ done: { ok: false, text: READ_TEXTS.notSheet } }),
  );
};
