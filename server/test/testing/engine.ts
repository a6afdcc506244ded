// Which engine the tests' stores use. With TVR_TEST_DATABASE_URL set (a
// postgres:// address, as scripts/with-postgres.mjs sets it), every store and
// server the tests open lives in that database, each in a schema of its own,
// so the same cases judge both engines; without it, SQLite.
import Database from 'better-sqlite3';
import type { ServerConfig } from '../../src/config.ts';
import { openPool } from '../../src/db/pg-pool.ts';
import { openStore, type DocumentStore, type StoreOptions } from '../../src/db/index.ts';

export const TEST_DATABASE_URL = process.env.TVR_TEST_DATABASE_URL?.trim() || null;

let made = 0;

/** A schema name no other store of the run uses. */
export function freshSchema(): string {
  return `t_${process.pid}_${Date.now().toString(36)}_${made++}`;
}

/** The database settings of a fresh server under test: its own schema, or nothing (SQLite in its data folder). */
export function testDatabase(): Pick<ServerConfig, 'databaseUrl' | 'databaseSchema'> {
  return TEST_DATABASE_URL ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: freshSchema() } : {};
}

/** A store on the engine under test; `file` (SQLite) or `options.schema` (PostgreSQL) names it again on reopening. */
export async function openTestStore(file = ':memory:', options: StoreOptions = {}): Promise<DocumentStore> {
  if (!TEST_DATABASE_URL) return await openStore(file, options);
  return await openStore(file, { ...options, databaseUrl: TEST_DATABASE_URL, schema: options.schema ?? freshSchema(), maxConnections: options.maxConnections ?? 4 });
}

/**
 * Every index entry of a store, as a table to read in rawRows(): on SQLite a
 * commit's entries wait in pending_entries until they are moved into
 * index_entries, so both are read.
 */
export const ENTRY_ROWS = TEST_DATABASE_URL
  ? 'index_entries'
  : '(SELECT ix, key, doc FROM index_entries UNION ALL SELECT ix, key, doc FROM pending_entries)';

/**
 * Runs one read-only SQL statement on a store's own tables (docs,
 * index_entries, index_defs), from a connection of its own, so it sees only
 * what is committed: the SQLite file, or the store's PostgreSQL schema.
 */
export async function rawRows(place: { file: string; schema?: string | null }, sql: string): Promise<Record<string, unknown>[]> {
  if (!TEST_DATABASE_URL) {
    const db = new Database(place.file, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
  const pool = openPool(TEST_DATABASE_URL, { schema: place.schema ?? undefined, maxConnections: 1 });
  try {
    return (await pool.query(sql)).rows as Record<string, unknown>[];
  } finally {
    await pool.end();
  }
}
