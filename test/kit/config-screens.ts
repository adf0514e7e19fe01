import { fileURLToPath } from 'node:url';
import type { SqlRow } from '../../src/platform/sql';
import { createDataManger } from '../../src/store/loader';
import type { DatabaseModule } from '../../src/store/database';
import { createStore, type DBOpearterModule } from '../../src/store/operations';
import { createStoreTestPlatform, type StoreTestPlatform } from './store';
import type { ScreenServices } from '../../src/store/screens/data-config/config-table';

const appRoot = fileURLToPath(new URL('../../src/', import.meta.url));

export interface LoadedStore {
  platform: StoreTestPlatform;
  DBOpearter: DBOpearterModule;
  /** closing it makes every later statement fail, as a lost database does */
  DATABASE: DatabaseModule;
  /** the stored row of a parameter or a text */
  row(table: 'SPEC' | 'STRING', id: number): Promise<SqlRow | undefined>;
}

/** A real store on a fresh SQLite file, filled from the shipped definitions. */
export async function loadedStore(): Promise<LoadedStore> {
  const platform = createStoreTestPlatform(appRoot);
  const { DATABASE, DBOpearter } = createStore(platform);
  const dataManger = createDataManger(platform, DBOpearter);
  await new Promise<void>((resolve) => dataManger.init('reources/zh-CHS/Qirt.xml', resolve));
  return {
    platform,
    DBOpearter,
    DATABASE,
    row: (table, id) =>
      new Promise((resolve) => {
        const cb = (rows: SqlRow[]) => resolve(rows[0]);
        if (table === 'SPEC') DBOpearter.getSPEC({ SpecID: id }, cb);
        else DBOpearter.getSTRING({ StringID: id }, cb);
      }),
  };
}

/** Screen services that record what a flow asked for; `reNewData` and others are fired by hand. */
export function recordingServices() {
  const handlers = new Map<string, () => void>();
  const told: string[] = [];
  const opened: Array<{ route: string; params: Record<string, unknown> }> = [];
  const toasts: string[] = [];
  let backs = 0;
  const svc: ScreenServices = {
    on: (event, handler) => void handlers.set(event, handler),
    tell: (target, event) => void told.push(`${target}:${event}`),
    open: (route, params) => void opened.push({ route, params }),
    back: () => void (backs += 1),
    toast: (text) => void toasts.push(text),
  };
  return {
    svc,
    told,
    opened,
    toasts,
    get backs() {
      return backs;
    },
    fire(event: string): boolean {
      const h = handlers.get(event);
      h?.();
      return !!h;
    },
  };
}
