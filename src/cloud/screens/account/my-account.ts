/*
 * Draws the account rows, the balance and the authorization layer from the state of the account
 * flow. Taps go to the flow, the flow changes its state and calls draw, and draw renders both
 * hosts again from that one state. Saving the picture is handed to the flow as a callback: it
 * fetches the shipped image, writes it as base64 into the file area, then passes the same path to
 * the album.
 */
import { html, nothing, render } from 'lit-html';
import type { Platform } from '../../../platform/platform';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { listRow } from '../../../shell/kit/list-row';
import { defineScreen } from '../../../shell/screen';
import { createMyAccountFlow, type MyAccountState } from './my-account-flow';
import { accountServices } from './services';
import { ACCOUNT_STYLES } from './styles';

/** The authorization picture shown on the layer, and the copy that goes to the album. */
export const AUTH_PICTURE = 'reources/img/alipay-auth.png';
export const AUTH_PICTURE_FOR_ALBUM = 'reources/img/alipay-auth-album.png';
const ALBUM_FILE = 'pictures/支付宝接口授权.png';
const KEYS = ['account-name', 'moible-phone-num', 'email-num', 'Alipay', 'WeChat', 'Unbound', 'my-balance'];

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is a data URL; 'data:image/png;base64,iVBO' becomes 'iVBO', the bare base64 that
    // writeBase64 is given.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Puts the shipped picture into the file area and a copy of it into the album. */
async function keepShippedPicture(platform: Platform): Promise<void> {
  const { files, album } = platform;
  // Thrown inside an async function, this becomes a rejection, which the flow turns into its
  // failure toast.
  if (!files || !album) throw new Error('this device keeps no pictures');
  const res = await fetch(new URL(AUTH_PICTURE_FOR_ALBUM, location.href));
  // fetch resolves on an HTTP error status as well; without this test an error page would be
  // stored as the picture.
  if (!res.ok) throw new Error(`the shipped picture is missing (status ${res.status})`);
  await files.writeBase64(ALBUM_FILE, await base64Of(await res.blob()));
  // The album gets a path, not the data, so the write above has to be finished first.
  await album.savePicture(ALBUM_FILE);
}

export default defineScreen({
  path: 'my/myAccount',
  carries: ['net', 'user', 'language'],
  markup: `${headerMarkup({ title: 'my-account' })}<div class="acct-body"></div><div class="acct-layer-host"></div>`,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    const body = part(root, '.acct-body');
    const layerHost = part(root, '.acct-layer-host');
    // Both callbacks are arrows because draw and flow are constants declared further down; naming
    // draw directly here would throw. The gate itself must come first, since the flow's services
    // are built from it.
    const gate = screenGate(scope, root, { keys: KEYS, ready: () => draw(), started: () => flow.start() });
    const t = (key: string) => gate.text(key);
    const bound = (id: string) => (id === '' ? t('Unbound') : id);

    const rows = (s: MyAccountState) => {
      // Until the account reply arrives the ends stay blank; 'Unbound' appears only once an empty
      // id is known.
      const a = s.account;
      return html`
        <ul class="kit-list">
          ${listRow({ title: t('account-name'), end: a?.userName ?? '' })}
          ${listRow({ title: t('moible-phone-num'), end: a?.mobile ?? '' })}
          ${listRow({ title: t('email-num'), end: a?.userEmail ?? '' })}
          ${listRow({ title: t('Alipay'), end: a ? bound(a.payAliMchId) : '' })}
          ${listRow({ title: t('WeChat'), end: a ? bound(a.payWxMchId) : '' })}
          ${listRow({ title: '支付申请', arrow: true, onTap: gate.guard(() => flow.openApplication()) })}
          ${
            s.authorizationRow
              ? listRow({ title: '支付宝接口授权', arrow: true, onTap: gate.guard(() => flow.openLayer()) })
              : nothing
          }
        </ul>
        ${s.waiting ? html`<div class="acct-wait" role="status">正在读取账户信息…</div>` : nothing}
        <ul class="kit-list">
          ${listRow({ title: t('my-balance'), end: s.balance ?? '…' })}
        </ul>
      `;
    };
    // A click on the backdrop, the picture or the note bubbles up to the layer and closes it. The
    // button stops its own click, so that saving is not also a request to close.
    const layer = (s: MyAccountState) =>
      s.layer
        ? html`<div
            class="acct-layer"
            role="dialog"
            aria-label="支付宝接口授权"
            @click=${() => flow.closeLayer()}
          >
            <img src=${AUTH_PICTURE} alt="支付宝接口授权" />
            <button
              type="button"
              class="kit-btn acct-save"
              ?disabled=${s.saving}
              aria-busy=${s.saving ? 'true' : nothing}
              @click=${(e: Event) => {
                e.stopPropagation();
                flow.saveToAlbum();
              }}
            >
              保存到本地相册
            </button>
            <div class="acct-note">(请用支付宝打开本图片)</div>
          </div>`
        : nothing;
    const draw = () => {
      render(rows(flow.state), body);
      // The layer has a host beside the body because the blur filter would otherwise cover it too
      // and become the frame for its fixed position.
      render(layer(flow.state), layerHost);
      body.classList.toggle('blurred', flow.state.layer);
    };
    const flow = createMyAccountFlow(
      accountServices(scope, gate),
      () => keepShippedPicture(scope.platform),
      draw,
    );
    draw();
    return bindHeader(scope, root);
  },
});
