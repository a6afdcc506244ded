// Many writers at once against one document, on the engine under test (see
// test/testing/engine.ts): every acknowledged write counts, none twice; and
// on PostgreSQL increments of one counter neither wait for nor conflict
// with each other.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TransformValue } from '../../src/db/index.ts';
import { TriggerRegistry } from '../../src/core/triggers.ts';
import { indexes, tempStore } from '../testing/db.ts';
import { openTestStore, TEST_DATABASE_URL } from '../testing/engine.ts';

/**
 * Also the expected final value of all three counts, since each writer adds one to each.
 */
const WRITERS = 200;
const inc = (by: number) => new TransformValue({ kind: 'increment', by });

describe('concurrent writers to one counter', () => {
  it('a read-then-write in a transaction, an increment and a trigger-kept count all stay exact', async () => {
    const { store: raw } = await tempStore({ indexes: [] });
    // The count a trigger keeps, as a film's comment count is kept.
    const store = new TriggerRegistry()
      .on('films/{film}/comments/{id}', 'count', async (e, s) => {
        // A new comment counts 1, a deleted one -1, and an edit 0, which needs no write at all.
        const by = e.before ? (e.after ? 0 : -1) : 1;
        // Nothing creates the film beforehand, so the merge has to make it on the first comment
        // and leave any other fields alone later.
        if (by) await s.commit([{ op: 'set', path: `films/${e.params.film}`, merge: true, data: { commentCount: new TransformValue({ kind: 'increment', by }) } }]);
      })
      .wrap(raw);
    await store.commit([{ op: 'set', path: 'counters/one', data: { read: 0, inc: 0 } }]);
    // Waits for every writer even when one fails, so the check below can list all the failures
    // together.
    const results = await Promise.allSettled(
      Array.from({ length: WRITERS }, async (_, i) => {
        // The read and the write must share a transaction: two writers that both read 5 would
        // otherwise both store 6, and one would be lost.
        await store.transaction!(async () => {
          const [c] = await store.getDocs(['counters/one']);
          await store.commit([{ op: 'update', path: 'counters/one', data: { read: (c.data!.read as number) + 1 } }]);
        });
        // Needs no transaction around it, because the commit carries the step to add and not a
        // value read earlier.
        await store.commit([{ op: 'update', path: 'counters/one', data: { inc: new TransformValue({ kind: 'increment', by: 1 }) } }]);
        await store.commit([{ op: 'create', path: `films/f1/comments/c${i}`, data: { i } }]);
      }),
    );
    assert.deepEqual(results.filter((r) => r.status === 'rejected'), []);
    const [counter, film] = await store.getDocs(['counters/one', 'films/f1']);
    assert.deepEqual(counter.data, { read: WRITERS, inc: WRITERS });
    const comments = await store.runQuery({ parent: 'films/f1', collectionId: 'comments' });
    assert.equal(comments.length, WRITERS);
    assert.equal(film.data!.commentCount, WRITERS);
    await store.close();
  });

  it('a prefetched document is among a transaction\'s reads only once it asks for it', { skip: TEST_DATABASE_URL ? false : 'SQLite reads in its own process' }, async () => {
    const { store, file, schema } = await tempStore({ indexes: [] });
    // A second store on the same database, so its writes come from outside the first one's
    // transactions.
    const other = await openTestStore(file, { schema, indexes: [] });
    await store.commit([{ op: 'set', path: 'p/unused', data: { n: 0 } }, { op: 'set', path: 'p/used', data: { n: 0 } }]);
    // A transaction that loses a conflict runs its callback again, so these counts show how many
    // attempts each one took.
    const runs = { unused: 0, used: 0 };
    // Never asked for: another's write of it meanwhile costs the transaction nothing.
    await store.transaction!(async () => {
      runs.unused++;
      store.prefetch!(['p/unused']);
      await store.getDocs(['p/mine']);
      // Written on the first attempt only; doing it on every attempt would disturb each rerun as
      // well.
      if (runs.unused === 1) await other.commit([{ op: 'set', path: 'p/unused', data: { n: 1 } }]);
      await store.commit([{ op: 'set', path: 'p/mine', data: { n: 1 } }]);
    });
    // Asked for after another wrote it: what was prefetched is what the commit judges.
    const seen: unknown[] = [];
    await store.transaction!(async () => {
      runs.used++;
      store.prefetch!(['p/used']);
      await store.getDocs(['p/mine']);
      if (runs.used === 1) await other.commit([{ op: 'set', path: 'p/used', data: { n: 1 } }]);
      // The first attempt still gets the prefetched 0 although 1 is stored by now. Its commit is
      // refused for that, and the second attempt reads 1.
      const [used] = await store.getDocs(['p/used']);
      seen.push(used.data!.n);
      await store.commit([{ op: 'set', path: 'p/copy', data: { n: used.data!.n } }]);
    });
    assert.deepEqual(runs, { unused: 1, used: 2 });
    assert.deepEqual(seen, [0, 1]);
    // The copy made from the stale 0 was not kept.
    assert.deepEqual((await store.getDocs(['p/copy']))[0].data, { n: 1 });
    await other.close();
    await store.close();
  });

  it('increments of one counter from open transactions neither wait nor conflict, and each writer reads its own', { skip: TEST_DATABASE_URL ? false : 'SQLite runs one writer at a time' }, async () => {
    const { store, file, schema } = await tempStore({ indexes: indexes('films', [['commentCount']]) });
    const other = await openTestStore(file, { schema, indexes: indexes('films', [['commentCount']]) });
    await store.commit([{ op: 'set', path: 'films/f', data: { title: 'F', commentCount: 0 } }]);
    let runs = 0;
    let release!: () => void;
    // Two promises set the order: inside resolves once the slow transaction has made its
    // increment, and held keeps it open until the test calls release.
    const held = new Promise<void>((r) => (release = r));
    let stepped!: () => void;
    const inside = new Promise<void>((r) => (stepped = r));
    let seenInside: unknown;
    const slow = store.transaction!(async () => {
      runs++;
      await store.commit([{ op: 'set', path: 'films/f', merge: true, data: { title: 'F', commentCount: inc(1) } }]);
      // The transaction sees its own increment before it is committed.
      seenInside = (await store.getDocs(['films/f']))[0].data!.commentCount;
      stepped();
      await held;
    });
    await inside;
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // The race puts a limit on the wait: if the other writer is blocked, done becomes false after
    // five seconds and the test goes on to fail with a message instead of hanging.
    const done = await Promise.race([other.commit([{ op: 'update', path: 'films/f', data: { commentCount: inc(1) } }]).then(() => true), sleep(5_000).then(() => false)]);
    // The other writer's increment is in the document once its commit returns.
    const [between] = await other.getDocs(['films/f']);
    // Released before the assertions, so a failing one does not leave the transaction open.
    release();
    await slow;
    assert.ok(done, 'an increment waited for another open transaction incrementing the same counter');
    assert.equal(seenInside, 1);
    // The other store sees its own step alone, because the slow transaction's increment is not
    // committed yet.
    assert.equal(between.data!.commentCount, 1);
    assert.equal(runs, 1, 'the open transaction lost a conflict');
    const [after] = await store.getDocs(['films/f']);
    // Both steps are kept, 0 + 1 + 1, though neither writer saw the other's.
    assert.deepEqual(after.data, { title: 'F', commentCount: 2 });
    // The counter's index entry follows it.
    const top = await store.runQuery({ parent: '', collectionId: 'films', where: [{ field: 'commentCount', op: '==', value: 2 }] });
    assert.deepEqual(top.map((d) => d.id), ['f']);
    await other.close();
    await store.close();
  });
});
