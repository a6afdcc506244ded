// The document store: openStore() and everything its callers need.

import { SqliteDocumentStore } from './store.ts';
import type { DocumentStore } from './types.ts';

export * from './types.ts';
export {
  NAME_FIELD,
  comparePaths,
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

/** Opens (creating when needed) the store in an SQLite file; ':memory:' for a throwaway one. */
export function openStore(file: string): DocumentStore {
  return new SqliteDocumentStore(file);
}
