import type { Platform } from '../platform/platform';
import type { SqlRow } from '../platform/sql';
import { createFS, type FSModule } from '../base/files';
import { createParse, type ParseFn } from '../base/parse';
import type { DBOpearterModule, PLURecord, SpecDefinition, StringDefinition } from './operations';

export const DEFINITION_DECLARATION = '<?xml version="1.0"  encoding="utf-8" standalone="yes"?>';

/** The separator between the parameter and the text definitions: a run of full-width hyphens. */
const SEPARATOR = /－+/;

export interface Definitions {
  Spec_Info: SpecDefinition[];
  String_Info: StringDefinition[];
}

export interface DataMangerModule {
  /**
   * Opens the store; with a path, also loads the definitions and calls back once both tables
   * are filled. Without a path the callback (which may come first) follows the opening.
   */
  init(path?: string | null | (() => void), cb?: () => void): void;
  getGood(id: number | string, cb?: (rows: SqlRow[]) => void): void;
  saveGood(record: PLURecord, cb?: () => void): void;
  /** the lists of the last load, kept for the rest of the run */
  readonly definitions: Partial<Definitions>;
}

/** The repeated child of UIDataSet as a list; a lone element may come as a single record. */
function listUnder<T>(record: Record<string, unknown> | undefined, child: string): T[] | undefined {
  const set = record?.UIDataSet;
  if (!set || typeof set !== 'object') return undefined;
  const v = (set as Record<string, unknown>)[child];
  if (Array.isArray(v)) return v.filter((x) => x && typeof x === 'object') as T[];
  if (v && typeof v === 'object') return [v as T];
  return undefined;
}

/** Splits the definition resource into the two documents that are converted on their own. */
export function splitDefinitions(content: string): { specs: string; texts: string | undefined } {
  const [specs, texts] = content.split(SEPARATOR, 2);
  return {
    specs: `${specs}</UIDataSet>`,
    texts: texts === undefined ? undefined : `${DEFINITION_DECLARATION}<UIDataSet>${texts}`,
  };
}

export function createDataManger(
  platform: Pick<Platform, 'resources' | 'xml'>,
  DBOpearter: DBOpearterModule,
  deps: { FS?: FSModule; parse?: ParseFn } = {},
): DataMangerModule {
  const FS = deps.FS ?? createFS(platform);
  const parse = deps.parse ?? createParse(platform);
  const definitions: Partial<Definitions> = {};

  const fill = (specs: SpecDefinition[], texts: StringDefinition[], cb?: () => void): void => {
    let ended = 0;
    const end = (): void => {
      if (++ended === 2) cb?.();
    };
    DBOpearter.together(() => {
      DBOpearter.insertSPEC(specs, end);
      DBOpearter.insertSTRING(texts, end);
    });
  };

  const load = (path: string, cb?: () => void): void => {
    FS.readFile(path, (content) => {
      // an unreadable resource hands over its error text; it converts to nothing and the filling never starts
      const { specs, texts } = splitDefinitions(typeof content === 'string' ? content : '');
      let specList: SpecDefinition[] | undefined;
      let textList: StringDefinition[] | undefined;
      let converted = 0;
      const converted1 = (): void => {
        if (++converted < 2) return;
        if (!specList || !textList) {
          console.error('definitions not found in', path);
          return;
        }
        definitions.Spec_Info = specList;
        definitions.String_Info = textList;
        fill(specList, textList, cb);
      };
      parse(specs, (record) => {
        specList = listUnder<SpecDefinition>(record, 'Spec_Info');
        converted1();
      });
      if (texts === undefined) converted1();
      else
        parse(texts, (record) => {
          textList = listUnder<StringDefinition>(record, 'String_Info');
          converted1();
        });
    });
  };

  return {
    init(path, cb) {
      if (typeof path === 'function') {
        cb = path;
        path = undefined;
      }
      if (typeof path === 'string' && path !== '') {
        DBOpearter.init(false);
        load(path, cb);
      } else {
        // without a resource the callback only says that the tables are there
        DBOpearter.init(false, cb);
      }
    },
    getGood(id, cb) {
      DBOpearter.getGoods(id, cb);
    },
    saveGood(record, cb) {
      DBOpearter.saveGoods([record], cb);
    },
    definitions,
  };
}
