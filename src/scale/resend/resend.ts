import { sortAllData, type SendData } from '../transfer/command-lists';
import type { PathReport, RemoteManger, TransferManager } from '../transfer/transfer';
import type { MissedRow, MissedScale, MissedStore } from './missed-store';
import { watchSend } from './send-watch';

/** The outcome of a resend: how many scales took their rows and how many still miss some. */
export interface ResendResult {
  scales: number;
  delivered: number;
  left: number;
}

export interface ResendDeps {
  missed: MissedStore;
  localManger: TransferManager['localManger'];
  remoteManger: RemoteManger;
  /** told whenever the missed rows changed */
  changed: () => void;
}

/** The send data of a scale's missed rows: each group chosen, its rows in their order. */
export function dataOf(rows: readonly MissedRow[]): SendData {
  const data: Record<string, { check: true; data: Record<string, unknown>[] }> = {};
  for (const r of rows) (data[r.group] ??= { check: true, data: [] }).data.push(r.row);
  return data as SendData;
}

/**
 * Sends each scale that missed rows exactly those rows, one scale after another (remote scales
 * share one poll controller, so one remote execution at a time). A scale that takes them has
 * its entries cleared, and a row that no scale misses any more loses its changed mark unless it
 * was edited since it was sent.
 */
export function createResend(deps: ResendDeps) {
  let running = false;

  const resendOne = (scale: MissedScale, rows: MissedRow[], done: (took: boolean) => void): void => {
    const data = dataOf(rows);
    const lists = sortAllData(data);
    const subject =
      scale.path === 'local'
        ? {
            data,
            remote: [],
            local: [{ ip: scale.ip, mac: scale.mac, name: scale.name, charSet: scale.charSet, check: true }],
          }
        : {
            data,
            remote: [
              {
                deviceMac: scale.deviceMac || scale.mac,
                coding: scale.charSet,
                deviceName: scale.name,
                check: true,
              },
            ],
            local: [],
          };
    const watch = watchSend(deps.missed, subject, deps.changed);
    let finished = false;
    const report: PathReport = (ret, all, succeeded) => {
      watch?.(scale.path, ret, all);
      if (!all || finished) return;
      finished = true;
      // issued after the watch forgot this scale's rows, so a row no scale misses now is unmarked
      if (succeeded) deps.missed.unmark(rows, () => done(true));
      else done(false);
    };
    if (scale.path === 'local') deps.localManger(subject.local, lists, report);
    else deps.remoteManger(subject.remote, lists, report);
  };

  return {
    get running() {
      return running;
    },
    /** Runs a resend; `done` is not called when one is already running (`false` is returned). */
    run(done: (result: ResendResult) => void): boolean {
      if (running) return false;
      running = true;
      deps.missed.scales((scales) => {
        const result: ResendResult = { scales: scales.length, delivered: 0, left: 0 };
        const next = (i: number): void => {
          if (i >= scales.length) {
            running = false;
            done(result);
            return;
          }
          const scale = scales[i];
          deps.missed.rowsOf(scale, (rows) => {
            if (rows.length === 0) return next(i + 1);
            resendOne(scale, rows, (took) => {
              if (took) result.delivered++;
              else result.left++;
              next(i + 1);
            });
          });
        };
        next(0);
      });
      return true;
    },
  };
}

export type Resend = ReturnType<typeof createResend>;
