// Values as long as the contracts allow, in indexed fields and in paths:
// stored and found alike on both engines (PostgreSQL's index refuses a key
// above about 2,700 bytes), and where an index entry would be too large even
// so, the same refusal on both.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Query, Write } from '../../src/db/index.ts';
import { assertDbError, indexes, tempStore } from '../testing/db.ts';

/**
 * Keeps the order of the answer, so comparisons through it check sorting as well as membership.
 */
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/** Text that does not compress (PostgreSQL compresses a long key before it measures it), the same every run. */
function noise(length: number, alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'): string {
  // The length is also the seed: `noise(1400)` gives the same text each time it is called, which
  // the tests below rely on. Texts of different lengths start from different seeds, so one is not
  // simply the beginning of the other.
  let seed = length;
  let out = '';
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += alphabet[Math.floor((seed / 2147483648) * alphabet.length)];
  }
  return out;
}

describe('long values in index keys', () => {
  // Two long texts that share their first 2,999 characters, and one that differs early.
  const shared = noise(2999);
  // `a` and `b` differ only in their 3,000th character, so a key cut short anywhere before it
  // could not tell them apart. `early` starts with '-', which sorts before the letter the shared
  // text begins with.
  const tokens = { a: `${shared}a`, b: `${shared}b`, early: `-${noise(2999)}` };
  const answer = (text: string) => ({ userId: 'u1', text, createdAt: 1 });

  it('a 2,000-character legacy answer, 3,000-character device tokens and a 2,800-byte path are stored, found and ordered', async () => {
    const { store } = await tempStore();
    // The last answer's letters each take two bytes in UTF-8, so its 2,000 characters come to
    // 4,000 bytes.
    const long = [answer('first'), answer('second'), answer(noise(2000, 'áéíóúñüçàèìòùâêîôûäëïöÿåæøßðþ'))];
    const film = 'movie_comments/603/comments';
    // The two ids make 2,770 bytes and the fixed segments 37, which gives 2,807 in all.
    const deep = `movie_comments/603/comments/${noise(1400)}/replies/${noise(1370)}`;
    assert.ok(Buffer.byteLength(deep) >= 2800);
    await store.commit([
      { op: 'set', path: `${film}/long`, data: { answers: long } },
      { op: 'set', path: `${film}/short`, data: { answers: [answer('first')] } },
      ...Object.entries(tokens).map(([k, token]): Write => ({ op: 'set', path: `fcm_tokens/u1_${k}`, data: { userId: 'u1', token } })),
      { op: 'set', path: deep, data: { text: 'deep', userId: 'u1', createdAt: 5 } },
    ]);
    const q = (query: Partial<Query> & Pick<Query, 'parent' | 'collectionId'>) => store.runQuery(query);
    const comments = { parent: '', collectionId: 'comments', allDescendants: true } as const;
    // The whole array is compared. The document `short` holds just the first of these answers and
    // must not match.
    assert.deepEqual(ids(await q({ ...comments, where: [{ field: 'answers', op: '==', value: long }] })), ['long']);
    // An array that begins with all of another's elements sorts after it, hence `long` first in
    // descending order.
    assert.deepEqual(ids(await q({ ...comments, orderBy: [{ field: 'answers', direction: 'desc' }] })), ['long', 'short']);

    const fcm = { parent: '', collectionId: 'fcm_tokens' } as const;
    for (const [k, token] of Object.entries(tokens)) {
      assert.deepEqual(ids(await q({ ...fcm, where: [{ field: 'token', op: '==', value: token }] })), [`u1_${k}`], k);
    }
    assert.deepEqual(ids(await q({ ...fcm, where: [{ field: 'userId', op: '==', value: 'u1' }], orderBy: [{ field: 'token', direction: 'asc' }] })), ['u1_early', 'u1_a', 'u1_b']);
    // Ranges and cursors whose bound is a long value answer exactly, however much the values share.
    const ranged: [Query['where'], string[]][] = [
      [[{ field: 'token', op: '>', value: tokens.a }], ['u1_b']],
      [[{ field: 'token', op: '>=', value: tokens.a }], ['u1_a', 'u1_b']],
      [[{ field: 'token', op: '<', value: tokens.b }], ['u1_early', 'u1_a']],
      [[{ field: 'token', op: '<=', value: shared }], ['u1_early']],
      [[{ field: 'token', op: 'in', value: [tokens.b, 'none'] }], ['u1_b']],
      [[{ field: 'token', op: '!=', value: tokens.a }], ['u1_early', 'u1_b']],
    ];
    // The case with `<=` and `shared` has a bound that no token equals. It is the beginning of
    // both `a` and `b`, so both sort after it and only `early` remains.
    for (const [where, want] of ranged) {
      assert.deepEqual(ids(await q({ ...fcm, where, orderBy: [{ field: 'token', direction: 'asc' }] })), want, JSON.stringify(where).slice(0, 80));
    }
    const after = await q({ ...fcm, orderBy: [{ field: 'token', direction: 'asc' }], startAt: { doc: 'fcm_tokens/u1_a', inclusive: false } });
    assert.deepEqual(ids(after), ['u1_b']);
    // Read downwards from just before `b`, the first token met is `a`, though the two differ in a
    // single final character.
    const before = await q({ ...fcm, orderBy: [{ field: 'token', direction: 'desc' }], startAt: { values: [tokens.b], inclusive: false }, limit: 1 });
    assert.deepEqual(ids(before), ['u1_a']);

    const [doc] = await store.getDocs([deep]);
    assert.equal(doc.data?.text, 'deep');
    const parent = deep.slice(0, deep.lastIndexOf('/'));
    // Cutting the last segment twice turns the reply's path into that of the comment above it, the
    // parent a collection query expects.
    assert.deepEqual(ids(await q({ parent: parent.slice(0, parent.lastIndexOf('/')), collectionId: 'replies' })), [doc.id]);
    assert.deepEqual(ids(await q({ parent: '', collectionId: 'replies', allDescendants: true, where: [{ field: 'userId', op: '==', value: 'u1' }] })), [doc.id]);
    assert.deepEqual(ids(await q({ parent: `movie_comments/603`, collectionId: 'replies', allDescendants: true })), [doc.id]);
    // The parent here is the real id less its last character. It is a prefix of the stored path as
    // text but names another document, so nothing may be found below it.
    assert.equal((await q({ parent: `${film}/${noise(1400).slice(0, 1399)}`, collectionId: 'replies', allDescendants: true })).length, 0);
    // Written again and deleted: the entries follow.
    await store.commit([{ op: 'update', path: 'fcm_tokens/u1_a', data: { token: tokens.early } }, { op: 'delete', path: deep }]);
    // Two documents now hold the same token, and the tie is settled by id: `u1_a` before
    // `u1_early`.
    assert.deepEqual(ids(await q({ ...fcm, where: [{ field: 'token', op: '==', value: tokens.early }] })), ['u1_a', 'u1_early']);
    // The old entry must go with the update, or the document would still be found by a value it no
    // longer has.
    assert.equal((await q({ ...fcm, where: [{ field: 'token', op: '==', value: tokens.a }] })).length, 0);
    assert.equal((await q({ parent: '', collectionId: 'replies', allDescendants: true })).length, 0);
  });

  it('an entry that would stay too large for an index is refused as invalid, and the batch stores nothing', async () => {
    const wide = Array.from({ length: 8 }, (_, i) => `f${i}`);
    const { store } = await tempStore({ indexes: indexes('wide', [wide]) });
    // Eight values of 2,000 characters make 16,000 for one entry, while each value alone is
    // shorter than the tokens accepted above.
    const data = Object.fromEntries(wide.map((f) => [f, 'v'.repeat(2000)]));
    await assertDbError(
      () => store.commit([{ op: 'set', path: 'other/one', data: { n: 1 } }, { op: 'set', path: 'wide/one', data }]),
      'invalid-argument',
      /index entry/,
    );
    // `other/one` is valid and comes first in the batch, yet it must be absent too: a commit is
    // stored whole or not at all.
    assert.deepEqual((await store.getDocs(['other/one', 'wide/one'])).map((d) => d.exists), [false, false]);
    // Short values in the same fields are taken.
    await store.commit([{ op: 'set', path: 'wide/two', data: Object.fromEntries(wide.map((f) => [f, 'v'])) }]);
    assert.equal((await store.getDocs(['wide/two']))[0].exists, true);
  });
});
