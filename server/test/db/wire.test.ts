/*
 * Feeds malformed wire input to the decoders and checks that it is refused as an invalid argument,
 * then checks that well-formed input becomes store values and encodes back. The rows of REFUSED
 * become separate tests that need no store. Tests that do need one open a temporary store of their
 * own and send decoded writes and queries through it, so decoding, storage and encoding are
 * checked together. The JSON text made for a list of documents is held to what JSON.stringify
 * gives for their encoded form.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TimestampValue, TransformValue, validateDocPath, validateFieldPath } from '../../src/db/index.ts';
import { decodeQuery, decodeValue, decodeWriteData, decodeWrites, docsJson, encodeDoc, encodeValue } from '../../src/db/wire.ts';
import { assertDbError, indexes, tempStore } from '../testing/db.ts';

/**
 * The extra keys are spread last, so a row can add a part to a valid base query, or a misspelt key
 * such as orderby, and be refused for that part alone.
 */
const q = (extra: object) => ({ parent: '', collectionId: 'users', ...extra });
/**
 * Gives the where part for a single filter, to be passed through q. The value is unknown so that
 * rows can supply shapes the operator does not take.
 */
const w = (field: string, op: string, value: unknown) => ({ where: [{ field, op, value }] });
/**
 * Wraps the number 1 in the given number of maps: nested(2) is { a: { a: 1 } }. The row using 25
 * is therefore well past the limit of 20.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

/**
 * Each row holds a function rather than a result, so the decoder throws inside its own test and
 * not while the table is built. The text ties a refusal to its reason, since the error code is the
 * same for the whole table. Several rows sit just past a limit: 1e9 nanoseconds make a full
 * second, 501 writes exceed 500, 31 values exceed 30, a path of 21 segments exceeds 20 and a limit
 * of 10,001 exceeds the maximum.
 */
const REFUSED: [name: string, call: () => unknown, text: string][] = [
  ['an infinite number', () => decodeValue(Infinity), 'finite'],
  ['a short timestamp', () => decodeValue({ __ts__: [1] }), '{"__ts__": [seconds, nanoseconds]}'],
  ['a timestamp with too many nanoseconds', () => decodeValue({ __ts__: [1, 1e9] }), 'nanoseconds'],
  ['a timestamp with extra keys', () => decodeValue({ __ts__: [1, 0], x: 1 }), 'unknown field "x"'],
  ['a transform as a plain value', () => decodeValue({ __op__: 'increment', by: 1 }), 'not allowed here'],
  ['a reserved key', () => decodeValue({ a: { __x__: 1 } }), 'reserved'],
  ['values nested too deep', () => decodeValue(nested(25)), 'deeper than 20'],
  ['a lone surrogate', () => decodeValue('a\ud800'), 'not valid Unicode'],
  ['a transform inside an array', () => decodeWriteData({ a: [{ __op__: 'serverTimestamp' }] }), 'inside an array'],
  ['an unknown transform', () => decodeWriteData({ a: { __op__: 'multiply', by: 2 } }), 'unknown transform "multiply"'],
  ['an increment without a number', () => decodeWriteData({ a: { __op__: 'increment', by: '1' } }), 'finite number'],
  ['write data that is not a map', () => decodeWriteData([1]), 'must be a map'],
  ['a collection path for a document', () => decodeWrites([{ op: 'set', path: 'users', data: {} }]), 'even number of segments'],
  ['an empty path segment', () => decodeWrites([{ op: 'delete', path: 'users//a' }]), 'empty segment'],
  ['a ".." path segment', () => decodeWrites([{ op: 'delete', path: 'users/../x/y' }]), '".." segment'],
  ['a control character in a path', () => decodeWrites([{ op: 'delete', path: 'users/a\u0000' }]), 'control character'],
  ['a reserved document id', () => decodeWrites([{ op: 'delete', path: 'users/__x__' }]), 'reserved'],
  ['an empty field path segment', () => decodeWrites([{ op: 'update', path: 'users/a', data: { 'a..b': 1 } }]), 'empty segment'],
  ['a space in a field path', () => decodeWrites([{ op: 'update', path: 'users/a', data: { 'a b': 1 } }]), 'may only contain'],
  ['SQL in a field path', () => decodeWrites([{ op: 'update', path: 'users/a', data: { "x'); DROP TABLE docs;--": 1 } }]), 'may only contain'],
  ['a quote in a field path', () => decodeQuery(q({ orderBy: [{ field: 'a"b', direction: 'asc' }] })), 'may only contain'],
  ['overlapping update paths', () => decodeWrites([{ op: 'update', path: 'users/a', data: { a: 1, 'a.b': 2 } }]), 'overlap'],
  ['__name__ as a field to write', () => decodeWrites([{ op: 'update', path: 'users/a', data: { __name__: 1 } }]), 'reserved'],
  ['__name__ as a merge field', () => decodeWrites([{ op: 'set', path: 'users/a', data: { a: 1 }, mergeFields: ['__name__'] }]), 'only allowed in filters'],
  ['a delete in a plain set', () => decodeWrites([{ op: 'set', path: 'users/a', data: { a: { __op__: 'delete' } } }]), 'only allowed as a field of an update'],
  ['a delete nested in an update value', () => decodeWrites([{ op: 'update', path: 'users/a', data: { a: { b: { __op__: 'delete' } } } }]), 'only allowed'],
  ['more than 500 writes', () => decodeWrites(Array.from({ length: 501 }, () => ({ op: 'delete', path: 'a/b' }))), 'at most 500'],
  ['an unknown op', () => decodeWrites([{ op: 'upsert', path: 'a/b', data: {} }]), 'op must be one of'],
  ['a misspelt write option', () => decodeWrites([{ op: 'set', path: 'a/b', data: {}, marge: true }]), 'unknown field "marge"'],
  ['merge that is not a boolean', () => decodeWrites([{ op: 'set', path: 'a/b', data: {}, merge: 'yes' }]), 'merge must be'],
  ['an unknown operator', () => decodeQuery(q(w('a', 'like', 'x'))), 'unknown operator "like"'],
  ['"in" with 31 values', () => decodeQuery(q(w('a', 'in', Array.from({ length: 31 }, (_, i) => i)))), 'at most 30'],
  ['"in" with no values', () => decodeQuery(q(w('a', 'in', []))), 'non-empty array'],
  ['"not-in" with a single value', () => decodeQuery(q(w('a', 'not-in', 1))), 'non-empty array'],
  ['array-contains on __name__', () => decodeQuery(q(w('__name__', 'array-contains', 'x'))), 'cannot be used on "__name__"'],
  ['a reserved field segment', () => decodeQuery(q(w('a.__x__', '==', 1))), 'reserved'],
  ['a field path of 21 segments', () => decodeQuery(q(w(Array(21).fill('a').join('.'), '==', 1))), 'more than 20'],
  ['a limit of 0', () => decodeQuery(q({ limit: 0 })), 'limit must be'],
  ['a fractional limit', () => decodeQuery(q({ limit: 1.5 })), 'limit must be'],
  ['a limit over the maximum', () => decodeQuery(q({ limit: 10_001 })), 'limit must be'],
  ['limitToLast without a limit', () => decodeQuery(q({ limitToLast: true })), 'needs a limit'],
  ['a cursor with more values than orders', () => decodeQuery(q({ startAt: { values: [1, 2], inclusive: true } })), 'only 1 orderings'],
  ['a cursor without inclusive', () => decodeQuery(q({ startAt: { values: [1] } })), 'inclusive must be'],
  ['a cursor on an odd path', () => decodeQuery(q({ endAt: { doc: 'users', inclusive: true } })), 'even number'],
  ['a collection id with a slash', () => decodeQuery({ parent: '', collectionId: 'a/b' }), 'must not contain "/"'],
  ['a parent that is a collection', () => decodeQuery({ parent: 'users', collectionId: 'x' }), 'even number'],
  ['an unknown query field', () => decodeQuery(q({ orderby: [] })), 'unknown field "orderby"'],
  ['a direction that is not asc or desc', () => decodeQuery(q({ orderBy: [{ field: 'a', direction: 'up' }] })), 'direction must be'],
];

describe('malformed input', () => {
  for (const [name, call, text] of REFUSED) {
    // The function is passed on uncalled, so that assertDbError is the one to run it and catch
    // what it throws.
    it(`refuses ${name}`, () => assertDbError(call, 'invalid-argument', text));
  }
  // These calls skip the wire decoders, so the store itself has to refuse the paths and the
  // operator. The cast on '~' only quiets the type checker; the value still arrives as an unknown
  // operator.
  it('refuses bad paths handed straight to the store', async () => {
    const { store } = await tempStore();
    await assertDbError(() => store.getDocs(['users/a/b']), 'invalid-argument', 'even number');
    await assertDbError(() => store.commit([{ op: 'update', path: 'users/a', data: { 'a b': 1 } }]), 'invalid-argument', 'may only contain');
    await assertDbError(() => store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'a', op: '~' as '==', value: 1 }] }), 'invalid-argument', 'unknown operator');
  });
});

describe('wire form', () => {
  it('decodes timestamps and transforms, and encodes back', () => {
    const data = decodeWriteData({ t: { __ts__: [1700000000, 5000] }, m: { l: [{ __ts__: [0, 0] }, null] }, n: { __op__: 'increment', by: 2 } });
    // Strict deepEqual also compares prototypes, so a plain object with the same seconds and
    // nanoseconds would not pass for a TimestampValue.
    assert.deepEqual(data.t, new TimestampValue(1700000000, 5000));
    assert.deepEqual((data.m as { l: unknown[] }).l[0], new TimestampValue(0, 0));
    assert.deepEqual(data.n, new TransformValue({ kind: 'increment', by: 2 }));
    // The increment is taken out first, which leaves only stored kinds of value to encode. The
    // rest must come back in the tagged form it was decoded from.
    const { n: _n, ...plain } = data;
    assert.deepEqual(encodeValue(plain as never), { t: { __ts__: [1700000000, 5000] }, m: { l: [{ __ts__: [0, 0] }, null] } });
  });

  // The validators report a bad path by throwing, so returning at all is the pass. The name
  // __name__ gets through here because of allowName; as a field to write, the table above has it
  // refused.
  it('accepts the paths the app uses', () => {
    validateFieldPath('followersAddedAt.ana%2Eb');
    validateFieldPath("a-b_c.~!*'()");
    validateFieldPath('__name__', { allowName: true });
    validateDocPath('movie_comments/123/comments/aZ9_x');
  });

  it('encodes a document with its times', async () => {
    const { store } = await tempStore();
    const { writeTime } = await store.commit(decodeWrites([{ op: 'set', path: 'u/1', data: { at: { __op__: 'serverTimestamp' } } }]));
    // The document is new and its field takes the commit time, so the field, createTime and
    // updateTime all encode to this one pair.
    const ts = { __ts__: [writeTime.seconds, writeTime.nanoseconds] };
    assert.deepEqual(encodeDoc((await store.getDocs(['u/1']))[0]), { path: 'u/1', id: '1', exists: true, data: { at: ts }, createTime: ts, updateTime: ts });
    // A missing document is still answered, with its path and id, exists false and null for the
    // data and both times.
    assert.deepEqual(encodeDoc((await store.getDocs(['u/2']))[0]), { path: 'u/2', id: '2', exists: false, data: null, createTime: null, updateTime: null });
  });

  it('answers documents as read, changed and missing in the text of their encoded form', async () => {
    const { store } = await tempStore();
    // Picks values on which a hand-built JSON text could part from JSON.stringify: non-finite
    // numbers in their tagged form, negative zero, exponents, quotes and backslashes in a key, a
    // line separator and nested empty arrays. JavaScript lists the key '10' before the others
    // although it is written third.
    const data = {
      t: { __ts__: [1700000000, 5000] },
      odd: [{ __num__: 'NaN' }, { __num__: '-Infinity' }, -0, 1e-7, 2 ** 60],
      '10': 'integer-like keys come first',
      m: { 'we"ird\\key': ['é\u2028', null, true, { z: 1, a: [] }] },
      s: '</script>',
    };
    await store.commit(decodeWrites([
      { op: 'set', path: 'u/a"b', data },
      { op: 'set', path: 'u/plain', data: { n: 1 } },
    ]));
    // The order matters below: the two path reads fill indexes 0 and 1, the second being the
    // missing u/none, so read[2] is the first document the query found.
    const read = [
      ...(await store.getDocs(['u/a"b', 'u/none'])),
      ...(await store.runQuery(decodeQuery({ parent: '', collectionId: 'u' }))),
      // Snapshots shared between reads, answered twice.
      ...(await store.shared!.getDocs(['u/a"b', 'u/plain'])),
      ...(await store.shared!.getDocs(['u/a"b'])),
    ];
    // As the access rules leave a document they change: a copy of its data.
    const changed = { ...read[2], data: { ...read[2].data!, t: 'hidden' } };
    const docs = [...read, changed];
    // The expected text is built the plain way, by encoding each document and stringifying the
    // whole.
    assert.equal(docsJson(docs), JSON.stringify({ docs: docs.map(encodeDoc) }));
    // The same objects go in a second time, so anything kept from the first call must lead to the
    // same text.
    assert.equal(docsJson(docs), JSON.stringify({ docs: docs.map(encodeDoc) }));
    assert.equal(docsJson([]), '{"docs":[]}');
  });
});

describe('text that looks like SQL', () => {
  it('is stored and matched as data', async () => {
    // The string serves as document id, field value and query value. It holds no slash, so the
    // replace in the path below leaves it unchanged and the path keeps an even number of segments.
    const evil = "'); DROP TABLE docs; --";
    // Each of these characters is accepted in a field path, so the quote and parentheses get past
    // validation and reach the store as a field name.
    const field = "it's(x)*!~%";
    // The collection id has a quote in it too, and an index is declared on the odd field, so both
    // names also go through the making of indexes.
    const { store } = await tempStore({ indexes: indexes("col'x", [[field], ['n']]) });
    await store.commit(
      decodeWrites([
        { op: 'set', path: `col'x/${evil.replace(/\//g, '')}`, data: { [field]: evil, 'we"ird\\key': { '%': 1 }, n: 1 } },
        { op: 'set', path: "col'x/plain", data: { [field]: 'plain', n: 2 } },
      ]),
    );
    const query = (extra: object) => store.runQuery(decodeQuery({ parent: '', collectionId: "col'x", ...extra }));
    const hits = await query({ where: [{ field, op: '==', value: evil }], orderBy: [{ field, direction: 'desc' }] });
    assert.deepEqual(hits.map((d) => d.data![field]), [evil]);
    // In a set, the keys of the data are plain map keys and not field paths, so a double quote and
    // a backslash are accepted here, while a field path with a quote is refused.
    assert.deepEqual(hits[0].data!['we"ird\\key'], { '%': 1 });
    // The list mixes a string with a number. Only 2 matches, which is the n of plain; the other
    // document has n 1.
    assert.deepEqual((await query({ where: [{ field: 'n', op: 'in', value: [evil, 2] }] })).map((d) => d.id), ['plain']);
    // Both documents are still counted, so none of the text was run as a statement.
    assert.equal(await store.count(decodeQuery({ parent: '', collectionId: "col'x" })), 2);
  });
});
