/*
 * Runs the device page: it builds the phone's frame, keeps the app's windows in a stack of frames
 * and serves the requests they post. A window's message is matched to its stack entry by its
 * source, handled in one switch, and its result is posted back under the id the window sent.
 * Platform events go the other way, to the top window or to all of them. A watched link to the
 * host decides whether new windows open at once or wait. The exited flag, once set, stays until
 * the page reloads.
 */
import './device.css';
import { connectHost } from '../host-connection';
import {
  deviceMessage,
  HOST_LOST_EVENT,
  isChannelMessage,
  type DeviceMessage,
  type WindowMessage,
} from '../messages';
import { HOST_FACILITY, SECRET_PARAM } from '../../wire';
import { HOST_TEXTS } from './host-texts';
import { watchHost } from './host-watch';
import { createSystemLayers } from './layers';
import { createPicturePickerLayer } from './picture-picker';
import { createScannerLayer } from './scanner';
import { buildFiles, createUpdateCheck } from './update-check';
import { WindowStack, type WindowEntry } from './window-stack';

const SECRET_STORE_KEY = 'host-secret';

/**
 * The address the host prints carries its secret in the hash, which never reaches a server; it
 * is kept for this tab (reloads, restarts) and taken out of the address bar at once.
 */
function readSecret(): string {
  const fromHash = new URLSearchParams(location.hash.slice(1)).get(SECRET_PARAM);
  if (fromHash) {
    sessionStorage.setItem(SECRET_STORE_KEY, fromHash);
    // Replaces the current history entry without loading anything, so going back does not bring
    // the hash up again.
    history.replaceState(null, '', location.pathname + location.search);
    return fromHash;
  }
  return sessionStorage.getItem(SECRET_STORE_KEY) ?? '';
}

function build(): {
  hostLost: HTMLElement;
  windows: HTMLElement;
  system: HTMLElement;
  statusBar: HTMLElement;
  phone: HTMLElement;
  back: HTMLButtonElement;
} {
  const phone = document.createElement('div');
  phone.className = 'phone';
  const screen = document.createElement('div');
  screen.className = 'screen';
  const statusBar = document.createElement('div');
  statusBar.className = 'status-bar';
  const clock = document.createElement('span');
  // The time string starts with hours, minutes and seconds, so its first five characters are the
  // clock: 14:05:33 shows as 14:05. With a tick each 30 seconds the display can lag by about that
  // much.
  const tick = () => (clock.textContent = new Date().toTimeString().slice(0, 5));
  tick();
  setInterval(tick, 30000);
  statusBar.append(clock);
  const windows = document.createElement('div');
  windows.className = 'windows';
  const system = document.createElement('div');
  system.className = 'system';
  const hostLost = document.createElement('div');
  hostLost.className = 'host-lost';
  hostLost.setAttribute('role', 'status');
  hostLost.hidden = true;
  screen.append(statusBar, hostLost, windows);
  // The system layer is a sibling of the screen, not a child, so dialogs, scanner and picker stay
  // apart from the windows' container.
  phone.append(screen, system);

  const nav = document.createElement('div');
  nav.className = 'nav';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'back-key';
  back.textContent = '◁ 返回';
  back.setAttribute('aria-label', '返回键');
  nav.append(back);
  document.body.replaceChildren(phone, nav);
  return { hostLost, windows, system, statusBar, phone, back };
}

/** Opened without the address the host printed: nothing would work, so say how to open it. */
function showMissingKey(): void {
  const screen = document.createElement('div');
  screen.className = 'no-key';
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = '请使用启动时给出的地址打开本应用';
  const where = document.createElement('div');
  where.className = 'where';
  where.textContent =
    '该地址（含访问密钥）显示在启动本机服务的终端中，也保存在数据文件夹的 launch-url 文件里。';
  screen.append(title, where);
  document.body.replaceChildren(screen);
}

/** The worker that keeps the app's files for when the host cannot be reached (secure pages only). */
function registerWorker(): void {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(new URL('./sw.js', location.href), { scope: './', updateViaCache: 'none' })
    .catch((e: unknown) => console.warn('the app works without its offline copy:', e));
}

/**
 * Wires the parts together in order: the secret first, since nothing is built without it on a
 * plain http page, then the layers, the message listener, the host link and last the root window.
 */
function start(): void {
  const secret = readSecret();
  // a shop host knows a paired phone by its cookie, and serves the app over https only
  if (!secret && location.protocol !== 'https:') return showMissingKey();
  const session = crypto.randomUUID();
  const ui = build();
  const stack = new WindowStack(ui.windows, session);
  const layers = createSystemLayers(ui.system);
  // the decoder and its wasm load with the first scan
  const scanner = createScannerLayer(ui.system, {
    read: (input) => import('./local-wasm').then((m) => m.readLocal(input)),
    media: navigator.mediaDevices,
  });
  const picker = createPicturePickerLayer(ui.system);
  // Taken once at the start, so whatever is added to the head later does not count as a difference
  // between builds.
  const running = buildFiles(document.head.outerHTML);
  let exited = false;
  // Starts as true, so windows asked for before the first heartbeat is decided open directly
  // instead of waiting.
  let hostUp = true;
  // windows asked for while the host is away open when it is back: their page comes from it
  const waitingOpens = new Map<string, () => void>();

  // Sends only to a frame that still shows this origin, and does nothing when there is no entry,
  // as with an empty stack.
  const post = (entry: WindowEntry | undefined, message: DeviceMessage) =>
    entry?.frame.contentWindow?.postMessage(message, location.origin);
  const toAll = (event: string, data: unknown) => {
    for (const e of stack.all) post(e, deviceMessage('platformEvent', { event, data }));
  };
  // The calls run left to right and stop at the first that closed something, so one press closes
  // one thing. Only when neither layer was open does the top window get the key.
  const backKey = () => {
    // the back key closes the scanner first, as it would on a phone
    if (!exited && !scanner.cancel() && !picker.cancel())
      post(stack.top, deviceMessage('platformEvent', { event: 'keyback', data: null }));
  };

  const checkUpdate = createUpdateCheck({
    running,
    async fetchPage() {
      const res = await fetch(new URL('/', location.href), { cache: 'no-store' });
      // An error page names no build files and would pass for the latest version; throwing makes
      // the check answer 'failed' instead.
      if (!res.ok) throw new Error(`status ${res.status}`);
      return res.text();
    },
    announce: () => toAll('updated', null),
    toast: (text) => layers.toast(text),
  });

  const closeApp = () => {
    // Set before the rest, so that open requests and back keys arriving later are ignored and a
    // returning link opens no waiting windows.
    exited = true;
    // Scanner and picker are cancelled before layers.clear() empties the element they share, so
    // their pending promises settle instead of hanging.
    scanner.cancel();
    picker.cancel();
    stack.closeAll();
    layers.clear();
    const screen = document.createElement('div');
    screen.className = 'exited';
    const text = document.createElement('div');
    text.textContent = '应用已退出';
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = '重新启动';
    // The reload finds the secret in session storage, as the address lost its hash on the first
    // load.
    again.addEventListener('click', () => location.reload());
    screen.append(text, again);
    ui.phone.append(screen);
  };

  window.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== location.origin || !isChannelMessage(e.data)) return;
    // Sharing the origin is not enough: the sender must be a frame now in the stack, and that
    // entry also receives the answer.
    const from = stack.bySource(e.source);
    if (!from) return;
    const msg = e.data as WindowMessage;
    // Takes the id first and the value later, so it fits straight into then(): a confirm sent with
    // id 7 and closed by its second button posts id 7 with value 2.
    const answer = (id: number) => (value: unknown) => post(from, deviceMessage('answer', { id, value }));
    switch (msg.kind) {
      // The first exchange with a new window: it learns its name and parameters, and the session
      // and secret it needs for its own links.
      case 'hello':
        post(from, deviceMessage('welcome', { name: from.name, params: from.params, session, secret }));
        break;
      case 'open': {
        if (exited) break;
        const open = () => stack.open(String(msg.name), String(msg.screen), msg.params ?? {}, msg.options);
        // Waiting requests are keyed by window name: asking twice for the same name opens it once,
        // with the later parameters but at the earlier request's place in the order.
        if (hostUp) open();
        else waitingOpens.set(String(msg.name), open);
        break;
      }
      case 'close':
        stack.close(String(msg.name));
        break;
      case 'closeApp':
        closeApp();
        break;
      case 'restartApp':
        location.reload();
        break;
      case 'statusBar':
        ui.statusBar.classList.toggle('light', msg.style === 'light');
        break;
      case 'toast':
        layers.toast(msg.text);
        break;
      case 'alert':
        void layers.alert(msg.text);
        break;
      case 'confirm':
        void layers.confirm(msg.options).then(answer(msg.id));
        break;
      case 'prompt':
        void layers.prompt(msg.options).then(answer(msg.id));
        break;
      case 'notify':
        layers.notify(msg.notification);
        // Answered at once with null; the window does not wait for the banner to go away.
        answer(msg.id)(null);
        break;
      case 'scan':
        void scanner.scan().then(answer(msg.id));
        break;
      case 'pickPicture':
        void picker.pick(msg.options).then(answer(msg.id));
        break;
      case 'checkUpdate':
        void checkUpdate(msg.showResult === true).then(answer(msg.id));
        break;
      case 'backKey':
        backKey();
        break;
    }
  });

  // Key presses inside a window's frame do not reach this document; a window passes its own on
  // with a 'backKey' message.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') backKey();
  });
  ui.back.addEventListener('click', backKey);
  window.addEventListener('offline', () => toAll('offline', null));

  const host = connectHost({ origin: location.origin, secret });
  host.onEvent(HOST_FACILITY, (event) => {
    if ((event as { type?: unknown })?.type === 'updated') toAll('updated', null);
  });
  watchHost({
    conn: host,
    // Called on changes only, and also for the first verdict, whichever it is. The text is set
    // again each time, so the new-launch notice of an earlier outage does not show up in the next
    // one.
    onChange(up) {
      hostUp = up;
      ui.hostLost.hidden = up;
      ui.hostLost.textContent = HOST_TEXTS.reconnecting;
      // the windows' own links may hang on a silent host: they give up on what is out at once
      if (!up) toAll(HOST_LOST_EVENT, null);
      if (!up || exited) return;
      const opens = [...waitingOpens.values()];
      // The list is copied and emptied before the windows open, so a request is not run again at
      // the next reconnect.
      waitingOpens.clear();
      for (const open of opens) open();
    },
    async hostAnswers() {
      // Only the status matters, so HEAD is enough. When the host is away fetch rejects, which the
      // watcher counts as no answer.
      const res = await fetch(new URL('./', location.href), { method: 'HEAD', cache: 'no-store' });
      return res.ok;
    },
    onRefused() {
      ui.hostLost.textContent = HOST_TEXTS.newLaunch;
    },
  });
  registerWorker();

  // Opened directly rather than through the waiting list, and after the message listener is in
  // place to answer its hello.
  stack.open('root', 'index', {}, { reload: false, delayMs: 0 });
}

start();
