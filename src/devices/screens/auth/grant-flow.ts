import { CHOICE_TITLE, T } from './texts';
import { outcomeOf, PATHS, REPLIES, textOf, TOLD_REFUSAL, userIdOf, type AuthServices } from './requests';

/** The user a search found, as the screen shows it. */
export interface FoundUser {
  id: unknown;
  userName: string;
  mobile: string;
  /** "-" when the cloud knows no address */
  email: string;
}

export interface GrantState {
  /** the last found user; null before a search and after one that found nobody */
  found: FoundUser | null;
  /** the last search found nobody */
  notFound: boolean;
  searching: boolean;
  /** grant requests still waiting for their reply */
  granting: number;
}

export interface GrantFlow {
  readonly state: Readonly<GrantState>;
  start(): void;
  search(text: string): void;
  grant(): void;
}

function foundUserOf(value: unknown): FoundUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const email = textOf(r.userEmail);
  return {
    id: r.id,
    userName: textOf(r.userName),
    mobile: textOf(r.mobile),
    email: email === '' ? T.noEmail : email,
  };
}

/** The grant screen: finds a user and grants the scale `balanceId` to that user. */
export function createGrantFlow(svc: AuthServices, balanceId: unknown, draw: () => void): GrantFlow {
  const state: GrantState = { found: null, notFound: false, searching: false, granting: 0 };
  let me: string | number | undefined;
  let searches = 0;
  let choosing = false;

  svc.on(REPLIES.session, (msg) => {
    me = userIdOf(msg);
  });
  svc.on(REPLIES.search, (msg) => {
    searches = Math.max(0, searches - 1);
    state.searching = searches > 0;
    const o = outcomeOf(msg);
    const user = o.ok ? foundUserOf(o.value) : null;
    state.found = user;
    state.notFound = user === null;
    draw();
  });
  svc.on(REPLIES.grant, (msg) => {
    state.granting = Math.max(0, state.granting - 1);
    draw();
    const o = outcomeOf(msg);
    if (o.ok) svc.toast(T.granted);
    else if (Number(o.code) === TOLD_REFUSAL) svc.toast(o.err);
    else svc.toast(o.err === '' ? T.grantFailed : `${T.grantFailed}：${o.err}`);
  });

  const send = (user: FoundUser, fn: string | number) =>
    svc.post({
      url: PATHS.authBlance,
      data: { authUid: me, authedUid: user.id, balanceIds: balanceId, function: fn },
      eventName: REPLIES.grant,
    });

  return {
    state,
    start: () => svc.askSession(REPLIES.session),
    search(text) {
      searches += 1;
      state.searching = true;
      draw();
      svc.post({ url: PATHS.findAuthUser, data: { authUser: text }, eventName: REPLIES.search });
    },
    grant() {
      const user = state.found;
      if (!user || choosing || state.granting > 0) return;
      choosing = true;
      void svc
        .chooseFunctions(CHOICE_TITLE.grant)
        .then((fn) => {
          if (fn === null) return;
          // both functions are two grants, made in code order with the codes as numbers
          const grants: (string | number)[] = fn === '' ? [1, 2] : [fn];
          state.granting += grants.length;
          draw();
          for (const g of grants) send(user, g);
        })
        .finally(() => {
          choosing = false;
        });
    },
  };
}
