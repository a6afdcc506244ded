// The SQLite file's tables, made or brought up to the current schema when
// the engine opens it (sql.ts says what each table holds).

import type Database from 'better-sqlite3';

import { COMPONENT_CAP } from './keys.ts';
import { DbError } from './types.ts';

export const SCHEMA_VERSION = 7;

const DOCS_TABLE = `(
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_us INTEGER NOT NULL,
  update_us INTEGER NOT NULL
)`;

/** Makes the tables of a new file, or migrates those of an earlier schema, under the write lock. */
export function setUpSchema(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new DbError('failed-precondition', `data file ${file} was written by a newer version (schema ${version})`);
  }
  db.transaction(() => {
    if (version > 0 && version < 5) {
      // Earlier schemas kept times in seconds and nanoseconds, data as
      // JSONB, and (before 4) a unique path index and indexes on SQL
      // expressions, some made on first use. The rows keep their ids; the
      // entries of schema 4 stay valid, older ones are rebuilt at open.
      db.exec(`
        CREATE TABLE docs_next ${DOCS_TABLE};
        INSERT INTO docs_next SELECT id, path, collection, collection_id, doc_id, json(data),
          create_s * 1000000 + create_n / 1000, update_s * 1000000 + update_n / 1000 FROM docs;
        DROP TABLE docs;
        ALTER TABLE docs_next RENAME TO docs;
      `);
      if (version < 4) db.exec('DROP TABLE IF EXISTS index_entries; DROP TABLE IF EXISTS index_defs;');
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS docs ${DOCS_TABLE};
      CREATE TABLE IF NOT EXISTS index_defs (
        id INTEGER PRIMARY KEY,
        signature TEXT NOT NULL UNIQUE
      );
      CREATE TABLE IF NOT EXISTS index_entries (
        ix INTEGER NOT NULL,
        key BLOB NOT NULL,
        doc INTEGER NOT NULL,
        PRIMARY KEY (ix, key)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS pending_entries (
        ix INTEGER NOT NULL,
        key BLOB NOT NULL,
        doc INTEGER NOT NULL,
        PRIMARY KEY (ix, key)
      ) WITHOUT ROWID;
    `);
    if (version > 0 && version < 7) {
      // Before 7 a key kept every component whole (keys.ts bounds them now): an index holding such a key is built again at open.
      const stale = db
        .prepare(`SELECT DISTINCT ix FROM (SELECT ix, key FROM index_entries UNION ALL SELECT ix, key FROM pending_entries) WHERE length(key) > ?`)
        .pluck()
        .all(COMPONENT_CAP) as number[];
      for (const id of stale) {
        for (const table of ['index_entries', 'pending_entries', 'index_defs']) {
          db.prepare(`DELETE FROM ${table} WHERE ${table === 'index_defs' ? 'id' : 'ix'} = ?`).run(id);
        }
      }
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
