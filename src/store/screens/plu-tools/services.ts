import { base64Encode } from '../../../platform/base64';
import { screenDialogs } from '../../../shell/kit/dialogs';
import type { PluScope } from '../plu/services';
import type { PluFileServices } from './plu-file-flow';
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
  };
}
