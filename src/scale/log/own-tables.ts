import type { DatabaseModule, Statement } from '../../store/database';

/**
 * Creates a module's own tables before its first statement. Statements of one connection run
 * in issue order, so issuing the creation first is enough; after a failure the next use tries again.
 */
export function tablesOnce(db: Pick<DatabaseModule, 'batch'>, create: Statement[], what: string): () => void {
  let created = false;
  return () => {
    if (created) return;
    created = true;
    db.batch(create, undefined, (err) => {
      created = false;
      console.error(`${what} not created`, err.message);
    });
  };
}
