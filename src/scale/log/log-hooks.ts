import { encodeCommandRecords, type CommandRecord, type ReplyRecord } from '../frames';
import type { PollEntry, RemoteExcue } from '../remote/remote-excue';
import { IssueState, issueStateText, pollStateText, POLL_SUCCESS } from '../remote/states';
import type { ScaleExchange } from '../socket/exchange';
import { normalMac, sortsText, type CommLog, type LogDirection } from './comm-log';

/** What is known of a scale by its address or MAC, for the log's name column. */
export interface ScaleBook {
  remember(scale: { mac?: unknown; name?: unknown; ip?: unknown }): void;
  byIp(ip: string): { mac: string; name: string } | undefined;
  nameOf(mac: string): string;
}

export function createScaleBook(): ScaleBook {
  const byMac = new Map<string, { mac: string; name: string; ip: string }>();
  return {
    remember(scale) {
      const mac = normalMac(scale.mac);
      if (mac === '') return;
      const known = byMac.get(mac);
      const name = typeof scale.name === 'string' && scale.name !== '' ? scale.name : (known?.name ?? '');
      const ip = typeof scale.ip === 'string' && scale.ip !== '' ? scale.ip : (known?.ip ?? '');
      byMac.set(mac, { mac, name, ip });
    },
    byIp(ip) {
      for (const s of byMac.values()) if (s.ip === ip) return s;
      return undefined;
    },
    nameOf: (mac) => byMac.get(normalMac(mac))?.name ?? '',
  };
}

/** Shown in the log for a scale that never reported while it was polled. */
export const NO_RESULT_TEXT = '未返回结果';

const directionOf = (commands: readonly CommandRecord[]): LogDirection =>
  commands.some((c) => String(c?.dCmd ?? '') === '01') ? 'read' : 'send';

/** Bytes of a frame around `content` bytes: start, mark, NID, LEN (1 to 3 bytes), end. */
const frameBytes = (content: number): number =>
  content + 5 + (content < 0x100 ? 1 : content < 0x10000 ? 2 : 3);

// a reply record's bytes: its header (at least two) and its hex fields
const recordBytes = (r: { DSort?: string; DID?: string; DData?: string }): number =>
  2 + (String(r.DSort ?? '').length + String(r.DID ?? '').length + String(r.DData ?? '').length) / 2;

const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/**
 * The exchange, with every run written to the log: what was asked (sorts and counts, never the
 * records' contents), the bytes either way, the scale's result text and how long it took.
 */
export function loggedExchange(
  exchange: Pick<ScaleExchange, 'deciveExcueCMD'>,
  log: CommLog,
  book: ScaleBook,
  now: () => number = Date.now,
): Pick<ScaleExchange, 'deciveExcueCMD'> {
  return {
    deciveExcueCMD(ip, port, CMD, keepOpen, done) {
      const started = now();
      const commands = Array.isArray(CMD) ? CMD : [];
      const direction = directionOf(commands);
      let sent = 0;
      try {
        sent = frameBytes(encodeCommandRecords(commands).length);
      } catch {
        sent = 0;
      }
      exchange.deciveExcueCMD(ip, port, CMD, keepOpen, (records: ReplyRecord[], err: string) => {
        try {
          const who = book.byIp(ip);
          const replies = Array.isArray(records) ? records : [];
          const counted = direction === 'read' ? replies.map((r) => r.DSort) : commands.map((c) => c.dSort);
          log.write({
            time: started,
            name: who?.name ?? '',
            mac: who?.mac ?? '',
            address: ip,
            path: 'lan',
            direction,
            sorts: sortsText(counted.length > 0 ? counted : commands.map((c) => c.dSort)),
            records: counted.length,
            bytes: sent + replies.reduce((n, r) => n + recordBytes(r), 0),
            result: err || '执行成功',
            ok: !err,
            durationMs: Math.max(0, now() - started),
          });
        } catch (e) {
          console.error('communications log entry not made', e);
        }
        done(records, err);
      });
    },
  };
}

/** Remote execution, with one log entry per scale when its result is known. */
export function loggedRemoteExcue(
  remoteExcue: RemoteExcue,
  log: CommLog,
  book: ScaleBook,
  now: () => number = Date.now,
): RemoteExcue {
  return (macs, commands, onState, onResult, onFail) => {
    const started = now();
    const list = Array.isArray(commands) ? commands : [];
    const direction = directionOf(list);
    const pending = new Set(
      String(macs ?? '')
        .split(',')
        .map(normalMac)
        .filter((m) => m !== ''),
    );
    const perScale = pending.size > 0 ? Math.round(utf8Bytes(JSON.stringify(list)) / pending.size) : 0;
    const write = (mac: string, result: string, ok: boolean, replies: PollEntry['list'] = []): void => {
      const m = normalMac(mac);
      if (!pending.delete(m)) return;
      const relayed = (Array.isArray(replies) ? replies : []).map((r) => ({
        DSort: String(r?.dSort ?? ''),
        DID: String(r?.dId ?? ''),
        DData: String(r?.dData ?? ''),
      }));
      const counted = direction === 'read' ? relayed.map((r) => r.DSort) : list.map((c) => c.dSort);
      try {
        log.write({
          time: started,
          name: book.nameOf(m),
          mac: m,
          address: '',
          path: 'cloud',
          direction,
          sorts: sortsText(counted.length > 0 ? counted : list.map((c) => c.dSort)),
          records: counted.length,
          bytes: perScale + relayed.reduce((n, r) => n + recordBytes(r), 0),
          result,
          ok,
          durationMs: Math.max(0, now() - started),
        });
      } catch (e) {
        console.error('communications log entry not made', e);
      }
    };
    remoteExcue(
      macs,
      commands,
      (state, issued, allDone) => {
        for (const e of issued)
          if (String(e.state) !== IssueState.Accepted) write(e.mac, issueStateText(e.state), false);
        // a scale neither accepted nor refused at issue is not polled: it is left without result
        if (allDone) for (const m of [...pending]) write(m, issueStateText(IssueState.Running), false);
        onState(state, issued, allDone);
      },
      (polled, rest, ranOut) => {
        if (ranOut || polled === '') for (const m of [...pending]) write(m, NO_RESULT_TEXT, false);
        else
          for (const e of polled)
            write(e.mac, pollStateText(e.state), String(e.state) === POLL_SUCCESS, e.list);
        onResult(polled, rest, ranOut);
      },
      (message) => {
        for (const m of [...pending]) write(m, message, false);
        onFail?.(message);
      },
    );
  };
}
