// A query is answered from one state of the store: one read in several
// batches, while a writer keeps moving documents from one end of its order
// to the other, answers every document exactly once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Write } from '../../src/db/index.ts';
import { indexes, tempStore } from '../testing/db.ts';

const DOCS = 5_000;

describe('a query read in batches', () => {
  it('answers each of 5,000 documents once while a writer moves them across its order', async () => {
    const { store } = await tempStore({ indexes: indexes('items', [['rank']]) });
    for (let i = 0; i < DOCS; i += 500) {
      await store.commit(Array.from({ length: 500 }, (_, j): Write => ({ op: 'set', path: `items/d${i + j}`, data: { rank: i + j } })));
    }
    let moving = true;
    let moves = 0;
    // Ten documents at a time go to the far end of the order: read before a batch and again after it, or not at all, if the batches saw different states.
    const writer = (async () => {
      for (let step = 1; moving; step++) {
        const writes = Array.from({ length: 10 }, (_, j): Write => {
          const n = (step * 10 + j) * 7919 % DOCS;
          return { op: 'update', path: `items/d${n}`, data: { rank: step % 2 ? -step * 10 - j : DOCS + step * 10 + j } };
        });
        await store.commit(writes);
        moves++;
      }
    })();
    const answers: string[][] = [];
    try {
      for (let round = 0; round < 20; round++) {
        const out = await store.runQuery({ parent: '', collectionId: 'items', orderBy: [{ field: 'rank', direction: 'asc' }] });
        answers.push(out.map((d) => d.id));
      }
    } finally {
      moving = false;
      await writer;
    }
    assert.ok(moves >= 20, `the writer moved documents only ${moves} times`);
    for (const [i, ids] of answers.entries()) {
      assert.equal(new Set(ids).size, ids.length, `answer ${i} holds a document twice`);
      assert.equal(ids.length, DOCS, `answer ${i} misses documents`);
    }
    await store.close();
  });
});
