// Many commits at once, as on a premiere night: on SQLite they are committed
// in groups, each one's writes in a savepoint of the group. Each commit is
// answered only once it is committed (another connection reads it), a
// refused one leaves nothing while the others of its group stay, and a
// counter every one of them increments stays exact.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DbError, type Write } from '../../src/db/index.ts';
import { inc, tempStore } from '../testing/db.ts';
import { rawRows } from '../testing/engine.ts';

describe('concurrent commits', () => {
  it('are each answered once committed; a refused one leaves nothing and takes nothing from the others', async () => {
    const { store, file, schema } = await tempStore();
    await store.commit([{ op: 'set', path: 'films/f1', data: { commentCount: 0 } }]);
    const N = 300;
    const outcomes = await Promise.all(
      Array.from({ length: N }, async (_, i) => {
        const writes: Write[] = [
          { op: 'set', path: `films/f1/comments/c${i}`, data: { n: i } },
          { op: 'update', path: 'films/f1', data: { commentCount: inc(1) } },
        ];
        // Every seventh is refused by its last write, after the others of its batch were applied.
        if (i % 7 === 3) writes.push({ op: 'update', path: `films/missing${i}`, data: { n: i } });
        try {
          await store.commit(writes);
        } catch (e) {
          assert.ok(e instanceof DbError && e.code === 'not-found', String(e));
          return { i, stored: false, seen: false };
        }
        // Answered: another connection reads it already.
        const rows = await rawRows({ file, schema }, `SELECT path FROM docs WHERE path = 'films/f1/comments/c${i}'`);
        return { i, stored: true, seen: rows.length === 1 };
      }),
    );
    const stored = outcomes.filter((o) => o.stored);
    assert.equal(stored.length, N - outcomes.filter((o) => o.i % 7 === 3).length);
    assert.deepEqual(stored.filter((o) => !o.seen).map((o) => o.i), [], 'answered before another connection could read it');
    const docs = await store.getDocs(outcomes.map((o) => `films/f1/comments/c${o.i}`));
    assert.deepEqual(docs.map((d) => d.exists), outcomes.map((o) => o.stored));
    assert.equal((await store.getDocs(['films/f1']))[0].data?.commentCount, stored.length);
    const counted = await store.count({ parent: 'films/f1', collectionId: 'comments' });
    assert.equal(counted, stored.length);
  });

  it('read back by name what each transaction wrote, deleted and made, while others of the group run', async () => {
    const { store } = await tempStore();
    await store.commit([{ op: 'set', path: 'films/f2', data: { n: 0 } }]);
    const get = async (path: string) => (await store.getDocs([path]))[0].data;
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) =>
        store.transaction!(async () => {
          const mine = `films/f2/own/o${i}`;
          assert.equal(await get(mine), null);
          await store.commit([{ op: 'set', path: mine, data: { i } }]);
          assert.deepEqual(await get(mine), { i });
          await store.commit([{ op: 'update', path: mine, data: { j: i } }]);
          assert.deepEqual(await get(mine), { i, j: i });
          await store.commit([{ op: 'delete', path: mine }]);
          assert.equal(await get(mine), null);
          const before = (await get('films/f2'))!.n as number;
          await store.commit([{ op: 'update', path: 'films/f2', data: { n: inc(1) } }]);
          assert.equal((await get('films/f2'))!.n, before + 1);
          if (i % 2 === 0) await store.commit([{ op: 'set', path: mine, data: { kept: i } }]);
        }),
      ),
    );
    assert.equal((await get('films/f2'))!.n, 20);
    assert.deepEqual((await store.runQuery({ parent: 'films/f2', collectionId: 'own' })).map((d) => d.data!.kept).sort((a, b) => Number(a) - Number(b)), [0, 2, 4, 6, 8, 10, 12, 14, 16, 18]);
  });
});
