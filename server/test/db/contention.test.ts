// Many writers at once against one document, on the engine under test (see
// test/testing/engine.ts): every acknowledged write counts, none twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TransformValue } from '../../src/db/index.ts';
import { TriggerRegistry } from '../../src/core/triggers.ts';
import { tempStore } from '../testing/db.ts';

const WRITERS = 200;

describe('concurrent writers to one counter', () => {
  it('a read-then-write in a transaction, an increment and a trigger-kept count all stay exact', async () => {
    const { store: raw } = await tempStore({ indexes: [] });
    // The count a trigger keeps, as a film's comment count is kept.
    const store = new TriggerRegistry()
      .on('films/{film}/comments/{id}', 'count', async (e, s) => {
        const by = e.before ? (e.after ? 0 : -1) : 1;
        if (by) await s.commit([{ op: 'set', path: `films/${e.params.film}`, merge: true, data: { commentCount: new TransformValue({ kind: 'increment', by }) } }]);
      })
      .wrap(raw);
    await store.commit([{ op: 'set', path: 'counters/one', data: { read: 0, inc: 0 } }]);
    const results = await Promise.allSettled(
      Array.from({ length: WRITERS }, async (_, i) => {
        await store.transaction!(async () => {
          const [c] = await store.getDocs(['counters/one']);
          await store.commit([{ op: 'update', path: 'counters/one', data: { read: (c.data!.read as number) + 1 } }]);
        });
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
});
