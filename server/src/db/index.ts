// The document store: openStore() and everything its callers need.

import { PgEngine } from './pg.ts';
import { SqliteEngine } from './sql.ts';
import { IndexedDocumentStore, type StoreOptions } from './store.ts';
import type { DocumentStore } from './types.ts';

export * from './types.ts';
export {
  NAME_FIELD,
  comparePaths,
  fieldPathText,
  getField,
  isReservedKey,
  parseFieldPath,
  splitDocPath,
  validateCollectionId,
  validateCollectionPath,
  validateDocPath,
  validateFieldPath,
} from './paths.ts';
export { compareValues, typeOrder, valuesEqual } from './values.ts';

export { loadIndexFile, parseIndexFile, type IndexDef } from './indexes.ts';
export type { StoreOptions } from './store.ts';

/**
 * Opens (creating when needed) the store in an SQLite file; ':memory:' for a
 * throwaway one. With `databaseUrl` the store is in that PostgreSQL database
 * instead (its tables made or migrated first) and `file` is not used. The
 * declared indexes (server/indexes.json unless given) are built here, before
 * the store answers anything.
 */
export async function openStore(file: string, options: StoreOptions = {}): Promise<DocumentStore> {
  const engine = options.databaseUrl
    ? await PgEngine.open(options.databaseUrl, { schema: options.schema ?? undefined, maxConnections: options.maxConnections })
    : new SqliteEngine(file, { synchronous: options.synchronous, checkpointDelayMs: options.checkpointDelayMs, othersWaiting: options.othersWaiting });
  return await IndexedDocumentStore.open(engine, options);
}
