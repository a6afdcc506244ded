/*
 * Tests that a new account needs a valid invitation code, whichever of three sign-in ways is used.
 * Each way is wrapped in the same two steps, obtaining a credential and then sending it with an
 * optional code, so most tests can loop over them. The first block shares one auth server with a
 * settable clock and rewrites the gate and its codes before each test, while accounts and usage
 * records pile up, hence the new address for each newcomer. The second block starts the whole
 * server and checks the gate against the seeded demo codes.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TimestampValue, type DocData } from '../../../src/db/types.ts';
import { seed } from '../../../src/app.ts';
import { startServer, type Harness } from '../../testing/harness.ts';
import { authHarness, sendAndReadLink, type AuthHarness } from '../../testing/auth-harness.ts';
import type { Json } from '../../testing/harness.ts';

const CLIENT_ID = 'tovrena-test.apps.example';
/**
 * A key pair made for this run. Its public half is published in the key set below as k1, so tokens
 * signed with the private half verify without Google's real keys.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const JWKS = { keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] };

/**
 * Builds a signed JWT by hand: header and claims in base64url, joined by a dot, then an RS256
 * signature over exactly that text. The audience and kid have to match CLIENT_ID and the key set.
 * Times come from the harness clock, so a token stays valid for an hour even after a test has
 * moved that clock.
 */
function googleIdToken(h: AuthHarness, email: string): string {
  const now = Math.floor(h.clock.now / 1000);
  const claims = { iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: `sub-${email}`, email, email_verified: true, iat: now, exp: now + 3600 };
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${b64(claims)}`;
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), privateKey).toString('base64url')}`;
}

const MINUTE = 60_000;

/**
 * A valid code for ten uses unless over says otherwise. Its creation time is taken from the
 * harness clock, the same clock that decides expiry.
 */
function code(h: AuthHarness, over: DocData): DocData {
  return {
    createdBy: 'staff',
    createdAt: TimestampValue.fromMillis(h.clock.now - 10 * MINUTE),
    expiresAt: null,
    maxUses: 10,
    currentUses: 0,
    usedBy: [],
    isActive: true,
    description: '',
    type: 'multi',
    ...over,
  };
}

/**
 * Passing null as the gate deletes the settings document, and anything else is stored as given,
 * even malformed. The six codes are overwritten each time, which sets their counts and user lists
 * back. LAST-MINUTE and OLD-CODE expire one millisecond after and before the clock's present time.
 */
async function writeCodes(h: AuthHarness, gate: DocData | null): Promise<void> {
  const at = (ms: number) => TimestampValue.fromMillis(h.clock.now + ms);
  await h.docs.commit([
    gate === null ? { op: 'delete', path: 'appSettings/invitationSystem' } : { op: 'set', path: 'appSettings/invitationSystem', data: gate },
    { op: 'set', path: 'invitationCodes/ok', data: code(h, { code: 'WELCOME-1' }) },
    { op: 'set', path: 'invitationCodes/unlimited', data: code(h, { code: 'OPEN-DOOR', maxUses: -1, currentUses: 5000, type: 'unlimited' }) },
    { op: 'set', path: 'invitationCodes/last-minute', data: code(h, { code: 'LAST-MINUTE', expiresAt: at(1) }) },
    { op: 'set', path: 'invitationCodes/expired', data: code(h, { code: 'OLD-CODE', expiresAt: at(-1) }) },
    { op: 'set', path: 'invitationCodes/used-up', data: code(h, { code: 'ONE-SHOT', maxUses: 1, currentUses: 1, usedBy: ['x'], type: 'single' }) },
    { op: 'set', path: 'invitationCodes/inactive', data: code(h, { code: 'SWITCHED-OFF', isActive: false }) },
  ]);
}

/** The three ways a sign-in can make an account, each as one request that may carry a code. */
type Way = { name: string; prepare(h: AuthHarness, email: string): Promise<(code?: unknown) => Promise<{ status: number; json: Json }>> };

const WAYS: Way[] = [
  {
    name: 'e-mail link',
    async prepare(h, email) {
      const link = await sendAndReadLink(h, email);
      return (invitationCode) => h.post('/auth/v1/emailLink/complete', { email, link, invitationCode });
    },
  },
  {
    name: 'Google stand-in',
    async prepare(h, email) {
      // The display name given here is the one expected later as userName in the usage record.
      const standIn = await h.auth.createGoogleStandInCode(email, 'Newcomer');
      return (invitationCode) => h.post('/auth/v1/google/exchange', { code: standIn, invitationCode });
    },
  },
  {
    name: 'Google ID token',
    async prepare(h, email) {
      const idToken = googleIdToken(h, email);
      return (invitationCode) => h.post('/auth/v1/google/idToken', { idToken, invitationCode });
    },
  },
];

describe('the invitation gate on sign-in', () => {
  let h: AuthHarness;
  let n = 0;
  // Accounts outlive the test that made them, so a repeated address would count as an existing
  // account and pass the gate without a code.
  const fresh = () => `new${++n}@example.com`;
  before(async () => {
    // The key lookup is replaced by one that returns the local key set, so no network is needed to
    // verify tokens.
    h = await authHarness({ googleClientId: CLIENT_ID }, { fetchJwks: async () => JWKS });
  });
  after(() => h.close());
  // Every test starts with the gate on and unused codes, which is what lets later assertions name
  // exact counts.
  beforeEach(() => writeCodes(h, { enabled: true }));

  for (const way of WAYS) {
    test(`${way.name}: a new account without a valid code is refused, creates nothing and the same sign-in then works with one`, async () => {
      // Undefined and null are separate cases because JSON leaves out an undefined property but
      // keeps a null one.
      const refused: Array<[string, unknown]> = [
        ['no code', undefined],
        ['null', null],
        ['an empty code', ''],
        ['a too short code', 'AB'],
        ['an unknown code', 'NOT-A-CODE'],
        ['an expired code', 'OLD-CODE'],
        ['a used-up code', 'ONE-SHOT'],
        ['an inactive code', 'SWITCHED-OFF'],
      ];
      const email = fresh();
      // One credential is used for all eight refusals and for the sign-up after them.
      const signIn = await way.prepare(h, email);
      for (const [name, invitationCode] of refused) {
        const res = await signIn(invitationCode);
        assert.equal(res.status, 403, name);
        assert.equal(res.json.error.code, 'auth/invitation-required', name);
        assert.match(res.json.error.message, /invitation code/, name);
      }
      // Nothing was used up by the refusals: the same link or code signs up, as a new account.
      const ok = await signIn(' welcome-1 ');
      // The code was sent as ' welcome-1 ' and is stored as WELCOME-1, so surrounding spaces and
      // letter case do not matter.
      assert.equal(ok.status, 200, JSON.stringify(ok.json));
      assert.equal(ok.json.user.isNewUser, true);
      assert.equal(ok.json.user.email, email);
    });
  }

  test('every code that still accepts a use lets a new account in, on the sign-in clock', async () => {
    // OPEN-DOOR has 5000 uses recorded but a maxUses of -1, which sets no limit. LAST-MINUTE has
    // one millisecond left on a clock that stands still until the test moves it.
    for (const invitationCode of ['WELCOME-1', 'welcome-1', 'OPEN-DOOR', 'LAST-MINUTE']) {
      const signIn = await WAYS[0].prepare(h, fresh());
      const res = await signIn(invitationCode);
      assert.equal(res.status, 200, `${invitationCode}: ${JSON.stringify(res.json)}`);
      assert.equal(res.json.user.isNewUser, true);
    }
    // A minute later the last-minute code has ended.
    h.clock.now += MINUTE;
    // The sign-in is prepared after the clock has moved, so its credential is new and the code's
    // expiry is what refuses it.
    const late = await WAYS[0].prepare(h, fresh());
    assert.equal((await late('LAST-MINUTE')).json.error?.code, 'auth/invitation-required');
  });

  test('an existing account signs in every way without a code', async () => {
    const email = fresh();
    const first = await (await WAYS[1].prepare(h, email))('WELCOME-1');
    assert.equal(first.status, 200);
    for (const way of WAYS) {
      const res = await (await way.prepare(h, email))();
      assert.equal(res.status, 200, `${way.name}: ${JSON.stringify(res.json)}`);
      assert.deepEqual([res.json.user.uid, res.json.user.isNewUser], [first.json.user.uid, false], way.name);
    }
  });

  test('only a switch saying exactly false lets new accounts in without a code', async () => {
    // Each row holds a name, the stored gate document and whether a code is needed. The gate stays
    // shut when in doubt: a missing document, a missing field, null and the string 'false' all
    // still require a code.
    const states: [string, DocData | null, boolean][] = [
      ['off', { enabled: false }, false],
      ['on', { enabled: true }, true],
      ['missing', null, true],
      ['without its field', {}, true],
      ['malformed', { enabled: 'false' }, true],
      ['null', { enabled: null }, true],
    ];
    for (const [name, gate, needsCode] of states) {
      // Replaces the gate that the hook has just switched on, for this row only.
      await writeCodes(h, gate);
      for (const way of WAYS) {
        const res = await (await way.prepare(h, fresh()))();
        assert.equal(res.status, needsCode ? 403 : 200, `${name} ${way.name}: ${JSON.stringify(res.json)}`);
        if (needsCode) assert.equal(res.json.error.code, 'auth/invitation-required');
        else assert.equal(res.json.user.isNewUser, true);
      }
    }
  });

  test('a sign-up records its use of the code: the count, the user and a usage record', async () => {
    const email = fresh();
    const res = await (await WAYS[1].prepare(h, email))('welcome-1');
    assert.equal(res.status, 200, JSON.stringify(res.json));
    const uid = res.json.user.uid;
    const stored = (await h.docs.getDocs(['invitationCodes/ok']))[0].data!;
    assert.deepEqual([stored.currentUses, stored.usedBy], [1, [uid]]);
    const usages = await h.docs.runQuery({ parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'usedBy', op: '==', value: uid }] });
    assert.equal(usages.length, 1);
    // The time is split off and checked by type alone. The rest must match exactly, so an extra
    // field would fail, and the code is recorded as stored, not in the lower case that was typed.
    const { usedAt, ...record } = usages[0].data!;
    assert.ok(usedAt instanceof TimestampValue);
    assert.deepEqual(record, { codeId: 'ok', code: 'WELCOME-1', usedBy: uid, userEmail: email, userName: 'Newcomer' });
    const told = await h.docs.runQuery({ parent: '', collectionId: 'user_notifications', where: [{ field: 'userId', op: '==', value: 'staff' }] });
    // Filtered by the new user, since sign-ups in other tests notify the same issuer, 'staff', the
    // createdBy of these codes.
    assert.deepEqual(
      told.filter((n) => n.data!.byUserId === uid).map((n) => [n.data!.type, n.data!.data]),
      [['invitation-used', { code: 'WELCOME-1' }]],
    );
    // Signing in again uses nothing more.
    await (await WAYS[1].prepare(h, email))('WELCOME-1');
    // The code was sent again and still had uses left, yet an existing account does not take one.
    assert.equal((await h.docs.getDocs(['invitationCodes/ok']))[0].data!.currentUses, 1);
  });

  test('a code with one use admits one new account; the second is refused and leaves nothing', async () => {
    await h.docs.commit([{ op: 'set', path: 'invitationCodes/single', data: code(h, { code: 'JUST-ONE', maxUses: 1, type: 'single' }) }]);
    const emails = [fresh(), fresh()];
    // Two newcomers use two different ways at the same time with one code, so the last use must be
    // granted once across both ways.
    const results = await Promise.all(WAYS.slice(0, 2).map(async (way, i) => (await way.prepare(h, emails[i]))('JUST-ONE')));
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 403], JSON.stringify(results.map((r) => r.json)));
    // Which of the two wins is not fixed. The index ties the result back to its address, and 1 -
    // admitted picks the refused one: 0 gives 1 and 1 gives 0.
    const admitted = results.findIndex((r) => r.status === 200);
    const stored = (await h.docs.getDocs(['invitationCodes/single']))[0].data!;
    assert.deepEqual([stored.currentUses, stored.usedBy], [1, [results[admitted].json.user.uid]]);
    assert.equal((await h.docs.runQuery({ parent: '', collectionId: 'invitationCodeUsages', where: [{ field: 'codeId', op: '==', value: 'single' }] })).length, 1);
    // The refused newcomer got no account: a later sign-in with another code is their first.
    const later = await (await WAYS[1].prepare(h, emails[1 - admitted]))('WELCOME-1');
    assert.deepEqual([later.status, later.json.user?.isNewUser], [200, true]);
  });

  test('a code that is not text is a bad argument, even for an existing account', async () => {
    const email = fresh();
    await (await WAYS[0].prepare(h, email))('WELCOME-1');
    const signIn = await WAYS[0].prepare(h, email);
    // The array case matters because turning ['WELCOME-1'] into a string gives a valid code. An
    // existing account needs no code at all, so a 400 here shows that the type is checked
    // regardless.
    for (const invitationCode of [123456, ['WELCOME-1'], { code: 'WELCOME-1' }]) {
      const res = await signIn(invitationCode);
      assert.equal(res.status, 400);
      assert.equal(res.json.error.code, 'auth/argument-error');
    }
    assert.equal((await signIn()).status, 200, 'the link was left usable');
  });
});

describe('the invitation gate on the whole server', () => {
  let s: Harness;
  before(async () => {
    s = await startServer();
  });
  after(() => s.cleanup());

  test('the seed makes its accounts with the gate on; newcomers over HTTP then need a code', async () => {
    await s.store.commit([{ op: 'set', path: 'appSettings/invitationSystem', data: { enabled: true } }]);
    // The gate was stored first, so the seed makes its accounts while newcomers would already be
    // refused.
    assert.equal((await seed(s.store, s.auth))?.accounts, true);

    const exchange = async (email: string, invitationCode?: string) =>
      s.post('/auth/v1/google/exchange', { code: await s.auth.createGoogleStandInCode(email, 'N'), invitationCode });
    const refused = await exchange('stranger@example.com');
    assert.deepEqual([refused.status, refused.json.error.code], [403, 'auth/invitation-required']);
    // The seed's demo codes: the expired one is refused, the welcome one lets in.
    assert.equal((await exchange('stranger@example.com', 'ESTRENO2020')).json.error?.code, 'auth/invitation-required');
    // Sent in lower case, and for the address refused twice above. Being reported as new shows
    // that those refusals made no account.
    const welcomed = await exchange('stranger@example.com', 'tovrena2027');
    assert.equal(welcomed.status, 200, JSON.stringify(welcomed.json));
    assert.equal(welcomed.json.user.isNewUser, true);
  });
});
