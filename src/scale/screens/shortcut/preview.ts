/*
 * Paints the keyboard picture with its key names on a canvas and turns the screen's taps and
 * buttons into calls on the preview flow. The flow decides what is drawn and hands over a
 * `Drawing`; `canvasView` loads the picture and paints it at half size, and a tap goes back to the
 * flow scaled up to picture pixels. The flow is started from the gate's `started` callback, and
 * the loading note stays up until a first drawing or a problem replaces it.
 */
import { html, render } from 'lit-html';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { createPreviewFlow, fitLabel, PREVIEW_TEXTS, type Drawing, type PreviewView } from './preview-flow';
import { SET_KEY_EVENT } from './options';
import { backOnce, previewServices } from './services';
import { SHORTCUT_STYLES } from './styles';

const SAVE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 3h11l3 3v15H5z"/><path d="M8 3v6h8V3M8 21v-7h8v7"/></svg>';
const FONT_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20 10 4l6 16M6.5 14h7"/><path d="M16 20l3-8 3 8m-5-2.5h4"/></svg>';

/** Shown while the picture is wider or taller than the screen, until the merchant has scrolled. */
export const PREVIEW_HINT = '键盘图片可左右、上下滑动，查看全部按键';

const markup = `
  ${headerMarkup({
    fixedTitle: '快捷键配置',
    end: `<button type="button" class="pv-save" aria-label="保存">${SAVE_ICON}</button>`,
  })}
  <div class="pv-area untouch" tabindex="0" aria-label="键盘图片">
    <div class="pv-note" role="status"><span class="kit-spinner" aria-hidden="true"></span> 正在读取键盘布局……</div>
    <canvas class="pv-canvas hide" width="0" height="0"></canvas>
    <ul class="pv-keys" aria-label="已分配的按键"></ul>
  </div>
  <div class="pv-hint hide" role="note">${PREVIEW_HINT}</div>
  <div class="pv-bottom">
    <button type="button" class="pv-font" aria-label="字体大小" aria-expanded="false">${FONT_ICON}</button>
    <span class="pv-size hide">
      <button type="button" class="kit-btn small ghost pv-minus" aria-label="减小字体">-</button>
      <span class="pv-size-value" aria-live="polite"></span>
      <button type="button" class="kit-btn small ghost pv-plus" aria-label="增大字体">+</button>
    </span>
    <button type="button" class="kit-btn small pv-album">保存图片到相册</button>
  </div>
`;

/**
 * Used for measuring and for painting alike, so a width found by `measure` holds for the text as
 * drawn.
 */
const FONT = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", "PingFang SC", sans-serif';

/** Draws on the canvas: the picture at half size, then every label as outlined text. */
function canvasView(root: HTMLElement): PreviewView {
  const canvas = part<HTMLCanvasElement>(root, '.pv-canvas');
  const note = part(root, '.pv-note');
  const keys = part(root, '.pv-keys');
  // Keyed by path and holding promises, so the flow's two draws per change (bare picture, then
  // labels) share one load. A failed load stays in the map as well: reopening the screen is what
  // tries again, as the `noPicture` text says.
  const pictures = new Map<string, Promise<HTMLImageElement>>();
  // Number of the newest `draw` call. Loads finish asynchronously, so each call compares its own
  // number with this before it touches the canvas.
  let latest = 0;
  const load = (src: string) => {
    let p = pictures.get(src);
    if (!p) {
      p = new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve(img);
        img.onerror = () => reject(new Error(`picture not loaded: ${src}`));
        img.src = src;
      });
      pictures.set(src, p);
    }
    return p;
  };
  const area = part(root, '.pv-area');
  const hint = part(root, '.pv-hint');
  let scrolled = false;
  const showHint = () => {
    // One pixel of overflow is tolerated: with a client width of 360, a scroll width of 361 shows
    // no hint and 362 does.
    const more = area.scrollWidth > area.clientWidth + 1 || area.scrollHeight > area.clientHeight + 1;
    hint.classList.toggle('hide', scrolled || !more);
  };
  area.addEventListener(
    'scroll',
    () => {
      // Never set back, so the first scroll removes the hint for as long as this view lives, even
      // when a later draw calls `showHint` again.
      scrolled = true;
      showHint();
    },
    { passive: true },
  );
  // Takes over the loading note: setting its text also removes the spinner inside it. The canvas
  // is hidden, so no key can be tapped until a later draw succeeds and swaps the two back.
  const problem = (text: string) => {
    note.textContent = text;
    note.classList.remove('hide');
    canvas.classList.add('hide');
  };
  return {
    draw(d: Drawing) {
      const mine = ++latest;
      load(d.picture).then(
        (img) => {
          if (mine !== latest) return;
          const ctx = canvas.getContext('2d');
          if (!ctx) return problem(PREVIEW_TEXTS.noPicture);
          // Setting the width or height clears a canvas and resets its context, so font, line and
          // colour settings must come after these two lines. A picture 1001 pixels wide gives
          // 500.5, rounded to 501.
          canvas.width = Math.round(img.naturalWidth / 2);
          canvas.height = Math.round(img.naturalHeight / 2);
          // One canvas pixel is kept equal to one CSS pixel; the tap handler's factor of 2 relies
          // on this.
          canvas.style.width = `${canvas.width}px`;
          canvas.style.height = `${canvas.height}px`;
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
          ctx.font = `${d.fontSize}px ${FONT}`;
          ctx.lineJoin = 'round';
          ctx.lineWidth = Math.max(2, d.fontSize / 5);
          ctx.strokeStyle = '#ffffff';
          ctx.fillStyle = '#1f2329';
          // Leaves the context's font at the last size tried, so the font has to be set again
          // before a label is painted.
          const measure = (text: string, size: number) => {
            ctx.font = `${size}px ${FONT}`;
            return ctx.measureText(text).width;
          };
          // `fitLabel` gets nine tenths of the label area: an area 60 wide leaves 54 for the text.
          // The outline grows with the fitted size but stays at least 2 wide, so size 16 gives 3.2
          // and size 6 gives 2.
          for (const l of d.labels) {
            // the key's face is a little narrower than its label area
            const fit = fitLabel(l.text, d.fontSize, l.width * 0.9, measure);
            ctx.font = `${fit.size}px ${FONT}`;
            ctx.lineWidth = Math.max(2, fit.size / 5);
            // a name that fits keeps its place; a fitted one is centred on its key
            const x =
              fit.text === l.text && fit.size === d.fontSize
                ? l.x
                : l.left + (l.width - measure(fit.text, fit.size)) / 2;
            // Outline first, fill second: the other way round the white stroke would cover the
            // edges of the glyphs.
            ctx.strokeText(fit.text, x, l.y);
            ctx.fillText(fit.text, x, l.y);
          }
          note.classList.add('hide');
          canvas.classList.remove('hide');
          showHint();
          canvas.dataset.drawn = String(d.labels.length);
          // The list is clipped out of sight by its style and carries the names as text, which a
          // canvas cannot offer. It uses `l.text`, so a name cut on the canvas is whole here.
          render(
            d.labels.map((l) => html`<li data-id=${String(l.ID)}>${l.text}</li>`),
            keys,
          );
        },
        () => {
          if (mine === latest) problem(PREVIEW_TEXTS.noPicture);
        },
      );
    },
    // The prefix is cut off because `keepPicture` takes bare Base64. The export is the canvas as
    // it stands, at half the picture's size.
    exportPng: () => canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, ''),
    fontSize: (size) => {
      part(root, '.pv-size-value').textContent = String(size);
    },
    problem,
  };
}

export default defineScreen({
  path: 'my/preview',
  carries: ['store', 'language'],
  markup,
  styles: SHORTCUT_STYLES,
  mount(scope, root) {
    root.classList.add('kit-full');
    root.ownerDocument.documentElement.classList.add('kit-full-doc');
    const canvas = part<HTMLCanvasElement>(root, '.pv-canvas');
    const album = part<HTMLButtonElement>(root, '.pv-album');
    const fontButton = part(root, '.pv-font');
    const flow = createPreviewFlow(previewServices(scope), canvasView(root));
    const gate = screenGate(scope, root, { started: () => flow.start() });
    // The message names no key; the flow applies it to the key tapped last.
    scope.addBridgeEvent(SET_KEY_EVENT, (msg) => flow.setKey({ type: msg.type, val: msg.val }));
    const back = backOnce(scope);
    const offs = [
      listen(part(root, '.kit-back'), 'click', back),
      gate.on(canvas, 'click', (e) => {
        const m = e as MouseEvent;
        // The box is measured at each tap because it moves as the area scrolls. A tap 120 pixels
        // from the canvas's left edge becomes X 240 in the picture.
        const box = canvas.getBoundingClientRect();
        flow.tap((m.clientX - box.left) * 2, (m.clientY - box.top) * 2);
      }),
      gate.on(part(root, '.pv-save'), 'click', () => flow.save()),
      gate.on(fontButton, 'click', () => {
        const size = part(root, '.pv-size');
        size.classList.toggle('hide');
        // Read after the toggle, so the attribute tells the new state.
        fontButton.setAttribute('aria-expanded', String(!size.classList.contains('hide')));
      }),
      gate.on(part(root, '.pv-minus'), 'click', () => flow.smaller()),
      gate.on(part(root, '.pv-plus'), 'click', () => flow.larger()),
      gate.on(album, 'click', () => {
        // Enabled again once the saving has settled, whether it succeeded or failed; the flow
        // shows the message for either case.
        album.disabled = true;
        void flow.savePicture().finally(() => (album.disabled = false));
      }),
    ];
    return () => offs.forEach((off) => off());
  },
});
