import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import assert from 'node:assert/strict';

import {
  DbError,
  parseIndexFile,
  TransformValue,
  type DocumentStore,
  type IndexDef,
  type StoreOptions,
  type Transform,
  type Value,
} from '../../src/db/index.ts';
import { freshSchema, openTestStore, TEST_DATABASE_URL } from './engine.ts';

const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * A fresh store on the engine under test (a new SQLite file, or a new
 * PostgreSQL schema); reopen() closes it and opens the same one again, with
 * other options when given.
 */
export async function tempStore(
  options: StoreOptions = {},
): Promise<{ store: DocumentStore; file: string; schema?: string; reopen(other?: StoreOptions): Promise<DocumentStore> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-'));
  dirs.push(dir);
  const file = join(dir, 'data.sqlite');
  const where = { ...options, schema: options.schema ?? (TEST_DATABASE_URL ? freshSchema() : undefined) };
  const box = {
    store: await openTestStore(file, where),
    file,
    schema: where.schema ?? undefined,
    async reopen(other: StoreOptions = options) {
      await box.store.close();
      box.store = await openTestStore(file, { ...other, schema: where.schema });
      return box.store;
    },
  };
  return box;
}

type FieldSpec = string | [path: string, mode: 'asc' | 'desc' | 'contains'];

/** Index declarations in the index file's shape, written short: 'a' is ascending, ['a', 'desc']. */
export function indexes(collectionGroup: string, list: FieldSpec[][], group = false): IndexDef[] {
  const queryScope = group ? 'COLLECTION_GROUP' : 'COLLECTION';
  return parseIndexFile({
    indexes: list.map((fields) => ({
      collectionGroup,
      queryScope,
      fields: fields.map((f) => {
        const [fieldPath, mode] = typeof f === 'string' ? [f, 'asc'] : f;
        return mode === 'contains' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: mode === 'asc' ? 'ASCENDING' : 'DESCENDING' };
      }),
    })),
  });
}

export const tf = (transform: Transform) => new TransformValue(transform);
export const inc = (by: number) => tf({ kind: 'increment', by });
export const union = (...values: Value[]) => tf({ kind: 'arrayUnion', values });
export const remove = (...values: Value[]) => tf({ kind: 'arrayRemove', values });
export const del = () => tf({ kind: 'delete' });
export const serverTime = () => tf({ kind: 'serverTimestamp' });

/** Asserts that fn throws (or rejects with) a DbError with this code and a message containing `text`. */
export async function assertDbError(fn: () => unknown, code: string, text?: string | RegExp): Promise<void> {
  await assert.rejects(async () => fn(), (e: unknown) => {
    assert.ok(e instanceof DbError, `expected a DbError, got ${String(e)}`);
    assert.equal(e.code, code, e.message);
    if (typeof text === 'string') assert.ok(e.message.includes(text), `message ${JSON.stringify(e.message)} lacks ${JSON.stringify(text)}`);
    else if (text) assert.match(e.message, text);
    return true;
  });
}
