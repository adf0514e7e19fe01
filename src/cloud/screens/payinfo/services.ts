import { APPLICATION_PICTURE } from '../../../platform/picture-picker';
import { screenDialogs } from '../../../shell/kit/dialogs';
import type { ScopeOf } from '../../../base/window-scope';
import type { PayInfoServices } from './payinfo-flow';

export type PayInfoScope = ScopeOf<'net' | 'user'>;

const NO_PICKER = '此设备无法选择照片';

/** The payment application's services in its window; each request gets a fresh record. */
export function payInfoServices(scope: PayInfoScope): PayInfoServices {
  const dialogs = screenDialogs(scope.platform);
  const { pictures, settings } = scope.platform;
  return {
    askSession: (eventName) => void scope.USER.get({ eventName }),
    post: (url, data, eventName) => scope.NET.POST({ url, data: { ...data }, eventName }),
    upload: (r, eventName) =>
      scope.NET.uploadFile({ id: r.id, files: { file: r.path }, data: { name: r.name }, eventName }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    // Without a picker the promise still resolves, as a failure with a text, so the flow shows it
    // and frees the row.
    pick: () =>
      pictures ? pictures.pick(APPLICATION_PICTURE) : Promise.resolve({ kind: 'failed', message: NO_PICKER }),
    imageBase: async () => (settings ? (await settings.get()).imgURL : ''),
    toast: (text) => dialogs.toast(text),
    linkTo: (route) => scope.ROUTER.linkTo(route),
    // Rounds down from a range that excludes 1000: 0.4175 gives 417.
    randomName: () => Math.floor(Math.random() * 1000),
  };
}
