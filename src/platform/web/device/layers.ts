/*
 * Draws short messages and modal dialogs as DOM nodes inside one host element passed in by the
 * caller. The three dialog calls share one helper whose promise settles with the clicked button's
 * number. Toasts replace one another, while banners stand side by side, each with its own timer.
 * The toast on show is the single piece of state kept between calls.
 */
import type { DialogOptions, NotificationRecord, PromptOptions } from '../../ui';

export const TOAST_MS = 2000;
export const BANNER_MS = 4000;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Text goes in through textContent, so markup in a window's message appears as plain characters.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Toasts, dialogs and notification banners drawn above every window. */
export interface SystemLayers {
  toast(text: string): void;
  alert(text: string): Promise<void>;
  confirm(options: DialogOptions): Promise<number>;
  prompt(options: PromptOptions): Promise<{ button: number; text: string }>;
  notify(notification: NotificationRecord): void;
  clear(): void;
}

export function createSystemLayers(host: HTMLElement): SystemLayers {
  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  // Resolves on a button click with the button's position counted from 1: with two labels, the
  // second gives 2. An empty label list falls back to one button, so the dialog can still be
  // closed.
  const dialog = (
    options: { title?: string; message: string; buttons: string[] },
    input?: HTMLInputElement,
  ): Promise<number> =>
    new Promise((resolve) => {
      const modal = el('div', 'modal');
      const box = el('div', 'dialog');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      if (options.title) box.append(el('div', 'title', String(options.title)));
      box.append(el('div', 'message', String(options.message ?? '')));
      if (input) box.append(input);
      const row = el('div', 'buttons');
      const labels = options.buttons?.length ? options.buttons : ['确定'];
      labels.forEach((label, i) => {
        const button = el('button', undefined, String(label));
        button.type = 'button';
        button.addEventListener('click', () => {
          modal.remove();
          resolve(i + 1);
        });
        row.append(button);
      });
      box.append(row);
      modal.append(box);
      host.append(modal);
      // with a choice, the first button (the one that changes nothing, "取消") is the default
      (input ?? (row.firstElementChild as HTMLElement | null))?.focus();
    });

  return {
    toast(text) {
      if (toast) {
        clearTimeout(toast.timer);
        toast.node.remove();
      }
      const node = el('div', 'toast', String(text));
      node.setAttribute('role', 'status');
      host.append(node);
      const current = {
        node,
        timer: setTimeout(() => {
          node.remove();
          // clear() forgets the toast without stopping its timer, so an old timer may fire while a
          // newer toast is up; the comparison keeps it from forgetting that one.
          if (toast === current) toast = undefined;
        }, TOAST_MS),
      };
      toast = current;
    },
    async alert(text) {
      await dialog({ message: String(text), buttons: ['确定'] });
    },
    confirm(options) {
      return dialog(options);
    },
    async prompt(options) {
      const input = el('input');
      input.type = 'text';
      input.value = options.text ?? '';
      if (options.placeholder) input.placeholder = options.placeholder;
      // The input is read after the click, so its text comes back whichever button was pressed.
      const button = await dialog(options, input);
      return { button, text: input.value };
    },
    notify(notification) {
      const n = notification?.notify ?? { title: '', content: '' };
      const banner = el('div', notification?.light ? 'banner light' : 'banner');
      banner.setAttribute('role', 'alert');
      banner.append(el('div', 'title', String(n.title ?? '')), el('div', 'content', String(n.content ?? '')));
      const timer = setTimeout(() => banner.remove(), BANNER_MS);
      banner.addEventListener('click', () => {
        clearTimeout(timer);
        banner.remove();
      });
      host.append(banner);
    },
    // Empties the host element completely, including what other layers drew in it, so the scanner
    // and picker that share it must be cancelled first.
    clear() {
      host.replaceChildren();
      toast = undefined;
    },
  };
}
