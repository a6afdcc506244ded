// The shared reads (DocumentStore.shared): snapshots of recent reads handed
// to every reader that finds the document unchanged, frozen, and never
// answered once the document changed, inside a transaction or out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TimestampValue, type DocumentStore } from '../../src/db/index.ts';
import { indexes, tempStore } from '../testing/db.ts';

/**
 * The five documents made below carry n from 0 to 4, so descending order puts c4 at index 0 and c3
 * at index 1. The limit of 10 leaves room for all five, so the page is the whole collection.
 */
const PAGE = { parent: 'films/1', collectionId: 'comments', orderBy: [{ field: 'n', direction: 'desc' as const }], limit: 10 };

/**
 * Opens a fresh store for each test, so a snapshot kept in one test cannot answer in another.
 * Document ci holds n = i, text ti and the time 100 + i seconds; c3, for example, has t3 and 103,
 * which the rewrite test below repeats exactly.
 */
async function sharedOf(): Promise<{ store: DocumentStore; shared: DocumentStore }> {
  const { store } = await tempStore({ indexes: indexes('comments', [['n']]) });
  assert.ok(store.shared, 'the store offers shared reads');
  await store.commit(
    Array.from({ length: 5 }, (_, i) => ({ op: 'set' as const, path: `films/1/comments/c${i}`, data: { n: i, text: `t${i}`, at: new TimestampValue(100 + i, 0), tags: ['a'] } })),
  );
  return { store, shared: store.shared };
}

describe('shared reads', () => {
  it('answer as the store does, frozen, and the same snapshot while nothing changed', async () => {
    const { store, shared } = await sharedOf();
    const first = await shared.runQuery(PAGE);
    assert.deepEqual(first, await store.runQuery(PAGE));
    assert.deepEqual((await shared.getDocs(['films/1/comments/c2', 'films/1/comments/none'])).map((d) => d.data?.n ?? null), [2, null]);
    const again = await shared.runQuery(PAGE);
    // This compares object identity: equal copies would pass deepEqual but fail here.
    assert.ok(again.every((d, i) => d === first[i]), 'an unchanged document is not decoded again');
    // A read by path and a query hand out the same object: c4 has the highest n, so it is
    // first[0].
    assert.equal((await shared.getDocs(['films/1/comments/c4']))[0], first[0]);
    const doc = first[0];
    assert.ok(Object.isFrozen(doc) && Object.isFrozen(doc.data) && Object.isFrozen(doc.data!.tags));
    assert.throws(() => {
      (doc.data!.tags as string[]).push('b');
    }, TypeError);
    // The store's own reads stay the caller's to change.
    const own = (await store.getDocs(['films/1/comments/c4']))[0];
    // Changing n to 40 on the store's own answer must not reach the shared snapshot, which still
    // says 4.
    own.data!.n = 40;
    assert.equal((await shared.getDocs(['films/1/comments/c4']))[0].data!.n, 4);
  });

  it('answer a document as it is once it changed, is rewritten alike or is deleted', async () => {
    const { store, shared } = await sharedOf();
    const before = await shared.runQuery(PAGE);
    await store.commit([{ op: 'update', path: 'films/1/comments/c4', data: { text: 'changed' } }]);
    const changed = await shared.runQuery(PAGE);
    assert.equal(changed[0].data!.text, 'changed');
    assert.ok(changed[0].updateTime!.seconds * 1e9 + changed[0].updateTime!.nanoseconds > before[0].updateTime!.seconds * 1e9 + before[0].updateTime!.nanoseconds);
    // Only c4 was written, so c3 at index 1 must still be the very object handed out before.
    assert.equal(changed[1], before[1]);
    // The same data written again: the same values, the new write time.
    const { writeTime } = await store.commit([{ op: 'set', path: 'films/1/comments/c3', data: { n: 3, text: 't3', at: new TimestampValue(103, 0), tags: ['a'] } }]);
    const rewritten = (await shared.getDocs(['films/1/comments/c3']))[0];
    assert.deepEqual(rewritten.updateTime, writeTime);
    assert.deepEqual(rewritten.data, before[1].data);
    await store.commit([{ op: 'delete', path: 'films/1/comments/c4' }]);
    assert.equal((await shared.getDocs(['films/1/comments/c4']))[0].exists, false);
    assert.deepEqual((await shared.runQuery(PAGE)).map((d) => d.data!.n), [3, 2, 1, 0]);
  });

  it('inside a transaction read its writes, in snapshots of its own', async () => {
    const { store, shared } = await sharedOf();
    // Reading c1 before the transaction gives the shared reads a snapshot with t1, which they must
    // not answer once the transaction has written c1.
    const outside = (await shared.getDocs(['films/1/comments/c1']))[0];
    await store.transaction!(async () => {
      await store.commit([{ op: 'update', path: 'films/1/comments/c1', data: { text: 'inside' } }]);
      const inside = (await shared.getDocs(['films/1/comments/c1']))[0];
      assert.equal(inside.data!.text, 'inside');
      // Being unfrozen tells this answer apart from the snapshots handed out outside a
      // transaction.
      assert.equal(Object.isFrozen(inside.data), false);
      assert.equal((await shared.runQuery(PAGE)).find((d) => d.id === 'c1')!.data!.text, 'inside');
    });
    // The object taken earlier keeps its old text; the change shows up only in a new read.
    assert.equal(outside.data!.text, 't1');
    assert.equal((await shared.getDocs(['films/1/comments/c1']))[0].data!.text, 'inside');
  });
});
