/*
 * Opens SQLite data files of earlier schemas with the current store and checks that documents,
 * times and query answers survive. The old files come from three places: tables written by hand,
 * copied fixtures, and a current file turned back to schema 6. A raw Database handle prepares or
 * checks each file and is closed before openStore takes it over, and the store then answers
 * through the indexes passed to it. In the first two groups a raw handle reads the file once more
 * after the store is closed, to see what the migration left behind.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  // The file states its schema in user_version, here 1. The three named indexes are there so that
  // the migration has something to remove; the test ends by requiring that none of them is left.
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
  // The times are fixed in the statement, created at second 1 and updated at second 2, so the test
  // can tell a kept create time from one the migration made up. jsonb() turns the JSON text into
  // the binary form this schema stores.
  const put = old.prepare(
    `INSERT INTO docs (path, collection, collection_id, doc_id, data, create_s, create_n, update_s, update_n) VALUES (?, ?, ?, ?, jsonb(?), 1, 0, 2, 0)`,
  );
  // A timestamp is stored as a map with the key __ts__ holding seconds and nanoseconds, so [5, 0]
  // has to read back as TimestampValue(5, 0).
  put.run('users/u1', 'users', 'users', 'u1', JSON.stringify({ userName: 'ana', at: { __ts__: [5, 0] } }));
  put.run('users/u2', 'users', 'users', 'u2', JSON.stringify({ userName: 'bo' }));
  put.run('films/f/comments/c1', 'films/f/comments', 'comments', 'c1', JSON.stringify({ userId: 'u1' }));
  old.close();

  it('opens with its documents, answers through the declared indexes and keeps taking writes', async () => {
    // No index on comments is declared, although the old file had one on userId. The comments
    // query below has no filter or field order, so it asks for none.
    const store = await openStore(file, { indexes: indexes('users', [['userName']]) });
    try {
      const [u1] = await store.getDocs(['users/u1']);
      assert.deepEqual(u1.data, { userName: 'ana', at: new TimestampValue(5, 0) });
      assert.deepEqual(u1.createTime, new TimestampValue(1, 0));
      const byName = { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'desc' as const }] };
      assert.deepEqual((await store.runQuery(byName)).map((d) => d.id), ['u2', 'u1']);
      assert.deepEqual((await store.runQuery({ parent: 'films/f', collectionId: 'comments' })).map((d) => d.id), ['c1']);
      await store.commit([{ op: 'set', path: 'users/u3', data: { userName: 'cy' } }, { op: 'delete', path: 'users/u1' }]);
      // With u1 (ana) deleted and u3 (cy) added, descending names give cy, then bo. A stale entry
      // for u1 or a missing one for u3 would show here.
      assert.deepEqual((await store.runQuery(byName)).map((d) => d.id), ['u3', 'u2']);
    } finally {
      await store.close();
    }
    const db = new Database(file, { readonly: true });
    // SQLite keeps a null sql for the indexes it makes itself for UNIQUE and PRIMARY KEY
    // constraints. The filter leaves those out and keeps the ones made by CREATE INDEX.
    const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`).pluck().all();
    db.close();
    assert.deepEqual(names, [], 'no index of the first schema is left');
  });
});

// Data files written by the store of each earlier schema (server/test/db/fixtures:
// schema-N.sqlite, made by the store of the commit its schema-N.json names,
// beside what that store read back from it). Each opens, migrated, with the
// same documents and times, answers through its indexes and takes writes.
describe('data files of every earlier schema', () => {
  // The trailing slash matters: without it, resolving a file name against this URL would replace
  // the last segment instead of going below it.
  const fixtures = new URL('./fixtures/', import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-schemas-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const declared = [
    ...indexes('users', [['userName', ['score', 'desc']], ['userName']]),
    ...indexes('comments', [['userId']], true),
  ];
  // Turns the JSON form of a stored value back into what the store answers. Arrays and maps are
  // walked recursively, a map with __ts__ becomes a TimestampValue, and other values pass through:
  // { at: { __ts__: [5, 0] } } becomes { at: new TimestampValue(5, 0) }. The truth test on v comes
  // first because typeof null is 'object' and the in operator throws on null.
  const revive = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(revive)
      : v && typeof v === 'object'
        ? '__ts__' in v
          ? new TimestampValue(...((v as { __ts__: [number, number] }).__ts__))
          : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revive(x)]))
        : v;

  // A number in this list needs both schema-N.json and schema-N.sqlite among the fixtures.
  for (const schema of [1, 2, 4, 5, 6]) {
    it(`schema ${schema}`, async () => {
      const written = JSON.parse(readFileSync(new URL(`schema-${schema}.json`, fixtures), 'utf8')) as {
        docs: { path: string; exists: boolean; data: unknown; createTime: unknown; updateTime: unknown }[];
      };
      const file = join(dir, `schema-${schema}.sqlite`);
      // Opening migrates the file in place, so the store gets a copy and the fixture keeps its old
      // schema for the next run.
      copyFileSync(new URL(`schema-${schema}.sqlite`, fixtures), file);
      const old = new Database(file, { readonly: true });
      assert.equal(old.pragma('user_version', { simple: true }), schema, 'the fixture is of its schema');
      old.close();

      const store = await openStore(file, { indexes: declared });
      try {
        const read = await store.getDocs(written.docs.map((d) => d.path));
        // Strict equality also compares prototypes, so a plain { __ts__ } map would not pass for a
        // TimestampValue. The expected side spreads the whole JSON record, so a field added there
        // must be added to the mapped side too.
        assert.deepEqual(
          read.map((d) => ({ path: d.path, exists: d.exists, data: d.data, createTime: d.createTime, updateTime: d.updateTime })),
          written.docs.map((d) => ({ ...d, data: revive(d.data), createTime: revive(d.createTime), updateTime: revive(d.updateTime) })),
        );
        const ids = async (q: Parameters<typeof store.runQuery>[0]) => (await store.runQuery(q)).map((d) => d.id);
        assert.deepEqual(await ids({ parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'desc' }] }), ['u2', 'u1']);
        assert.deepEqual(await ids({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'bo' }], orderBy: [{ field: 'score', direction: 'desc' }] }), ['u2']);
        assert.deepEqual(await ids({ parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: '==', value: 'u1' }] }), ['c1']);
        assert.equal(await store.count({ parent: '', collectionId: 'users' }), 2);
        // This commit comes after the count of 2 and the queries that expect u1, and it changes
        // the answer below to al (u4), then bo (u2).
        await store.commit([{ op: 'set', path: 'users/u4', data: { userName: 'al', score: 2 } }, { op: 'delete', path: 'users/u1' }]);
        assert.deepEqual(await ids({ parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'asc' }] }), ['u4', 'u2']);
      } finally {
        await store.close();
      }
      const reopened = new Database(file, { readonly: true });
      assert.equal(reopened.pragma('user_version', { simple: true }), 7, 'the file is of the current schema once opened (a new schema adds its fixture above)');
      reopened.close();
    });
  }
});

describe('a data file of schema 6, whose keys kept long values whole', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-migrate-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'data.sqlite');

  // The old file is made by writing it with the current store and then changing one index entry
  // and the version number by hand.
  it('builds the indexes holding such keys again, and finds the long values through them', async () => {
    const defs = indexes('tokens', [['token']]);
    // Steps of 7 through 26 letters visit the whole alphabet before repeating (A, H, O, V, C,
    // ...), which gives a fixed text of 900 characters.
    const token = Array.from({ length: 900 }, (_, i) => String.fromCharCode(65 + ((i * 7) % 26))).join('');
    const first = await openStore(file, { indexes: defs });
    await first.commit([{ op: 'set', path: 'tokens/t1', data: { token } }, { op: 'set', path: 'tokens/t2', data: { token: 'short' } }]);
    // Closing moves waiting entries into index_entries, where the statements below look for the
    // key.
    await first.close();
    // As schema 6 wrote it: the entry's key with the value whole.
    const old = new Database(file);
    const ix = old.prepare(`SELECT id FROM index_defs WHERE signature LIKE '%token%'`).pluck().get() as number;
    // Of the two entries, the length test picks the one of the long token; the key for 'short'
    // stays far below 400 bytes.
    const key = old.prepare('SELECT key FROM index_entries WHERE ix = ? AND length(key) > 400').pluck().get(ix) as Buffer;
    old.prepare('DELETE FROM index_entries WHERE ix = ? AND key = ?').run(ix, key);
    // The 600 added bytes bring the key above 1000 bytes. It replaces the entry just deleted, so
    // the long token has no other entry in this index.
    old.prepare('INSERT INTO index_entries (ix, key, doc) VALUES (?, ?, 1)').run(ix, Buffer.concat([key, Buffer.alloc(600, 0x41)]));
    // Without this the file would still claim the current schema, and openStore would have no
    // reason to build the index again.
    old.pragma('user_version = 6');
    old.close();

    const store = await openStore(file, { indexes: defs });
    try {
      const find = (value: string) => store.runQuery({ parent: '', collectionId: 'tokens', where: [{ field: 'token', op: '==', value }] });
      assert.deepEqual((await find(token)).map((d) => d.id), ['t1']);
      assert.deepEqual((await find('short')).map((d) => d.id), ['t2']);
    } finally {
      await store.close();
    }
  });
});
