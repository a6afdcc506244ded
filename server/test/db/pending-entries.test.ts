// An SQLite store keeps a commit's new index entries in pending_entries and
// moves them into index_entries later: every read answers the same whether
// an entry waits, was moved, or the two are mixed in one range.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { getField, openStore, type DocData, type DocumentStore, type Query, type Write } from '../../src/db/index.ts';
import { evaluate, normalizeQuery } from '../../src/db/query.ts';
import { indexes } from '../testing/db.ts';

/**
 * The first group serves queries on one collection, the second (with true) those over all
 * descendants. The pair of userId and descending n is for the query that fixes userId and orders
 * by n.
 */
const DEFS = [
  ...indexes('comments', [['n'], ['userId', ['n', 'desc']]]),
  ...indexes('comments', [['userId'], [['likes', 'contains']]], true),
];

/**
 * Makes the same document for the same number, with fields that cycle at different lengths. For 8
 * that is films/f1/comments/c0008 with n 94 (296 % 101), userId u3 and likes u2 and u1. The padded
 * number keeps path order equal to number order. For some numbers both likes are equal, as for 3
 * (u0 twice), which tests that a document is answered once.
 */
function comment(i: number): { path: string; data: DocData } {
  return {
    path: `films/f${i % 7}/comments/c${String(i).padStart(4, '0')}`,
    data: { n: (i * 37) % 101, userId: `u${i % 5}`, likes: [`u${i % 3}`, `u${(i + 1) % 4}`] },
  };
}

/**
 * Entries marked count are checked by their number alone, the others by their paths in order.
 */
const queries: { name: string; query: Query; count?: boolean }[] = [
  { name: 'a collection by a field, a page', query: { parent: 'films/f3', collectionId: 'comments', orderBy: [{ field: 'n', direction: 'asc' }], limit: 9 } },
  { name: 'a collection by a field, reversed', query: { parent: 'films/f1', collectionId: 'comments', orderBy: [{ field: 'n', direction: 'desc' }] } },
  { name: 'a collection by name', query: { parent: 'films/f2', collectionId: 'comments' } },
  {
    name: 'after a cursor',
    query: { parent: 'films/f3', collectionId: 'comments', orderBy: [{ field: 'n', direction: 'asc' }], startAt: { values: [40], inclusive: false }, limit: 5 },
  },
  { name: 'an equality and an order', query: { parent: 'films/f4', collectionId: 'comments', where: [{ field: 'userId', op: '==', value: 'u2' }], orderBy: [{ field: 'n', direction: 'desc' }] } },
  { name: 'a group by one field', query: { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: '==', value: 'u1' }], limit: 20 } },
  { name: 'a group over several ranges', query: { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: 'in', value: ['u0', 'u3', 'u4'] }], limit: 25 } },
  {
    name: 'array-contains-any, each document once',
    query: { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'likes', op: 'array-contains-any', value: ['u0', 'u1', 'u3'] }], limit: 30 },
  },
  { name: 'a group below a document', query: { parent: 'films/f5', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: '==', value: 'u0' }] } },
  { name: 'count: a collection', query: { parent: 'films/f6', collectionId: 'comments' }, count: true },
  { name: 'count: over several ranges', query: { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: 'in', value: ['u1', 'u2'] }] }, count: true },
  {
    name: 'count: each document once',
    query: { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'likes', op: 'array-contains-any', value: ['u1', 'u2'] }] },
    count: true,
  },
];

/** What the exact evaluator answers over the documents the test keeps. */
function expected(docs: Map<string, DocData>, query: Query): string[] {
  const q = normalizeQuery(query);
  const rows = [...docs].flatMap(([path, data]) => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    // The scope is tested on the path alone. A collection query wants the exact parent; a group
    // query takes any parent ending in /comments, optionally below one document. The slash added
    // to under keeps films/f5 from also matching a path such as films/f50/comments/c1.
    const inScope =
      q.scope.kind === 'collection' ? parent === q.scope.collection : parent.endsWith('/comments') && (!q.scope.under || path.startsWith(`${q.scope.under}/`));
    return inScope ? [{ path, vals: q.fields.map((f) => getField(data, f)) }] : [];
  });
  // Passes on cursors made of values and drops any other kind, so a query added to the list above
  // has to use value cursors or none.
  const value = (c: typeof q.start) => (c && 'values' in c ? c : undefined);
  return evaluate(q, rows, value(q.start), value(q.end)).map((r) => r.path);
}

/**
 * Compares the store with the evaluator for the whole list of queries, then reads every fifth
 * document by path, together with one path that was not written. The when text tells which stage
 * of the test failed.
 */
async function checkAll(store: DocumentStore, docs: Map<string, DocData>, when: string): Promise<void> {
  for (const { name, query, count } of queries) {
    const want = expected(docs, query);
    if (count) assert.equal(await store.count(query), want.length, `${when}: ${name}`);
    else assert.deepEqual((await store.runQuery(query)).map((d) => d.path), want, `${when}: ${name}`);
  }
  const paths = [...docs.keys()].filter((_, i) => i % 5 === 0);
  const got = await store.getDocs([...paths, 'films/f0/comments/none']);
  assert.deepEqual(got.map((d) => d.exists), [...paths.map(() => true), false], `${when}: documents by path`);
}

/**
 * Counts the rows through a separate read-only connection, so it sees what the store has committed
 * to the file and does not disturb the store.
 */
function tables(file: string): { pending: number; merged: number } {
  const db = new Database(file, { readonly: true });
  try {
    return {
      pending: db.prepare('SELECT count(*) FROM pending_entries').pluck().get() as number,
      merged: db.prepare('SELECT count(*) FROM index_entries').pluck().get() as number,
    };
  } finally {
    db.close();
  }
}

/**
 * Polls about every 20 ms until the deadline. The last check after the loop counts a condition
 * that became true during the final wait.
 */
async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return check();
}

describe('index entries of an SQLite store, waiting and moved', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-pending-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('answers every read alike before, while and after the entries move, through updates and deletes', async () => {
    const file = join(dir, 'data.sqlite');
    const docs = new Map<string, DocData>();
    // Commits first and then repeats the writes on the map, so a failing commit leaves the map as
    // it was. Merging with the old data is right for an update of top-level fields; it also fits
    // the sets here because they go to new paths. A set over an existing document would need to
    // replace it instead.
    const write = async (store: DocumentStore, writes: Write[]) => {
      await store.commit(writes);
      for (const w of writes) {
        if (w.op === 'delete') docs.delete(w.path);
        else docs.set(w.path, { ...(docs.get(w.path) ?? {}), ...(w.data as DocData) });
      }
    };
    const store = await openStore(file, { indexes: DEFS });
    try {
      await write(store, Array.from({ length: 150 }, (_, i) => ({ op: 'set' as const, ...comment(i) })));
      // This has to look right after the commit, before the store moves the entries in the
      // background.
      assert.ok(tables(file).pending > 0, 'a commit leaves its entries waiting');
      await checkAll(store, docs, 'waiting');

      // The wait makes the next stage meaningful: the first 150 documents must be in index_entries
      // before new entries start to wait beside them.
      assert.ok(await eventually(() => tables(file).pending === 0, 10_000), 'the waiting entries were never moved');
      // New entries wait while the earlier ones are moved: each range holds both.
      await write(store, [
        ...Array.from({ length: 100 }, (_, i) => ({ op: 'set' as const, ...comment(150 + i) })),
        // Changed fields move a document's entries; a moved document's entries go.
        ...Array.from({ length: 20 }, (_, i) => ({ op: 'update' as const, path: comment(i * 7).path, data: { n: 500 + i, userId: 'u3' } })),
        ...Array.from({ length: 10 }, (_, i) => ({ op: 'delete' as const, path: comment(i * 11 + 1).path })),
      ]);
      // Document 56 was in that commit twice, updated as 8 * 7 and then deleted as 5 * 11 + 1. The
      // map applies the writes in the same order, so it must be gone on both sides.
      const mixed = tables(file);
      assert.ok(mixed.pending > 0 && mixed.merged > 0, 'entries in both tables');
      await checkAll(store, docs, 'mixed');
      // Entries that wait are changed and deleted where they are.
      await write(store, [
        { op: 'update', path: comment(160).path, data: { n: 1, likes: ['u9'] } },
        { op: 'delete', path: comment(161).path },
      ]);
      // Document 160 had u1 in its likes and now has u9, which no query asks for, so it must drop
      // out of the array answers. Document 161 must be gone from every answer.
      await checkAll(store, docs, 'changed while waiting');
    } finally {
      await store.close();
    }
    // A closed file holds its entries in index_entries alone, so the reopened store below starts
    // with nothing waiting.
    assert.equal(tables(file).pending, 0, 'closing moves what waits');

    const again = await openStore(file, { indexes: DEFS });
    try {
      await checkAll(again, docs, 'reopened');
    } finally {
      await again.close();
    }
  });
});
