import type { CommandRecord } from '../frames';
import type { CheckController } from './check-controller';
import { IssueState, ISSUE_PATH, POLL_PATH, executionNumber, removeMac } from './states';

/** What remote execution needs of `NET`. */
export interface RemoteNet {
  POST(req: {
    url: string;
    data: Record<string, unknown>;
    success: (payload: unknown) => void;
    fail: (message: string, code?: unknown) => void;
  }): void;
}

/** One entry of the issue reply. */
export interface IssueEntry {
  mac: string;
  state: string;
  [field: string]: unknown;
}

/** A reply record of a remote scale, as the cloud relays it. */
export interface RelayedRecord {
  dSort: string;
  dId: string;
  dData: string;
}

/** One entry of a poll reply: a scale that has finished. */
export interface PollEntry {
  mac: string;
  state: string;
  list?: RelayedRecord[];
  [field: string]: unknown;
}

/** (first entry's issue state, the issue list, whether no scale is left pending) */
export type StateContinuation = (state: string | undefined, list: IssueEntry[], allDone: boolean) => void;
/** (poll list, MAC text still pending), or ('', '', true) when polling ran out. */
export type ResultContinuation = (list: PollEntry[] | '', pending: string, ranOut?: boolean) => void;

export interface RemoteExcueDeps {
  NET: () => RemoteNet | undefined;
  checkControler: CheckController;
  toast(text: string): void;
  random?: () => number;
}

/** The issue request failed: nothing reached the scales and nothing is polled. */
export type FailContinuation = (message: string) => void;

export type RemoteExcue = (
  macs: string,
  commands: readonly CommandRecord[],
  onState: StateContinuation,
  onResult: ResultContinuation,
  onFail?: FailContinuation,
) => void;

/** Shown when the cloud layer is not there to send a request. */
export const NO_CLOUD = '云服务不可用';

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('remote execution continuation failed', err);
  }
}

const asEntries = <T extends { mac: string }>(payload: unknown): T[] =>
  Array.isArray(payload)
    ? payload.filter((e): e is T => !!e && typeof e === 'object' && typeof (e as T).mac === 'string')
    : [];

/** The command records as the cloud takes them: the four members in this order, each a text. */
function commandText(commands: readonly CommandRecord[]): string {
  const list = (commands ?? []).map((c) => ({
    dCmd: String(c?.dCmd ?? ''),
    dSort: String(c?.dSort ?? ''),
    dId: String(c?.dId ?? ''),
    dData: String(c?.dData ?? ''),
  }));
  return JSON.stringify(list);
}

/** `remoteExcue`: issues the command records to the scales of `macs` and polls for their results. */
export function createRemoteExcue(deps: RemoteExcueDeps): RemoteExcue {
  const controller = deps.checkControler;

  return (macs, commands, onState, onResult, onFail) => {
    const nId = executionNumber(deps.random);
    let pending = String(macs ?? '');
    const net = deps.NET();
    if (!net) {
      deps.toast(NO_CLOUD);
      if (onFail) guarded(() => onFail(NO_CLOUD));
      return;
    }

    const check = (): void => {
      // a finished execution that is started again has nothing to ask for
      if (pending === '') return;
      net.POST({
        url: POLL_PATH,
        data: { mac: pending, nId },
        success: (payload) => {
          const list = asEntries<PollEntry>(payload);
          if (list.length === 0) return;
          for (const entry of list) pending = removeMac(pending, entry.mac);
          guarded(() => onResult(list, pending));
          if (pending === '' && controller.current === check) controller.stop();
        },
        fail: (message) => deps.toast(message),
      });
    };
    const end = (): void => {
      if (pending !== '') guarded(() => onResult('', '', true));
    };

    net.POST({
      url: ISSUE_PATH,
      data: { mac: pending, nId, command: commandText(commands) },
      success: (payload) => {
        const list = asEntries<IssueEntry>(payload);
        for (const entry of list)
          if (String(entry.state) !== IssueState.Accepted) pending = removeMac(pending, entry.mac);
        if (pending !== '') controller.newStart(check, end);
        guarded(() =>
          onState(list[0] === undefined ? undefined : String(list[0].state), list, pending === ''),
        );
      },
      // the waiting screen is told too: no poll will ever end this execution
      fail: (message) => {
        deps.toast(message);
        if (onFail) guarded(() => onFail(message));
      },
    });
  };
}
