// The document store: openStore() and everything its callers need.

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
  validateDocId,
  validateDocPath,
  validateFieldPath,
} from './paths.ts';
export { compareValues, typeOrder, valuesEqual } from './values.ts';

export { loadIndexFile, parseIndexFile, type IndexDef } from './indexes.ts';
export type { StoreOptions } from './store.ts';

/**
 * Opens (creating when needed) the store in an SQLite file; ':memory:' for a
 * throwaway one. The declared indexes (server/indexes.json unless given) are
 * built here, before the store answers anything.
 */
export async function openStore(file: string, options: StoreOptions = {}): Promise<DocumentStore> {
  return await IndexedDocumentStore.open(new SqliteEngine(file, { synchronous: options.synchronous }), options);
}
