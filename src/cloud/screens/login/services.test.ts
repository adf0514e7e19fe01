import { describe, expect, it } from 'vitest';
import type { WindowScope } from '../../../base/window-scope';
import { codeRequest, PATHS } from './requests';
import { servicesOf } from './services';

/**
 * Holds just the members servicesOf touches, hence the cast. `keys` plays the page's filled
 * language table.
 */
function scopeWith(keys: Record<string, string> = {}) {
  const calls: Array<{ op: string; arg: Record<string, unknown> }> = [];
  const toasts: string[] = [];
  const routes: Array<[string, unknown]> = [];
  // sending a record extends it with the envelope, as the bridge does
  const op = (name: string) => (arg: Record<string, unknown>) => {
    arg._SOUCREPPAGE = 'register';
    calls.push({ op: name, arg });
  };
  const scope = {
    NET: { POST: op('POST'), _POST: op('_POST') },
    USER: { login: op('login') },
    platform: { dialogs: { toast: (t: string) => toasts.push(t) } },
    ROUTER: { linkTo: (r: string) => routes.push(['linkTo', r]), go: (n: number) => routes.push(['go', n]) },
    addBridgeEvent: () => {},
    PAGELANGUAGE: { keys, ready: () => {} },
  } as unknown as WindowScope;
  return { scope, calls, toasts, routes };
}

describe('servicesOf', () => {
  it('routes each request to its operation, on a fresh record each time', () => {
    const s = scopeWith();
    const svc = servicesOf(s.scope);
    const req = codeRequest(PATHS.sendMsg, '13800138000');
    svc.postWithoutToken(req);
    svc.post(req);
    expect(s.calls.map((c) => c.op)).toEqual(['_POST', 'POST']);
    // A record of its own per call is needed because the same request object is sent twice and
    // each send adds a field to what it gets.
    expect(s.calls[0].arg).not.toBe(s.calls[1].arg);
    expect(req).toEqual({ url: PATHS.sendMsg, data: { account: '13800138000' }, eventName: 'sendCode' });
    // toMatchObject allows for the extra `_SOUCREPPAGE` that the fake wrote into the sent copy;
    // the line before shows that the caller's request did not receive it.
    expect(s.calls[1].arg).toMatchObject(req);
  });

  it('logs in with the user name and hash only', () => {
    const s = scopeWith();
    servicesOf(s.scope).login('13800138000', 'h');
    // The comparison covers the whole record, so any field beyond the name, the hash and the one
    // the fake adds would fail.
    expect(s.calls[0]).toEqual({
      op: 'login',
      arg: { userName: '13800138000', password: 'h', _SOUCREPPAGE: 'register' },
    });
  });

  it.each([
    [{}, 'phone-empty'], // not filled yet: the key, as for a key without an entry
    [{ 'phone-empty': '' }, 'phone-empty'],
    [{ 'phone-empty': '手机号为空' }, '手机号为空'],
    [{ 'phone-empty': '手機號為空' }, '手機號為空'],
    [{ 'phone-empty': 'phone-empty' }, 'phone-empty'], // no entry: the key as it came back
  ])('text of a key with filled keys %j is %s', (keys, expected) => {
    expect(servicesOf(scopeWith(keys).scope).text('phone-empty')).toBe(expected);
  });

  it('shows no empty toast, and navigates through the router', () => {
    const s = scopeWith();
    const svc = servicesOf(s.scope);
    svc.toast('');
    svc.toast('注册成功');
    svc.linkTo('login');
    expect(s.toasts).toEqual(['注册成功']);
    expect(s.routes).toEqual([['linkTo', 'login']]);
  });

  it('does nothing when the window carries no cloud layer', () => {
    const s = scopeWith();
    // With no NET object the lookup falls back to an operation that does nothing, so a post is
    // dropped silently and no reply will follow.
    s.scope.NET = undefined;
    expect(() => servicesOf(s.scope).post(codeRequest(PATHS.sendMsgRest, '1'))).not.toThrow();
    expect(s.calls).toEqual([]);
  });
});
