import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  asksLegalName,
  isCategory,
  isIndividual,
  isLegalAccount,
  isOn,
  licenceHint,
  pictureOf,
  shownText,
  stateText,
  usesIdCard,
  type FieldName,
  type PictureRow,
} from './application';
import type { PayInfoFlow, PayInfoState } from './payinfo-flow';

/**
 * Shown under the merchant name only while an individual's application is editable.
 */
export const MERCHANT_HINT = '“地名+店名”/“地名+菜场名+摊位名”等区别其他商户的名称';
/**
 * Pairs of the number handed to chooseType and the label shown; `as const` keeps the numbers as
 * the literals 1, 2 and 3 instead of widening them to number.
 */
const CATEGORIES = [
  [1, '餐饮'],
  [2, '食品生鲜'],
  [3, '其他零售'],
] as const;

/**
 * The views receive the state as a separate argument and have no business starting the flow, so
 * both are left out of what they can reach.
 */
type Intents = Omit<PayInfoFlow, 'state' | 'start'>;

const heading = (text: string) => html`<h3 class="pay-heading">${text}</h3>`;

/** fields whose placeholder needs the whole width: the label goes above the input */
const WIDE = new Set<FieldName>(['alipayAccount', 'companyName']);

/**
 * One text row. `extra` is placed after the label and only in the editable form, because the
 * read-only branch returns before it is used.
 */
function input(
  s: PayInfoState,
  on: Intents,
  field: FieldName,
  label: string,
  placeholder: string,
  extra?: TemplateResult,
) {
  const value = shownText(s.app.fields[field]);
  if (!s.editable)
    return html`<div class="pay-row" data-field=${field}>
      <span class="pay-label">${label}</span><span class="pay-value">${value}</span>
    </div>`;
  // `live` compares with what the input holds now, not with the last drawn value, so a redraw also
  // puts back the state's text where the flow did not take an edit. The change event fires when
  // the edit is committed, not on each key, so on.edit gets the finished text.
  return html`<label class="pay-row${WIDE.has(field) ? ' wide' : ''}" data-field=${field}>
      <span class="pay-label">${label}</span>
      <input
        class="kit-input"
        type="text"
        name=${field}
        placeholder=${placeholder}
        .value=${live(value)}
        @change=${(e: Event) => on.edit(field, (e.target as HTMLInputElement).value)}
      /> </label
    >${extra ?? nothing}`;
}

/**
 * `act` gets no checked value: the flow works out the new setting itself, and `live` brings the
 * control back to `checked` on the next draw. The radios carry no name, so the browser does not
 * group them; that just one is on comes from callers passing opposite conditions, as the company
 * pair does with !individual and individual.
 */
function tick(checked: boolean, label: string, s: PayInfoState, act: () => void, round = false) {
  return html`<label class="pay-choice">
    <input
      type=${round ? 'radio' : 'checkbox'}
      class=${round ? 'pay-round' : 'kit-tick'}
      .checked=${live(checked)}
      ?disabled=${!s.editable}
      @change=${act}
    />
    <span>${label}</span>
  </label>`;
}

/**
 * s.uploading names a single row or is undefined, so one running upload disables the button of
 * every picture row while only its own row shows the busy text. The image needs both a path and
 * s.imageBase; they are joined as they are, so any separator must already be in one of them.
 */
function picture(s: PayInfoState, on: Intents, row: PictureRow, label: string) {
  const path = pictureOf(s.app, row);
  const busy = s.uploading === row;
  return html`<div class="pay-pic" data-row=${row}>
    <div class="pay-pic-head">
      <span class="pay-label">${label}</span>
      ${
        s.editable
          ? html`<button
              type="button"
              class="kit-btn small ghost pay-upload"
              ?disabled=${s.uploading !== undefined}
              aria-busy=${busy ? 'true' : nothing}
              @click=${() => on.upload(row)}
            >
              ${busy ? '上传中…' : '点击上传'}
            </button>`
          : nothing
      }
    </div>
    ${path !== '' && s.imageBase !== '' ? html`<img class="pay-img" alt=${label} src=${s.imageBase + path} />` : nothing}
  </div>`;
}

/**
 * A select between two settings coded '0' and '1'. `options` must not be empty, since its first
 * entry is the fallback text.
 */
function choice(
  s: PayInfoState,
  field: 'certificate' | 'account',
  label: string,
  options: ReadonlyArray<readonly [string, string]>,
  chosen: string,
  act: (v: '0' | '1') => void,
) {
  // For example, chosen '1' with only the '0' option listed shows the text of '0'.
  const shown = options.find(([v]) => v === chosen)?.[1] ?? options[0][1];
  if (!s.editable)
    return html`<div class="pay-row" data-field=${field}>
      <span class="pay-label">${label}</span><span class="pay-value">${shown}</span>
    </div>`;
  // On the first draw the select's value is set before its options exist, so the `selected`
  // attribute on the option makes the initial choice; `live` keeps later draws in line. Whatever
  // value is not '1' is reported as '0', which keeps the argument within the two codes.
  return html`<label class="pay-row pay-select" data-field=${field}>
    <span class="pay-label">${label}</span>
    <select
      class="kit-input"
      name=${field}
      .value=${live(chosen)}
      @change=${(e: Event) => act((e.target as HTMLSelectElement).value === '1' ? '1' : '0')}
    >
      ${options.map(([v, t]) => html`<option value=${v} ?selected=${v === chosen}>${t}</option>`)}
    </select>
  </label>`;
}

/** The audit state, the payment methods and who applies. */
function applicantPart(s: PayInfoState, on: Intents): TemplateResult {
  const f = s.app.fields;
  const individual = isIndividual(s.app);
  return html`
    <div class="pay-row pay-state">
      <span class="pay-label">当前状态</span
      ><span class="pay-value">${stateText(s.auditState, s.failedInfo)}</span>
    </div>
    ${heading('申请内容')}
    <div class="pay-row pay-ticks" data-field="methods">
      ${tick(isOn(f.Alipay), '支付宝', s, () => on.toggleMethod('Alipay'))}
      ${tick(isOn(f.wechat), '微信', s, () => on.toggleMethod('wechat'))}
    </div>
    <div class="pay-row pay-ticks" data-field="company">
      ${tick(!individual, '企 业', s, () => on.chooseCompany('0'), true)}
      ${tick(individual, '个体工商户', s, () => on.chooseCompany('1'), true)}
    </div>
    ${input(s, on, 'companyName', '企业名称/个体工商户名称', '企业名称/个体工商户名称')}
  `;
}

/** Contact, shop, category and description, and the shop's pictures. */
function basicsPart(s: PayInfoState, on: Intents): TemplateResult {
  const f = s.app.fields;
  const individual = isIndividual(s.app);
  return html`
    ${heading('基础内容')} ${input(s, on, 'contactName', '联系人姓名', '请输入联系人姓名')}
    ${input(s, on, 'phone', '手机号码', '请输入手机号码')}
    ${input(s, on, 'email', '电子邮箱', '请输入电子邮箱')}
    ${input(s, on, 'address', '门店地址', '请输入门店地址')}
    ${input(
      s,
      on,
      'merchantsName',
      '商户名称',
      '请输入商户名称',
      s.editable && individual
        ? html`<p class="pay-hint" data-hint="merchantsName">${MERCHANT_HINT}</p>`
        : undefined,
    )}
    ${input(s, on, 'customerPhone', '客服电话（选填）', '请输入客服电话')}
    <div class="pay-row pay-ticks" data-field="type">
      <span class="pay-label">经营类目</span>
      <span class="pay-options"
        >${CATEGORIES.map(([n, t]) => tick(isCategory(s.app, n), t, s, () => on.chooseType(n)))}</span
      >
    </div>
    <div class="pay-area" data-field="serviceDesc">
      <span class="pay-label">描述</span>
      ${
        s.editable
          ? html`<textarea
              class="kit-input"
              name="serviceDesc"
              rows="3"
              placeholder="售卖商品/服务内容描述"
              .value=${live(shownText(f.serviceDesc))}
              @change=${(e: Event) => on.edit('serviceDesc', (e.target as HTMLTextAreaElement).value)}
            ></textarea>`
          : html`<span class="pay-value">${shownText(f.serviceDesc)}</span>`
      }
      <p class="pay-hint" data-hint="serviceDesc">${licenceHint(s.drawnType)}</p>
    </div>
    ${picture(s, on, 'foodService', licenceHint(f.type))}
    ${picture(s, on, 'businessLicense', '营业执照彩色扫描件或清晰照片')}
    ${s.editable && !individual ? picture(s, on, 'organization', '组织机构代码（非三证合一者选填）') : nothing}
    ${picture(s, on, 'shopSign', '店铺招牌照片（清晰展示完整的招牌）')}
    ${picture(s, on, 'shopInteriorImg0', '店铺内景照片1（收银台照/内景照等）')}
    ${picture(s, on, 'shopInteriorImg1', '店铺内景照片2（收银台照/收银台照）')}
    ${picture(s, on, 'shopInteriorImg2', '店铺内景照片3（收银台照/收银台照）')}
  `;
}

/** The Alipay settlement account, when Alipay is applied for. */
function alipayPart(s: PayInfoState, on: Intents): TemplateResult | typeof nothing {
  if (!isOn(s.app.fields.Alipay)) return nothing;
  const individual = isIndividual(s.app);
  return html`${heading('支付宝结算信息')}
  ${input(s, on, 'alipayAccount', '支付宝账号', individual ? '请填写法人实名认证的支付宝账号' : '请填写公司实名认证的支付宝账号')}`;
}

/** The WeChat Pay settlement: the legal person's papers and the bank account, when applied for. */
function wechatPart(s: PayInfoState, on: Intents): TemplateResult | typeof nothing {
  if (!isOn(s.app.fields.wechat)) return nothing;
  const individual = isIndividual(s.app);
  const idCard = usesIdCard(s.app);
  const accounts: Array<readonly [string, string]> = [['0', '对公账号']];
  if (individual || !s.editable) accounts.push(['1', '法人账户']);
  const account = isLegalAccount(s.app) && (individual || !s.editable) ? '1' : '0';
  return html`${heading('微信结算信息')}
  ${choice(
    s,
    'certificate',
    '法人证件类型',
    [
      ['0', '身份证'],
      ['1', '护照'],
    ],
    idCard ? '0' : '1',
    on.chooseCertificate,
  )}
  ${idCard ? picture(s, on, 'idCardIs', '身份证正面照片') : nothing}
  ${idCard ? picture(s, on, 'idCardThe', '身份证反面照片') : nothing}
  ${idCard ? nothing : picture(s, on, 'passport', '护照证件影印件')}
  ${choice(s, 'account', '账户类型', accounts, account, on.chooseAccount)}
  ${asksLegalName(s.app) ? input(s, on, 'userName', '法人名称', '请输入法人名称') : nothing}
  ${input(s, on, 'bankName', '开户行银行（精确到支行）', '请输入开户行')}
  ${input(s, on, 'bankId', '银行账号', '请输入银行账号')}`;
}

/** The application form, editable or read-only as decided when it was drawn. */
export function formView(s: PayInfoState, on: Intents): TemplateResult {
  if (!s.drawn)
    return html`<div class="pay-wait" role="status">
      <div class="kit-spinner"></div>
      <span>正在读取申请资料…</span>
    </div>`;
  return html`${applicantPart(s, on)} ${basicsPart(s, on)} ${alipayPart(s, on)} ${wechatPart(s, on)}`;
}

/** Below the form, in every state: the disclaimer and the two buttons. */
export function footView(s: PayInfoState, on: Intents): TemplateResult {
  // Governs the disclaimer box and the state announced for the link. The two buttons do not look
  // at it: they wait for s.drawn, and each is blocked only by its own running request.
  const active = s.drawn && s.editable;
  // The link sits inside the label, so its click is cancelled to open the terms without also
  // ticking the box.
  return html`
    <label class="pay-disclaimer">
      <input
        type="checkbox"
        class="kit-tick"
        .checked=${live(s.disclaimer)}
        ?disabled=${!active}
        @change=${() => on.toggleDisclaimer()}
      />
      <a
        class="kit-link pay-term"
        role="link"
        aria-disabled=${active ? 'false' : 'true'}
        @click=${(e: Event) => {
          e.preventDefault();
          on.openTerm();
        }}
        >免责条款</a
      >
    </label>
    <div class="pay-buttons">
      <button
        type="button"
        class="kit-btn ghost pay-save"
        ?disabled=${!s.drawn || s.saving}
        aria-busy=${s.saving ? 'true' : nothing}
        @click=${() => on.save()}
      >
        暂存
      </button>
      <button
        type="button"
        class="kit-btn pay-submit"
        ?disabled=${!s.drawn || s.submitting}
        aria-busy=${s.submitting ? 'true' : nothing}
        @click=${() => on.submit()}
      >
        提交
      </button>
    </div>
  `;
}
