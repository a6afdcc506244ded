// What a read costs: a page over several key ranges ("in", "array-contains-any",
// "!=", "not-in") reads no more documents than it answers, a count over them
// reads none, and a collection-group query under a parent is served by its
// index; every answer as the exact evaluator gives it.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { getField, TimestampValue, type DocData, type DocumentStore, type Query, type Value } from '../../src/db/index.ts';
import { evaluate, normalizeQuery } from '../../src/db/query.ts';
import { assertDbError, indexes, tempStore } from '../testing/db.ts';

const FILMS = 30;
const PER_FILM = 12;
const TAGS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

/** 30 films of 12 comments each under two roots, and items with tags. */
function fixture(): { path: string; data: DocData }[] {
  const docs: { path: string; data: DocData }[] = [];
  let n = 0;
  for (const root of ['movie_comments', 'archive']) {
    for (let f = 0; f < FILMS; f++) {
      for (let i = 0; i < PER_FILM; i++, n++) {
        docs.push({
          path: `${root}/${f}/comments/c${String(n).padStart(4, '0')}`,
          data: {
            movieId: f,
            userId: `u${n % 7}`,
            createdAt: new TimestampValue(1_000 + ((n * 37) % 997), 0),
            n: n % 5 === 0 ? String(n) : n % 11,
          },
        });
      }
    }
  }
  for (let i = 0; i < 200; i++) {
    docs.push({
      path: `items/i${String(i).padStart(3, '0')}`,
      data: { tags: TAGS.filter((_, t) => (i >> t) & 1 || (i * 7 + t) % 5 === 0), n: i % 13, ...(i % 9 === 0 ? {} : { m: i % 4 }) },
    });
  }
  return docs;
}

function expected(docs: { path: string; data: DocData }[], query: Query): string[] {
  const q = normalizeQuery(query);
  const inScope = (path: string) => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (q.scope.kind === 'collection') return parent === q.scope.collection;
    return parent.slice(parent.lastIndexOf('/') + 1) === q.scope.collectionId && (!q.scope.under || path.startsWith(`${q.scope.under}/`));
  };
  const rows = docs.filter((d) => inScope(d.path)).map((d) => ({ path: d.path, vals: q.fields.map((f) => getField(d.data, f)) }));
  const c = q.start;
  const doc = c && 'doc' in c ? docs.find((d) => d.path === c.doc)! : null;
  const start = c && doc ? { values: q.orders.map((o) => (o.field === -1 ? doc.path : getField(doc.data, q.fields[o.field])!)), inclusive: c.inclusive } : undefined;
  return evaluate(q, rows, start).map((r) => r.path);
}

const INDEXES = [
  ...indexes('comments', [['movieId', ['createdAt', 'desc']], ['movieId', 'userId', ['createdAt', 'desc']], ['userId'], ['userId', 'n']], true),
  ...indexes('items', [[['tags', 'contains'], 'n'], [['tags', 'contains']], ['n'], ['m', 'n']]),
];

const group = (where: Query['where'], extra: Partial<Query> = {}): Query => ({ parent: '', collectionId: 'comments', allDescendants: true, where, ...extra });
const items = (where: Query['where'], extra: Partial<Query> = {}): Query => ({ parent: '', collectionId: 'items', where, ...extra });
const films = Array.from({ length: FILMS }, (_, f) => f);

describe('a read costs what it answers', () => {
  let store: DocumentStore;
  let docs: { path: string; data: DocData }[];
  const read = () => store.reads!.documents;
  /** The documents `fn` reads from the engine. */
  const cost = async <T>(fn: () => Promise<T>): Promise<{ out: T; docs: number }> => {
    const before = read();
    const out = await fn();
    return { out, docs: read() - before };
  };

  before(async () => {
    ({ store } = await tempStore({ indexes: INDEXES }));
    docs = fixture();
    for (let i = 0; i < docs.length; i += 500) await store.commit(docs.slice(i, i + 500).map((d) => ({ op: 'set', path: d.path, data: d.data })));
  });

  const PAGES: [name: string, query: Query][] = [
    ['in over 30 films, newest first', group([{ field: 'movieId', op: 'in', value: films }], { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 15 })],
    ['in over 30 films, oldest first', group([{ field: 'movieId', op: 'in', value: films }], { orderBy: [{ field: 'createdAt', direction: 'asc' }], limit: 15 })],
    ['in with limitToLast', group([{ field: 'movieId', op: 'in', value: films }], { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 15, limitToLast: true })],
    ['in, a page after a document', group([{ field: 'movieId', op: 'in', value: films }], { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 15, startAt: { doc: 'archive/3/comments/c0400', inclusive: false } })],
    ['array-contains-any of 8 tags, by n', items([{ field: 'tags', op: 'array-contains-any', value: TAGS }], { orderBy: [{ field: 'n', direction: 'asc' }], limit: 15 })],
    ['array-contains-any of 8 tags, by name', items([{ field: 'tags', op: 'array-contains-any', value: TAGS }], { limit: 15 })],
    ['array-contains-any, descending', items([{ field: 'tags', op: 'array-contains-any', value: ['a', 'c', 'h'] }], { orderBy: [{ field: 'n', direction: 'desc' }], limit: 15 })],
    ['!= on n', items([{ field: 'n', op: '!=', value: 6 }], { limit: 15 })],
    ['!= on n, descending', items([{ field: 'n', op: '!=', value: 6 }], { orderBy: [{ field: 'n', direction: 'desc' }], limit: 15 })],
    ['not-in on n', items([{ field: 'n', op: 'not-in', value: [0, 3, 7, 12] }], { limit: 15 })],
    ['in on m, ordered by n', items([{ field: 'm', op: 'in', value: [0, 1, 3] }], { orderBy: [{ field: 'n', direction: 'asc' }], limit: 15 })],
  ];

  it('pages over several ranges read at most the page', async () => {
    for (const [name, query] of PAGES) {
      const want = expected(docs, query);
      assert.equal(want.length, 15, `${name}: the fixture fills the page`);
      const { out, docs: n } = await cost(() => store.runQuery(query));
      assert.deepEqual(out.map((d) => d.path), want, name);
      assert.ok(n <= 15, `${name}: read ${n} documents for a page of 15`);
    }
  });

  it('reads on past a page in batches, answering every document once', async () => {
    for (const [name, query] of PAGES) {
      const all = { ...query, limit: undefined, limitToLast: undefined };
      const want = expected(docs, all);
      const { out, docs: n } = await cost(() => store.runQuery(all));
      assert.deepEqual(out.map((d) => d.path), want, `${name}, unlimited`);
      assert.ok(n <= want.length, `${name}, unlimited: read ${n} documents for ${want.length}`);
    }
  });

  it('counts over several ranges read no document, each document counted once', async () => {
    for (const [name, query] of PAGES) {
      for (const limit of [undefined, 40]) {
        const q = { ...query, limit, limitToLast: undefined };
        const want = expected(docs, q).length;
        const { out, docs: n } = await cost(() => store.count(q));
        assert.equal(out, want, `${name} (count, limit ${limit})`);
        assert.equal(n, 0, `${name} (count): read ${n} documents`);
      }
    }
  });

  const UNDER: [name: string, query: Query][] = [
    ['an equality under a film', { ...group([{ field: 'userId', op: '==', value: 'u3' }]), parent: 'archive/4' }],
    ['two equalities under a film', { ...group([{ field: 'userId', op: '==', value: 'u3' }, { field: 'n', op: '==', value: 2 }]), parent: 'archive/4' }],
    ['an equality under a film, limit 1', { ...group([{ field: 'userId', op: '==', value: 'u1' }], { limit: 1 }), parent: 'archive/12' }],
    ['an equality under a film, by name descending', { ...group([{ field: 'userId', op: '==', value: 'u2' }], { orderBy: [{ field: '__name__', direction: 'desc' }] }), parent: 'movie_comments/9' }],
    ['in under a film', { ...group([{ field: 'userId', op: 'in', value: ['u1', 'u5'] }]), parent: 'archive/11' }],
    ['no filter under a film', { ...group([]), parent: 'movie_comments/5' }],
  ];
  // The path follows an ordered field in these keys: the rows are checked one by one.
  const CHECKED: [name: string, query: Query][] = [
    ['an equality and an order under a film', { ...group([{ field: 'userId', op: '==', value: 'u3' }], { orderBy: [{ field: 'n', direction: 'asc' }] }), parent: 'archive/4' }],
    ['an order under a film', { ...group([], { orderBy: [{ field: 'userId', direction: 'asc' }] }), parent: 'archive/4' }],
  ];

  it('collection-group queries under a parent read only what is under it', async () => {
    for (const [name, query] of UNDER) {
      const want = expected(docs, query);
      assert.ok(want.length > 0, `${name}: the fixture answers something`);
      const { out, docs: n } = await cost(() => store.runQuery(query));
      assert.deepEqual(out.map((d) => d.path), want, name);
      assert.equal(n, want.length, `${name}: read ${n} documents for ${want.length}`);
      const counted = await cost(() => store.count({ ...query, orderBy: undefined, limit: undefined }));
      assert.deepEqual([counted.out, counted.docs], [expected(docs, { ...query, orderBy: undefined, limit: undefined }).length, 0], `${name} (count)`);
    }
  });

  it('collection-group queries under a parent the index cannot narrow answer the same', async () => {
    for (const [name, query] of CHECKED) {
      const want = expected(docs, query);
      assert.ok(want.length > 0, `${name}: the fixture answers something`);
      assert.deepEqual((await store.runQuery(query)).map((d) => d.path), want, name);
      assert.equal(await store.count(query), want.length, `${name} (count)`);
    }
  });

  it('counts in groups by a field read one document per value', async () => {
    const query = group([{ field: 'movieId', op: 'in', value: [2, 3, 4] }], { orderBy: [{ field: 'createdAt', direction: 'desc' }] });
    const { out, docs: n } = await cost(() => store.countBy!(query, 'userId'));
    const want = new Map<Value, number>();
    for (const p of expected(docs, query)) {
      const uid = docs.find((d) => d.path === p)!.data.userId as string;
      want.set(uid, (want.get(uid) ?? 0) + 1);
    }
    assert.deepEqual(new Map(out.map((g) => [g.value, g.count])), want);
    // One document per value in each of the three films' ranges.
    assert.ok(n <= 3 * want.size, `read ${n} documents for ${want.size} values`);
    const under = { ...group([]), parent: 'archive/7' };
    const inFilm = await cost(() => store.countBy!(under, 'userId'));
    assert.equal(inFilm.out.reduce((s, g) => s + g.count, 0), PER_FILM);
    assert.equal(inFilm.docs, inFilm.out.length, `read ${inFilm.docs} documents for ${inFilm.out.length} values`);
    const one = await store.countBy!({ ...under, where: [{ field: 'userId', op: '==', value: 'u4' }] }, 'userId');
    assert.deepEqual(one, inFilm.out.filter((g) => g.value === 'u4'));
    const byN = await store.countBy!(group([{ field: 'userId', op: '==', value: 'u2' }]), 'n');
    assert.equal(byN.reduce((s, g) => s + g.count, 0), expected(docs, group([{ field: 'userId', op: '==', value: 'u2' }])).length);
    assert.ok(byN.some((g) => typeof g.value === 'string') && byN.some((g) => typeof g.value === 'number'), 'values of several types');
  });

  it('refuses a count in groups no index serves, naming the index', async () => {
    await assertDbError(() => store.countBy!(items([]), 'tags'), 'failed-precondition', '"fieldPath":"tags"');
    await assertDbError(() => store.countBy!(items([{ field: 'n', op: '>', value: 2 }]), 'n'), 'failed-precondition', 'filters or orders on that field');
  });
});
