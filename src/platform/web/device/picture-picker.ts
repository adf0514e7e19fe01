/*
 * Lets the user choose a JPEG, optionally mark a part of it, and hands that part back scaled and
 * encoded as base64. Opening builds the DOM and returns a promise; choosing a file decodes it into
 * a bitmap, dragging changes the crop rectangle, and confirming draws the crop to a canvas and
 * encodes it. The crop is held in the picture's own pixels and converted only for drawing and
 * pointer moves. Every way out goes through one finish function, which frees the picture and
 * settles the promise once.
 */
import './picture-picker.css';
import type { PickOptions } from '../../picture-picker';
import { base64Encode } from '../../base64';
import {
  looksLikeJpeg,
  moveFrame,
  outputSize,
  resizeFrame,
  roundFrame,
  whole,
  type Rect,
} from './picture-frame';

export const PICKER_TEXTS = {
  title: '选择照片',
  pick: '从相册选择',
  empty: '请从相册选择一张JPEG格式的照片',
  again: '重新选择',
  use: '确定',
  cancel: '取消',
  hint: '拖动方框选取要用的部分，拖动右下角改变大小；不调整则使用整张照片',
  notJpeg: '只能使用JPEG格式的照片，请重新选择',
  unreadable: '这张照片无法读取，请换一张',
  preparing: '正在处理照片…',
  notPrepared: '照片处理失败，请重新选择',
} as const;

/** What the device page answers a window's pick with; the window keeps the picture. */
export type PickAnswer = { kind: 'picked'; base64: string } | { kind: 'cancelled' };

export interface PicturePickerLayer {
  /** Shows the picker; a second call while it is open is cancelled at once. */
  pick(options: PickOptions): Promise<PickAnswer>;
  /** Closes an open picker as cancelled; false when none was open. */
  cancel(): boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  return b;
}

/**
 * Quality is a percentage, brought into the canvas's range of 0 to 1: 80 becomes 0.8, 0 becomes
 * 0.01 and 150 becomes 1. The promise gives null when the browser cannot encode the canvas.
 */
function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0.01, quality / 100))),
  );
}

export function createPicturePickerLayer(host: HTMLElement): PicturePickerLayer {
  // Set exactly while a picker is open, so it serves both as the open flag and as the way to close
  // it from outside.
  let close: ((answer: PickAnswer) => void) | undefined;

  const open = (options: PickOptions): Promise<PickAnswer> =>
    new Promise((resolve) => {
      const layer = el('div', 'picker');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', PICKER_TEXTS.title);
      const view = el('div', 'picker-view');
      const stage = el('div', 'picker-stage');
      const img = el('img', 'picker-image');
      img.alt = '';
      const frame = el('div', 'picker-frame');
      const handle = el('div', 'picker-handle');
      frame.append(handle);
      stage.append(img, frame);
      view.append(stage);
      const note = el('div', 'picker-note');
      note.setAttribute('role', 'status');
      const empty = el('div', 'picker-empty', PICKER_TEXTS.empty);
      view.append(empty);
      const pick = el('label', 'picker-pick');
      const pickText = el('span', 'picker-pick-text', PICKER_TEXTS.pick);
      const file = el('input', 'picker-file');
      file.type = 'file';
      file.accept = 'image/jpeg';
      pick.append(pickText, file);
      const use = button('picker-use', PICKER_TEXTS.use);
      const cancel = button('picker-cancel', PICKER_TEXTS.cancel);
      const actions = el('div', 'picker-actions');
      actions.append(cancel, pick, use);
      layer.append(el('div', 'picker-title', PICKER_TEXTS.title), view, note, actions);
      host.append(layer);

      let done = false;
      let bitmap: ImageBitmap | undefined;
      let objectUrl = '';
      // A placeholder until a picture is decoded; the real frame is set together with the bitmap.
      let crop: Rect = whole(1, 1);
      // The first answer wins and later calls do nothing, so a cancel during encoding is not
      // overturned when the encoded picture arrives. The bitmap and the object URL hold memory
      // until released, hence the release here.
      const finish = (answer: PickAnswer) => {
        if (done) return;
        done = true;
        close = undefined;
        bitmap?.close();
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        layer.remove();
        resolve(answer);
      };
      close = finish;

      // Switches between the empty and the chosen state; the confirm button works only while a
      // picture is there.
      const showing = (on: boolean) => {
        layer.classList.toggle('chosen', on);
        pickText.textContent = on ? PICKER_TEXTS.again : PICKER_TEXTS.pick;
        use.disabled = !on;
      };
      showing(false);

      // the frame is kept in the picture's pixels and drawn over the shown picture
      const scale = () => (bitmap && img.clientWidth > 0 ? img.clientWidth / bitmap.width : 1);
      // The scale is screen pixels per picture pixel: a picture 4000 wide shown at 400 gives 0.1,
      // so a frame at x 1000 is drawn at 100px. Without a laid-out picture it is 1, which also
      // keeps the pointer code from dividing by zero.
      const drawFrame = () => {
        const k = scale();
        frame.style.left = `${crop.x * k}px`;
        frame.style.top = `${crop.y * k}px`;
        frame.style.width = `${crop.w * k}px`;
        frame.style.height = `${crop.h * k}px`;
      };
      img.addEventListener('load', drawFrame);
      // The shown size changes with the layout, for instance when the device is turned, while the
      // crop does not; redrawing is enough to keep them aligned.
      const resized = new ResizeObserver(drawFrame);
      resized.observe(img);

      let drag: { resize: boolean; x: number; y: number; from: Rect } | undefined;
      frame.addEventListener('pointerdown', (e) => {
        if (!bitmap) return;
        e.preventDefault();
        // Capture keeps the move events coming to the frame when the pointer slips off it, which
        // happens easily with the small handle.
        frame.setPointerCapture(e.pointerId);
        // Remembers the frame as it was at the press. Each move is worked out from it and not from
        // the last step, so a pointer that overshoots the edge and returns finds the frame back
        // under it.
        drag = { resize: e.target === handle, x: e.clientX, y: e.clientY, from: crop };
      });
      frame.addEventListener('pointermove', (e) => {
        if (!drag || !bitmap) return;
        const k = scale();
        // Pointer distance is turned into picture pixels: at a scale of 0.1, moving 20 screen
        // pixels shifts the frame by 200.
        const dx = (e.clientX - drag.x) / k;
        const dy = (e.clientY - drag.y) / k;
        crop = (drag.resize ? resizeFrame : moveFrame)(drag.from, dx, dy, bitmap.width, bitmap.height);
        drawFrame();
      });
      const endDrag = () => (drag = undefined);
      frame.addEventListener('pointerup', endDrag);
      frame.addEventListener('pointercancel', endDrag);

      cancel.addEventListener('click', () => {
        resized.disconnect();
        finish({ kind: 'cancelled' });
      });

      file.addEventListener('change', async () => {
        const chosen = file.files?.[0];
        // Cleared so that choosing the same file again still fires a change event; the file
        // already taken stays usable.
        file.value = '';
        if (!chosen || done) return;
        note.textContent = '';
        // The accept attribute only steers the file dialog, so the first three bytes decide
        // whether this is a JPEG.
        const head = new Uint8Array(await chosen.slice(0, 3).arrayBuffer());
        if (!looksLikeJpeg(head)) {
          note.textContent = PICKER_TEXTS.notJpeg;
          return;
        }
        let decoded: ImageBitmap;
        try {
          // Applies the orientation stored in the photo, so the bitmap's width and height agree
          // with the picture the browser shows and the frame lies over the same pixels.
          decoded = await createImageBitmap(chosen, { imageOrientation: 'from-image' });
        } catch {
          note.textContent = PICKER_TEXTS.unreadable;
          return;
        }
        // The picker may have closed during the decoding. finish() never saw this bitmap, so it is
        // released here.
        if (done) return decoded.close();
        // The former picture is given up only now, after the new one decoded, so a rejected file
        // leaves the earlier choice in place.
        bitmap?.close();
        bitmap = decoded;
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        objectUrl = URL.createObjectURL(chosen);
        crop = whole(decoded.width, decoded.height);
        img.src = objectUrl;
        note.textContent = options.crop ? PICKER_TEXTS.hint : '';
        frame.hidden = !options.crop;
        showing(true);
      });

      use.addEventListener('click', async () => {
        if (!bitmap || done) return;
        // Blocks a second click while the encoding runs; it is enabled again only when that fails.
        use.disabled = true;
        note.textContent = PICKER_TEXTS.preparing;
        // Dragging leaves fractions, so the frame is rounded to whole pixels inside the picture.
        // Without the crop option the whole picture is used.
        const part = roundFrame(
          options.crop ? crop : whole(bitmap.width, bitmap.height),
          bitmap.width,
          bitmap.height,
        );
        // The width is given and the height follows the frame: a part of 1200 by 900 with a width
        // of 400 becomes 400 by 300.
        const size = outputSize(part, options.width);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const ctx = canvas.getContext('2d');
        ctx?.drawImage(bitmap, part.x, part.y, part.w, part.h, 0, 0, size.width, size.height);
        const blob = ctx ? await encode(canvas, options.quality) : null;
        if (!blob) {
          note.textContent = PICKER_TEXTS.notPrepared;
          use.disabled = false;
          return;
        }
        const base64 = base64Encode(new Uint8Array(await blob.arrayBuffer()));
        resized.disconnect();
        finish({ kind: 'picked', base64 });
      });
    });

  return {
    // A second request does not disturb the open picker or its promise; it gets its own cancelled
    // answer.
    pick: (options) => (close ? Promise.resolve({ kind: 'cancelled' }) : open(options)),
    cancel() {
      if (!close) return false;
      close({ kind: 'cancelled' });
      return true;
    },
  };
}
