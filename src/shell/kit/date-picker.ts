/*
 * Shows a date wheel in a sheet at the bottom of the screen and turns the user's click into a
 * promise result. The start day is clamped first, then the layer is built and attached to the
 * body, and only then are the listeners bound. Cancel, OK and a click on the backdrop all end in
 * the same `close`, which removes the listeners and the layer before it resolves. Each call builds
 * its own layer, while the styles are added once per document.
 */
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { CANCEL, OK } from './dialogs';
import { listen, useStyles } from './dom';
import { clampDay, dayOf, isoDay, parseDay, type Day } from './days';
import { useIonic } from './ionic';

/**
 * The two rgb triples repeat the white of `--kit-surface` as bare numbers, so a change of that
 * colour has to be made here too.
 */
const CSS = `
.kit-date-layer {
  position: fixed; inset: 0; z-index: 50; display: flex; align-items: flex-end; justify-content: center;
  background: rgba(0, 0, 0, 0.35);
}
.kit-date-sheet { width: 100%; background: var(--kit-surface); border-radius: var(--kit-radius-l) var(--kit-radius-l) 0 0; }
.kit-date-sheet ion-datetime {
  margin: 0 auto; width: 100%; max-width: none; height: auto; --background: var(--kit-surface);
  --background-rgb: 255, 255, 255; --wheel-fade-background-rgb: 255, 255, 255;
}
.kit-date-buttons { display: flex; border-top: 1px solid var(--kit-line); }
.kit-date-buttons button {
  flex: 1; height: var(--kit-bar-height); border: 0; background: none; font: inherit;
  font-size: var(--kit-fs-l); color: var(--kit-brand); cursor: pointer;
}
.kit-date-buttons .kit-date-cancel { color: var(--kit-text-2); }
`;

export interface PickDateOptions {
  min?: Day;
  max?: Day;
  /** the day shown first; today (within the limits) by default */
  value?: Day | null;
}

/**
 * Opens a date picker over the screen, limited to [min, max]; resolves with the picked day, or
 * null when it is cancelled.
 */
export function pickDate(doc: Document, o: PickDateOptions = {}): Promise<Day | null> {
  useIonic();
  defineDatetime();
  useStyles(doc, 'kit-date-picker', CSS);
  // A null value counts as not given, like undefined. With a max of 2018-07-05 and no value, any
  // later today opens on 2018-07-05.
  const start = clampDay(o.value ?? dayOf(new Date()), o.min, o.max);
  const layer = doc.createElement('div');
  layer.className = 'kit-date-layer untouch';
  const sheet = doc.createElement('div');
  sheet.className = 'kit-date-sheet';
  sheet.setAttribute('role', 'dialog');
  const picker = doc.createElement('ion-datetime');
  picker.presentation = 'date';
  picker.locale = 'zh-CN';
  picker.preferWheel = true;
  if (o.min) picker.min = isoDay(o.min);
  if (o.max) picker.max = isoDay(o.max);
  picker.value = isoDay(start);
  const buttons = doc.createElement('div');
  buttons.className = 'kit-date-buttons';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'kit-date-cancel';
  cancel.textContent = CANCEL;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'kit-date-ok';
  ok.textContent = OK;
  buttons.append(cancel, ok);
  sheet.append(picker, buttons);
  layer.append(sheet);
  doc.body.append(layer);
  return new Promise((resolve) => {
    // `offs` is declared below but read only when a click arrives, by which time it is filled.
    const close = (day: Day | null) => {
      offs.forEach((off) => off());
      layer.remove();
      resolve(day);
    };
    // OK falls back to the start day when the picker's value does not read as a day, and clamps
    // again so that the result stays within the limits.
    const offs = [
      listen(cancel, 'click', () => close(null)),
      listen(ok, 'click', () => close(clampDay(parseDay(picker.value) ?? start, o.min, o.max))),
      listen(layer, 'click', (e) => {
        // Clicks inside the sheet bubble up to the layer as well; only one on the backdrop itself
        // has the layer as its target.
        if (e.target === layer) close(null);
      }),
    ];
  });
}
