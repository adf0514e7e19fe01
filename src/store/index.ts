/*
 * Gathers the store's parts behind one import path: the database queue, the operations on the
 * tables, the definition loader and the shortcut handlers are passed on from their own modules.
 * The three module types are imported for the one declaration below, which types the store that a
 * window carries.
 */
import type { DatabaseModule } from './database';
import type { DataMangerModule } from './loader';
import type { DBOpearterModule } from './operations';

declare module '../base/window-scope' {
  // Merges with the interface of the same name in window-scope, so it adds a member and leaves the
  // others.
  interface WindowModules {
    /** the window's own copy of the configuration store */
    store: { DATABASE: DatabaseModule; DBOpearter: DBOpearterModule; dataManger: DataMangerModule };
  }
}

export {
  createDatabase,
  type DatabaseModule,
  type DatabaseOptions,
  type FailCallback,
  type RowsCallback,
  type Statement,
} from './database';
export {
  createStore,
  DATABASE_NAME,
  type DBOpearterModule,
  type Done,
  type PLURecord,
  type ShortKeysRecord,
  type SpecDefinition,
  type Store,
  type StringDefinition,
} from './operations';
export { COLUMNS, TABLES, containsPattern, type Filter, type TableName } from './tables';
export {
  createDataManger,
  splitDefinitions,
  DEFINITION_DECLARATION,
  type DataMangerModule,
  type Definitions,
} from './loader';
export {
  createStoreHandlers,
  shortcutMapText,
  SHORTCUT_MAP_NAME,
  type RecordCodecs,
  type RecoverHandler,
  type ReplyRecordLike,
  type ShortcutEntry,
  type StoreHandlers,
} from './recover';
export { alertWhenDamaged, DAMAGED_TEXT } from './damaged';
