/*
 * Keeps an ordered list of named iframes in one container, the last entry lying on top. Opening,
 * raising and closing change the list first and then rewrite the z-index of the frames from their
 * positions, so list order and screen order agree. A frame becomes visible only when a timer adds
 * the `shown` class, and an entry holds at most one pending timer.
 */
import type { OpenWindowOptions } from '../../ui';

export interface WindowEntry {
  name: string;
  screen: string;
  params: Record<string, unknown>;
  frame: HTMLIFrameElement;
  showTimer?: ReturnType<typeof setTimeout>;
}

export const WINDOW_PAGE = 'window.html';

/** The stack of window iframes; the last entry is the top window. */
export class WindowStack {
  private readonly entries: WindowEntry[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly session: string,
  ) {}

  get top(): WindowEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get all(): readonly WindowEntry[] {
    return this.entries;
  }

  bySource(source: MessageEventSource | null): WindowEntry | undefined {
    return this.entries.find((e) => e.frame.contentWindow === source);
  }

  open(name: string, screen: string, params: Record<string, unknown>, options: OpenWindowOptions): void {
    // A name stands for one entry. Opening a known name without `reload` only raises it and shows
    // it with no delay: its old screen and params stay, and `delayMs` is not used.
    let entry = this.entries.find((e) => e.name === name);
    if (entry && !options?.reload) {
      this.raise(entry);
      this.show(entry, 0);
      return;
    }
    const src = this.url(name, screen);
    if (entry) {
      entry.screen = screen;
      entry.params = params;
      this.raise(entry);
      // Hidden again while the new page loads; the timer set at the end of the method brings it
      // back.
      entry.frame.classList.remove('shown');
      entry.frame.src = src;
    } else {
      const frame = document.createElement('iframe');
      frame.name = name;
      frame.dataset.window = name;
      frame.title = name;
      frame.src = src;
      entry = { name, screen, params, frame };
      this.entries.push(entry);
      this.restack();
      this.container.append(frame);
    }
    // A missing or non-numeric delay becomes 0 through `|| 0`, and a negative one is raised to 0.
    this.show(entry, Math.max(0, Number(options?.delayMs) || 0));
  }

  close(name: string): void {
    const i = this.entries.findIndex((e) => e.name === name);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    clearTimeout(entry.showTimer);
    entry.frame.remove();
    this.restack();
  }

  closeAll(): void {
    // `close` splices the list, so the loop walks a copy; walking the live list would skip
    // entries.
    for (const e of [...this.entries]) this.close(e.name);
  }

  private url(name: string, screen: string): string {
    const q = new URLSearchParams({ name, screen, session: this.session });
    return `${WINDOW_PAGE}?${q.toString()}`;
  }

  private show(entry: WindowEntry, delayMs: number): void {
    // Drops the earlier timer, which could otherwise show a reloaded frame before its new delay
    // has passed.
    clearTimeout(entry.showTimer);
    entry.showTimer = setTimeout(() => entry.frame.classList.add('shown'), delayMs);
  }

  // moving an iframe in the DOM would reload it, so the order lives in z-index only
  private raise(entry: WindowEntry): void {
    const i = this.entries.indexOf(entry);
    this.entries.splice(i, 1);
    this.entries.push(entry);
    this.restack();
  }

  private restack(): void {
    this.entries.forEach((e, i) => (e.frame.style.zIndex = String(i + 1)));
  }
}
