import type { Platform } from '../platform/platform';

/** Empty in the system's sense: false, 0, empty text, null or undefined. */
export function isEmptyValue(v: unknown): boolean {
  return v === false || v === 0 || v === '' || v === null || v === undefined || Number.isNaN(v);
}

export type Visitor<T> = (this: T, element: T, key: number | string, again: T) => unknown;

/**
 * Walks a list (by index, length taken once) or a record (by member), skipping empty elements;
 * the first non-empty visitor result stops the walk and is returned.
 */
export function each<T = unknown>(target: unknown, visitor: Visitor<T>): unknown {
  if (target === null || target === undefined) return undefined;
  const length = (target as { length?: unknown }).length;
  if (typeof length === 'number' && length > 0) {
    const list = target as ArrayLike<T>;
    for (let i = 0, n = length; i < n; i++) {
      const el = list[i];
      if (isEmptyValue(el)) continue;
      const r = visitor.call(el, el, i, el);
      if (!isEmptyValue(r)) return r;
    }
    return undefined;
  }
  if (typeof target !== 'object') return undefined;
  for (const key of Object.keys(target as object)) {
    const el = (target as Record<string, T>)[key];
    if (isEmptyValue(el)) continue;
    const r = visitor.call(el, el, key, el);
    if (!isEmptyValue(r)) return r;
  }
  return undefined;
}

export function isArray(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

/** True for a record without members and for every number and text. */
export function isEmptyObject(v: unknown): boolean {
  if (typeof v === 'number' || typeof v === 'string') return true;
  if (v === null || typeof v !== 'object') return false;
  return Object.keys(v).length === 0;
}

export function isUndefined(name: string, record: Record<string, unknown> = globalThis as never): boolean {
  return isEmptyValue(record?.[name]);
}

/** A task gets its arguments, then the continuation and the queue. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Task = (...args: any[]) => void;

export interface TaskQueue {
  pushFun(task: Task, ...args: unknown[]): void;
  /** entries waiting or running */
  readonly length: number;
}

/**
 * A sequential task queue. In waiting mode (the only one the application uses) each task
 * receives a continuation and the next task starts only when it is called.
 */
export function sortAct(waiting = true): TaskQueue {
  const entries: { task: Task; args: unknown[] }[] = [];
  const start = (): void => {
    const first = entries[0];
    if (!first) return;
    if (waiting) first.task(...first.args, next, queue);
    else {
      try {
        first.task(...first.args);
      } finally {
        next();
      }
    }
  };
  const next = (): void => {
    entries.shift();
    if (entries.length > 0) start();
  };
  const queue: TaskQueue = {
    pushFun(task, ...args) {
      entries.push({ task, args });
      if (entries.length === 1) start();
    },
    get length() {
      return entries.length;
    },
  };
  return queue;
}

type XmlRecord = { [name: string]: unknown };

function isElement(n: Node | null | undefined): n is Element {
  return !!n && n.nodeType === 1;
}

function childElements(el: Element): Element[] {
  const out: Element[] = [];
  for (let c = el.firstChild; c; c = c.nextSibling) if (isElement(c)) out.push(c);
  return out;
}

function convertElement(el: Element): XmlRecord {
  const rec: XmlRecord = {};
  if (el.attributes && el.attributes.length > 0) {
    const attrs: Record<string, string> = {};
    for (let i = 0; i < el.attributes.length; i++) {
      const a = el.attributes[i];
      attrs[a.name] = a.value;
    }
    rec['@attributes'] = attrs;
  }
  for (const child of childElements(el)) {
    const name = child.nodeName;
    if (childElements(child).length > 0) {
      const existing = rec[name];
      const list = Array.isArray(existing) ? existing : [];
      list.push(convertElement(child));
      rec[name] = list;
    } else {
      const text = (child.textContent ?? '').replace(/[\r\n]/g, '').trim();
      if (text !== '') rec[name] = text;
    }
  }
  return rec;
}

/** Converts a document or element into the record shape screens and loaders rely on. */
export function xml2json(node: Node | null | undefined): XmlRecord | undefined {
  if (!node) return undefined;
  if (node.nodeType === 9) {
    const root = (node as Document).documentElement;
    if (!root) return undefined;
    return { [root.nodeName]: convertElement(root) };
  }
  if (!isElement(node)) return undefined;
  return convertElement(node);
}

function hasParserError(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0;
}

export function createRunner(platform: Pick<Platform, 'xml' | 'dialogs'>) {
  const parseXML = (text: unknown): Document | undefined => {
    if (typeof text !== 'string' || text === '') return undefined;
    let doc: Document | undefined;
    try {
      doc = platform.xml.parseDocument(text);
    } catch {
      doc = undefined;
    }
    if (!doc || !doc.documentElement || hasParserError(doc)) platform.dialogs.alert('Invalid XML: ' + text);
    return doc;
  };

  const addEvent = (
    elements: ArrayLike<EventTarget> | null | undefined,
    event: string,
    handler: (this: EventTarget, index: number) => void,
  ): void => {
    each<EventTarget>(elements, (el, index) => {
      if (el && typeof (el as EventTarget).addEventListener === 'function') {
        el.addEventListener(event, () => handler.call(el, index as number));
      }
      return undefined;
    });
  };

  return { each, isArray, isEmptyObject, isUndefined, parseXML, xml2json, addEvent, sortAct };
}

export type RunnerModule = ReturnType<typeof createRunner>;

const RESIZE_NOTICE = /^ResizeObserver loop (?:completed with undelivered notifications|limit exceeded)/;

/** Logs uncaught errors and marks them handled so the window carries on with its next event. */
export function installErrorHandler(target: {
  addEventListener(type: string, fn: (e: Event) => void): void;
}): void {
  target.addEventListener('error', (e) => {
    const ev = e as ErrorEvent;
    e.preventDefault();
    // the engine's notice that a layout change waits for the next frame: nothing has failed
    if (ev.error === null && RESIZE_NOTICE.test(String(ev.message))) return;
    console.error('uncaught error', ev.error ?? ev.message);
  });
  target.addEventListener('unhandledrejection', (e) => {
    console.error('unhandled rejection', (e as PromiseRejectionEvent).reason);
    e.preventDefault();
  });
}
