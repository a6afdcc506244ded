/*
 * Sends reads and writes on users records to a test server as an owner, another user, a staff user
 * and a signed-out client, and checks which are let through. Most cases sit in tables: a runner
 * sends each one, compares status and error code, and for writes also looks at the store
 * afterwards. The server and its users are created once and shared, so the groups depend on their
 * order. The allowed writes add a fourth user whom the read tests count, and the name race adds
 * more after that. The last group ends accounts whose tokens are otherwise still good.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness } from '../../testing/harness.ts';
import type { Json } from '../../testing/harness.ts';

let h: Harness;
let ana: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let staff: { uid: string; idToken: string };
/**
 * A second data directory, used to mint a token with a signing key that is not the server's.
 */
let otherKeyDir: string;

/**
 * A function, because the uid is unknown until the setup hook has signed ana in, while the case
 * tables are built before that.
 */
const anaPath = () => `users/${ana.uid}`;
const bobPath = () => `users/${bob.uid}`;

/** Everything a refused request could have touched, as stored. */
async function storedState() {
  // Takes the whole users collection, so a change to a user the case does not mention would show
  // too.
  const users = (await h.store.runQuery({ parent: '', collectionId: 'users' })).map(encodeDoc);
  // These three paths are targets of refused creates and are expected to be missing. A document
  // appearing at one of them changes the string.
  const others = (await h.store.getDocs(['notes/n1', `users/${ana.uid}/followers/bob`, 'users/nobody'])).map(encodeDoc);
  return JSON.stringify({ users, others });
}

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  staff = await h.signIn('staff@example.test', 'Staff');
  for (const [who, userName, email] of [
    [ana, 'ana', 'ana@example.test'],
    [bob, 'bob', 'bob@example.test'],
    [staff, 'sta.ff', 'staff@example.test'],
  ] as const) {
    // No record exists before this, so the merge creates it, through the same endpoint and rules
    // the tests exercise.
    const res = await h.post(
      '/db/v1/commit',
      { writes: [{ op: 'set', path: `users/${who.uid}`, merge: true, data: { userName, email } }] },
      who.idToken,
    );
    assert.equal(res.status, 200, JSON.stringify(res.json));
  }
  // Role 4 is set by the server, never through the rules.
  await h.store.commit([{ op: 'update', path: `users/${staff.uid}`, data: { role: 4 } }]);
  // Made with a random suffix, so parallel runs do not share a key directory.
  otherKeyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-other-key-'));
});

after(async () => {
  await h.cleanup();
  fs.rmSync(otherKeyDir, { recursive: true, force: true });
});

/**
 * The signature of such a token covers the head and the body. Replacing sub and keeping the old
 * signature gives a token that reads as uid's but no longer verifies.
 */
function tamperedToken(token: string, uid: string): string {
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  claims.sub = uid;
  return [head, Buffer.from(JSON.stringify(claims)).toString('base64url'), sig].join('.');
}

describe('refused writes change nothing', () => {
  // Server-kept fields, each with a value of the right kind, so only the rule refuses it.
  const serverKept: [string, unknown][] = [
    ['role', 4],
    ['status', 'suspended'],
    ['verified', true],
    ['createdAt', { __ts__: [1, 0] }],
    ['moviesCommentedCount', 4],
    ['seriesCommentedCount', 4],
  ];
  // Returns a function, not the list itself, so anaPath() runs when the test does and not while
  // the table is built.
  const profile = (data: Record<string, unknown>) => () => [{ op: 'set', path: anaPath(), merge: true, data }];
  // The owner writes an own field in these cases, so neither the token nor the path can be the
  // reason for refusal. The message pattern ties the 400 to the field under test.
  const badShape = (name: string, data: Record<string, unknown>, message: RegExp) => ({
    name,
    token: () => ana.idToken,
    writes: profile(data),
    status: 400,
    code: 'invalid-argument',
    message,
  });
  // token and writes may be asynchronous because some tokens are minted on the spot. An undefined
  // token sends the request signed out.
  const cases: { name: string; token: () => string | undefined | Promise<string>; writes: () => unknown[] | Promise<unknown[]>; status: number; code: string; message?: RegExp }[] = [
    {
      name: "a user updating another user's record",
      // bob's token is perfectly good, so the answer is 403 for the wrong owner and not 401.
      token: () => bob.idToken,
      writes: () => [{ op: 'update', path: anaPath(), data: { nickName: 'hacked' } }],
      status: 403,
      code: 'permission-denied',
      message: /users\//,
    },
    {
      name: "a user merge-setting another user's follow fields",
      token: () => bob.idToken,
      // A merge with a transform is a different route to the same fields as a plain update, and
      // the owner rule has to hold on it as well.
      writes: () => [{ op: 'set', path: anaPath(), merge: true, data: { followers: { __op__: 'arrayUnion', values: ['bob'] } } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a user creating a record under another uid',
      token: () => bob.idToken,
      // The last part of the path is not bob's uid. storedState reads this path, so a record
      // created there would be noticed.
      writes: () => [{ op: 'create', path: 'users/nobody', data: { userName: 'nobody' } }],
      status: 403,
      code: 'permission-denied',
    },
    ...serverKept.map(([field, value]) => ({
      name: `the owner writing ${field}`,
      token: () => ana.idToken,
      // The pattern wants the field name in quotes, so a refusal for some other reason does not
      // pass.
      writes: () => [{ op: 'update', path: anaPath(), data: { [field]: value } }],
      status: 403,
      code: 'permission-denied',
      message: new RegExp(`"${field}"`),
    })),
    badShape('the owner writing a field users records do not have', { isVerified: true }, /"isVerified" is not a field/),
    {
      name: 'the owner taking a name another user holds',
      // The name is well formed and free of reserved words, which leaves the clash with bob's
      // record as the reason: 409, not 400.
      token: () => ana.idToken,
      writes: profile({ userName: 'bob' }),
      status: 409,
      code: 'already-exists',
      message: /taken/,
    },
    badShape('a name in capitals (not stored lower-cased)', { userName: 'Ana' }, /"userName" is badly formed/),
    badShape('a name with blanks around it', { userName: ' ana2 ' }, /"userName"/),
    badShape('a name of two characters', { userName: 'an' }, /"userName"/),
    badShape('a name of sixteen characters', { userName: 'a'.repeat(16) }, /"userName"/),
    badShape('a name with a forbidden character', { userName: 'ana-b' }, /"userName"/),
    badShape('a name that is not text', { userName: 42 }, /"userName" must be string/),
    badShape('a nick name of 51 characters', { nickName: 'n'.repeat(51) }, /"nickName" may hold at most 50/),
    badShape('a 300-character nick name', { nickName: 'n'.repeat(300) }, /"nickName"/),
    badShape('a bio of 161 characters', { bio: 'b'.repeat(161) }, /"bio" may hold at most 160/),
    badShape('a social handle of 101 characters', { social: { x: 'h'.repeat(101) } }, /"social.x"/),
    badShape('a social network profiles do not link', { social: { myspace: 'ana' } }, /"social.myspace"/),
    // The one list of names the onboarding check uses holds for every write.
    ...['admin', 'login', 'mod.ana', 'ana_staff', 'tovrena1', 'deleted'].map((userName) => badShape(`the reserved or forbidden name "${userName}"`, { userName }, /not allowed/)),
    badShape('a country outside the list', { country: 'XX' }, /"country" must be one of/),
    badShape('a country in lower case', { country: 'es' }, /"country"/),
    badShape('a language outside the list', { language: 'fr-FR' }, /"language" must be one of/),
    ...[
      'javascript:alert(1)',
      'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
      'https://tracker.example/pixel.png',
      'http://lh3.googleusercontent.com/a/x',
      'https://googleusercontent.com.evil.example/a',
      '//evil.example/a.png',
      '/files/../data.sqlite',
      'https://user:pw@lh3.googleusercontent.com/a',
    ].map((avatar) => badShape(`the avatar ${JSON.stringify(avatar)}`, { avatar }, /"avatar"/)),
    {
      name: 'the owner writing an e-mail other than the account\'s',
      // The address is well formed but belongs to no account of ana's, so this is a matter of
      // permission (403) and not of shape (400).
      token: () => ana.idToken,
      writes: profile({ email: 'someone.else@example.test' }),
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'the owner setting a follow counter to 999,999',
      // A plain number instead of an increment. The counter may move only as part of a follow.
      token: () => ana.idToken,
      writes: profile({ followersCount: 999_999 }),
      status: 403,
      code: 'permission-denied',
    },
    // A follow is one fact: either side alone is refused.
    {
      name: 'a one-sided follow (only the own followings)',
      token: () => ana.idToken,
      // This half is correct by itself: one name added, counter up by one. It is refused because
      // no write in the same commit adds ana to bob's followers.
      writes: () => [{ op: 'update', path: anaPath(), data: { followings: { __op__: 'arrayUnion', values: ['bob'] }, followingCount: { __op__: 'increment', by: 1 } } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'an invisible follower (only the other user\'s followers)',
      token: () => ana.idToken,
      // The mirror case. Letting it through would list ana as bob's follower while her own
      // followings say nothing.
      writes: () => [{ op: 'update', path: bobPath(), data: { followers: { __op__: 'arrayUnion', values: ['ana'] }, followersCount: { __op__: 'increment', by: 1 } } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a follow of a name nobody holds',
      token: () => ana.idToken,
      // No record holds this name, so there is no other side the commit could have included.
      writes: () => [{ op: 'update', path: anaPath(), data: { followings: { __op__: 'arrayUnion', values: ['nobody.here'] }, followingCount: { __op__: 'increment', by: 1 } } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a follow whose other side names someone else',
      token: () => ana.idToken,
      // Both halves are present and each is well formed, but ana's names bob while the second
      // write lands on the staff user's record. Counting two matching-looking writes is therefore
      // not enough; the names have to agree.
      writes: () => [
        { op: 'update', path: anaPath(), data: { followings: { __op__: 'arrayUnion', values: ['bob'] }, followingCount: { __op__: 'increment', by: 1 } } },
        { op: 'update', path: `users/${staff.uid}`, data: { followers: { __op__: 'arrayUnion', values: ['ana'] }, followersCount: { __op__: 'increment', by: 1 } } },
      ],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'the owner raising a follow counter by two',
      token: () => ana.idToken,
      // One follow moves the counter by one, and here no name is added at all.
      writes: () => [{ op: 'update', path: anaPath(), data: { followingCount: { __op__: 'increment', by: 2 } } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'the owner writing role inside a merge with allowed fields',
      token: () => ana.idToken,
      // One kept field refuses the whole merge. The nickName beside it would be fine alone and
      // must not be stored either.
      writes: () => [{ op: 'set', path: anaPath(), merge: true, data: { nickName: 'Ana R', role: 4 } }],
      status: 403,
      code: 'permission-denied',
      message: /"role"/,
    },
    {
      name: 'the owner replacing the record (dropping server-kept fields)',
      token: () => ana.idToken,
      // Without merge a set replaces the record, so a field left out is a field removed. The
      // refusal names createdAt, which the write does not mention at all.
      writes: () => [{ op: 'set', path: anaPath(), data: { userName: 'ana', email: 'ana@example.test' } }],
      status: 403,
      code: 'permission-denied',
      message: /"createdAt"/,
    },
    {
      name: 'the owner deleting the record',
      token: () => ana.idToken,
      // Owning a record gives the right to edit some fields, not to remove it.
      writes: () => [{ op: 'delete', path: anaPath() }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a staff user writing a role (still no client write)',
      token: () => staff.idToken,
      // Role 4 does not open this field: roles are written through the store directly, as the
      // setup does.
      writes: () => [{ op: 'update', path: anaPath(), data: { role: 3 } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a signed-out write',
      token: () => undefined,
      // Having no token is a valid signed-out state and gets 403. A token that fails verification
      // gets 401 in the cases below.
      writes: () => [{ op: 'update', path: anaPath(), data: { nickName: 'anon' } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a forged token (claims altered, signature kept)',
      // If the signature were not checked, the altered sub would make this ana's own write, which
      // is allowed.
      token: () => tamperedToken(bob.idToken, ana.uid),
      writes: () => [{ op: 'update', path: anaPath(), data: { nickName: 'forged' } }],
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'a token signed with another key',
      // The token names ana and the write is one she may make, so the signing key is the one thing
      // wrong with it.
      token: () => h.mintWith({}, 'ana@example.test', { dataDir: otherKeyDir }),
      writes: () => [{ op: 'set', path: `users/${ana.uid}`, merge: true, data: { nickName: 'other key' } }],
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'an expired token',
      // The signer's clock is set back 2 * 3600_000 ms, two hours, so the token has already run
      // out on arrival. The message pattern separates this from the other 401 answers.
      token: () => h.mintWith({ now: () => Date.now() - 2 * 3600_000 }, 'ana@example.test'),
      writes: () => [{ op: 'update', path: anaPath(), data: { nickName: 'late' } }],
      status: 401,
      code: 'unauthenticated',
      message: /expired/,
    },
    {
      name: 'an Authorization header that is not a bearer token',
      // A malformed credential is an error of its own and does not fall back to signed out, which
      // would answer 403.
      token: () => 'not a token',
      writes: () => [{ op: 'update', path: anaPath(), data: { nickName: 'x' } }],
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'a write to an undeclared collection',
      token: () => ana.idToken,
      // A collection without declared rules is closed, even to a signed-in user.
      writes: () => [{ op: 'set', path: 'notes/n1', data: { text: 'hi' } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: "a follower entry under an own record naming someone else",
      token: () => ana.idToken,
      // The path lies under ana's own record, but the entry speaks for bob. Owning the parent is
      // not enough.
      writes: () => [{ op: 'set', path: `users/${ana.uid}/followers/bob`, data: { userName: 'bob' } }],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a batch whose second write is refused',
      token: () => ana.idToken,
      // The first write alone would be allowed. The unchanged state proves that a commit is stored
      // whole or not at all.
      writes: () => [
        { op: 'update', path: anaPath(), data: { nickName: 'half done' } },
        { op: 'update', path: bobPath(), data: { nickName: 'half done' } },
      ],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a batch whose allowed write follows a refused create',
      token: () => ana.idToken,
      // The same rule with the order turned round: the refused write comes first and the good one
      // must not be applied after it.
      writes: () => [
        { op: 'set', path: 'notes/n1', data: { text: 'x' } },
        { op: 'set', path: anaPath(), merge: true, data: { bio: 'never stored' } },
      ],
      status: 403,
      code: 'permission-denied',
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // Read inside the test, just before the request, so that both snapshots see the same
      // leftovers from earlier cases.
      const beforeState = await storedState();
      const res = await h.post('/db/v1/commit', { writes: await c.writes() }, await c.token());
      assert.equal(res.status, c.status, JSON.stringify(res.json));
      assert.equal(res.json.error.code, c.code);
      assert.ok(res.json.error.message.length > 0);
      // The pattern is optional; cases without one still need a non-empty message.
      if (c.message) assert.match(res.json.error.message, c.message);
      assert.equal(await storedState(), beforeState);
    });
  }
});

describe('allowed writes', () => {
  // check receives ana's stored data after the commit, so an answer of 200 with nothing written
  // would fail.
  const cases: { name: string; writes: () => unknown[] | Promise<unknown[]>; check: (data: Record<string, unknown>) => void }[] = [
    {
      name: 'the owner merging profile fields',
      writes: () => [
        { op: 'set', path: anaPath(), merge: true, data: { nickName: 'Ana R', bio: 'hola', social: { x: 'ana' }, updatedAt: { __ts__: [1700000000, 0] } } },
      ],
      check: (d) => {
        assert.equal(d.nickName, 'Ana R');
        assert.deepEqual(d.social, { x: 'ana' });
      },
    },
    {
      name: 'the owner writing role and status unchanged (no change to a kept field)',
      // Kept fields are refused when they change, not when they are mentioned. Writing role 0 over
      // a stored 0 passes, while role 4 is refused above.
      writes: () => [{ op: 'set', path: anaPath(), merge: true, data: { role: 0, status: 'active', country: 'ES' } }],
      check: (d) => assert.equal(d.country, 'ES'),
    },
    ...(
      [
        ['an uploaded picture', '/files/profile-images/abc_me.jpg'],
        ['an upload on our own address', 'http://localhost:4200/files/profile-images/abc_me.jpg'],
        ['a bundled picture', 'assets/svgs/avatar.svg'],
        ['the sign-in photo', 'https://lh3.googleusercontent.com/a/ACg8ocK=s96-c'],
        ['no picture', ''],
      ] as const
    ).map(([what, avatar]) => ({
      name: `the owner setting ${what} as avatar`,
      writes: () => [{ op: 'set', path: anaPath(), merge: true, data: { avatar } }],
      // Each case overwrites the avatar the one before it stored, so the comparison has to be with
      // this case's own value.
      check: (d: Record<string, unknown>) => assert.equal(d.avatar, avatar),
    })),
    {
      name: 'the owner writing the own account\'s e-mail, a country and a language of the lists',
      // The counterpart of the refused values: the account's own address, and a country and
      // language in the exact spelling of the lists.
      writes: () => [{ op: 'set', path: anaPath(), merge: true, data: { email: 'ana@example.test', country: 'MX', language: 'en-US' } }],
      check: (d) => assert.deepEqual([d.email, d.country, d.language], ['ana@example.test', 'MX', 'en-US']),
    },
    {
      name: 'the owner writing own follow fields with transforms and a dotted key',
      // Creates the second user here and not in the setup. The read tests rely on this case having
      // run: they expect ana.b in the list and four users in the count.
      writes: async () => {
        const anab = await h.signIn('anab@example.test', 'Ana B');
        // Goes straight to the store, so this record holds just a userName when the follow
        // arrives. The name has a dot in it, which is what the escaped key below needs.
        await h.store.commit([{ op: 'set', path: `users/${anab.uid}`, data: { userName: 'ana.b' } }]);
        // A dot in an update key separates levels, so the dot of ana.b is written as %2E.
        // Unescaped, the key would split into three levels, followingsAddedAt, ana and b.
        return [
          {
            op: 'update',
            path: anaPath(),
            data: {
              followings: { __op__: 'arrayUnion', values: ['ana.b'] },
              followingCount: { __op__: 'increment', by: 1 },
              'followingsAddedAt.ana%2Eb': { __op__: 'serverTimestamp' },
            },
          },
          // The other side of the follow, in the same commit.
          { op: 'update', path: `users/${anab.uid}`, data: { followers: { __op__: 'arrayUnion', values: ['ana'] }, followersCount: { __op__: 'increment', by: 1 } } },
        ];
      },
      check: (d) => {
        // Exactly one name: the refused follows of bob and nobody.here left nothing behind.
        assert.deepEqual(d.followings, ['ana.b']);
        assert.equal(d.followingCount, 1);
        // The escape is part of the stored key; it is not turned back into a dot.
        assert.ok('ana%2Eb' in (d.followingsAddedAt as object));
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await h.post('/db/v1/commit', { writes: await c.writes() }, ana.idToken);
      assert.equal(res.status, 200, JSON.stringify(res.json));
      assert.ok(Array.isArray(res.json.writeTime.__ts__));
      // Reads through the store and not the get endpoint, so no read rule can hide a field from
      // the check.
      c.check((await h.store.getDocs([anaPath()]))[0].data as Record<string, unknown>);
    });
  }
});

describe('reads', () => {
  // Expects 200 even for a missing document, because absence is reported inside the answer.
  const getUser = async (p: string, token?: string) => {
    const res = await h.post('/db/v1/get', { paths: [p] }, token);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    return res.json.docs[0];
  };

  test('other users and signed-out readers get a record without its email; the owner gets it with', async () => {
    // The staff user is in the table on purpose: role 4 does not reveal another user's address.
    for (const [token, sees] of [
      [bob.idToken, false],
      [undefined, false],
      [staff.idToken, false],
      [ana.idToken, true],
    ] as const) {
      const doc = await getUser(anaPath(), token);
      assert.equal(doc.exists, true);
      assert.equal(doc.data.userName, 'ana');
      // Tests for the key, not its value, so an email sent as null or blank would count as a leak.
      assert.equal('email' in doc.data, sees, `token ${token ? 'of a user' : 'none'}`);
      if (sees) assert.equal(doc.data.email, 'ana@example.test');
    }
  });

  test('a missing users record reads as missing', async () => {
    const doc = await getUser('users/nobody');
    // Missing is a normal answer with exists false and data null, so a caller can tell it from a
    // refusal.
    assert.deepEqual([doc.exists, doc.data], [false, null]);
  });

  test('a query answers every record, with email only on the reader\'s own', async () => {
    const res = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'asc' }] } }, bob.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // Object keys keep insertion order for names like these, so Object.keys(byName) also shows the
    // order the server answered in.
    const byName = Object.fromEntries(res.json.docs.map((d: Json) => [d.data.userName, d.data]));
    // Names sort by character, and ana comes before ana.b as its prefix. The list is exact, so a
    // user added by an earlier test has to be added here.
    assert.deepEqual(Object.keys(byName), ['ana', 'ana.b', 'bob', 'sta.ff']);
    assert.equal(byName.bob.email, 'bob@example.test');
    assert.equal('email' in byName.ana, false);
    assert.equal('email' in byName['sta.ff'], false);
  });

  test('counting users is open to anyone', async () => {
    const res = await h.post('/db/v1/count', { query: { parent: '', collectionId: 'users' } });
    // Three users from the setup plus ana.b. The race tests create more users, so this has to run
    // before them.
    assert.deepEqual([res.status, res.json], [200, { count: 4 }]);
  });

  // Cases without a token run signed out. Hiding email from the answers would be worth little if a
  // filter, count or order could use it, since the matches or their order would give the value
  // away.
  const refused: { name: string; url: string; body: unknown; token?: () => string; status: number; code: string }[] = [
    { name: 'get of an undeclared collection', url: '/db/v1/get', body: { paths: ['notes/n1'] }, status: 403, code: 'permission-denied' },
    {
      name: 'get mixing a readable and an undeclared document',
      url: '/db/v1/get',
      body: { paths: ['users/nobody', 'notes/n1'] },
      status: 403,
      code: 'permission-denied',
    },
    { name: 'query of an undeclared collection', url: '/db/v1/query', body: { query: { parent: '', collectionId: 'notes' } }, status: 403, code: 'permission-denied' },
    { name: 'count of an undeclared collection', url: '/db/v1/count', body: { query: { parent: '', collectionId: 'notes' } }, status: 403, code: 'permission-denied' },
    {
      name: 'collection-group query of an undeclared collection id',
      url: '/db/v1/query',
      body: { query: { parent: '', collectionId: 'notes', allDescendants: true } },
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'query filtering on the hidden email',
      url: '/db/v1/query',
      body: { query: { parent: '', collectionId: 'users', where: [{ field: 'email', op: '==', value: 'ana@example.test' }] } },
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'count filtering on the hidden email',
      url: '/db/v1/count',
      body: { query: { parent: '', collectionId: 'users', where: [{ field: 'email', op: '>=', value: 'a' }] } },
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'query ordering on the hidden email',
      url: '/db/v1/query',
      body: { query: { parent: '', collectionId: 'users', orderBy: [{ field: 'email', direction: 'asc' }] } },
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'query starting after a document of an undeclared collection',
      url: '/db/v1/query',
      body: { query: { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'asc' }], startAt: { doc: 'notes/n1', inclusive: false } } },
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a read with a forged token (not treated as signed out)',
      url: '/db/v1/get',
      body: { paths: ['users/nobody'] },
      // users/nobody can be read without signing in, so a 401 here shows that a bad token is not
      // quietly dropped.
      token: () => tamperedToken(bob.idToken, ana.uid),
      status: 401,
      code: 'unauthenticated',
    },
  ];
  for (const c of refused) {
    test(`refused: ${c.name}`, async () => {
      const res = await h.post(c.url, c.body, c.token?.());
      assert.equal(res.status, c.status, JSON.stringify(res.json));
      assert.equal(res.json.error.code, c.code);
      // A refusal carries no documents, not even the readable one in the mixed get.
      assert.equal(res.json.docs, undefined);
    });
  }
});

describe('user names are unique across users', () => {
  test('two sign-ups racing for one name leave one holder', async () => {
    // Signing in creates an account but no users record, so each claim below is also the creation
    // of the record.
    const [one, two] = await Promise.all([h.signIn('race1@example.test'), h.signIn('race2@example.test')]);
    const claim = (who: { uid: string; idToken: string }) =>
      h.post('/db/v1/commit', { writes: [{ op: 'set', path: `users/${who.uid}`, merge: true, data: { userName: 'racer', nickName: 'R' } }] }, who.idToken);
    // Both claims are sent before either is answered, so checking the name and storing it must act
    // as one step. Otherwise both could find the name free.
    const results = await Promise.all([claim(one), claim(two)]);
    // Sorted, because either of the two may win.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409], JSON.stringify(results.map((r) => r.json)));
    const holders = await h.store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'racer' }] });
    assert.equal(holders.length, 1);
    // The one refused has no record at all: nothing of its write was stored.
    const loser = results[0].status === 409 ? one : two;
    assert.equal((await h.store.getDocs([`users/${loser.uid}`]))[0].exists, false);
  });

  test('keeping one\'s own name is no clash', async () => {
    // The uniqueness check has to leave out the writer's own record; otherwise an ordinary profile
    // save that includes the name would answer 409.
    const res = await h.post('/db/v1/commit', { writes: [{ op: 'set', path: anaPath(), merge: true, data: { userName: 'ana', bio: 'again' } }] }, ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
  });
});

describe('a token outlives neither its account nor a disabling of it', () => {
  // The calls are wrapped in functions because h is not assigned yet when this table is built.
  for (const [name, end] of [
    ['disabled', (uid: string) => h.auth.setDisabled(uid, true)],
    ['deleted', (uid: string) => h.auth.deleteAccount(uid)],
  ] as const) {
    test(`a ${name} account's token writes nothing, and no profile comes back`, async () => {
      const who = await h.signIn(`${name}@example.test`);
      // Hides the imported node:path module within this test.
      const path = `users/${who.uid}`;
      const write = () => h.post('/db/v1/commit', { writes: [{ op: 'set', path, merge: true, data: { nickName: 'still here' } }] }, who.idToken);
      // Shows that the token works while the account stands, so the later 401 can only come from
      // ending the account.
      assert.equal((await write()).status, 200);
      // The server removes the record with the account.
      await h.store.commit([{ op: 'delete', path }]);
      await end(who.uid);
      const res = await write();
      // The token is neither altered nor expired, so the server has to look at the account itself
      // on the request.
      assert.deepEqual([res.status, res.json.error.code], [401, 'unauthenticated']);
      // The write is a merge, which creates a missing record, so accepting it would have brought
      // the deleted profile back.
      assert.equal((await h.store.getDocs([path]))[0].exists, false);
    });
  }
});
