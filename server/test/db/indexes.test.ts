// Every declared index, queried in the shapes it serves, answers what the
// exact evaluator answers over the same documents: mixed types, missing
// fields, other collections with the same id.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fieldPathText, getField, loadIndexFile, parseIndexFile, TimestampValue, type DocData, type IndexDef, type Query, type Value } from '../../src/db/index.ts';
import { evaluate, normalizeQuery, type Bound } from '../../src/db/query.ts';
import { ENTRY_ROWS, rawRows } from '../testing/engine.ts';
import { assertDbError, tempStore } from '../testing/db.ts';

/**
 * Values of every kind side by side, so that ordering across types is tested as well as within
 * one. Near neighbours are deliberate: two timestamps in the same second that differ in
 * nanoseconds, the empty text and the empty array, upper and lower case, NaN and both infinities.
 */
const POOL: Value[] = [
  null, false, true, NaN, -Infinity, -1, 0, 2.5, 7, Infinity,
  new TimestampValue(10, 0), new TimestampValue(10, 5000), '', 'a', 'B', 'é', 'a b', 'zz',
  [1, 'a'], [], { k: 1 }, { k: 'x', j: null },
];
/**
 * What the arrays of `contains` fields are filled with; nulls, NaN and a map are included because
 * they must be found as elements too.
 */
const ELEMENTS: Value[] = [null, true, 0, 7, NaN, 'a', 'B', new TimestampValue(3, 0), { k: 1 }];

/**
 * A seeded generator instead of `Math.random`, so a failing fixture or query comes back identical
 * on the next run.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so the arithmetic is exact; `>>> 0` then
    // keeps the low 32 bits. Seed 1 gives 1015568748, returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function setPath(data: DocData, path: readonly string[], v: Value): void {
  let cur = data as { [k: string]: Value };
  for (const s of path.slice(0, -1)) {
    // Anything on the way that can't hold keys (missing, a scalar, null, an array) is replaced by
    // an empty map, which drops what an earlier field put there.
    if (typeof cur[s] !== 'object' || cur[s] === null || Array.isArray(cur[s])) cur[s] = {};
    cur = cur[s] as { [k: string]: Value };
  }
  cur[path[path.length - 1]] = v;
}

/** The collections a fixture for this index writes to; the first holds what collection queries read. */
function collections(def: IndexDef): string[] {
  // A group index must reach its collection at the root and below different parents. A collection
  // index gets two sibling collections instead: queries read `p/1`, and documents of `p/2` must
  // never appear in the answers.
  const g = def.collectionGroup;
  return def.scope === 'group' ? [`a/1/${g}`, g, `b/2/${g}`] : [`p/1/${g}`, `p/2/${g}`];
}

function fixture(def: IndexDef, seed: number): { path: string; data: DocData }[] {
  const rand = rng(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const out: { path: string; data: DocData }[] = [];
  for (const collection of collections(def)) {
    for (let i = 0; i < 24; i++) {
      // `other` keeps the document non-empty even when each indexed field below is skipped.
      const data: DocData = { other: i };
      for (const f of def.fields) {
        // A wildcard field lands under `k1` or `k2` at random, while the queries ask for `k1`
        // only, so entries of the other key are there to be wrongly matched.
        const path = f.wildcard ? [...f.path, pick(['k1', 'k2'])] : f.path;
        if (rand() < 0.15) continue; // missing
        if (f.mode === 'contains') {
          const r = rand();
          // One draw decides both kind and length: below 0.15 the value is a plain text, which
          // `array-contains` must not match; 0.2 gives an empty array, 0.5 two elements, 0.9
          // three. Elements may repeat.
          setPath(data, path, r < 0.15 ? 'not an array' : Array.from({ length: Math.floor(r * 4) }, () => pick(ELEMENTS)));
        } else setPath(data, path, pick(POOL));
      }
      // Padding makes the ids sort as text in the order they were made: d02 comes before d10.
      out.push({ path: `${collection}/d${i.toString().padStart(2, '0')}`, data });
    }
  }
  return out;
}

interface Shape {
  name: string;
  query: Query;
}

/** Queries shaped like the index: its first k fields tested for equality, the rest ordered. */
function shapes(def: IndexDef, docs: { path: string; data: DocData }[], seed: number): Shape[] {
  const rand = rng(seed);
  const out: Shape[] = [];
  // -1 when no field is a `contains` one, which makes the loop below start at k = 0.
  const firstContains = def.fields.findIndex((f) => f.mode === 'contains');
  const parent = def.scope === 'group' ? '' : 'p/1';
  const base = { parent, collectionId: def.collectionGroup, allDescendants: def.scope === 'group' ? true : undefined };
  const fieldOf = (i: number) => (def.fields[i].wildcard ? [...def.fields[i].path, 'k1'] : def.fields[i].path);
  // Picks a value that some document really holds, so that most queries have something to find.
  // The text 'a' stands in when no document has the field.
  const valueOf = (i: number): Value => {
    const have = docs.map((d) => getField(d.data, fieldOf(i))).filter((v) => v !== undefined) as Value[];
    if (def.fields[i].mode === 'contains') {
      // For a `contains` field the candidates are the elements of the arrays; documents holding a
      // plain text there contribute nothing.
      const elems = have.flatMap((v) => (Array.isArray(v) ? v : []));
      return elems.length ? elems[Math.floor(rand() * elems.length)] : 'a';
    }
    return have.length ? have[Math.floor(rand() * have.length)] : 'a';
  };
  // k starts just past the first `contains` field, because such a field can be tested but not
  // ordered by. With fields (asc, contains, desc) k runs over 2 and 3; with two plain fields it
  // runs over 0, 1 and 2.
  for (let k = Math.max(0, firstContains + 1); k <= def.fields.length; k++) {
    const eq = def.fields.slice(0, k).map((f, i) => ({
      field: fieldPathText(fieldOf(i)),
      op: f.mode === 'contains' ? ('array-contains' as const) : ('==' as const),
      value: valueOf(i),
    }));
    const orders = def.fields.slice(k).map((f, j) => ({
      field: fieldPathText(fieldOf(k + j)),
      direction: f.mode === 'desc' ? ('desc' as const) : ('asc' as const),
    }));
    // All directions turned at once, which the same index can serve when read backwards.
    const flipped = orders.map((o) => ({ ...o, direction: o.direction === 'asc' ? ('desc' as const) : ('asc' as const) }));
    // `extra` is spread last and replaces whole properties, so a shape that adds a condition has
    // to repeat `eq` in its own `where`.
    const q = (name: string, extra: Partial<Query>) => out.push({ name: `${k} equal, ${name}`, query: { ...base, where: eq, orderBy: orders, ...extra } });
    q('as declared', {});
    q('reversed', { orderBy: flipped });
    q('limit 3', { limit: 3 });
    // Taking the last three needs an order to count from; once every field is tested for equality
    // none is left, and the document name serves.
    q('limitToLast 3', { limit: 3, limitToLast: true, orderBy: orders.length ? orders : [{ field: '__name__', direction: 'asc' }] });
    if (eq.length) {
      const f = eq[0];
      // The second draw can repeat the first value, and a document matching two entries of the
      // list must still be answered once.
      const list = [f.value, valueOf(0), POOL[Math.floor(rand() * POOL.length)]];
      q(f.op === 'array-contains' ? 'array-contains-any' : 'in', {
        where: [{ ...f, op: f.op === 'array-contains' ? 'array-contains-any' : 'in', value: list }, ...eq.slice(1)],
      });
    }
    if (orders.length) {
      const o = orders[0];
      const v = valueOf(k);
      q('a range on the first order', { where: [...eq, { field: o.field, op: '>=', value: v }] });
      q('!= on the first order', { where: [...eq, { field: o.field, op: '!=', value: v }], limit: 5 });
      q('not-in on the first order', { where: [...eq, { field: o.field, op: 'not-in', value: [v, POOL[Math.floor(rand() * POOL.length)]] }] });
    }
  }
  return out;
}

/**
 * The answer worked out without the store's indexes: documents in scope are filtered, ordered and
 * cut by `evaluate` from plain arrays. The order of the returned paths matters to the callers'
 * comparisons.
 */
function expected(docs: { path: string; data: DocData }[], query: Query): string[] {
  const q = normalizeQuery(query);
  const inScope = (path: string) => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (q.scope.kind === 'collection') return parent === q.scope.collection;
    // The last segment of the collection path is compared, so depth doesn't matter. The slash
    // after `under` stops `p/1` from also taking in `p/10/c/d`.
    return parent.slice(parent.lastIndexOf('/') + 1) === q.scope.collectionId && (!q.scope.under || path.startsWith(`${q.scope.under}/`));
  };
  // `vals` lines up with `q.fields` position by position; a missing field stays undefined in its
  // place.
  const rows = docs.filter((d) => inScope(d.path)).map((d) => ({ path: d.path, vals: q.fields.map((f) => getField(d.data, f)) }));
  const bound = (c: typeof q.start): Bound | undefined => {
    if (!c) return undefined;
    if ('values' in c) return c;
    const doc = docs.find((d) => d.path === c.doc)!;
    // A cursor given as a document becomes that document's values in the query's order; field -1
    // stands for the document's own path. The document has to be among `docs`.
    return { values: q.orders.map((o) => (o.field === -1 ? c.doc : getField(doc.data, q.fields[o.field])!)), inclusive: c.inclusive };
  };
  return evaluate(q, rows, bound(q.start), bound(q.end)).map((r) => r.path);
}

describe('every declared index answers as the exact evaluator', async () => {
  const declared = loadIndexFile();
  // One store serves all the tests below, so each later index is queried with the earlier fixtures
  // still stored.
  const { store } = await tempStore();
  // Collection-group queries read every fixture with the same collection id: all of them are the truth.
  const written: { path: string; data: DocData }[] = [];
  declared.forEach((def, n) => {
    const label = `${def.scope === 'group' ? 'group ' : ''}${def.collectionGroup} (${def.fields.map((f) => `${fieldPathText(f.path)}${f.wildcard ? '.*' : ''} ${f.mode}`).join(', ')})`;
    it(label, async () => {
      // An index kept under a collection is tried there.
      const root = def.under ? `${def.under}/fx${n}` : `fx${n}/x`;
      // The root and the seed both depend on n, which keeps fixtures from overwriting each other
      // and gives each index its own data.
      const docs = fixture(def, n + 1).map((d) => ({ path: `${root}/${d.path}`, data: d.data }));
      for (let i = 0; i < docs.length; i += 500) await store.commit(docs.slice(i, i + 500).map((d) => ({ op: 'set', path: d.path, data: d.data })));
      // Must come before the queries: a group query with an empty parent also reads what earlier
      // tests stored, and `expected` has to see the same documents.
      written.push(...docs);
      let answered = 0;
      for (const shape of shapes(def, docs, n + 7)) {
        // Collection queries stay below this fixture's root. Group queries range over the whole
        // database, unless the index is kept under a collection, where they need a parent inside
        // it.
        const query: Query = { ...shape.query, parent: shape.query.parent ? `${root}/${shape.query.parent}` : def.under ? root : '' };
        const want = expected(written, query);
        answered += want.length;
        assert.deepEqual((await store.runQuery(query)).map((d) => d.path), want, shape.name);
        assert.equal(await store.count(query), want.length, `${shape.name} (count)`);
        if (want.length > 1) {
          // The expectation is evaluated afresh rather than sliced from `want`: with a limit of 3,
          // starting after the first document lets a further one into the page.
          const after = { ...query, startAt: { doc: want[0], inclusive: false } };
          assert.deepEqual((await store.runQuery(after)).map((d) => d.path), expected(written, after), `${shape.name}, after a document`);
          const until = { ...query, endAt: { doc: want[want.length - 1], inclusive: false } };
          assert.deepEqual((await store.runQuery(until)).map((d) => d.path), expected(written, until), `${shape.name}, before a document`);
        }
      }
      // Without this, an index whose queries all came back empty would pass by comparing empty
      // lists.
      assert.ok(answered > 0, 'the fixture gives the queries something to answer');
    });
  });
});

describe('an index kept under a collection', () => {
  // Film and episode comments share the collection id; only episodes are read by time.
  const scoped = parseIndexFile({
    fieldOverrides: [{ collectionGroup: 'comments', fieldPath: 'createdAt', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION', under: 'series_comments' }] }],
  });
  // Three documents lie below `series_comments` and two outside it. The outsiders hold the lowest
  // and second-to-none times, 0 and 5, so they would show at either end of an order that let them
  // in.
  const docs = [
    { path: 'series_comments/e1/comments/a', data: { createdAt: 3 } },
    { path: 'series_comments/e1/comments/b', data: { createdAt: 1 } },
    { path: 'series_comments/e2/comments/c', data: { createdAt: 2 } },
    { path: 'movie_comments/f1/comments/d', data: { createdAt: 0 } },
    { path: 'movie_comments/f1/comments/e', data: { createdAt: 5 } },
  ];
  const byTime = (parent: string): Query => ({ parent, collectionId: 'comments', orderBy: [{ field: 'createdAt', direction: 'desc' }] });
  const entries = async (box: { file: string; schema?: string }) =>
    Number(
      (
        await rawRows(
          box,
          `SELECT count(*) AS n FROM ${ENTRY_ROWS} e JOIN index_defs d ON d.id = e.ix WHERE d.signature LIKE '%under series_comments%'`,
        )
      )[0].n,
    );

  // The two ways entries come about: kept up by each write, or built from documents already there
  // when the store is opened with the new index.
  for (const [name, declaredFirst] of [
    ['declared before the writes', true],
    ['built at open over stored documents', false],
  ] as const) {
    it(`${name}: holds entries for the documents below it only, serves queries there and refuses them elsewhere`, async () => {
      const box = await tempStore({ indexes: declaredFirst ? scoped : [] });
      await box.store.commit(docs.map((d) => ({ op: 'set', path: d.path, data: d.data })));
      const store = declaredFirst ? box.store : await box.reopen({ indexes: scoped });
      try {
        assert.equal(await entries(box), 3);
        assert.deepEqual((await store.runQuery(byTime('series_comments/e1'))).map((d) => d.id), ['a', 'b']);
        assert.equal(await store.count(byTime('series_comments/e2')), 1);
        // Same collection id and same field, but outside the index's reach: refusing is required,
        // since an answer from this index would be silently empty.
        await assertDbError(() => store.runQuery(byTime('movie_comments/f1')), 'failed-precondition', /createdAt/);
        // A document moved out of reach of the index by a delete loses its entry; one written below it gains one.
        await store.commit([
          { op: 'delete', path: 'series_comments/e1/comments/b' },
          { op: 'set', path: 'series_comments/e2/comments/f', data: { createdAt: 9 } },
          { op: 'set', path: 'movie_comments/f1/comments/g', data: { createdAt: 9 } },
        ]);
        // Still three: b's entry goes, f's comes, and g gets none because it lies under
        // `movie_comments`.
        assert.equal(await entries(box), 3);
        assert.deepEqual((await store.runQuery(byTime('series_comments/e2'))).map((d) => d.id), ['f', 'c']);
      } finally {
        await store.close();
      }
    });
  }
});
