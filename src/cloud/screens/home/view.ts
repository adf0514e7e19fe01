/*
 * Turns the flow's state into lit templates and label texts for the home and configuration tabs.
 * The functions keep no state and attach no listeners: they write data attributes such as
 * data-open, data-list and data-index, which the screen's root listeners read back to call the
 * flow. Texts come through the passed lookup, apart from a few fixed labels, so a redraw after the
 * keys are filled shows the new words.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { amountText, totalText } from './amounts';
import {
  CATEGORIES,
  remaining,
  type CategorySpec,
  type FunctionRecord,
  type HomeState,
  type PeriodRecord,
  type StoreRow,
} from './home-flow';
import { ADD_PICTURE, functionPicture, tileColour } from './pictures';
import { ADD_TILE_NAME } from './texts';
import { describe, valueText } from '../../../store/parameter-options';

type Text = (key: string) => string;

/** "(" + "销售统计截至：" + the first period's cut-off + ")"; nothing before the first periods. */
export function cutoffLine(state: Readonly<HomeState>, t: Text): string {
  return state.periods ? `(${t('Cut-off-time')}${state.cutoffTime})` : '';
}

export function periodCard(p: PeriodRecord, t: Text): TemplateResult {
  // Put before the two part amounts only; the total is printed just as totalText returns it.
  const money = t('money');
  return html`<div class="home-card">
    <div class="home-card-title">${p.billTime}${t('Sales-statistics')}</div>
    <div class="home-card-total">${totalText(p.alipay, p.weixin)}</div>
    <div class="home-card-split">
      <div class="home-card-part alipay">
        <span>${t('Alipay-payment-amount')}</span><b>${money}${amountText(p.alipay)}</b>
      </div>
      <div class="home-card-part weixin">
        <span>${t('WeChat-receipts')}</span><b>${money}${amountText(p.weixin)}</b>
      </div>
    </div>
  </div>`;
}

/**
 * An empty route still draws the tile, but a tap on it does nothing, since the click listener
 * skips an empty data-open.
 */
const tile = (route: string, colour: string, picture: string, name: string) =>
  html`<button type="button" class="home-tile" data-open=${route}>
    <span class="home-tile-circle" style="background-color: ${colour}"><img src=${picture} alt="" /></span>
    <span class="home-tile-name">${name}</span>
  </button>`;

/** One tile per chosen function, in reply order, then always "添加". */
export function tiles(functions: readonly FunctionRecord[], t: Text): TemplateResult {
  // The function's name serves as the language key and is shown as it is when no such key exists.
  // The add tile's colour bypasses tileColour, which accepts only hex and would replace a CSS
  // variable with the default grey.
  return html`${functions.map((f) =>
    tile(f.linkto, tileColour(f.backcolour), functionPicture(f.image), t(f.name)),
  )}${tile('userFuncation', 'var(--kit-disabled)', ADD_PICTURE, ADD_TILE_NAME)}`;
}

/** What a line says: the description, two blanks, and a choice's text rather than its number. */
function lineText(row: StoreRow): string {
  const type = row.Type;
  // A record without a type is described as type 1. Runs of blanks and line breaks in the
  // description shrink to one space; the two blanks added afterwards stay visible because the
  // line's style is pre-wrap.
  const description = describe(type ?? 1, row.Display).replace(/\s+/g, ' ');
  return `${description}  ${valueText(type, row.Display, row.value)}`;
}

function lines(
  c: CategorySpec,
  data: ReadonlyArray<StoreRow | null>,
  t: Text,
): TemplateResult | typeof nothing {
  if (c.removable) {
    // Removed records stay in the array as null, so positions hold: with three records and the
    // second removed, the lines read 1 and 3 and carry data-index 0 and 2, which is what
    // flow.remove expects.
    return html`${data.map((row, i) =>
      row === null
        ? nothing
        : html`<div class="home-line">
            <button
              type="button"
              class="home-remove"
              data-remove=${c.key}
              data-index=${i}
              aria-label="移除"
            ></button>
            <span class="home-line-no">${i + 1}</span>
            <span class="home-line-text">${lineText(row)}</span>
          </div>`,
    )}`;
  }
  // This line is shown even when no shortcut records were read; it only leads to the shortcut
  // screen.
  if (c.key === 'shortCutKey') {
    return html`<div class="home-line" data-open=${c.route}>
      <span class="home-line-text">${t('default')}</span><span class="kit-arrow" aria-hidden="true"></span>
    </div>`;
  }
  // The plain length is enough here, as flow.remove refuses a category that is not removable and
  // so leaves no nulls.
  return data.length > 0
    ? html`<div class="home-line"><span class="home-line-text">${data.length} ${t('PLU')}</span></div>`
    : nothing;
}

/** What a category's tick box does, said to a screen reader beside the category's name. */
export const SEND_TICK = '选中发送';

/** The badge counts what waits, and opens or closes the list of it. */
export const badgeLabel = (count: number, open: boolean) => `${count}项待发送，${open ? '收起' : '展开'}列表`;

/** The configuration tab's four rows, each with its list below it. */
export function categories(state: Readonly<HomeState>, t: Text): TemplateResult {
  // The list is a sibling of the row, not its child, so a tap on a line does not reach the row's
  // data-open. A closed list is still rendered and only hidden. The badge uses remaining, so three
  // records with one removed count as 2.
  return html`${CATEGORIES.map((c) => {
    const group = state.waitingData[c.key];
    const open = state.openLists[c.key];
    return html`<li class="kit-row tappable home-category" data-open=${c.route} data-category=${c.key}>
        <label class="home-tick-zone">
          <input
            type="checkbox"
            class="kit-tick"
            data-tick=${c.key}
            aria-label=${`${t(c.label)}：${SEND_TICK}`}
            .checked=${group.check}
          />
        </label>
        <span class="kit-row-main"><span class="kit-row-title">${t(c.label)}</span></span>
        <button
          type="button"
          class="kit-badge home-badge"
          data-list=${c.key}
          aria-expanded=${open}
          aria-label=${badgeLabel(remaining(group), open)}
        >
          ${remaining(group)}<span class="home-badge-mark${open ? ' open' : ''}" aria-hidden="true"></span>
        </button>
        <span class="kit-arrow" aria-hidden="true"></span>
      </li>
      <li class="home-lines${open ? '' : ' hide'}" data-lines=${c.key}>${lines(c, group.data, t)}</li>`;
  })}`;
}
