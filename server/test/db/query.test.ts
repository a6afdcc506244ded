/*
 * Runs queries in their wire form against small sets of documents and compares the ids or paths
 * answered, in order. Documents and queries both pass through the wire decoders first, so the
 * tests cover decoding as well as the store. One table of cases is used three times: on the store
 * as written, on the same data after reopening, and for counts. A second group of tests covers
 * queries over collections of one name at any depth.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TimestampValue, type DocData, type DocumentStore } from '../../src/db/index.ts';
import { decodeQuery, decodeWrites } from '../../src/db/wire.ts';
import { assertDbError, indexes, tempStore } from '../testing/db.ts';

/**
 * Writes a timestamp in the wire form, seconds then nanoseconds, which decoding turns into a
 * TimestampValue.
 */
const ts = (s: number, n = 0) => ({ __ts__: [s, n] });

// Values SQLite alone would confuse: true and 1, "1" and 1, a string that is
// the JSON text of a map, null and missing; strings outside the BMP.
const ITEMS: Record<string, unknown> = {
  a: { n: 1, s: 'x', b: true, tags: ['red', 1], m: { k: 1 }, t: ts(10, 0) },
  b: { n: true, s: '{"k":1}', tags: ['blue'], m: { k: 2 } },
  c: { n: 2.5, s: 'y', tags: [], nil: null },
  d: { n: '1', s: { k: 1 } },
  e: { n: null, s: 'x', tags: ['red', 'blue'], t: ts(5, 500) },
  f: { n: -3, s: 'é', t: ts(10, 1) },
  g: { n: 10, s: 'x', b: false, m: { k: 1 } },
  h: { s: '\uFFFD' },
  i: { s: '😀' },
};

/**
 * Stores the whole record in one commit, with the paths as keys.
 */
async function seed(store: DocumentStore, docs: Record<string, unknown>): Promise<void> {
  await store.commit(decodeWrites(Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data }))));
}

async function ids(store: DocumentStore, query: object): Promise<string[]> {
  return (await store.runQuery(decodeQuery(query))).map((d) => d.id);
}

/**
 * The expected ids are in answer order, so a case fails on a wrong order as well as on a wrong
 * set.
 */
type Case = [name: string, query: object, expected: string[]];
const where = (field: string, op: string, value: unknown) => ({ field, op, value });
const asc = (field: string) => ({ field, direction: 'asc' });
const desc = (field: string) => ({ field, direction: 'desc' });

/**
 * Mixed types sort as null, booleans, numbers, strings, maps, and a document without the field is
 * left out. Ordering by n thus gives e (null), b (true), f (-3), a (1), c (2.5), g (10), d ("1"),
 * without h and i. A comparison such as > 1 stays within its type, so it ends at g. Strings go by
 * code point: i (U+1F600) follows h (U+FFFD), though its UTF-16 units would sort before it. Ties
 * follow the direction of the last order, so s descending gives g, e, a among the x values.
 */
const CASES: Case[] = [
  ['== number is not true or "1"', { where: [where('n', '==', 1)] }, ['a']],
  ['== true is not 1', { where: [where('n', '==', true)] }, ['b']],
  ['== "1" is not 1', { where: [where('n', '==', '1')] }, ['d']],
  ['== null is not missing', { where: [where('n', '==', null)] }, ['e']],
  ['== a string that reads as JSON', { where: [where('s', '==', '{"k":1}')] }, ['b']],
  ['== a map', { where: [where('s', '==', { k: 1 })] }, ['d']],
  ['== false', { where: [where('b', '==', false)] }, ['g']],
  ['== on a nested field', { where: [where('m.k', '==', 1)] }, ['a', 'g']],
  ['!= skips missing and null, orders by the field', { where: [where('n', '!=', 1)] }, ['b', 'f', 'c', 'g', 'd']],
  ['> keeps to numbers', { where: [where('n', '>', 1)] }, ['c', 'g']],
  ['>=', { where: [where('n', '>=', 1)] }, ['a', 'c', 'g']],
  ['<', { where: [where('n', '<', 2.5)] }, ['f', 'a']],
  ['<=', { where: [where('n', '<=', 2.5)] }, ['f', 'a', 'c']],
  ['>= on strings in code point order', { where: [where('s', '>=', 'x')] }, ['a', 'e', 'g', 'c', 'b', 'f', 'h', 'i']],
  ['> on timestamps', { where: [where('t', '>', ts(5, 500))] }, ['a', 'f']],
  ['in with mixed types', { where: [where('n', 'in', [1, '1', null])] }, ['a', 'd', 'e']],
  ['not-in', { where: [where('n', 'not-in', [1, true])] }, ['f', 'c', 'g', 'd']],
  ['not-in with null matches nothing', { where: [where('n', 'not-in', [null, 1])] }, []],
  ['array-contains', { where: [where('tags', 'array-contains', 'red')] }, ['a', 'e']],
  ['array-contains a number', { where: [where('tags', 'array-contains', 1)] }, ['a']],
  ['array-contains-any', { where: [where('tags', 'array-contains-any', ['blue', 1])] }, ['a', 'b', 'e']],
  ['__name__ in, ids and paths', { where: [where('__name__', 'in', ['c', 'items/a', 'zz'])] }, ['a', 'c']],
  ['__name__ == path', { where: [where('__name__', '==', 'items/b')] }, ['b']],
  ['__name__ >', { where: [where('__name__', '>', 'f')] }, ['g', 'h', 'i']],
  ['__name__ range with an equality', { where: [where('__name__', '>=', 'c'), where('s', '==', 'x')] }, ['e', 'g']],
  ['order by timestamp desc', { orderBy: [desc('t')] }, ['f', 'a', 'e']],
  ['order by mixed types, missing left out', { orderBy: [asc('n')] }, ['e', 'b', 'f', 'a', 'c', 'g', 'd']],
  ['order desc breaks ties by name desc', { orderBy: [desc('s')] }, ['d', 'i', 'h', 'f', 'b', 'c', 'g', 'e', 'a']],
  ['two orders', { orderBy: [asc('s'), desc('n')] }, ['g', 'a', 'e', 'c', 'b', 'f', 'd']],
  ['two orders, limit', { orderBy: [asc('s'), desc('n')], limit: 3 }, ['g', 'a', 'e']],
  ['two orders, limitToLast', { orderBy: [asc('s'), desc('n')], limit: 2, limitToLast: true }, ['f', 'd']],
  ['equality, order and limit', { where: [where('s', '==', 'x')], orderBy: [desc('n')], limit: 2 }, ['g', 'a']],
  ['startAfter value', { orderBy: [asc('n')], startAt: { values: [1], inclusive: false } }, ['c', 'g', 'd']],
  ['startAt and endBefore values', { orderBy: [asc('n')], startAt: { values: [1], inclusive: true }, endAt: { values: [10], inclusive: false } }, ['a', 'c']],
  ['startAfter document', { orderBy: [asc('n')], startAt: { doc: 'items/f', inclusive: false } }, ['a', 'c', 'g', 'd']],
  ['startAt two values', { orderBy: [asc('s'), desc('n')], startAt: { values: ['x', 1], inclusive: true } }, ['a', 'e', 'c', 'b', 'f', 'd']],
  ['startAfter a prefix of the orders', { orderBy: [asc('s'), desc('n')], startAt: { values: ['x'], inclusive: false } }, ['c', 'b', 'f', 'd']],
  ['endAt document', { orderBy: [asc('s'), desc('n')], endAt: { doc: 'items/c', inclusive: true } }, ['g', 'a', 'e', 'c']],
  ['startAfter document with limit', { orderBy: [desc('n')], startAt: { doc: 'items/g', inclusive: false }, limit: 2 }, ['c', 'a']],
  ['default order with limit', { limit: 2 }, ['a', 'b']],
  ['order by __name__ desc', { orderBy: [desc('__name__')], limit: 3 }, ['i', 'h', 'g']],
  ['value cursor on __name__', { orderBy: [asc('__name__')], startAt: { values: ['c'], inclusive: false }, limit: 2 }, ['d', 'e']],
  ['in on 30 values', { where: [where('__name__', 'in', [...Array.from({ length: 29 }, (_, i) => `x${i}`), 'b'])] }, ['b']],
];

/**
 * Covers the fields the cases filter or order by, with tags indexed by element. The pair of s and
 * descending n serves the cases with two orders.
 */
const ITEM_INDEXES = indexes('items', [['n'], ['s'], ['b'], ['m.k'], ['t'], [['tags', 'contains']], ['s', ['n', 'desc']]]);

// The store is opened and filled before the cases are registered, and they share it, so a case
// must not write.
describe('queries', async () => {
  const box = await tempStore({ indexes: ITEM_INDEXES });
  const { store } = box;
  await seed(store, Object.fromEntries(Object.entries(ITEMS).map(([id, d]) => [`items/${id}`, d])));
  // These match n == 1 and s == 'x' but lie in another collection or below items/a. If one leaked
  // into an answer, it would show as a second a or as z.
  await seed(store, { 'other/a': { n: 1, s: 'x' }, 'items/a/items/z': { n: 1, s: 'x' } });

  // The second pass reads the same file again: the entries written with the documents.
  for (const pass of [1, 2]) {
    for (const [name, query, expected] of CASES) {
      it(`${name} (pass ${pass})`, async () => {
        // The first case of the second pass reopens the store for the whole pass, so the cases
        // have to run in the order they are registered. They read box.store at the time they run
        // instead of the store taken out above, since reopening may put another one there.
        if (pass === 2 && name === CASES[0][0]) await box.reopen();
        assert.deepEqual(await ids(box.store, { parent: '', collectionId: 'items', ...query }), expected);
      });
    }
  }

  it('counts as the query answers', async () => {
    for (const [name, query, expected] of CASES) {
      // Limits and cursors apply to a count as well: the case with limit 2 counts 2, not the nine
      // documents of the collection.
      assert.equal(await box.store.count(decodeQuery({ parent: '', collectionId: 'items', ...query })), expected.length, name);
    }
  });

  it('answers whole documents with their times', async () => {
    // Items/a is the one match for n == 1: b holds true and d holds "1".
    const [doc] = await box.store.runQuery(decodeQuery({ parent: '', collectionId: 'items', where: [where('n', '==', 1)] }));
    assert.equal(doc.path, 'items/a');
    assert.ok(doc.exists);
    // The item is kept in wire form, so its timestamp is replaced by the decoded value before
    // comparing.
    assert.deepEqual(doc.data, { ...(ITEMS.a as DocData), t: new TimestampValue(10, 0) });
    assert.ok(doc.createTime instanceof TimestampValue && doc.updateTime instanceof TimestampValue);
  });

  it('refuses a document cursor that cannot be used', async () => {
    // A document cursor takes its position from the fields the query orders by, so the document
    // must exist and have them. Items/b exists but has no t.
    const q = (doc: string) => decodeQuery({ parent: '', collectionId: 'items', orderBy: [asc('t')], startAt: { doc, inclusive: true } });
    await assertDbError(() => box.store.runQuery(q('items/nope')), 'not-found', 'does not exist');
    await assertDbError(() => box.store.runQuery(q('items/b')), 'invalid-argument', 'has no field "t"');
  });
});

describe('collection-group queries', async () => {
  const { store } = await tempStore({
    indexes: [
      ...indexes('comments', [['userId'], ['seriesId', 'userName', ['createdAt', 'desc']], ['userId', 'createdAt']], true),
      ...indexes('comments', [['createdAt']]),
    ],
  });
  // Six of these eight documents are in a collection named comments. The one in replies and the
  // one in comments_old have userId u1 too, so a match on part of the path or on the field alone
  // would show.
  await seed(store, {
    'movie_comments/m1/comments/c1': { userId: 'u1', createdAt: ts(1) },
    'movie_comments/m1/comments/c2': { userId: 'u2', createdAt: ts(2) },
    'movie_comments/m1/comments/c1/comments/n1': { userId: 'u1', createdAt: ts(4) },
    'series_comments/s1/comments/c3': { userId: 'u1', createdAt: ts(3), seriesId: 's1', userName: 'ana' },
    'series_comments/s1/comments/c4': { userId: 'u2', createdAt: ts(5), seriesId: 's1', userName: 'ana' },
    'series_comments/s1/comments/c3/replies/r1': { userId: 'u1', createdAt: ts(6) },
    'comments/c9': { userId: 'u1', createdAt: ts(9) },
    'other/x/comments_old/c': { userId: 'u1', createdAt: ts(7) },
  });
  // Answers paths because a group spans several parents, where an id does not tell which document
  // was meant.
  const paths = async (query: object) => (await store.runQuery(decodeQuery(query))).map((d) => d.path);

  // In path order a document comes before those below it, and these before its next sibling: c1,
  // c1/comments/n1, c2. In the case with two equalities both c3 and c4 match, and the later time
  // (5 against 3) puts c4 first.
  const cases: Case[] = [
    [
      'every "comments" collection at any depth, in path order',
      { parent: '', collectionId: 'comments', allDescendants: true, where: [where('userId', '==', 'u1')] },
      ['comments/c9', 'movie_comments/m1/comments/c1', 'movie_comments/m1/comments/c1/comments/n1', 'series_comments/s1/comments/c3'],
    ],
    [
      'two equalities, newest first, limit 1',
      { parent: '', collectionId: 'comments', allDescendants: true, where: [where('seriesId', '==', 's1'), where('userName', '==', 'ana')], orderBy: [desc('createdAt')], limit: 1 },
      ['series_comments/s1/comments/c4'],
    ],
    [
      'below one document only',
      { parent: 'movie_comments/m1', collectionId: 'comments', allDescendants: true },
      ['movie_comments/m1/comments/c1', 'movie_comments/m1/comments/c1/comments/n1', 'movie_comments/m1/comments/c2'],
    ],
    [
      'a plain collection query stays in its collection',
      { parent: 'movie_comments/m1', collectionId: 'comments', orderBy: [desc('createdAt')] },
      ['movie_comments/m1/comments/c2', 'movie_comments/m1/comments/c1'],
    ],
    [
      '__name__ in with full paths',
      { parent: '', collectionId: 'comments', allDescendants: true, where: [where('__name__', 'in', ['comments/c9', 'series_comments/s1/comments/c4'])] },
      ['comments/c9', 'series_comments/s1/comments/c4'],
    ],
  ];
  for (const [name, query, expected] of cases) it(name, async () => assert.deepEqual(await paths(query), expected));

  it('counts with an equality and a range', async () => {
    const q = { parent: '', collectionId: 'comments', allDescendants: true, where: [where('userId', '==', 'u1'), where('createdAt', '>', ts(2))] };
    // Of the u1 comments, c1 at second 1 falls outside the range, which leaves c3 (3), n1 (4) and
    // c9 (9).
    assert.equal(await store.count(decodeQuery(q)), 3);
    assert.equal(await store.count(decodeQuery({ parent: '', collectionId: 'comments', allDescendants: true })), 6);
  });

  // Within one collection a bare id names one document, but in a group the same id may exist under
  // several parents. The refusal comes from decodeQuery, before a store is asked.
  it('needs full paths for __name__', async () => {
    await assertDbError(
      () => decodeQuery({ parent: '', collectionId: 'comments', allDescendants: true, where: [where('__name__', '==', 'c9')] }),
      'invalid-argument',
      'full document paths',
    );
  });
});
