import { chosenRows, type SendData } from './command-lists';

/** The store operations that clear changed marks (those of `DBOpearter`). */
export interface ChangedMarks {
  /** Runs `writes` so that the marks they clear are cleared together or not at all. */
  together(writes: () => void): void;
  unChangePLUs(records: { id: number | string }[], cb?: () => void, onFail?: (err: Error) => void): void;
  setUnchangeSPEC(
    records: { SpecID: number | string }[],
    cb?: () => void,
    onFail?: (err: Error) => void,
  ): void;
  setUnchangeString(
    records: { StringID: number | string }[],
    cb?: () => void,
    onFail?: (err: Error) => void,
  ): void;
  setUnchangeshortCutKey(
    record: { ID: number | string },
    cb?: () => void,
    onFail?: (err: Error) => void,
  ): void;
}

/**
 * `coverChanged`: clears the changed marks of the rows that were sent, in one transaction, then
 * calls `done`. A failure is logged by the store, keeps every mark and counts as finished, so
 * `done` always comes.
 */
export function coverChanged(
  store: ChangedMarks,
  data: SendData | null | undefined,
  done: () => void = () => undefined,
): void {
  const d = data ?? {};
  const jobs: Array<(finish: () => void) => void> = [];
  const plus = chosenRows(d['PLU-config']);
  const specs = chosenRows(d['data-config']);
  const strings = chosenRows(d['text-config']);
  if (plus.length)
    jobs.push((finish) =>
      store.unChangePLUs(
        plus.map((r) => ({ id: r.id })),
        finish,
        finish,
      ),
    );
  if (specs.length)
    jobs.push((finish) =>
      store.setUnchangeSPEC(
        specs.map((r) => ({ SpecID: r.SpecID })),
        finish,
        finish,
      ),
    );
  if (strings.length)
    jobs.push((finish) =>
      store.setUnchangeString(
        strings.map((r) => ({ StringID: r.StringID })),
        finish,
        finish,
      ),
    );
  if (chosenRows(d.shortCutKey).length)
    jobs.push((finish) => store.setUnchangeshortCutKey({ ID: 0 }, finish, finish));

  let open = jobs.length;
  if (open === 0) {
    done();
    return;
  }
  store.together(() => {
    for (const job of jobs) {
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        if (--open === 0) done();
      };
      try {
        job(finish);
      } catch (err) {
        console.error('clearing changed marks failed', err);
        finish();
      }
    }
  });
}
