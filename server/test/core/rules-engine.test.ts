/*
 * Runs a small table of rule rows against a real test store, first judging queries and write
 * requests, then commits and fetched documents, and last the building of a table itself. The rules
 * read through a counting wrapper, while the tests seed and inspect the store beneath it directly.
 * One store and one set of counters serve the whole run, so a write that passes stays visible to
 * later tests. Refusals are told apart by their error code, which is how the order of the checks
 * is shown.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { field, type CollectionContract } from '@tovrena/contracts';
import type { Caller } from '../../src/core/caller.ts';
import { AccessRules, hasEquality, isOwner, isStaff, type RuleRow } from '../../src/core/rules/index.ts';
import { parseIndexFile } from '../../src/db/index.ts';
import { DbError, TransformValue, type DocumentStore, type Query, type Write } from '../../src/db/types.ts';
import { openTestStore } from '../testing/engine.ts';

/**
 * Tests that care only about the pattern leave the fields out, and the contract then declares
 * none.
 */
const contract = (pattern: string, fields: CollectionContract['fields'] = {}): CollectionContract => ({ pattern, fields });

/**
 * The bounds matter below: a note without ownerId is malformed, and so is one whose text is longer
 * than 10 characters.
 */
const NOTES = contract('notes/{id}', {
  ownerId: field('string', { required: true }),
  public: field('boolean'),
  text: field('string', { maxLength: 10 }),
  tags: field('array'),
});

// Rows of the kinds the domains declare: list rules on the query's own
// filters, staff-only writes, literal paths next to placeholders, a row that
// filters its answers, a row capped per request.
const ROWS: RuleRow[] = [
  {
    contract: NOTES,
    get: (c) => c.data?.ownerId === c.auth?.uid || c.data?.public === true,
    // Only an equality counts, since the rule sees the query and no documents: ann may list
    // ownerId == 'ann', but ownerId >= 'ann' could also match ben. The null test comes first
    // because the signed-out caller has no uid to compare.
    list: (c) => (c.auth !== null && hasEquality(c.query, 'ownerId', c.auth.uid)) || hasEquality(c.query, 'public', true),
    // Looks at the caller alone, so a signed-out write can be turned down without working out what
    // the document would become.
    mayWrite: (c) => c.auth !== null,
    // Compares the document as it would be stored, so ben cannot create a note that names ann as
    // its owner.
    create: (c) => c.after?.ownerId === c.auth?.uid,
    update: isStaff,
  },
  { contract: contract('settings/{id}', { v: field('number') }), get: true },
  { contract: contract('settings/app', { v: field('number') }), get: isStaff },
  { contract: contract('users/{uid}', { role: field('number') }), get: true, update: isOwner('uid') },
  {
    contract: contract('posts/{id}', { hidden: field('boolean') }),
    get: true,
    list: true,
    // Testing for anything but true keeps a post that has no hidden field visible.
    visible: (c) => c.data?.hidden !== true,
  },
  { contract: contract('events/{id}', { n: field('number') }), create: true, maxWritesPerRequest: 2 },
];

const caller = (uid: string): Caller => ({ uid, email: `${uid}@x.test`, name: uid, exp: 0, iat: 0 });

let dir: string;
/**
 * The unwrapped store. What the tests read through it does not move the counters.
 */
let store: DocumentStore;
let rules: AccessRules;
/** Reads the rules made of the store, by kind. */
const reads = { getDocs: 0, runQuery: 0, count: 0 };

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-rules-'));
  // Builds an override with one ascending index for a field within its collection. The two fields
  // given to it are those the list rule of the notes accepts as equality filters.
  const single = (collectionGroup: string, fieldPath: string) => ({
    collectionGroup,
    fieldPath,
    indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }],
  });
  store = await openTestStore(path.join(dir, 'data.sqlite'), {
    indexes: parseIndexFile({ indexes: [], fieldOverrides: [single('notes', 'ownerId'), single('notes', 'public')] }),
  });
  // Stands between the rules and the store. Each counter goes up before the read is awaited, so a
  // read that fails is counted too. Commits and closing pass through uncounted.
  const spied: DocumentStore = {
    getDocs: async (p) => (reads.getDocs++, (await store.getDocs(p))),
    runQuery: async (q) => (reads.runQuery++, (await store.runQuery(q))),
    count: async (q) => (reads.count++, (await store.count(q))),
    commit: (w, g) => store.commit(w, g),
    close: () => store.close(),
  };
  rules = new AccessRules(ROWS, spied);
  // Seeded with no guard, so no rule judges these writes; the users row, for one, declares no
  // create. Role 4 makes boss staff in the tests below, and role 0 leaves ann an ordinary user.
  await store.commit([
    { op: 'set', path: 'users/boss', data: { role: 4 } },
    { op: 'set', path: 'users/ann', data: { role: 0 } },
    { op: 'set', path: 'notes/a1', data: { ownerId: 'ann', public: false } },
    { op: 'set', path: 'notes/b1', data: { ownerId: 'ben', public: true } },
    { op: 'set', path: 'notes/b2', data: { ownerId: 'ben', public: false } },
    { op: 'set', path: 'settings/app', data: { v: 1 } },
    { op: 'set', path: 'settings/theme', data: { v: 2 } },
    { op: 'set', path: 'posts/p1', data: { hidden: false } },
    { op: 'set', path: 'posts/p2', data: { hidden: true } },
  ]);
});
// The store is closed before its directory goes, so no open data file is deleted under it.
after(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The async wrapper turns a synchronous throw into a rejection, so both kinds of failure are
 * caught. The code must match as well: a refusal for another reason fails the test.
 */
const refuses = (fn: () => unknown, code = 'permission-denied') =>
  assert.rejects(async () => fn(), (e: unknown) => e instanceof DbError && e.code === code);

describe('list rules judge the query, never its matches', () => {
  const notes: Query = { parent: '', collectionId: 'notes' };
  // A null who stands for a signed-out caller.
  const cases: { name: string; query: Query; who: string | null; allowed: boolean }[] = [
    { name: 'all notes', query: notes, who: 'ann', allowed: false },
    { name: 'own notes by filter', query: { ...notes, where: [{ field: 'ownerId', op: '==', value: 'ann' }] }, who: 'ann', allowed: true },
    { name: 'public notes by filter, signed out', query: { ...notes, where: [{ field: 'public', op: '==', value: true }] }, who: null, allowed: true },
    { name: "someone else's notes", query: { ...notes, where: [{ field: 'ownerId', op: '==', value: 'ben' }] }, who: 'ann', allowed: false },
    { name: 'a range on the owner', query: { ...notes, where: [{ field: 'ownerId', op: '>=', value: 'ann' }] }, who: 'ann', allowed: false },
    // Nothing matches this one, and it is refused all the same.
    { name: 'notes of nobody', query: { ...notes, where: [{ field: 'ownerId', op: '==', value: 'zed' }] }, who: 'ann', allowed: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const auth = c.who ? caller(c.who) : null;
      // A copy is needed because the counters change in place; keeping the object itself would
      // compare it with itself.
      const before = { ...reads };
      if (c.allowed) {
        // Passing means only that neither call throws. The answers themselves are not compared
        // here.
        await rules.runQuery(auth, c.query);
        await rules.count(auth, c.query);
      } else {
        // Listing and counting must be refused alike, or a count would tell a caller about
        // documents the list keeps back.
        await refuses(() => rules.runQuery(auth, c.query));
        await refuses(() => rules.count(auth, c.query));
        // A refused query reads nothing of the collection.
        assert.deepEqual([reads.runQuery, reads.count], [before.runQuery, before.count]);
      }
    });
  }

  // The pattern matches the seeded ids a1, b1 and b2, so an error message quoting one of the notes
  // fails.
  test('a refusal names no document', async () => {
    await assert.rejects(
      () => rules.runQuery(caller('ann'), notes),
      (e: unknown) => e instanceof DbError && !/notes\/[ab]\d/.test(e.message),
    );
  });

  test('a row that filters leaves hidden documents out of answers and counts', async () => {
    const posts: Query = { parent: '', collectionId: 'posts' };
    // Both posts match the query, but p2 is hidden, so the list holds p1 alone and the count is 1
    // instead of 2.
    assert.deepEqual((await rules.runQuery(null, posts)).map((d) => d.id), ['p1']);
    assert.equal(await rules.count(null, posts), 1);
  });
});

describe('writes are judged before their transforms', () => {
  // Makes an array union of the numbers from 0 up: union(3) adds 0, 1 and 2.
  const union = (n: number) => new TransformValue({ kind: 'arrayUnion', values: Array.from({ length: n }, (_, i) => i) });
  // Each case expects its own code. The events case is open to everyone, so its three creates can
  // fail only on the cap of two per request.
  const cases: { name: string; who: string | null; writes: Write[]; code: string }[] = [
    { name: 'an undeclared path', who: 'ann', writes: [{ op: 'set', path: 'nowhere/x', data: {} }], code: 'permission-denied' },
    { name: 'a signed-out write the row closes', who: null, writes: [{ op: 'set', path: 'notes/n9', data: { ownerId: 'x', tags: union(32_000) } }], code: 'permission-denied' },
    { name: 'a delete no row allows', who: 'ann', writes: [{ op: 'delete', path: 'notes/a1' }], code: 'permission-denied' },
    { name: 'a field the collection lacks', who: 'ann', writes: [{ op: 'set', path: 'notes/n9', data: { ownerId: 'ann', colour: 'red' } }], code: 'invalid-argument' },
    { name: 'an array union on a text field', who: 'ann', writes: [{ op: 'update', path: 'notes/a1', data: { text: union(3) } }], code: 'invalid-argument' },
    {
      name: 'more writes to a collection than its row allows',
      who: null,
      writes: [1, 2, 3].map((n) => ({ op: 'create', path: `events/e${n}`, data: { n } }) as Write),
      code: 'resource-exhausted',
    },
  ];
  for (const c of cases) {
    // Hands over the bare writes with no commit around them, so a refusal here comes before
    // anything is applied.
    test(c.name, () => refuses(() => rules.checkWriteRequest(c.who ? caller(c.who) : null, c.writes), c.code));
  }

  test('a write fit for its path passes', async () => {
    // The same path and kind of transform as the refused signed-out case, now from a signed-in
    // owner and on a field declared as an array.
    await rules.checkWriteRequest(caller('ann'), [{ op: 'set', path: 'notes/n9', data: { ownerId: 'ann', tags: union(2) } }]);
  });
});

describe('the shape is checked before the rule', () => {
  // The second argument to commit is a guard that receives the changes; when checkWrites rejects,
  // the commit rejects with the same error.
  const commit = (uid: string | null, writes: Write[]) => store.commit(writes, (ch) => rules.checkWrites(uid ? caller(uid) : null, ch));

  test('a value out of bounds is a bad argument even for a caller the rule would refuse', async () => {
    // This write is wrong twice: the text has 17 characters where 10 are allowed, and ben is not
    // the owner it names. Getting invalid-argument shows that the shape was judged first.
    await refuses(() => commit('ben', [{ op: 'set', path: 'notes/n8', data: { ownerId: 'ann', text: 'far too long here' } }]), 'invalid-argument');
    // Here the caller could be the owner, but the required ownerId is missing.
    await refuses(() => commit('ann', [{ op: 'set', path: 'notes/n8', data: { text: 'short' } }]), 'invalid-argument');
    // With the shape in order the rule gets its turn, and the default permission-denied is
    // expected.
    await refuses(() => commit('ben', [{ op: 'set', path: 'notes/n8', data: { ownerId: 'ann', text: 'short' } }]));
    await commit('ann', [{ op: 'set', path: 'notes/n8', data: { ownerId: 'ann', text: 'short' } }]);
    assert.equal((await store.getDocs(['notes/n8']))[0].data?.text, 'short');
  });
});

describe('rules that read the store', () => {
  test("staff is the caller's stored role, not anything the write says", async () => {
    // Returns a function instead of starting the commit, so refuses can run it; the call for boss
    // has to invoke the result itself.
    const change = (uid: string) => () =>
      store.commit([{ op: 'update', path: 'notes/a1', data: { public: true } }], (ch) => rules.checkWrites(caller(uid), ch));
    // Owning the note is not enough, because the row leaves updates to staff.
    await refuses(change('ann'));
    // The refused commit left the note as it was seeded. In the batch that follows, ann may update
    // her own users record, so it is the note's rule that has to refuse.
    assert.equal((await store.getDocs(['notes/a1']))[0].data?.public, false);
    // A user who makes their own record claim role 4 in the same batch is still judged on the stored role.
    await refuses(() =>
      store.commit(
        [
          { op: 'update', path: 'users/ann', data: { role: 4 } },
          { op: 'update', path: 'notes/a1', data: { public: true } },
        ],
        (ch) => rules.checkWrites(caller('ann'), ch),
      ),
    );
    await change('boss')();
    assert.equal((await store.getDocs(['notes/a1']))[0].data?.public, true);
  });

  test('a literal path row wins over a placeholder row', async () => {
    // The placeholder row would let anyone read this document, and it stands first in the table,
    // so the refusal shows that the more exact pattern decides.
    await refuses(async () => rules.checkGet(caller('ann'), await store.getDocs(['settings/app'])));
    await rules.checkGet(caller('boss'), await store.getDocs(['settings/app']));
    // Only the placeholder row matches theme, so even a signed-out caller may read it.
    await rules.checkGet(null, await store.getDocs(['settings/theme']));
  });
});

test('a table declaring one path shape twice, or a malformed pattern, is refused at start', () => {
  // Placeholder names do not tell paths apart: a/{x} and a/{y} cover the same documents.
  assert.throws(() => new AccessRules([{ contract: contract('a/{x}') }, { contract: contract('a/{y}') }], store), /declared twice/);
  // A single segment names a collection, and a row has to describe documents.
  assert.throws(() => new AccessRules([{ contract: contract('a') }], store), /must name a document/);
  // This contract declares no fields, so hiding secret refers to nothing.
  assert.throws(
    () => new AccessRules([{ contract: contract('a/{x}'), hidden: [{ fields: ['secret'], from: () => true }] }], store),
    /not a field/,
  );
});
