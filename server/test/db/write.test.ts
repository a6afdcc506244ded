/*
 * Commits writes to temporary stores and checks the stored documents, the changes reported and the
 * errors raised. The first group runs a table of single writes, each on a path of its own, and
 * then checks that times and values outlive a reopening. The second group shares one store and its
 * document x/1, so the order of its tests matters: failing batches must leave that document as
 * seeded, and the guard test at the end relies on this before changing it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DB_LIMITS, DbError, TimestampValue, type DocData, type Write, type WriteChange, type WriteData } from '../../src/db/index.ts';
import { assertDbError, del, inc, indexes, remove, serverTime, tempStore, union } from '../testing/db.ts';

/**
 * The 5,000 nanoseconds are a part finer than a millisecond, so a store that kept only
 * milliseconds would fail the comparisons.
 */
const T = new TimestampValue(100, 5000);

/**
 * A row gives its write as a function of the path, which is known only when the table runs, and
 * its result as a function of the commit time, because serverTimestamp has no value before the
 * commit. A null before means the document does not exist.
 */
type Case = [name: string, before: DocData | null, write: (path: string) => Write, after: (writeTime: TimestampValue) => DocData];
/**
 * Called with data and options, this returns the function of the path that a row needs; update
 * below works the same way.
 */
const set = (data: WriteData, extra: { merge?: boolean; mergeFields?: string[] } = {}) => (path: string): Write => ({ op: 'set', path, data, ...extra });
const update = (data: WriteData) => (path: string): Write => ({ op: 'update', path, data });

/**
 * Neighbouring rows differ in how much they replace. With a stored as { x: 1, y: 2 }, a merge of {
 * x: 9 } keeps y, naming a in mergeFields drops y, and naming a.y writes y alone and ignores the
 * x: 100 in the data. In the arrayUnion row, { k: 1 } and 'x' are already there and 2 is given
 * twice, so only 2 and true are appended.
 */
const CASES: Case[] = [
  ['set replaces the document', { a: 1, b: 2 }, set({ c: 3 }), () => ({ c: 3 })],
  ['merge set keeps other fields and merges maps', { a: { x: 1, y: 2 }, b: 1 }, set({ a: { x: 9 }, c: {} }, { merge: true }), () => ({ a: { x: 9, y: 2 }, b: 1, c: {} })],
  ['merge set on a missing document creates it', null, set({ a: 1 }, { merge: true }), () => ({ a: 1 })],
  ['mergeFields replaces only the named field', { a: { x: 1, y: 2 }, b: 1 }, set({ a: { x: 9 }, b: 5 }, { mergeFields: ['a'] }), () => ({ a: { x: 9 }, b: 1 })],
  ['mergeFields with a nested path', { a: { x: 1, y: 2 }, b: 1 }, set({ a: { y: 7, x: 100 } }, { mergeFields: ['a.y'] }), () => ({ a: { x: 1, y: 7 }, b: 1 })],
  ['update with a dotted path and an encoded key', { m: { k: 1 } }, update({ 'm.ana%2Eb': T, 'n.deep.x': 1 }), () => ({ m: { k: 1, 'ana%2Eb': T }, n: { deep: { x: 1 } } })],
  ['update replaces a non-map on the way', { m: 5 }, update({ 'm.k': 1 }), () => ({ m: { k: 1 } })],
  ['update deletes a field', { m: { k: 1, j: 2 } }, update({ 'm.k': del() }), () => ({ m: { j: 2 } })],
  ['merge set deletes a nested field', { m: { k: 1, j: 2 } }, set({ m: { k: del() } }, { merge: true }), () => ({ m: { j: 2 } })],
  ['increment a number, a non-number and a missing field', { n: 5, s: 'x' }, update({ n: inc(2), s: inc(1), z: inc(-1.5) }), () => ({ n: 7, s: 1, z: -1.5 })],
  ['merge set with an increment counts from the stored value', { n: 5, other: 1 }, set({ n: inc(1) }, { merge: true }), () => ({ n: 6, other: 1 })],
  ['arrayUnion adds missing elements once, by deep equality', { a: [1, { k: 1 }, 'x'] }, update({ a: union({ k: 1 }, 2, 2, 'x', true), b: union('y') }), () => ({ a: [1, { k: 1 }, 'x', 2, true], b: ['y'] })],
  ['arrayUnion on a non-array', { a: 'text' }, update({ a: union(1) }), () => ({ a: [1] })],
  ['arrayRemove removes every equal element', { a: [1, true, 'x', 1, { k: 1 }] }, update({ a: remove(1, { k: 1 }), b: remove(1) }), () => ({ a: [true, 'x'], b: [] })],
  ['serverTimestamp is the commit time', { a: 1 }, update({ at: serverTime(), 'm.at': serverTime() }), (t) => ({ a: 1, at: t, m: { at: t } })],
  ['create with transforms', null, (path) => ({ op: 'create', path, data: { at: serverTime(), n: inc(3), l: union('a') } }), (t) => ({ at: t, n: 3, l: ['a'] })],
];

// The callback is async because the store must be open before the rows are registered as tests.
// The rows share that store and stay apart through paths made from their index, such as w/0 and
// w/1.
describe('writes and transforms', async () => {
  const { store, reopen } = await tempStore();
  CASES.forEach(([name, before, write, after], i) => {
    it(name, async () => {
      const path = `w/${i}`;
      // The seed is a commit of its own, so the changes checked below belong to the tested write
      // alone.
      if (before) await store.commit([{ op: 'set', path, data: before }]);
      const { writeTime, changes } = await store.commit([write(path)]);
      const [doc] = await store.getDocs([path]);
      assert.deepEqual(doc.data, after(writeTime));
      // The reported change must agree with what was read back: before is the seeded data, or null
      // where none was seeded, and after has its transforms already resolved.
      assert.deepEqual(changes, [{ path, before, after: after(writeTime) }]);
    });
  });

  it('keeps createTime across updates and survives reopening the file', async () => {
    const first = (await store.commit([{ op: 'set', path: 'k/1', data: { t: T, list: [T, { at: T }] } }])).writeTime;
    const second = (await store.commit([{ op: 'update', path: 'k/1', data: { x: 1 } }])).writeTime;
    // The second commit must have a strictly later time, or the two times checked after reopening
    // could not be told apart.
    assert.ok(second.seconds * 1e9 + second.nanoseconds > first.seconds * 1e9 + first.nanoseconds);
    const [doc] = await (await reopen()).getDocs(['k/1']);
    assert.deepEqual(doc.createTime, first);
    assert.deepEqual(doc.updateTime, second);
    assert.deepEqual(doc.data, { t: T, list: [T, { at: T }], x: 1 });
    assert.ok((doc.data!.t as unknown) instanceof TimestampValue);
  });
});

describe('batches', async () => {
  const { store } = await tempStore({ indexes: indexes('x', [['v']]) });
  // Both the data and the write time are kept as the mark for the failing batches: a rewrite with
  // equal data would still move updateTime.
  const seedTime = (await store.commit([{ op: 'set', path: 'x/1', data: { v: 1, n: 1e308 } }])).writeTime;

  // Each write is wrong by itself and carries the error code its batch must fail with. In the size
  // row the string alone takes up maxDocumentBytes, so its field name already puts the document
  // over.
  const failing: [name: string, bad: Write, code: string][] = [
    ['update of a missing document', { op: 'update', path: 'x/missing', data: { v: 1 } }, 'not-found'],
    ['create of an existing document', { op: 'create', path: 'x/1', data: { v: 1 } }, 'already-exists'],
    ['a document over the size limit', { op: 'set', path: 'x/big', data: { s: 'a'.repeat(DB_LIMITS.maxDocumentBytes) } }, 'invalid-argument'],
    ['an array inside an array', { op: 'update', path: 'x/1', data: { n: [[1]] } }, 'invalid-argument'],
    ['a merge field missing from the data', { op: 'set', path: 'x/2', data: { a: 1 }, mergeFields: ['b'] }, 'invalid-argument'],
    ['a transform inside an array', { op: 'set', path: 'x/2', data: { a: [serverTime()] } }, 'invalid-argument'],
    ['a delete in a plain set', { op: 'set', path: 'x/2', data: { a: del() } }, 'invalid-argument'],
  ];
  for (const [name, bad, code] of failing) {
    it(`leaves everything as it was after ${name}`, async () => {
      // The bad write stands third, behind two valid ones. If writes were kept as they went, x/1
      // would be left with v 2 and x/new would exist; the checks below look for exactly these
      // traces.
      const writes: Write[] = [
        { op: 'update', path: 'x/1', data: { v: 2 } },
        { op: 'set', path: 'x/new', data: { v: 3 } },
        bad,
        { op: 'delete', path: 'x/1' },
      ];
      await assertDbError(() => store.commit(writes), code);
      const [one, created] = await store.getDocs(['x/1', 'x/new']);
      assert.deepEqual(one.data, { v: 1, n: 1e308 });
      assert.deepEqual(one.updateTime, seedTime);
      assert.equal(created.exists, false);
    });
  }

  it('refuses more than 500 writes and takes 500', async () => {
    const writes = (n: number): Write[] => Array.from({ length: n }, (_, i) => ({ op: 'set', path: `many/${i}`, data: { i } }));
    await assertDbError(() => store.commit(writes(501)), 'invalid-argument', 'at most 500');
    await store.commit(writes(500));
    // A count of 500 also shows that the refused batch left nothing behind, since its last
    // document, many/500, would make it 501.
    assert.equal(await store.count({ parent: '', collectionId: 'many' }), 500);
  });

  // Within the batch y/1 goes from { a: 1 } to { a: 1, b: 1 }, then is deleted and created again
  // as { c: 1 }. The change spans the whole batch, so before is null and the steps between are not
  // reported. Deleting the missing y/gone is no error and gives a change with null on both sides.
  it('applies writes to one document in order, reporting one change', async () => {
    const { changes } = await store.commit([
      { op: 'set', path: 'y/1', data: { a: 1 } },
      { op: 'update', path: 'y/1', data: { b: inc(1) } },
      { op: 'delete', path: 'y/1' },
      { op: 'create', path: 'y/1', data: { c: 1 } },
      { op: 'delete', path: 'y/gone' },
    ]);
    assert.deepEqual(changes, [
      { path: 'y/1', before: null, after: { c: 1 } },
      { path: 'y/gone', before: null, after: null },
    ]);
    // The update finds the document already deleted by the write ahead of it and fails, which also
    // undoes the delete: y/1 still holds { c: 1 }.
    await assertDbError(() => store.commit([{ op: 'delete', path: 'y/1' }, { op: 'update', path: 'y/1', data: { a: 1 } }]), 'not-found');
    assert.deepEqual((await store.getDocs(['y/1']))[0].data, { c: 1 });
  });

  it('changes and deletes in one transaction the documents an earlier commit of it made', async () => {
    await store.transaction!(async () => {
      await store.commit([{ op: 'set', path: 'z/1', data: { v: 1 } }, { op: 'set', path: 'z/2', data: { v: 1 } }]);
      await store.commit([{ op: 'update', path: 'z/1', data: { v: 2 } }]);
      await store.commit([{ op: 'delete', path: 'z/2' }]);
      await store.commit([{ op: 'set', path: 'z/3', data: { v: 3 } }]);
      await store.commit([{ op: 'delete', path: 'z/3' }]);
    });
    assert.deepEqual((await store.getDocs(['z/1', 'z/2', 'z/3'])).map((d) => d.data), [{ v: 2 }, null, null]);
    // The query has to agree with the reads by path: z/2 and z/3 were made and deleted within the
    // transaction and must not be listed.
    const all = await store.runQuery({ parent: '', collectionId: 'z' });
    assert.deepEqual(all.map((d) => [d.path, d.data]), [['z/1', { v: 2 }]]);
  });

  // Expects x/1 as it was seeded, which holds only because the failing batches above left no
  // trace. It leaves v at 5, so a test that needs the seeded value has to come before it.
  it('runs the guard inside the transaction, before anything is stored', async () => {
    const seen: WriteChange[][] = [];
    let readInside: unknown;
    await store.commit([{ op: 'update', path: 'x/1', data: { v: 5 } }], async (changes) => {
      seen.push(changes);
      // The guard is already given the computed v 5, while a read from inside it still finds v 1.
      readInside = (await store.getDocs(['x/1']))[0].data;
      // A query from inside the guard works too.
      await store.runQuery({ parent: '', collectionId: 'x', where: [{ field: 'v', op: '==', value: 1 }] });
    });
    assert.deepEqual(seen, [[{ path: 'x/1', before: { v: 1, n: 1e308 }, after: { v: 5, n: 1e308 } }]]);
    assert.deepEqual(readInside, { v: 1, n: 1e308 });

    await assertDbError(
      () =>
        store.commit([{ op: 'update', path: 'x/1', data: { v: 6 } }, { op: 'set', path: 'x/3', data: {} }], () => {
          // An error thrown by the guard comes out of commit with its own code and stops both
          // writes: v stays 5 and x/3 is not created.
          throw new DbError('permission-denied', 'not yours');
        }),
      'permission-denied',
      'not yours',
    );
    const [one, three] = await store.getDocs(['x/1', 'x/3']);
    assert.equal(one.data!.v, 5);
    assert.equal(three.exists, false);
  });
});
