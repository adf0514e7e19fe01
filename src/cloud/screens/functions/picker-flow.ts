import { moveEntry } from '../../../shell/kit/list-order';
import type { CloudScreenServices } from '../shops/cloud-services';
import { recordsOf, replyOf, sessionUserId } from '../shops/reply';
import { knownIds } from './function-table';

export const PICKER_PATHS = {
  chosen: '/quillmart/mobile/user/my/findUserUseFuncation',
  all: '/quillmart/mobile/user/my/findUserFuncation',
  update: '/quillmart/mobile/user/my/updateUserFuncation',
} as const;

export const PICKER_REPLIES = {
  session: 'getUserData',
  chosen: 'getUserFuncation',
  all: 'getUseAllFuncation',
  update: 'updateUserFuncation',
} as const;

/** Told to the home window after a save, so that it reads its tiles again. */
export const HOME_RELOAD = { window: 'home', event: 'reNewFncData' } as const;

export const PICKER_TEXTS = {
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
  resetTitle: '重置',
  resetMessage: '确定要重置吗?',
  confirm: '确定',
  cancel: '取消',
} as const;

export interface PickerState {
  /** the ids in "我的应用", in the order shown and saved */
  readonly chosen: readonly number[];
  /** the ids drawn in "全部应用"; null until a reply drew them */
  readonly all: readonly number[] | null;
  /** a request for either list is out */
  readonly loading: boolean;
  readonly saving: boolean;
}

export interface PickerFlow {
  readonly state: PickerState;
  start(): void;
  /** a tap on a tile of "全部应用": adds it when not chosen, else removes it */
  toggle(id: number): void;
  /** a tap on a tile of "我的应用" */
  remove(id: number): void;
  /** a finished drag within "我的应用" */
  move(from: number, to: number): void;
  save(): void;
  reset(): void;
}

export function createPickerFlow(
  svc: CloudScreenServices,
  changed: (state: PickerState) => void,
): PickerFlow {
  let userId: string | number | undefined;
  let chosen: number[] = [];
  let all: number[] | null = null;
  let awaited = 0;
  let saving = false;
  let asking = false;
  // both lists fail together when the network is down: one toast says it
  let told = '';
  const state: PickerState = {
    get chosen() {
      return chosen;
    },
    get all() {
      return all;
    },
    get loading() {
      return awaited > 0;
    },
    get saving() {
      return saving;
    },
  };

  const post = (url: string, data: Record<string, unknown>, eventName: string) => {
    awaited += 1;
    svc.post(url, data, eventName);
  };
  const tellLoadFailure = (err: string) => {
    if (err === told) return;
    told = err;
    svc.toast(err);
  };
  const loadChosen = () => {
    if (userId === undefined) return;
    told = '';
    post(PICKER_PATHS.chosen, { userId }, PICKER_REPLIES.chosen);
    changed(state);
  };

  const onChosen = (msg: Record<string, unknown>) => {
    awaited = Math.max(0, awaited - 1);
    post(PICKER_PATHS.all, { userId }, PICKER_REPLIES.all);
    const reply = replyOf(msg);
    if (reply.ok) chosen = knownIds(recordsOf(reply.value));
    else tellLoadFailure(reply.err);
    changed(state);
  };

  const onAll = (msg: Record<string, unknown>) => {
    awaited = Math.max(0, awaited - 1);
    const reply = replyOf(msg);
    if (reply.ok) {
      const records = recordsOf(reply.value);
      if (records.length > 0) all = knownIds(records);
    } else tellLoadFailure(reply.err);
    changed(state);
  };

  const onSaved = (msg: Record<string, unknown>) => {
    saving = false;
    const reply = replyOf(msg);
    if (reply.ok) {
      svc.tell(HOME_RELOAD.window, HOME_RELOAD.event);
      svc.toast(PICKER_TEXTS.saved);
    } else {
      // a choice that was not kept must never look kept
      svc.toast(reply.err || PICKER_TEXTS.saveFailed);
    }
    changed(state);
  };

  return {
    state,
    start() {
      svc.on(PICKER_REPLIES.session, (msg) => {
        if (userId !== undefined) return;
        userId = sessionUserId(msg);
        loadChosen();
      });
      svc.on(PICKER_REPLIES.chosen, onChosen);
      svc.on(PICKER_REPLIES.all, onAll);
      svc.on(PICKER_REPLIES.update, onSaved);
      svc.askSession(PICKER_REPLIES.session);
    },
    toggle(id) {
      if (chosen.includes(id)) {
        chosen = chosen.filter((c) => c !== id);
      } else {
        if (!all?.includes(id)) return;
        chosen = [...chosen, id];
      }
      changed(state);
    },
    remove(id) {
      if (!chosen.includes(id)) return;
      chosen = chosen.filter((c) => c !== id);
      changed(state);
    },
    move(from, to) {
      chosen = moveEntry(chosen, from, to);
      changed(state);
    },
    save() {
      if (userId === undefined || saving) return;
      saving = true;
      svc.post(PICKER_PATHS.update, { uid: userId, fIds: chosen.join(',') }, PICKER_REPLIES.update);
      changed(state);
    },
    reset() {
      if (asking) return;
      asking = true;
      void svc
        .ask({
          title: PICKER_TEXTS.resetTitle,
          message: PICKER_TEXTS.resetMessage,
          buttons: [PICKER_TEXTS.confirm, PICKER_TEXTS.cancel],
        })
        .then(
          (button) => {
            asking = false;
            if (button === 1) loadChosen();
          },
          () => void (asking = false),
        );
    },
  };
}
