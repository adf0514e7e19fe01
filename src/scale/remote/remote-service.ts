/*
 * Turns the callbacks of a `RemoteExcue` into what callers wait for: progress reports for a send
 * to several cloud scales, and an answer for a read from one scale. Both handle the same three
 * outcomes: the issue states, the poll results and a failure message. A send gathers the MACs that
 * succeeded from poll to poll, while a read turns the returned entry into records and puts them
 * into the store that `receiveStore` gives at that moment.
 */
import type { CommandRecord, ReplyRecord } from '../frames';
import type { RemoteManger, ReceiveReply, ResultEntry } from '../transfer/transfer';
import { listFor } from '../transfer/transfer';
import {
  NO_DATA,
  NO_STORE,
  RECORDS_NOT_SAVED,
  storeRecords,
  storedText,
  type ReceiveStore,
} from '../transfer/receive';
import type { PollEntry, RemoteExcue } from './remote-excue';
import { IssueState, POLL_SUCCESS, issueStateText, pollStateText } from './states';

export const OFFLINE_TEXT = '设备不在线';
export const BUSY_TEXT = '设备繁忙中';
/** A remote receive whose scale never reported while it was polled. */
export const NO_ANSWER_TEXT = '设备未返回结果，请稍后重试';

export interface RemoteReceiveRequest {
  MAC: string;
  CMD: CommandRecord[];
  charSet: string;
}

/**
 * Keeps an exception thrown by the caller's reply out of the issue, poll and store callbacks that
 * invoke it; it is logged instead. Only synchronous throws are caught.
 */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('remote reply failed', err);
  }
}

const entryOf = (e: { mac: string; state: string }, text: string): ResultEntry => ({ ...e, state: text });

/** `remoteManger`: the remote half of a send. */
export function createRemoteManger(remoteExcue: RemoteExcue): RemoteManger {
  return (remotes, lists, report) => {
    const macs = remotes.map((d) => String(d.deviceMac ?? ''));
    // One list goes to every MAC of the call, picked by the first remote's `coding`, so the
    // remotes of one call are expected to share a coding.
    const list = listFor(lists, remotes[0]?.coding);
    // Successes add up over the polls. With A1 and B2 sent, a poll that brings only A1 reports
    // unfinished; when B2 empties `pending`, the last argument is true only if both came back as
    // "00".
    const succeeded = new Set<string>();
    const allSucceeded = (): boolean => macs.every((m) => succeeded.has(m.toLowerCase()));
    remoteExcue(
      macs.join(','),
      list,
      (_first, issued, allDone) => {
        report(
          issued.map((e) => entryOf(e, issueStateText(e.state))),
          allDone,
          allDone && allSucceeded(),
        );
      },
      (polled, pending, ranOut) => {
        if (ranOut || polled === '') {
          report('', true, false);
          return;
        }
        for (const e of polled)
          if (String(e.state) === POLL_SUCCESS) succeeded.add(String(e.mac).toLowerCase());
        const all = pending === '';
        report(
          polled.map((e) => entryOf(e, pollStateText(e.state))),
          all,
          all && allSucceeded(),
        );
      },
      // the cloud refused or could not be reached: this path has ended for every scale
      (message) =>
        report(
          macs.map((mac) => ({ mac, state: message })),
          true,
          false,
        ),
    );
  };
}

const toReplyRecords = (entry: PollEntry): ReplyRecord[] =>
  (entry.list ?? []).map((item) => ({
    DSort: String(item?.dSort ?? ''),
    DID: String(item?.dId ?? ''),
    DData: String(item?.dData ?? ''),
  }));

/** `remoteExecueCMD`: reads records from one remote scale into the store (shortcut keys are counted, not written). */
export function createRemoteReceive(remoteExcue: RemoteExcue, receiveStore: () => ReceiveStore | undefined) {
  return (request: RemoteReceiveRequest, reply: ReceiveReply): void => {
    const answer: ReceiveReply = (result) => guarded(() => reply(result));
    const charSet = String(request?.charSet ?? '');
    remoteExcue(
      String(request?.MAC ?? ''),
      Array.isArray(request?.CMD) ? request.CMD : [],
      (state, _list, allDone) => {
        // State "0" gets no answer here, because the poll callback below will give it.
        if (state === IssueState.Offline) answer({ err: OFFLINE_TEXT });
        else if (state === IssueState.Received) answer({ err: BUSY_TEXT });
        // any other state that is not polled would leave the screen waiting
        else if (allDone && state !== IssueState.Accepted) answer({ err: issueStateText(state) });
      },
      (polled, _pending, ranOut) => {
        if (ranOut || polled === '') {
          answer({ err: NO_ANSWER_TEXT });
          return;
        }
        const first = polled[0];
        if (!first) return;
        if (!Array.isArray(first.list)) {
          // finished without records: a refusal is told, so the screen does not wait for ever
          const state = String(first.state);
          answer(state === POLL_SUCCESS ? { success: NO_DATA } : { err: pollStateText(state) });
          return;
        }
        const records = toReplyRecords(first);
        if (records.length === 0) {
          answer({ success: NO_DATA });
          return;
        }
        // Asked for only when there are records to write, so a refusal or an empty result is
        // answered even without a store.
        const store = receiveStore();
        if (!store) {
          answer({ err: NO_STORE });
          return;
        }
        storeRecords(store, records, charSet, (stored, error, refused, counts) =>
          answer(error ? { err: RECORDS_NOT_SAVED } : { success: storedText(stored, refused), ...counts }),
        );
      },
      (message) => answer({ err: message }),
    );
  };
}
