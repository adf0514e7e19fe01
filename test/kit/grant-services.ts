import type { AuthRequest, AuthServices } from '../../src/devices/screens/auth/requests';

type Handler = (msg: Record<string, unknown>) => void;

/** Services that record what a flow sends and let a test answer its dialogs and requests. */
export function fakeServices() {
  const handlers = new Map<string, Handler>();
  const posts: AuthRequest[] = [];
  const sessions: string[] = [];
  const toasts: string[] = [];
  const links: [string, Record<string, unknown>][] = [];
  const choices: { title: string; answer(code: string | null): Promise<void> }[] = [];
  const confirms: { title: string; message: string; answer(yes: boolean): Promise<void> }[] = [];
  // a dialog's answer reaches the flow after the microtasks its promise chain takes
  const settle = () => new Promise<void>((r) => setImmediate(r));

  const svc: AuthServices = {
    post: (r) => void posts.push({ ...r, data: { ...r.data } }),
    askSession: (eventName) => void sessions.push(eventName),
    on: (event, handler) => void handlers.set(event, handler),
    toast: (text) => void toasts.push(text),
    chooseFunctions: (title) =>
      new Promise((resolve) => {
        choices.push({ title, answer: (code) => (resolve(code), settle()) });
      }),
    confirm: (title, message) =>
      new Promise((resolve) => {
        confirms.push({ title, message, answer: (yes) => (resolve(yes), settle()) });
      }),
    linkTo: (route, params) => void links.push([route, params]),
  };

  /** Delivers a reply message, as the bridge does. */
  const reply = (event: string, msg: Record<string, unknown>) => {
    const h = handlers.get(event);
    if (!h) throw new Error(`no handler for ${event}`);
    h(msg);
  };
  return { svc, posts, sessions, toasts, links, choices, confirms, reply };
}
