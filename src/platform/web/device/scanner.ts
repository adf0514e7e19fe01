/*
 * Reads a code from the live camera or from a picture the user picks, whichever gives a result
 * first. Opening the layer asks for the camera and then decodes frame after frame until something
 * is read or the layer closes; the file choice works alongside, also when there is no camera. All
 * paths end in one `finish` function, which stops the camera, removes the layer and settles the
 * promise once. The decoder is passed in, and an empty content from it means nothing was read.
 */
import './scanner.css';
import { NOTHING_READ, type ScanResult } from '../../scanner';

export const SCANNER_TEXTS = {
  title: '扫一扫',
  aim: '将条码或二维码放入框内',
  pick: '从相册选择',
  cancel: '取消',
  reading: '识别中…',
  nothingRead: '未识别到条码或二维码',
  noCamera: '无法使用相机，请从相册选择图片',
} as const;

/** The longer side of a camera frame as it is handed to the decoder. */
const FRAME_SIDE = 720;

export interface ScannerLayer {
  /** Shows the scanner; resolves when it closes. A second call while it is open reads nothing. */
  scan(): Promise<ScanResult>;
  /** Closes an open scanner with an empty result; false when none was open. */
  cancel(): boolean;
}

export interface ScannerDeps {
  read(input: Blob | ImageData): Promise<ScanResult>;
  /** the camera, where the browser offers one (secure pages only) */
  media?: Pick<MediaDevices, 'getUserMedia'>;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function createScannerLayer(host: HTMLElement, deps: ScannerDeps): ScannerLayer {
  // Set only while a scanner is open; it is both the open flag and the way to end the scan from
  // outside.
  let close: ((result: ScanResult) => void) | undefined;

  const open = (): Promise<ScanResult> =>
    new Promise((resolve) => {
      const layer = el('div', 'scanner');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', SCANNER_TEXTS.title);
      const view = el('div', 'scanner-view');
      const video = el('video', 'scanner-video');
      video.muted = true;
      video.playsInline = true;
      view.append(video, el('div', 'scanner-aim'));
      const note = el('div', 'scanner-note', SCANNER_TEXTS.aim);
      note.setAttribute('role', 'status');
      const pick = el('label', 'scanner-pick', SCANNER_TEXTS.pick);
      const file = el('input', 'scanner-file');
      file.type = 'file';
      file.accept = 'image/*';
      pick.append(file);
      const cancel = el('button', 'scanner-cancel', SCANNER_TEXTS.cancel);
      cancel.type = 'button';
      const actions = el('div', 'scanner-actions');
      actions.append(pick, cancel);
      layer.append(el('div', 'scanner-title', SCANNER_TEXTS.title), view, note, actions);
      host.append(layer);

      let stream: MediaStream | undefined;
      let done = false;
      const finish = (result: ScanResult) => {
        // Camera, file and cancel button may all try to finish; only the first counts.
        if (done) return;
        done = true;
        close = undefined;
        // The camera stays on until its tracks are stopped, even with the video element gone.
        stream?.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        layer.remove();
        resolve(result);
      };
      close = finish;
      cancel.addEventListener('click', () => finish(NOTHING_READ));

      file.addEventListener('change', async () => {
        const picked = file.files?.[0];
        // Allows the same file to be chosen again, which would otherwise raise no change event.
        file.value = '';
        if (!picked || done) return;
        note.textContent = SCANNER_TEXTS.reading;
        const result = await deps.read(picked);
        // An unreadable picture does not close the scanner; the note says so and the camera loop
        // goes on.
        if (result.content !== '') finish(result);
        else if (!done) note.textContent = SCANNER_TEXTS.nothingRead;
      });

      // One canvas serves all frames, resized as needed.
      const canvas = document.createElement('canvas');
      const frames = async () => {
        if (done) return;
        // Until the video has a current picture and a known size there is nothing to draw, so the
        // loop just waits for the next round.
        if (video.readyState >= 2 && video.videoWidth > 0) {
          // Shrinks large frames and never enlarges small ones: 1920 × 1080 gives 720 / 1920 =
          // 0.375 and so 720 × 405, while 640 × 480 stays as it is.
          const k = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
          canvas.width = Math.round(video.videoWidth * k);
          canvas.height = Math.round(video.videoHeight * k);
          const ctx = canvas.getContext('2d', { willReadFrequently: true });
          if (ctx) {
            ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
            const result = await deps.read(ctx.getImageData(0, 0, canvas.width, canvas.height));
            if (result.content !== '') return finish(result);
          }
        }
        // Asked for only after the decoder has answered, so camera reads never overlap and a slow
        // device simply checks fewer frames. The close during a read is caught here.
        if (!done) requestAnimationFrame(() => void frames());
      };

      // The layer stays open without a camera, since a picture can still be picked.
      if (!deps.media) {
        note.textContent = SCANNER_TEXTS.noCamera;
        return;
      }
      deps.media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          // Permission may be granted after the scanner was closed. `finish` had no stream to stop
          // then, so the tracks are stopped here.
          if (done) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          layer.classList.add('camera');
          video.srcObject = s;
          await video.play();
          void frames();
        })
        .catch((e: unknown) => {
          console.error('camera unavailable', e);
          // Also reached when playback fails to start. After closing there is no one left to tell.
          if (!done) note.textContent = SCANNER_TEXTS.noCamera;
        });
    });

  return {
    scan: () => (close ? Promise.resolve(NOTHING_READ) : open()),
    cancel() {
      if (!close) return false;
      close(NOTHING_READ);
      return true;
    },
  };
}
