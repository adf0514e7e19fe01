import { isRecord } from '../../../platform/records';
import type { ScaleLabel } from '../../scale-label';

export type Panel = 'remote' | 'local';
export const PANELS: readonly Panel[] = ['remote', 'local'];

export interface ResultRow {
  /** the key the paths report by */
  mac: string;
  /** what the merchant reads: the scale's name first */
  label: ScaleLabel;
  state: string;
  panel: Panel;
}

export interface ResultView {
  shown: boolean;
  rows: ResultRow[];
  /** the title bar's close control */
  close: boolean;
  /** "检查" and `send-again`, offered when remote polling ran out */
  retry: boolean;
  confirm: boolean;
  /** the transparent "取消" */
  spacer: boolean;
}

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** MACs are hex digits: the cloud and the scales may write them in either case. */
export const sameMac = (a: unknown, b: unknown): boolean => {
  const x = text(a).toUpperCase();
  return x !== '' && x === text(b).toUpperCase();
};

export function closedView(): ResultView {
  return { shown: false, rows: [], close: false, retry: false, confirm: false, spacer: false };
}

export interface SendResultDeps {
  /** the screen's state, whose result view this one draws */
  state: { result: ResultView };
  tell(target: string, event: string): void;
  /** lets the merchant leave the screen again */
  unblock(): void;
  onChange(): void;
}

/** The result view of a send: one row per chosen scale, filled as the paths (cloud, LAN) report. */
export function createSendResult(deps: SendResultDeps) {
  const { state, unblock } = deps;
  // the paths of the running send that have not reported their end
  const pending = new Set<Panel>();

  /** Every path of the send has ended: the view can be left, and home shows what is still unsent. */
  const finish = () => {
    const r = state.result;
    r.close = true;
    unblock();
    r.confirm = true;
    r.spacer = !r.retry;
    deps.tell('home', 'reNewData');
  };

  /** The path a reply with entries comes from: the one still running whose rows hold its MACs. */
  const pathOf = (entries: Record<string, unknown>[]): Panel | undefined => {
    for (const panel of PANELS) {
      if (!pending.has(panel)) continue;
      const rows = state.result.rows.filter((row) => row.panel === panel);
      if (entries.some((e) => rows.some((row) => sameMac(row.mac, e.mac)))) return panel;
    }
    return pending.size === 1 ? [...pending][0] : undefined;
  };

  return {
    /** shows the rows of a send that starts, each path of them running */
    open(rows: ResultRow[]) {
      pending.clear();
      for (const row of rows) pending.add(row.panel);
      state.result = { shown: true, rows, close: false, retry: false, confirm: false, spacer: false };
    },
    onResult(msg: Record<string, unknown>) {
      const all = msg.all === true;
      const r = state.result;
      if (Array.isArray(msg.ret)) {
        const entries = msg.ret.filter(isRecord);
        for (const entry of entries) {
          const row = r.rows.find((x) => sameMac(x.mac, entry.mac));
          if (row) row.state = text(entry.state);
        }
        if (all) {
          const path = pathOf(entries);
          if (path) pending.delete(path);
          // the dialog offers its end only when every path of the send has reported one
          if (pending.size === 0) finish();
        }
      } else if (msg.ret === '' && all) {
        // remote polling ran out: the pending scales can be checked again or sent to again
        pending.delete('remote');
        r.retry = true;
        r.spacer = false;
        if (pending.size === 0) finish();
        else {
          r.close = true;
          unblock();
        }
      }
      deps.onChange();
    },
    /** the cloud path runs again for the scales still pending */
    checkAgain() {
      pending.add('remote');
      state.result.retry = false;
      deps.onChange();
    },
    /** rows that have a result, and all rows */
    progress(excuing: string): { answered: number; total: number } {
      const rows = state.result.rows;
      return { answered: rows.filter((r) => r.state !== excuing).length, total: rows.length };
    },
  };
}
