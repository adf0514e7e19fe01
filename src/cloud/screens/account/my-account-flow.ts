/*
 * Holds the account screen's state in closure variables and lets a view read them through live
 * getters. The reply handlers are registered on creation, so they are in place before start asks
 * for the session. The session's user id then goes out in two independent requests, one for the
 * account record and one for the balance. The layer and the save depend on each other: a save
 * needs an open layer, and the layer cannot be closed until the save settles. State changes end in
 * a call of changed, where the view redraws.
 */
import { isRecord } from '../../../platform/records';
import { ACCOUNT_PATHS, replyOf, textOf, type AccountPageServices } from './services';

export const ACCOUNT_REPLIES = { session: 'getUserData', account: 'NETUserData', money: 'getmoney' } as const;
export const ALBUM_TEXTS = { saved: '保存成功', failed: '保存失败' } as const;

export interface AccountRecord {
  userName: string;
  mobile: string;
  userEmail: string;
  payAliMchId: string;
  payWxMchId: string;
}

export interface MyAccountState {
  /** undefined until the account reply brought it */
  readonly account: AccountRecord | undefined;
  /** the account request is out */
  readonly waiting: boolean;
  /** the balance as shown; undefined until its reply */
  readonly balance: string | undefined;
  /** hidden as soon as the account reply says Alipay is not bound */
  readonly authorizationRow: boolean;
  /** the layer with the authorization picture */
  readonly layer: boolean;
  /** the picture is being saved to the album */
  readonly saving: boolean;
}

export interface MyAccountFlow {
  readonly state: MyAccountState;
  start(): void;
  openApplication(): void;
  openLayer(): void;
  closeLayer(): void;
  saveToAlbum(): void;
}

/** The balance as the cloud gives it: a number or its text; anything else, or nothing, is 0. */
export function balanceText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  // Number('') and Number('  ') are 0, so blank text needs its own test. ' 12.50 ' gives '12.50':
  // the trimmed text is kept, and with it the trailing zero.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return '0';
}

export function createMyAccountFlow(
  svc: AccountPageServices,
  keepPicture: () => Promise<void>,
  changed: () => void,
): MyAccountFlow {
  let account: AccountRecord | undefined;
  let waiting = false;
  let balance: string | undefined;
  let authorizationRow = true;
  let layer = false;
  let saving = false;
  let asked = false;

  const state: MyAccountState = {
    get account() {
      return account;
    },
    get waiting() {
      return waiting;
    },
    get balance() {
      return balance;
    },
    get authorizationRow() {
      return authorizationRow;
    },
    get layer() {
      return layer;
    },
    get saving() {
      return saving;
    },
  };

  svc.on(ACCOUNT_REPLIES.session, (msg) => {
    // The first session message starts both requests; a later one under the same name would
    // otherwise send them again.
    if (asked) return;
    asked = true;
    waiting = true;
    const userId = msg.userId ?? '';
    svc.post(ACCOUNT_PATHS.info, { userId }, ACCOUNT_REPLIES.account);
    svc.post(ACCOUNT_PATHS.money, { userId }, ACCOUNT_REPLIES.money);
    changed();
  });

  svc.on(ACCOUNT_REPLIES.account, (msg) => {
    waiting = false;
    const r = replyOf(msg);
    if (r.ok) {
      // A success that carries no record still gives an account, with its fields empty, so both
      // payment ids read as unbound and the authorization row goes.
      const v = isRecord(r.value) ? r.value : {};
      account = {
        userName: textOf(v.userName),
        mobile: textOf(v.mobile),
        userEmail: textOf(v.userEmail),
        payAliMchId: textOf(v.payAliMchId),
        payWxMchId: textOf(v.payWxMchId),
      };
      if (account.payAliMchId === '') authorizationRow = false;
    } else {
      svc.toast(r.err);
    }
    changed();
  });

  svc.on(ACCOUNT_REPLIES.money, (msg) => {
    const r = replyOf(msg);
    // A failed balance reply shows 0 and, unlike a failed account reply, raises no toast.
    balance = r.ok ? balanceText(r.value) : '0';
    changed();
  });

  return {
    state,
    start: () => svc.askSession(ACCOUNT_REPLIES.session),
    openApplication: () => svc.linkTo('payinfor'),
    openLayer() {
      if (!authorizationRow || layer) return;
      layer = true;
      changed();
    },
    closeLayer() {
      if (!layer || saving) return;
      layer = false;
      changed();
    },
    saveToAlbum() {
      if (!layer || saving) return;
      saving = true;
      changed();
      keepPicture()
        .then(
          () => svc.toast(ALBUM_TEXTS.saved),
          (e: unknown) => {
            console.error('authorization picture not saved', e);
            svc.toast(ALBUM_TEXTS.failed);
          },
        )
        .finally(() => {
          // Runs after either toast, so a failed save closes the layer too; another try starts
          // with openLayer.
          saving = false;
          layer = false;
          changed();
        });
    },
  };
}
