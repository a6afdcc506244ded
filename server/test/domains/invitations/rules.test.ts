/*
 * Tests the rules on invitation codes, their usage records and the gate setting, as met by direct
 * database requests over HTTP. The root hook signs in a plain user, a role 3 user and a role 4
 * staff user, and stores one code for each state the rules tell apart. The blocks share that store
 * and run in order: refused writes and reads first, which must leave it unchanged, then allowed
 * reads that rely on the fixtures, then allowed writes that alter codes kept for them. The last
 * block seeds a separate server to check the demo codes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue, type DocData } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { seed } from '../../../src/app.ts';
import { startServer, type Harness } from '../../testing/harness.ts';
import type { Json } from '../../testing/harness.ts';

type Who = { uid: string; idToken: string };
let h: Harness;
let ana: Who;
let bob: Who;
let staff: Who;

const DAY = 24 * 3600_000;
/**
 * JSON form of a timestamp for request bodies. Parts of a second are dropped: 1500 ms becomes [1,
 * 0].
 */
const ts = (ms: number) => ({ __ts__: [Math.floor(ms / 1000), 0] });
/**
 * Asks the server to add to the stored number, so the client need not know the current count.
 */
const inc = (by = 1) => ({ __op__: 'increment', by });
const union = (...values: string[]) => ({ __op__: 'arrayUnion', values });

/** A stored code; fields not given are those of a fresh, valid, multi-use code. */
function code(text: string, extra: DocData = {}): DocData {
  // Reads staff.uid, so it can be called only once staff has signed in. It gives dates as
  // TimestampValue for direct store writes; newCode further down builds the request form.
  return {
    code: text,
    createdBy: staff.uid,
    createdAt: TimestampValue.fromMillis(Date.now() - DAY),
    expiresAt: null,
    maxUses: 10,
    currentUses: 0,
    usedBy: [],
    isActive: true,
    description: 'test',
    type: 'multi',
    ...extra,
  };
}

/** Everything a refused request could have touched, as stored. */
async function storedState(): Promise<string> {
  // Lists whole collections, so a document created under an unexpected id is noticed as well as a
  // changed one.
  const all = async (collectionId: string) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc);
  return JSON.stringify(await Promise.all([all('invitationCodes'), all('invitationCodeUsages'), all('appSettings')]));
}

const stored = async (path: string) => (await h.store.getDocs([path]))[0].data;

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  staff = await h.signIn('staff@example.test', 'Staff');
  // Bob's role of 3 is still below staff, which is why he stands for the non-staff user in several
  // cases. The code full has both its use by bob and the record bobs, while usedByAna has a use
  // but no record, so cases can try each half. The codes forAna, unlimited and toEdit are left for
  // the allowed writes at the end.
  await h.store.commit([
    { op: 'set', path: `users/${ana.uid}`, data: { userName: 'ana', role: 0 } },
    { op: 'set', path: `users/${bob.uid}`, data: { userName: 'bob', role: 3 } },
    { op: 'set', path: `users/${staff.uid}`, data: { userName: 'staff', role: 4 } },
    { op: 'set', path: 'appSettings/invitationSystem', data: { enabled: true } },
    { op: 'set', path: 'invitationCodes/valid', data: code('VALID-1') },
    { op: 'set', path: 'invitationCodes/usedByAna', data: code('AGAIN-1', { usedBy: [ana.uid], currentUses: 1 }) },
    { op: 'set', path: 'invitationCodes/full', data: code('FULL-1', { maxUses: 1, type: 'single', usedBy: [bob.uid], currentUses: 1 }) },
    { op: 'set', path: 'invitationCodes/expired', data: code('OLD-1', { expiresAt: TimestampValue.fromMillis(Date.now() - 60_000) }) },
    { op: 'set', path: 'invitationCodes/inactive', data: code('OFF-1', { isActive: false }) },
    { op: 'set', path: 'invitationCodes/forAna', data: code('ANA-1') },
    {
      op: 'set',
      path: 'invitationCodes/unlimited',
      data: code('OPEN-1', { maxUses: -1, type: 'unlimited', currentUses: 500, expiresAt: TimestampValue.fromMillis(Date.now() + DAY) }),
    },
    { op: 'set', path: 'invitationCodes/toEdit', data: code('EDIT-1') },
    {
      op: 'set',
      path: 'invitationCodeUsages/bobs',
      data: { codeId: 'full', code: 'FULL-1', usedBy: bob.uid, usedAt: TimestampValue.fromMillis(Date.now()), userEmail: 'bob@example.test', userName: 'Bob' },
    },
  ]);
});

after(() => h.cleanup());

/**
 * An undefined token sends the request as a signed-out visitor.
 */
const commit = (token: string | undefined, writes: unknown[]) => h.post('/db/v1/commit', { writes }, token);
/**
 * One use as a client writes it: the count rises by one and ana's uid joins the list. Entries in
 * data come last, so a case can add a forged field or replace either of the two.
 */
const useOf = (path: string, data: Record<string, unknown> = {}) => ({ op: 'update', path, data: { currentUses: inc(), usedBy: union(ana.uid), ...data } });
/**
 * The default id combines user and code, so it does not collide with the stored record bobs. With
 * no code arguments the record is for the code valid, which ana has not used.
 */
const usage = (usedBy: string, codeId = 'valid', text = 'VALID-1', id = `u-${usedBy}-${codeId}`) => ({
  op: 'create',
  path: `invitationCodeUsages/${id}`,
  data: { codeId, code: text, usedBy, usedAt: ts(Date.now()), userEmail: 'x@example.test', userName: null },
});
/**
 * By default a code staff may issue, so each case changes just the field it tests. The path gets
 * the prefix new-, so newCode('VALID-1') writes to new-VALID-1, which is free, and it is the
 * repeated text that has to be refused.
 */
const newCode = (text: string, extra: Record<string, unknown> = {}) => ({
  op: 'create',
  path: `invitationCodes/new-${text}`,
  data: {
    code: text,
    createdBy: staff.uid,
    createdAt: ts(Date.now()),
    expiresAt: null,
    maxUses: 1,
    currentUses: 0,
    usedBy: [],
    isActive: true,
    description: '',
    type: 'single',
    ...extra,
  },
});

describe('refused invitation writes change nothing', () => {
  // Tokens and writes are functions because the uids exist only after the root hook. A case
  // without a status expects 403; the two that give 400 send data of the wrong shape.
  const cases: { name: string; token: () => string | undefined; writes: () => unknown[]; status?: number }[] = [
    {
      // Count and list exactly as one more use would leave them: only the check that the caller has not used it yet refuses.
      name: 'a second use of one code by the same user',
      token: () => ana.idToken,
      // Plain values are written because a union would not add a uid already in the list. Going
      // from 1 to 2 with two entries keeps the count and list length in step.
      writes: () => [{ op: 'update', path: 'invitationCodes/usedByAna', data: { currentUses: 2, usedBy: [ana.uid, ana.uid] } }],
    },
    { name: 'a use past maxUses', token: () => ana.idToken, writes: () => [useOf('invitationCodes/full')] },
    { name: 'a use of an expired code', token: () => ana.idToken, writes: () => [useOf('invitationCodes/expired')] },
    { name: 'a use of an inactive code', token: () => ana.idToken, writes: () => [useOf('invitationCodes/inactive')] },
    { name: 'a use with a forged extra field (maxUses raised)', token: () => ana.idToken, writes: () => [useOf('invitationCodes/valid', { maxUses: 9999 })] },
    { name: 'a use that also switches the code on', token: () => ana.idToken, writes: () => [useOf('invitationCodes/inactive', { isActive: true })] },
    { name: 'a use raising the count by two', token: () => ana.idToken, writes: () => [useOf('invitationCodes/valid', { currentUses: inc(2) })] },
    { name: 'a use adding another user', token: () => ana.idToken, writes: () => [useOf('invitationCodes/valid', { usedBy: union(bob.uid) })] },
    { name: 'a use adding oneself and another user', token: () => ana.idToken, writes: () => [useOf('invitationCodes/valid', { usedBy: union(ana.uid, bob.uid) })] },
    { name: 'the count written back to zero', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'invitationCodes/full', data: { currentUses: 0 } }] },
    { name: 'a count raised without adding the user', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'invitationCodes/valid', data: { currentUses: inc() } }] },
    { name: 'a signed-out use', token: () => undefined, writes: () => [{ op: 'update', path: 'invitationCodes/valid', data: { currentUses: inc(), usedBy: union('nobody') } }] },
    { name: 'a non-staff user deactivating a code', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'invitationCodes/valid', data: { isActive: false } }] },
    { name: 'a non-staff user issuing a code', token: () => ana.idToken, writes: () => [newCode('MINE-1', { createdBy: ana.uid })] },
    { name: 'staff issuing a code whose text exists', token: () => staff.idToken, writes: () => [newCode('VALID-1')] },
    { name: 'staff issuing a code already used', token: () => staff.idToken, writes: () => [newCode('USED-9', { currentUses: 3 })] },
    { name: 'staff issuing a code in another issuer\'s name', token: () => staff.idToken, writes: () => [newCode('OTHER-1', { createdBy: ana.uid })] },
    { name: 'staff issuing a malformed code', token: () => staff.idToken, writes: () => [newCode('bad code')], status: 400 },
    { name: 'staff deleting a code', token: () => staff.idToken, writes: () => [{ op: 'delete', path: 'invitationCodes/valid' }] },
    { name: 'staff changing a code\'s text', token: () => staff.idToken, writes: () => [{ op: 'update', path: 'invitationCodes/valid', data: { code: 'VALID-2' } }] },
    { name: 'a usage record for another user', token: () => ana.idToken, writes: () => [usage(bob.uid)] },
    { name: 'a signed-out usage record', token: () => undefined, writes: () => [usage('nobody')] },
    { name: 'a usage record with an extra field', token: () => ana.idToken, writes: () => [{ ...usage(ana.uid, 'usedByAna', 'AGAIN-1'), data: { ...usage(ana.uid, 'usedByAna', 'AGAIN-1').data, admin: true } }], status: 400 },
    { name: 'a usage record for a code the caller never used', token: () => ana.idToken, writes: () => [usage(ana.uid)] },
    { name: 'a usage record for a code that does not exist', token: () => ana.idToken, writes: () => [usage(ana.uid, 'nothing', 'VALID-1')] },
    { name: 'a usage record giving another text than the code\'s', token: () => ana.idToken, writes: () => [usage(ana.uid, 'usedByAna', 'VALID-1')] },
    { name: 'a second usage record of one use', token: () => bob.idToken, writes: () => [usage(bob.uid, 'full', 'FULL-1')] },
    { name: 'a user rewriting an existing usage record', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'invitationCodeUsages/bobs', data: { code: 'VALID-1' } }] },
    { name: 'staff switching the gate off', token: () => staff.idToken, writes: () => [{ op: 'set', path: 'appSettings/invitationSystem', data: { enabled: false } }] },
    { name: 'a user switching the gate off', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'appSettings/invitationSystem', data: { enabled: false } }] },
    {
      name: 'a valid use batched with a forged one',
      token: () => ana.idToken,
      // The first use would pass alone. Since the second is refused, the unchanged snapshot proves
      // that the commit is applied as a whole or not at all.
      writes: () => [useOf('invitationCodes/valid'), useOf('invitationCodes/full')],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const beforeState = await storedState();
      const res = await commit(c.token(), c.writes());
      assert.equal(res.status, c.status ?? 403, JSON.stringify(res.json));
      // The code in the body has to agree with the status: invalid-argument for 400,
      // permission-denied otherwise.
      assert.equal(res.json.error.code, c.status === 400 ? 'invalid-argument' : 'permission-denied');
      assert.equal(await storedState(), beforeState);
    });
  }
});

describe('refused invitation reads', () => {
  // Base query that asks for every code; the cases below spread it and add an order or a filter.
  const all = { parent: '', collectionId: 'invitationCodes' };
  const cases: { name: string; url: string; body: () => unknown; token: () => string | undefined }[] = [
    { name: 'a non-staff user listing codes', url: '/db/v1/query', body: () => ({ query: all }), token: () => bob.idToken },
    { name: 'a signed-out visitor listing codes', url: '/db/v1/query', body: () => ({ query: all }), token: () => undefined },
    {
      name: 'a non-staff user listing codes newest first',
      url: '/db/v1/query',
      // An order narrows nothing, so this is still a full listing.
      body: () => ({ query: { ...all, orderBy: [{ field: 'createdAt', direction: 'desc' }] } }),
      token: () => ana.idToken,
    },
    {
      name: 'a range query on the code text',
      url: '/db/v1/query',
      // The stored texts all sort after 'A', so this filter would return every code to someone who
      // knows none of them.
      body: () => ({ query: { ...all, where: [{ field: 'code', op: '>=', value: 'A' }] } }),
      token: () => ana.idToken,
    },
    {
      name: 'a query by another field',
      url: '/db/v1/query',
      // Equality alone does not open the query: it has to be on the code's text.
      body: () => ({ query: { ...all, where: [{ field: 'isActive', op: '==', value: true }] } }),
      token: () => ana.idToken,
    },
    { name: 'counting all codes', url: '/db/v1/count', body: () => ({ query: all }), token: () => ana.idToken },
    { name: 'a non-staff get of a code by id', url: '/db/v1/get', body: () => ({ paths: ['invitationCodes/valid'] }), token: () => ana.idToken },
    {
      name: 'a non-staff user listing all usages',
      url: '/db/v1/query',
      body: () => ({ query: { parent: '', collectionId: 'invitationCodeUsages' } }),
      token: () => ana.idToken,
    },
    { name: "a get of another user's usage", url: '/db/v1/get', body: () => ({ paths: ['invitationCodeUsages/bobs'] }), token: () => ana.idToken },
    { name: 'listing the settings collection', url: '/db/v1/query', body: () => ({ query: { parent: '', collectionId: 'appSettings' } }), token: () => staff.idToken },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await h.post(c.url, c.body(), c.token());
      assert.equal(res.status, 403, JSON.stringify(res.json));
      assert.equal(res.json.error.code, 'permission-denied');
      // Checks that the error body carries no documents beside the refusal.
      assert.equal(res.json.docs, undefined);
    });
  }
});

describe('a query on codes or usages is judged before it runs', () => {
  // Each pair: one query that matches stored documents and one that matches none.
  const pairs: { name: string; url: string; queries: () => [unknown, unknown]; token: () => string | undefined }[] = [
    {
      name: 'a signed-out range on the code text',
      url: '/db/v1/query',
      // The first range matches the stored codes. No stored text sorts at or above 'ZZZZ', so the
      // second matches nothing.
      queries: () => [
        { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '>=', value: 'A' }] },
        { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '>=', value: 'ZZZZ' }] },
      ],
      token: () => undefined,
    },
    {
      name: 'a text lookup with a second filter',
      url: '/db/v1/count',
      // Looking up one text is allowed by itself, but a further filter makes it a different query.
      // Otherwise the count would tell whether a known code is active.
      queries: () => [
        { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '==', value: 'VALID-1' }, { field: 'isActive', op: '==', value: true }] },
        { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '==', value: 'NONE-1' }, { field: 'isActive', op: '==', value: true }] },
      ],
      token: () => ana.idToken,
    },
    {
      name: "a range on other users' e-mail addresses in the usages",
      url: '/db/v1/query',
      queries: () => [
        { parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'userEmail', op: '>=', value: 'b' }] },
        { parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'userEmail', op: '>=', value: '~' }] },
      ],
      token: () => ana.idToken,
    },
    {
      name: 'a count of usages pinned to another user',
      url: '/db/v1/count',
      // Bob has one usage record and 'nobody' has none, so an answer that depended on the data
      // would differ between the two.
      queries: () => [
        { parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'usedBy', op: '==', value: bob.uid }] },
        { parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'usedBy', op: '==', value: 'nobody' }] },
      ],
      token: () => ana.idToken,
    },
  ];
  for (const c of pairs) {
    test(`${c.name}: the same refusal whether or not anything matches`, async () => {
      const [matching, empty] = await Promise.all(c.queries().map((query) => h.post(c.url, { query }, c.token())));
      assert.equal(matching.status, 403, JSON.stringify(matching.json));
      // The whole answers are compared, not just the statuses, since a different message would
      // also reveal whether something matched.
      assert.deepEqual(matching, empty);
    });
  }
});

describe('allowed invitation reads', () => {
  // Equality on the text, with no other filter, is the form of code query open to people who are
  // not staff: the caller must already know the code.
  const byText = (text: string) => ({ query: { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '==', value: text }] } });
  const cases: { name: string; url: string; body: () => unknown; token: () => string | undefined; check: (json: Json) => void }[] = [
    {
      name: 'a signed-out visitor finds a code by its text',
      url: '/db/v1/query',
      body: () => byText('VALID-1'),
      token: () => undefined,
      check: (j) => assert.deepEqual(j.docs.map((d: Json) => [d.id, d.data.code]), [['valid', 'VALID-1']]),
    },
    {
      name: 'an unknown text finds nothing',
      url: '/db/v1/query',
      body: () => byText('NOPE-1'),
      token: () => ana.idToken,
      // An unknown text is an empty result with status 200 and not an error.
      check: (j) => assert.deepEqual(j.docs, []),
    },
    {
      name: 'anyone reads the gate switch',
      url: '/db/v1/get',
      body: () => ({ paths: ['appSettings/invitationSystem'] }),
      token: () => undefined,
      check: (j) => assert.deepEqual(j.docs[0].data, { enabled: true }),
    },
    {
      name: 'a staff user lists codes newest first',
      url: '/db/v1/query',
      body: () => ({ query: { parent: '', collectionId: 'invitationCodes', orderBy: [{ field: 'createdAt', direction: 'desc' }] } }),
      token: () => staff.idToken,
      // The root hook stores eight codes, and none of the refused writes before this point may
      // have removed one.
      check: (j) => assert.ok(j.docs.length >= 8),
    },
    {
      name: 'a staff user reads all usages',
      url: '/db/v1/query',
      body: () => ({ query: { parent: '', collectionId: 'invitationCodeUsages' } }),
      token: () => staff.idToken,
      check: (j) => assert.ok(j.docs.some((d: Json) => d.id === 'bobs')),
    },
    {
      name: 'a user lists their own usages',
      url: '/db/v1/query',
      // The filter on the caller's own uid is what makes this listing allowed; without it, the
      // same collection is refused to users who are not staff.
      body: () => ({ query: { parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'usedBy', op: '==', value: bob.uid }] } }),
      token: () => bob.idToken,
      check: (j) => assert.deepEqual(j.docs.map((d: Json) => d.id), ['bobs']),
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await h.post(c.url, c.body(), c.token());
      assert.equal(res.status, 200, JSON.stringify(res.json));
      c.check(res.json);
    });
  }
});

describe('allowed invitation writes', () => {
  test('a use adds the caller once and counts one more; the usage record follows', async () => {
    // The use has to be committed before its usage record, because a record for a code the caller
    // has not used is refused.
    const res = await commit(ana.idToken, [useOf('invitationCodes/forAna')]);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // This name hides the imported after hook inside the test.
    const after = (await stored('invitationCodes/forAna'))!;
    assert.deepEqual([after.currentUses, after.usedBy], [1, [ana.uid]]);
    const rec = await commit(ana.idToken, [usage(ana.uid, 'forAna', 'ANA-1', 'anas')]);
    assert.equal(rec.status, 200, JSON.stringify(rec.json));
    assert.equal((await stored('invitationCodeUsages/anas'))!.usedBy, ana.uid);
    // The issuer hears of it from the server, in the usage record's own commit.
    const told = await h.store.runQuery({ parent: '', collectionId: 'user_notifications', where: [{ field: 'userId', op: '==', value: staff.uid }] });
    // Keeps only the notifications caused by ana and compares type and data, so a missing or
    // doubled notice fails.
    assert.deepEqual(
      told.filter((n) => n.data!.byUserId === ana.uid).map((n) => [n.data!.type, n.data!.data]),
      [['invitation-used', { code: 'ANA-1' }]],
    );
    // ...and the same use again is refused.
    const again = await commit(ana.idToken, [useOf('invitationCodes/forAna')]);
    assert.equal(again.status, 403);
    // The repeated union would have left the list as it was while the increment raised the count
    // to 2. The count staying at 1 shows that neither was applied.
    assert.equal((await stored('invitationCodes/forAna'))!.currentUses, 1);
  });

  test('an unlimited code takes a use whatever its count', async () => {
    const res = await commit(ana.idToken, [useOf('invitationCodes/unlimited')]);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // The code starts at 500 uses with a maxUses of -1, so it is not treated as full and the count
    // becomes 501.
    assert.equal((await stored('invitationCodes/unlimited'))!.currentUses, 501);
  });

  test('staff issue, deactivate, reactivate and describe codes', async () => {
    // The defaults describe a single-use code, so the limit and the type are overridden together.
    const created = await commit(staff.idToken, [newCode('FRESH-1', { expiresAt: ts(Date.now() + DAY), maxUses: -1, type: 'unlimited' })]);
    assert.equal(created.status, 200, JSON.stringify(created.json));
    // Each change is a commit of its own with one field, applied in order: off, on again, then the
    // new description.
    for (const data of [{ isActive: false }, { isActive: true }, { description: 'nueva nota' }]) {
      const res = await commit(staff.idToken, [{ op: 'update', path: 'invitationCodes/toEdit', data }]);
      assert.equal(res.status, 200, JSON.stringify(res.json));
    }
    const edited = (await stored('invitationCodes/toEdit'))!;
    // The count is checked too, as staff edits must leave the record of uses alone.
    assert.deepEqual([edited.isActive, edited.description, edited.currentUses], [true, 'nueva nota', 0]);
  });
});

describe('the demo gate of a fresh data folder', () => {
  let fresh: Harness;
  // A second server with its own store, so the seeded codes do not mix with the fixtures above.
  // Passing auth lets the seed create its accounts as well.
  before(async () => {
    fresh = await startServer();
    assert.ok(await seed(fresh.store, fresh.auth));
  });
  after(() => fresh.cleanup());

  // Finds a code without signing in, as a newcomer would, and insists on exactly one match. The
  // caller needs the returned path, since the ids of seeded codes are not known here.
  const find = async (text: string) => {
    const res = await fresh.post('/db/v1/query', {
      query: { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '==', value: text }] },
    });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal(res.json.docs.length, 1, text);
    return res.json.docs[0];
  };

  test('the gate is on, and only the welcome code takes a new use', async () => {
    const gate = await fresh.post('/db/v1/get', { paths: ['appSettings/invitationSystem'] });
    assert.deepEqual(gate.json.docs[0].data, { enabled: true });
    const newcomer = await fresh.signIn('newcomer@example.test', 'Newcomer');
    const outcomes: Record<string, number> = {};
    // One newcomer tries four different codes, so no refusal can come from having used the same
    // code before.
    for (const text of ['TOVRENA2027', 'ESTRENO2020', 'ENTRADA-UNICA', 'CERRADO-2026']) {
      const doc = await find(text);
      const res = await fresh.post(
        '/db/v1/commit',
        { writes: [{ op: 'update', path: doc.path, data: { currentUses: inc(), usedBy: union(newcomer.uid) } }] },
        newcomer.idToken,
      );
      // Statuses are collected and compared at the end, so a failure shows the outcome of all four
      // codes together.
      outcomes[text] = res.status;
    }
    assert.deepEqual(outcomes, { TOVRENA2027: 200, ESTRENO2020: 403, 'ENTRADA-UNICA': 403, 'CERRADO-2026': 403 });
  });
});
