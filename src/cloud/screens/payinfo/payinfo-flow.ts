/*
 * Holds the state of the payment application form and turns taps, edits and service replies into
 * new state, requests and messages. Creating the flow registers the reply handlers; start then
 * asks for the session, whose first reply supplies the user id and triggers the load, and the
 * found reply draws the form. Until then edits, saves and submissions are ignored. The state lives
 * in closure variables shared by handlers and methods, the record is replaced rather than changed
 * in place, and the changed callback tells the screen to draw again.
 */
import type { PickedPicture } from '../../../platform/picture-picker';
import { isRecord } from '../../../platform/records';
import {
  applicationText,
  firstProblem,
  isOn,
  isPictureRow,
  isReadOnly,
  layOver,
  readStored,
  startApplication,
  withField,
  withPicture,
  type Application,
  type FieldName,
  type PictureRow,
} from './application';

const MY = '/quillmart/mobile/user/my';
export const PAYINFO_PATHS = { find: `${MY}/findAuditData`, save: `${MY}/auditData` } as const;
/**
 * The same names go out with the requests and register the handlers, so a reply finds its handler
 * only while both sides read them from here.
 */
export const PAYINFO_REPLIES = {
  session: 'getUserData',
  found: 'getpayInfor',
  saved: 'saveRet',
  submitted: 'submitRet',
  uploaded: 'uploadImg',
} as const;

export const PAYINFO_TEXTS = {
  saved: '保存成功',
  submitted: '提交成功',
  submitFailed: '提交失败，错误',
  loadFailed: '申请资料读取失败：',
  loadAgain: '，请返回后重新打开本页',
  uploadFailed: '照片上传失败：',
  uploadAgain: '，请重新上传',
} as const;

/** What the screen asks of its window. */
export interface PayInfoServices {
  askSession(eventName: string): void;
  post(url: string, data: Record<string, unknown>, eventName: string): void;
  /** `uploadFile` of `NET` with the single file entry `file` and the form value `name` */
  upload(request: { id: PictureRow; path: string; name: number }, eventName: string): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  pick(): Promise<PickedPicture>;
  /** the prefix a stored path is shown under */
  imageBase(): Promise<string>;
  toast(text: string): void;
  linkTo(route: string): void;
  /** a whole number from 0 to 999 */
  randomName(): number;
}

/**
 * One object serves for the flow's whole life; each read gives the current value.
 */
export interface PayInfoState {
  readonly app: Application;
  readonly auditState: number;
  readonly failedInfo: string;
  readonly disclaimer: boolean;
  /** the stored application has answered (or failed to): the form is drawn */
  readonly drawn: boolean;
  /** decided when the form is drawn */
  readonly editable: boolean;
  /** the category when the form was drawn; the description's hint keeps it */
  readonly drawnType: unknown;
  /** the picture row whose picture is being picked or uploaded */
  readonly uploading: PictureRow | undefined;
  /**
   * True from sending until the reply, and blocks a second request meanwhile; submitting works the
   * same way.
   */
  readonly saving: boolean;
  readonly submitting: boolean;
  readonly imageBase: string;
}

export interface PayInfoFlow {
  readonly state: PayInfoState;
  start(): void;
  toggleMethod(method: 'Alipay' | 'wechat'): void;
  chooseCompany(kind: '0' | '1'): void;
  chooseAccount(value: '0' | '1'): void;
  chooseCertificate(value: '0' | '1'): void;
  chooseType(n: 1 | 2 | 3): void;
  /** an input's edit was committed */
  edit(field: FieldName, text: string): void;
  upload(row: PictureRow): void;
  toggleDisclaimer(): void;
  openTerm(): void;
  save(): void;
  submit(): void;
}

/**
 * Tests for the key, not its value, so a success reply with an empty value still counts as
 * success.
 */
const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);
/**
 * A missing or null error gives an empty text, which keeps "undefined" out of the messages.
 */
const errOf = (msg: Record<string, unknown>) =>
  msg.err === undefined || msg.err === null ? '' : String(msg.err);
/**
 * The fields edit may write. Choices and pictures are left out because they have their own
 * methods, with rules that a plain text write would bypass.
 */
const TEXT_FIELDS = new Set<FieldName>([
  'companyName',
  'userName',
  'contactName',
  'phone',
  'email',
  'address',
  'merchantsName',
  'customerPhone',
  'serviceDesc',
  'alipayAccount',
  'bankName',
  'bankId',
]);

export function createPayInfoFlow(svc: PayInfoServices, changed: () => void): PayInfoFlow {
  let app = startApplication();
  // Comes from the reply beside the stored text and decides whether the form is editable; the
  // record's own auditState field is separate and does not affect this.
  let auditState = 3;
  let failedInfo = '';
  let disclaimer = false;
  let drawn = false;
  let editable = true;
  let drawnType: unknown = app.fields.type;
  let uploading: PictureRow | undefined;
  let saving = false;
  let submitting = false;
  let imageBase = '';
  // Undefined means that the session has not answered yet; save and submit rely on that.
  let userId: unknown;

  // Getters are needed because the variables are reassigned; plain properties would keep the start
  // values.
  const state: PayInfoState = {
    get app() {
      return app;
    },
    get auditState() {
      return auditState;
    },
    get failedInfo() {
      return failedInfo;
    },
    get disclaimer() {
      return disclaimer;
    },
    get drawn() {
      return drawn;
    },
    get editable() {
      return editable;
    },
    get drawnType() {
      return drawnType;
    },
    get uploading() {
      return uploading;
    },
    get saving() {
      return saving;
    },
    get submitting() {
      return submitting;
    },
    get imageBase() {
      return imageBase;
    },
  };

  // The one place where editable and drawnType are settled, so they change with a load and not
  // with an edit. State 2 gives an editable form, state 1 a read-only one.
  const draw = () => {
    drawn = true;
    editable = !isReadOnly(auditState);
    drawnType = app.fields.type;
    changed();
  };
  const load = () => {
    svc.post(PAYINFO_PATHS.find, { userId }, PAYINFO_REPLIES.found);
  };
  // Guards the form's edits. The redraw follows even when the change itself decides to do nothing.
  const edit = (change: () => void) => {
    if (!drawn || !editable) return;
    change();
    changed();
  };

  svc.on(PAYINFO_REPLIES.session, (msg) => {
    // Later session replies are dropped, so they cannot switch the user or load over edits in
    // progress.
    if (userId !== undefined) return;
    // A reply without an id stores an empty text, so that the session still counts as answered.
    userId = msg.userId ?? '';
    load();
  });

  svc.on(PAYINFO_REPLIES.found, (msg) => {
    if (has(msg, 'success')) {
      const payload = isRecord(msg.success) ? msg.success : {};
      // The text is laid over the current record, not a fresh one: fields it lacks keep their
      // values, and an unreadable text changes nothing.
      if (typeof payload.data === 'string') {
        const stored = readStored(payload.data);
        if (stored) app = layOver(app, stored);
      }
      failedInfo =
        payload.failedInfo === undefined || payload.failedInfo === null ? '' : String(payload.failedInfo);
      // Number turns null and '' into 0, which would read as under review, so the test below rules
      // both out. '2' becomes 2; an absent or non-numeric state keeps the earlier one.
      const s = Number(payload.auditState);
      if (
        has(payload, 'auditState') &&
        payload.auditState !== null &&
        payload.auditState !== '' &&
        Number.isFinite(s)
      )
        auditState = s;
    } else if (!drawn) {
      // Said for the first load only; once the form is drawn, a failed reload leaves the shown
      // values without a message.
      svc.toast(`${PAYINFO_TEXTS.loadFailed}${errOf(msg)}${PAYINFO_TEXTS.loadAgain}`);
    }
    // Runs after a failure too, so the form appears either way.
    draw();
  });

  svc.on(PAYINFO_REPLIES.uploaded, (msg) => {
    // Read before it is cleared, as the fallback when the reply names no known row.
    const row = uploading;
    uploading = undefined;
    if (has(msg, 'success') && isRecord(msg.success)) {
      const { pic, id } = msg.success;
      const target = isPictureRow(id) ? id : row;
      if (target && typeof pic === 'string' && pic !== '') app = withPicture(app, target, pic);
    } else {
      svc.toast(`${PAYINFO_TEXTS.uploadFailed}${errOf(msg)}${PAYINFO_TEXTS.uploadAgain}`);
    }
    changed();
  });

  svc.on(PAYINFO_REPLIES.saved, (msg) => {
    // Cleared on failure as well, or no further save could be sent.
    saving = false;
    svc.toast(has(msg, 'success') ? PAYINFO_TEXTS.saved : errOf(msg));
    changed();
  });

  svc.on(PAYINFO_REPLIES.submitted, (msg) => {
    submitting = false;
    if (has(msg, 'success')) {
      // The reload brings the new review state, and with it the read-only form.
      load();
      svc.toast(PAYINFO_TEXTS.submitted);
    } else {
      svc.toast(`${PAYINFO_TEXTS.submitFailed}${errOf(msg)}`);
    }
    changed();
  });

  return {
    state,
    start() {
      svc.askSession(PAYINFO_REPLIES.session);
      // Independent of the session: the form may be drawn first with an empty prefix, and is drawn
      // again when the prefix arrives.
      void svc.imageBase().then(
        (base) => {
          imageBase = base;
          changed();
        },
        (e: unknown) => console.error('no address to show pictures from', e),
      );
    },
    toggleMethod(method) {
      edit(() => {
        const other = method === 'Alipay' ? 'wechat' : 'Alipay';
        const on = !isOn(app.fields[method]);
        // at least one method stays chosen
        if (on || isOn(app.fields[other])) app = withField(app, method, on);
      });
    },
    chooseCompany(kind) {
      edit(() => {
        // Compared as text because a stored kind may be a number: 1 matches '1'.
        if (String(app.fields.company) === kind) return;
        app = withField(app, 'company', kind);
        // Account '1' is open to kind '1' only, so going back to '0' must reset it.
        if (kind === '0') app = withField(app, 'account', '0');
      });
    },
    chooseAccount(value) {
      edit(() => {
        if (value === '1' && String(app.fields.company) !== '1') return;
        app = withField(app, 'account', value);
      });
    },
    chooseCertificate(value) {
      edit(() => (app = withField(app, 'certificate', value)));
    },
    chooseType(n) {
      edit(() => (app = withField(app, 'type', n)));
    },
    edit(field, text) {
      if (!TEXT_FIELDS.has(field)) return;
      edit(() => (app = withField(app, field, text)));
    },
    upload(row) {
      // One picture at a time: the busy row covers both picking and uploading.
      if (!drawn || !editable || uploading !== undefined) return;
      uploading = row;
      changed();
      // After a pick the row stays busy until the upload's reply; a cancelled or failed pick gets
      // no reply and is cleared here.
      void svc.pick().then((picked) => {
        if (picked.kind === 'picked') {
          svc.upload({ id: row, path: picked.path, name: svc.randomName() }, PAYINFO_REPLIES.uploaded);
          return;
        }
        uploading = undefined;
        if (picked.kind === 'failed') svc.toast(picked.message);
        changed();
      });
    },
    toggleDisclaimer() {
      edit(() => (disclaimer = !disclaimer));
    },
    openTerm() {
      if (drawn && editable) svc.linkTo('term');
    },
    save() {
      // Does not ask for editable, so a draft can also be stored from a read-only form.
      if (!drawn || saving || userId === undefined) return;
      saving = true;
      svc.post(
        PAYINFO_PATHS.save,
        { userId, auditState: 3, data: applicationText(app) },
        PAYINFO_REPLIES.saved,
      );
      changed();
    },
    submit() {
      if (!drawn || submitting || userId === undefined) return;
      // A problem is told before submitting is set, so the merchant can correct it and submit
      // again.
      const problem = firstProblem(app, disclaimer);
      if (problem !== undefined) return svc.toast(problem);
      submitting = true;
      svc.post(
        PAYINFO_PATHS.save,
        { userId, auditState: 0, data: applicationText(app) },
        PAYINFO_REPLIES.submitted,
      );
      changed();
    },
  };
}
