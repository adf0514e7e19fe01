import { base64Encode } from '../../../platform/base64';
import { screenDialogs } from '../../../shell/kit/dialogs';
import type { PluScope } from '../plu/services';
import type { PluFileServices } from './plu-file-flow';
import { joinMessages, READ_TEXTS, type SheetAsk, type SheetMessage, type SheetPlanned } from './read-sheet';
import type { PluPriceServices } from './plu-price-flow';

const later = (ms: number, fn: () => void) => void setTimeout(fn, ms);

/** What both tools ask of the window: its store copy, toasts, the bridge and the router. */
function storeServices(scope: PluScope): PluPriceServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    openStore: () => scope.dataManger.init(),
    getPLU: (filter, cb) => scope.DBOpearter.getPLU(filter, cb),
    // one batch: all of it is written, or nothing
    saveGoods: (records, done, failed) => scope.DBOpearter.saveGoods(records, done, () => failed()),
    toast: (text) => dialogs.toast(text),
    tell: (window, event) => scope.senBridgeEvent(window, event, {}),
    back: () => scope.ROUTER.go(-1),
    later,
  };
}

export const priceServices = (scope: PluScope): PluPriceServices => storeServices(scope);

/** The import and export window's services; `offer` starts a download in this window. */
export function fileServices(scope: PluScope, doc: Document): PluFileServices {
  return {
    ...storeServices(scope),
    async keepFile(path, bytes) {
      const files = scope.platform.files;
      if (!files) throw new Error('本设备没有文件区');
      await files.writeBase64(path, base64Encode(bytes));
    },
    offer(name, bytes, type) {
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.hidden = true;
      doc.body.append(a);
      a.click();
      a.remove();
      // the download has taken the data by the time the click returns; the URL can go later
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    },
    now: () => new Date(),
    readSheet: readInWorker(),
  };
}

/**
 * Reads each picked file in a worker of its own, ended once it answers; a later pick ends the
 * earlier one's worker, whose answer nobody waits for any more.
 */
function readInWorker(): (ask: SheetAsk) => Promise<SheetPlanned> {
  let stop: (() => void) | undefined;
  return (ask) =>
    new Promise((resolve) => {
      stop?.();
      const worker = new Worker(new URL('./sheet-worker.ts', import.meta.url), { type: 'module' });
      const done = (read: SheetPlanned) => {
        worker.terminate();
        if (stop === end) stop = undefined;
        resolve(read);
      };
      const end = () => done({ ok: false, text: '' });
      stop = end;
      // the lines come in pieces, each taken in a task of its own, so frames are drawn between them
      const join = joinMessages();
      worker.onmessage = (e: MessageEvent<SheetMessage>) => {
        const whole = join(e.data);
        if (whole) done(whole);
      };
      worker.onerror = (e) => {
        console.error('sheet reader failed', e.message);
        done({ ok: false, text: READ_TEXTS.notSheet });
      };
      worker.postMessage(ask);
    });
}
