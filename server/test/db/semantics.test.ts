import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fieldPathFromSegments } from '@tovrena/contracts';

import { DB_LIMITS, TimestampValue, type DocumentStore } from '../../src/db/index.ts';
import { parseFieldPath } from '../../src/db/paths.ts';
import { decodeQuery, decodeValue, decodeWrites, encodeDoc } from '../../src/db/wire.ts';
import { assertDbError, indexes, tempStore } from '../testing/db.ts';

const NUM = (n: string) => ({ __num__: n });

async function commit(store: DocumentStore, writes: unknown[]): Promise<void> {
  await store.commit(decodeWrites(writes));
}

async function data(store: DocumentStore, path: string): Promise<unknown> {
  return encodeDoc((await store.getDocs([path]))[0]).data;
}

describe('writes: transforms apply to the document the write leaves', async () => {
  const { store } = await tempStore();
  const cases: [name: string, before: object, write: object, after: unknown][] = [
    ['set without merge of an increment starts from nothing', { n: 5 }, { op: 'set', data: { n: { __op__: 'increment', by: 1 } } }, { n: 1 }],
    ['set without merge of an arrayUnion', { a: [1, 2] }, { op: 'set', data: { a: { __op__: 'arrayUnion', values: [2, 3] } } }, { a: [2, 3] }],
    ['update replacing a whole map', { m: { a: 5, b: 1 } }, { op: 'update', data: { m: { a: { __op__: 'increment', by: 1 } } } }, { m: { a: 1 } }],
    ['merge set counts from the stored value', { n: 5, k: 1 }, { op: 'set', merge: true, data: { n: { __op__: 'increment', by: 1 } } }, { n: 6, k: 1 }],
    ['update of a nested field counts from the stored value', { m: { a: 5, b: 1 } }, { op: 'update', data: { 'm.a': { __op__: 'increment', by: 1 } } }, { m: { a: 6, b: 1 } }],
    ['an increment on an infinity stays infinite', { n: NUM('Infinity') }, { op: 'update', data: { n: { __op__: 'increment', by: 1 } } }, { n: NUM('Infinity') }],
  ];
  cases.forEach(([name, before, write, after], i) => {
    it(name, async () => {
      const path = `t/${i}`;
      await commit(store, [{ op: 'set', path, data: before }]);
      await commit(store, [{ ...write, path }]);
      assert.deepEqual(await data(store, path), after);
    });
  });
});

describe('values', async () => {
  const { store } = await tempStore({ indexes: indexes('n', [['v']]) });

  it('stores NaN and the infinities, and orders NaN before every other number', async () => {
    const values = [1, NUM('NaN'), -1, NUM('Infinity'), 0, NUM('-Infinity'), 'text', true];
    await commit(store, values.map((v, i) => ({ op: 'set', path: `n/${i}`, data: { v } })));
    const q = async (extra: object) => (await store.runQuery(decodeQuery({ parent: '', collectionId: 'n', ...extra }))).map((d) => encodeDoc(d).data!);
    const v = async (docs: ReturnType<typeof q>) => (await docs).map((d) => (d as { v: unknown }).v);
    assert.deepEqual(await v(q({ orderBy: [{ field: 'v', direction: 'asc' }] })), [true, NUM('NaN'), NUM('-Infinity'), -1, 0, 1, NUM('Infinity'), 'text']);
    const cases: [op: string, value: unknown, expected: unknown[]][] = [
      ['==', NUM('NaN'), [NUM('NaN')]],
      ['>', 0, [1, NUM('Infinity')]],
      ['<', 0, [NUM('-Infinity'), -1]],
      ['>=', NUM('-Infinity'), [NUM('-Infinity'), -1, 0, 1, NUM('Infinity')]],
      ['<', NUM('NaN'), []],
      ['in', [NUM('NaN'), 0], [NUM('NaN'), 0]],
      ['!=', NUM('NaN'), [true, NUM('-Infinity'), -1, 0, 1, NUM('Infinity'), 'text']],
    ];
    for (const [op, value, expected] of cases) {
      assert.deepEqual(await v(q({ where: [{ field: 'v', op, value }], orderBy: [{ field: 'v', direction: 'asc' }] })), expected, `${op} ${JSON.stringify(value)}`);
    }
  });

  it('keeps microseconds of a timestamp (nanoseconds rounded down)', async () => {
    await commit(store, [{ op: 'set', path: 'n/t', data: { v: { __ts__: [1_700_000_000, 123_456_789] } } }]);
    assert.deepEqual(await data(store, 'n/t'), { v: { __ts__: [1_700_000_000, 123_456_000] } });
    assert.deepEqual(decodeValue({ __ts__: [1, 999] }), new TimestampValue(1, 0));
    // A query's timestamp is cut to microseconds the same way, so the value written finds its document.
    const found = await store.runQuery(decodeQuery({ parent: '', collectionId: 'n', where: [{ field: 'v', op: '==', value: { __ts__: [1_700_000_000, 123_456_789] } }] }));
    assert.deepEqual(found.map((d) => d.id), ['t']);
  });

  const refused: [name: string, writes: () => unknown[], text: string][] = [
    ['an array directly inside an array', () => [{ op: 'set', path: 'n/x', data: { a: [1, [2]] } }], 'directly inside an array'],
    ['an array inside an array in a map', () => [{ op: 'set', path: 'n/x', data: { a: [{ b: [1] }, [2]] } }], 'directly inside an array'],
    ['an arrayUnion of an array', () => [{ op: 'update', path: 'n/0', data: { a: { __op__: 'arrayUnion', values: [[1]] } } }], 'directly inside an array'],
    ['a malformed number tag', () => [{ op: 'set', path: 'n/x', data: { a: NUM('nan') } }], '"NaN", "Infinity" or "-Infinity"'],
    [
      `an arrayUnion of ${DB_LIMITS.maxTransformValues + 1} values`,
      () => [{ op: 'update', path: 'n/0', data: { a: { __op__: 'arrayUnion', values: Array.from({ length: DB_LIMITS.maxTransformValues + 1 }, (_, i) => i) } } }],
      `at most ${DB_LIMITS.maxTransformValues} values`,
    ],
    [
      'an arrayRemove of 32,000 values',
      () => [{ op: 'update', path: 'n/0', data: { a: { __op__: 'arrayRemove', values: Array.from({ length: 32_000 }, (_, i) => `v${i}`) } } }],
      `at most ${DB_LIMITS.maxTransformValues} values`,
    ],
    [
      'writes over the size a batch may carry',
      () => Array.from({ length: 11 }, (_, i) => ({ op: 'set', path: `n/big${i}`, data: { s: 'x'.repeat(1_000_000) } })),
      `the limit is ${DB_LIMITS.maxCommitBytes}`,
    ],
  ];
  for (const [name, writes, text] of refused) {
    it(`refuses ${name}, storing nothing`, async () => {
      const before = JSON.stringify((await store.runQuery({ parent: '', collectionId: 'n' })).map(encodeDoc));
      await assertDbError(() => commit(store, writes()), 'invalid-argument', text);
      assert.equal(JSON.stringify((await store.runQuery({ parent: '', collectionId: 'n' })).map(encodeDoc)), before);
    });
  }

  it('de-duplicates a large arrayUnion by value', async () => {
    const values = Array.from({ length: DB_LIMITS.maxTransformValues }, (_, i) => (i % 2 ? { k: i % 10 } : i % 7));
    await commit(store, [{ op: 'set', path: 'n/u', data: { a: [0, { k: 1 }] } }]);
    await commit(store, [{ op: 'update', path: 'n/u', data: { a: { __op__: 'arrayUnion', values } } }]);
    const a = ((await data(store, 'n/u')) as { a: unknown[] }).a;
    assert.deepEqual(a, [0, { k: 1 }, 2, { k: 3 }, 4, { k: 5 }, 6, { k: 7 }, 1, { k: 9 }, 3, 5]);
  });
});

describe('field paths with quoted segments', async () => {
  const { store } = await tempStore({ indexes: indexes('q', [['`first name`'], ['`x.y`.z'], ['`café`']]) });
  await commit(store, [
    { op: 'set', path: 'q/a', data: { 'first name': 'Ana', 'x.y': { z: 2 }, café: 'noir', 'a`b': 1 } },
    { op: 'set', path: 'q/b', data: { 'first name': 'Bo', 'x.y': { z: 1 }, café: 'au lait' } },
  ]);
  const ids = async (query: object) => (await store.runQuery(decodeQuery({ parent: '', collectionId: 'q', ...query }))).map((d) => d.id);

  const cases: [name: string, query: object, expected: string[]][] = [
    ['a key with a space', { where: [{ field: '`first name`', op: '==', value: 'Ana' }] }, ['a']],
    ['a key with a dot, then a plain segment', { orderBy: [{ field: '`x.y`.z', direction: 'asc' }] }, ['b', 'a']],
    ['a non-ASCII key', { where: [{ field: '`café`', op: '>', value: 'b' }] }, ['a']],
  ];
  for (const [name, query, expected] of cases) it(`reaches ${name}`, async () => assert.deepEqual(await ids(query), expected));

  it('writes through quoted paths, escapes included', async () => {
    await commit(store, [{ op: 'update', path: 'q/a', data: { '`x.y`.z': 3, '`a\\`b`': 2, '`new key`.`ü`': true } }]);
    assert.deepEqual(await data(store, 'q/a'), { 'first name': 'Ana', 'x.y': { z: 3 }, café: 'noir', 'a`b': 2, 'new key': { ü: true } });
  });

  it("reads the app's quoted form back as the same segments", () => {
    const table: string[][] = [['plain'], ['first name'], ['x.y', 'z'], ['café'], ['a`b', 'c\\d'], ['ñandú', 'año 2027'], ['__name__x']];
    for (const segments of table) assert.deepEqual(parseFieldPath(fieldPathFromSegments(segments)), segments, segments.join(' / '));
  });

  const malformed: [string, string][] = [
    ['`open', 'unclosed backtick'],
    ['``', 'empty segment'],
    ['`a`b', 'followed by "."'],
    ['`a\\x`', 'may follow a backslash'],
    ['`__x__`', 'reserved'],
    ['a.', 'empty segment'],
  ];
  for (const [path, text] of malformed) {
    it(`refuses the field path ${path}`, () => assertDbError(() => decodeWrites([{ op: 'update', path: 'q/a', data: { [path]: 1 } }]), 'invalid-argument', text));
  }
});

describe('queries the database refuses', () => {
  const q = (extra: object) => () => decodeQuery({ parent: '', collectionId: 'c', ...extra });
  const f = (field: string, op: string, value: unknown) => ({ field, op, value });
  const cases: [name: string, call: () => unknown, text: string][] = [
    ['"not-in" with 11 values', q({ where: [f('a', 'not-in', Array.from({ length: 11 }, (_, i) => i))] }), 'at most 10 values'],
    ['"in" with "not-in"', q({ where: [f('a', 'in', [1]), f('b', 'not-in', [2])] }), '"not-in" with "in"'],
    ['two "array-contains-any"', q({ where: [f('a', 'array-contains-any', [1]), f('b', 'array-contains-any', [2])] }), 'two "array-contains-any"'],
    ['"!=" with "not-in"', q({ where: [f('a', '!=', 1), f('a', 'not-in', [2])] }), '"not-in" with "!="'],
    ['two "not-in"', q({ where: [f('a', 'not-in', [1]), f('b', 'not-in', [2])] }), 'two "not-in"'],
    ['"array-contains" with "array-contains-any"', q({ where: [f('a', 'array-contains', 1), f('b', 'array-contains-any', [2])] }), '"array-contains" with'],
    ['limitToLast without an order', q({ limit: 2, limitToLast: true }), 'needs at least one orderBy'],
    ['"in" and "array-contains-any" making 36 disjunctions', q({ where: [f('a', 'in', [1, 2, 3, 4, 5, 6]), f('b', 'array-contains-any', [1, 2, 3, 4, 5, 6])] }), 'at most 30 disjunctions'],
  ];
  for (const [name, call, text] of cases) it(`refuses ${name}`, () => assertDbError(call, 'invalid-argument', text));
  it('takes "not-in" with 10 values', () => {
    decodeQuery({ parent: '', collectionId: 'c', where: [f('a', 'not-in', Array.from({ length: 10 }, (_, i) => i))] });
  });
});

describe('a query no index serves', async () => {
  const box = await tempStore({ indexes: [] });
  await commit(box.store, [
    { op: 'set', path: 'films/f1/comments/c1', data: { second: 5, userId: 'u1' } },
    { op: 'set', path: 'films/f1/comments/c2', data: { second: 9, userId: 'u1' } },
    { op: 'set', path: 'films/f1/comments/c3', data: { second: 7, userId: 'u2' } },
  ]);
  const query = decodeQuery({
    parent: 'films/f1',
    collectionId: 'comments',
    where: [{ field: 'userId', op: '==', value: 'u1' }],
    orderBy: [{ field: 'second', direction: 'desc' }],
  });

  it('is refused with failed-precondition naming the index to declare, for a query and a count', async () => {
    const needed = {
      indexes: [
        {
          collectionGroup: 'comments',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'userId', order: 'ASCENDING' },
            { fieldPath: 'second', order: 'DESCENDING' },
          ],
        },
      ],
    };
    for (const call of [() => box.store.runQuery(query), () => box.store.count(query)]) {
      await assertDbError(call, 'failed-precondition', JSON.stringify(needed));
    }
  });

  it('names a single-field index as a field override', async () => {
    const single = decodeQuery({ parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: '==', value: 'u1' }] });
    const needed = { fieldOverrides: [{ collectionGroup: 'comments', fieldPath: 'userId', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' }] }] };
    await assertDbError(() => box.store.runQuery(single), 'failed-precondition', JSON.stringify(needed));
  });

  it('is answered once the index is declared, built from the documents already stored', async () => {
    const declared = indexes('comments', [['userId', ['second', 'desc']]]);
    await box.reopen({ indexes: declared });
    assert.deepEqual((await box.store.runQuery(query)).map((d) => d.id), ['c2', 'c1']);
    assert.equal(await box.store.count(query), 2);
  });

  it('answers the documents of one collection in id order without any declared index', async () => {
    assert.deepEqual((await box.store.runQuery({ parent: 'films/f1', collectionId: 'comments', limit: 2 })).map((d) => d.id), ['c1', 'c2']);
  });
});

describe('a query answering too much', async () => {
  const { store } = await tempStore({ indexes: indexes('many', [['k']]) });
  for (let start = 0; start <= DB_LIMITS.maxQueryResults; start += DB_LIMITS.maxWritesPerBatch) {
    const n = Math.min(DB_LIMITS.maxWritesPerBatch, DB_LIMITS.maxQueryResults + 1 - start);
    await store.commit(Array.from({ length: n }, (_, i) => ({ op: 'set', path: `many/d${start + i}`, data: { k: 1 } })));
  }

  it(`is refused past ${DB_LIMITS.maxQueryResults} documents without a limit, and answered with one`, async () => {
    await assertDbError(() => store.runQuery({ parent: '', collectionId: 'many' }), 'resource-exhausted', 'add a limit');
    await assertDbError(() => store.runQuery({ parent: '', collectionId: 'many', where: [{ field: 'k', op: '==', value: 1 }] }), 'resource-exhausted', 'add a limit');
    assert.equal((await store.runQuery({ parent: '', collectionId: 'many', limit: 5 })).length, 5);
    assert.equal(await store.count({ parent: '', collectionId: 'many', where: [{ field: 'k', op: '==', value: 1 }] }), DB_LIMITS.maxQueryResults + 1);
  });
});
