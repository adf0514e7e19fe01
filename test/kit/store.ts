import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodeSql, type NodeSql } from '../../src/platform/node/sql';
import { createNodeXml } from '../../src/platform/node/xml';
import type { Platform } from '../../src/platform/platform';
import { FileError } from '../../src/platform/resources';
import { emptyUiRecord, recordingUi } from './device';

/** The platform pieces the store needs, on a real SQLite file in a fresh temporary folder. */
export interface StoreTestPlatform extends Pick<Platform, 'sql' | 'dialogs' | 'resources' | 'xml'> {
  sql: NodeSql;
  dataDir: string;
  alerts: string[];
  toasts: string[];
  /** closes the databases and removes the folder */
  cleanup(): void;
}

export function createStoreTestPlatform(resourceRoot: string): StoreTestPlatform {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const sql = createNodeSql({ dataDir });
  const record = emptyUiRecord();
  return {
    sql,
    dataDir,
    alerts: record.alerts,
    toasts: record.toasts,
    dialogs: recordingUi({}, { confirm: [], prompt: [] }, record).dialogs,
    resources: {
      async readText(rel) {
        const full = path.resolve(resourceRoot, rel);
        if (!full.startsWith(path.resolve(resourceRoot) + path.sep))
          throw new FileError(4, 'outside the resources');
        try {
          return await fs.promises.readFile(full, 'utf8');
        } catch (err) {
          throw new FileError((err as NodeJS.ErrnoException).code === 'ENOENT' ? 1 : 2, String(err));
        }
      },
    },
    xml: createNodeXml(),
    cleanup() {
      sql.dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves after every statement issued so far has answered (statements run in order). */
export function settled(run: (cb: () => void) => void): Promise<void> {
  return new Promise((resolve) => run(resolve));
}
