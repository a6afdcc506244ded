import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openStore, TimestampValue } from '../../src/db/index.ts';
import { indexes } from '../testing/db.ts';

describe('a data file of the first schema', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-migrate-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'data.sqlite');

  // The first schema: a unique path index, JSONB data, an index made on first use.
  const old = new Database(file);
  old.exec(`
    CREATE TABLE docs (
      id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, collection TEXT NOT NULL, collection_id TEXT NOT NULL,
      doc_id TEXT NOT NULL, data BLOB NOT NULL, create_s INTEGER NOT NULL, create_n INTEGER NOT NULL,
      update_s INTEGER NOT NULL, update_n INTEGER NOT NULL
    );
    CREATE INDEX docs_collection ON docs(collection, doc_id);
    CREATE INDEX docs_group ON docs(collection_id, path);
    CREATE INDEX auto_eq_0123456789abcdef01234567 ON docs(collection_id, json_extract(data, '$."userId"'));
    PRAGMA user_version = 1;
  `);
  const put = old.prepare(
    `INSERT INTO docs (path, collection, collection_id, doc_id, data, create_s, create_n, update_s, update_n) VALUES (?, ?, ?, ?, jsonb(?), 1, 0, 2, 0)`,
  );
  put.run('users/u1', 'users', 'users', 'u1', JSON.stringify({ userName: 'ana', at: { __ts__: [5, 0] } }));
  put.run('users/u2', 'users', 'users', 'u2', JSON.stringify({ userName: 'bo' }));
  put.run('films/f/comments/c1', 'films/f/comments', 'comments', 'c1', JSON.stringify({ userId: 'u1' }));
  old.close();

  it('opens with its documents, answers through the declared indexes and keeps taking writes', async () => {
    const store = await openStore(file, { indexes: indexes('users', [['userName']]) });
    try {
      const [u1] = await store.getDocs(['users/u1']);
      assert.deepEqual(u1.data, { userName: 'ana', at: new TimestampValue(5, 0) });
      assert.deepEqual(u1.createTime, new TimestampValue(1, 0));
      const byName = { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'desc' as const }] };
      assert.deepEqual((await store.runQuery(byName)).map((d) => d.id), ['u2', 'u1']);
      assert.deepEqual((await store.runQuery({ parent: 'films/f', collectionId: 'comments' })).map((d) => d.id), ['c1']);
      await store.commit([{ op: 'set', path: 'users/u3', data: { userName: 'cy' } }, { op: 'delete', path: 'users/u1' }]);
      assert.deepEqual((await store.runQuery(byName)).map((d) => d.id), ['u3', 'u2']);
    } finally {
      await store.close();
    }
    const db = new Database(file, { readonly: true });
    const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`).pluck().all();
    db.close();
    assert.deepEqual(names, [], 'no index of the first schema is left');
  });
});
