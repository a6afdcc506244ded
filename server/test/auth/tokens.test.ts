/*
 * Checks ID tokens, refresh tokens and the key that signs ID tokens. The first suite signs one
 * account in and shares that session among its tests, which run in order: one of them moves the
 * harness clock an hour on and leaves it there, so the tests after it need tokens issued later.
 * The second suite builds AuthService objects directly, to see how signing depends on the data
 * folder and on a configured secret.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { AuthService } from '../../src/auth/index.ts';
import { callerFromRequest } from '../../src/core/caller.ts';
import { PlatformError } from '../../src/core/errors.ts';
import { authHarness, signInByLink, testConfig, type AuthHarness } from '../testing/auth-harness.ts';
import type { Json } from '../testing/harness.ts';

/**
 * A string is encoded as it stands, anything else as its JSON text.
 */
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');

/**
 * The HMAC is taken over the two encoded parts with the dot between them, not over the raw JSON.
 * Given a wrong key, the token's shape and claims are still right, so the signature check has to
 * refuse it.
 */
function hs256(header: unknown, payload: unknown, key: Buffer | string): string {
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

describe('ID tokens', () => {
  let h: AuthHarness;
  let session: Json;
  before(async () => {
    h = await authHarness();
    session = await signInByLink(h, 'tok@example.com');
  });
  after(() => h.close());

  test('forged, tampered, malformed and expired tokens are refused as unauthenticated', async () => {
    // Most cases reuse genuine parts and change one thing, and the expected message shows which
    // check refused the token. With alg none, an empty third part is already malformed, while the
    // genuine signature gets as far as the header check and fails there.
    const [head, body, sig] = session.idToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const otherKey = Buffer.alloc(32, 7);
    const cases: Array<[string, string, RegExp]> = [
      ['another key', hs256({ alg: 'HS256', typ: 'JWT' }, claims, otherKey), /signature/],
      ['payload changed', `${head}.${b64({ ...claims, sub: 'someone-else' })}.${sig}`, /signature/],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`, /malformed/],
      ['alg none with a signature', `${b64({ alg: 'none' })}.${body}.${sig}`, /not signed/],
      ['RS256 header', `${b64({ alg: 'RS256' })}.${body}.${sig}`, /not signed/],
      ['signature cut short', `${head}.${body}.${sig.slice(0, 20)}`, /signature/],
      ['two parts', `${head}.${body}`, /malformed/],
      ['not base64', `${head}.${body}.***`, /malformed/],
      ['garbage', 'hello', /malformed/],
      ['empty', '', /malformed/],
    ];
    // The genuine token verified first: a token remembered as checked is never another one's pass.
    assert.equal((await h.auth.verifyIdToken(session.idToken)).uid, session.user.uid);
    // The predicate insists on a PlatformError, so the cut signature must not surface as a plain
    // error from comparing buffers of unequal length.
    for (const [name, token, message] of cases) {
      await assert.rejects(
        () => h.auth.verifyIdToken(token),
        (err: unknown) => err instanceof PlatformError && err.code === 'unauthenticated' && message.test(err.message),
        name,
      );
    }
    // The refusals in between must not have spoiled the genuine token, whose parts several cases
    // carry.
    assert.equal((await h.auth.verifyIdToken(session.idToken)).uid, session.user.uid);
  });

  test('a token is refused from the second it expires, and refreshing gives one that verifies', async () => {
    const start = h.clock.now;
    // An hour is 3,600,000 ms: at start + 3,599,999 the token still verifies, at start + 3,600,000
    // it is refused, so the expiry moment itself lies outside its life.
    h.clock.now = start + 3600_000 - 1;
    await h.auth.verifyIdToken(session.idToken);
    h.clock.now = start + 3600_000;
    await assert.rejects(() => h.auth.verifyIdToken(session.idToken), /expired/);

    // The clock still stands at the expiry moment, so the refresh token must outlive the ID token
    // and the new ID token must count its life from the moved clock.
    const renewed = await h.post('/auth/v1/token', { refreshToken: session.refreshToken });
    assert.equal(renewed.status, 200);
    assert.equal(renewed.json.user.uid, session.user.uid);
    assert.equal(renewed.json.user.isNewUser, false);
    assert.equal((await h.auth.verifyIdToken(renewed.json.idToken)).uid, session.user.uid);
  });

  test("a disabled or deleted account's ID token is refused at once, though it has not expired", async () => {
    for (const [name, end] of [
      ['disabled', (uid: string) => h.auth.setDisabled(uid, true)],
      ['deleted', (uid: string) => h.auth.deleteAccount(uid)],
    ] as const) {
      // Each way of ending gets an account of its own, which keeps the shared session usable for
      // later tests.
      const s = await signInByLink(h, `${name}@example.com`);
      // Proves the token was good beforehand; a result remembered from this call must not outlive
      // the account's change of state.
      assert.equal((await h.auth.verifyIdToken(s.idToken)).uid, s.user.uid, name);
      assert.equal(await end(s.user.uid), true);
      await assert.rejects(
        () => h.auth.verifyIdToken(s.idToken),
        (err: unknown) => err instanceof PlatformError && err.code === 'unauthenticated' && /disabled or no longer exists/.test(err.message),
        name,
      );
    }
  });

  test('sign-out revokes the refresh token; unknown tokens are refused', async () => {
    const s = await signInByLink(h, 'out@example.com');
    assert.deepEqual(await h.post('/auth/v1/signOut', { refreshToken: s.refreshToken }), { status: 200, json: { ok: true } });
    // The number 12 checks that a value of the wrong type gets the same 401 and code as a revoked
    // token.
    for (const refreshToken of [s.refreshToken, 'made-up', '', 12]) {
      const res = await h.post('/auth/v1/token', { refreshToken });
      assert.equal(res.status, 401, String(refreshToken));
      assert.equal(res.json.error.code, 'auth/invalid-refresh-token');
    }
    // Another session of the same account is untouched.
    const other = await signInByLink(h, 'out@example.com');
    assert.equal((await h.post('/auth/v1/token', { refreshToken: other.refreshToken })).status, 200);
  });

  test('callerFromRequest: no header is signed out; a bad header or token is refused', async () => {
    const app = Fastify();
    // Turns the outcomes into comparable JSON: a null caller gives a null uid, a verified one its
    // uid, a thrown error its code.
    app.get('/who', async (req, reply) => {
      try {
        return { uid: (await callerFromRequest(req, h.auth))?.uid ?? null };
      } catch (err) {
        return reply.code(401).send({ code: (err as PlatformError).code });
      }
    });
    // The shared session's ID token expired when an earlier test moved the clock, so the rows that
    // expect a uid need a fresh one.
    const token = (await h.post('/auth/v1/token', { refreshToken: session.refreshToken })).json.idToken;
    // The scheme matches in either case but must be present: a bare token is an error, not a
    // signed-out caller.
    const cases: Array<[Record<string, string>, unknown]> = [
      [{}, { uid: null }],
      [{ authorization: `Bearer ${token}` }, { uid: session.user.uid }],
      [{ authorization: `bearer ${token}` }, { uid: session.user.uid }],
      [{ authorization: token }, { code: 'unauthenticated' }],
      [{ authorization: 'Bearer ' }, { code: 'unauthenticated' }],
      [{ authorization: `Basic ${token}` }, { code: 'unauthenticated' }],
      [{ authorization: 'Bearer forged.token.here' }, { code: 'unauthenticated' }],
    ];
    for (const [headers, expected] of cases) {
      const res = await app.inject({ method: 'GET', url: '/who', headers });
      assert.deepEqual(res.json(), expected, JSON.stringify(headers));
    }
    await app.close();
  });
});

describe('signing key', () => {
  test('a generated key is kept in the data folder (mode 0600) and survives a restart', async () => {
    const config = testConfig();
    const first = new AuthService(config, { print: () => {} });
    const file = path.join(config.dataDir, 'auth.key');
    // The mask drops the file-type bits that mode also carries: 0o100600 & 0o777 is 0o600.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const token = await signFor(first);
    await first.close();
    const second = new AuthService(config);
    // Verification needs the account as well as the key, so both must have been read back from the
    // folder.
    assert.ok((await second.verifyIdToken(token)).uid);
    await second.close();
    // Another data folder has another key.
    const stranger = new AuthService(testConfig());
    // The stranger lacks the account too; matching the signature message shows that the key is
    // what refused the token.
    await assert.rejects(() => stranger.verifyIdToken(token), /signature/);
    await stranger.close();
  });

  test('a configured secret signs instead of the file; a short secret is refused', async () => {
    const secret = 's'.repeat(40);
    const configA = testConfig({ authSecret: secret });
    const a = new AuthService(configA, { print: () => {} });
    // Another service with the same secret (and the same accounts) takes the token; its key file is never made.
    const b = new AuthService({ ...configA });
    // The spread copies the data folder's path too, so b finds the account that signFor creates
    // through a while both are open.
    assert.ok((await b.verifyIdToken(await signFor(a))).uid);
    assert.equal(fs.existsSync(path.join(configA.dataDir, 'auth.key')), false);
    await a.close();
    await b.close();
    assert.throws(() => new AuthService(testConfig({ authSecret: 'short' })), /at least 32/);
  });
});

/** An ID token from a fresh e-mail link sign-in, done through the service directly. */
async function signFor(auth: AuthService): Promise<string> {
  // Each caller passes a service on a fresh folder with no earlier send, so outbox entry 0 can
  // only be this link.
  await auth.sendSignInLink('key@example.com', 'http://localhost:4200/login', 'es');
  return (await auth.completeEmailLink('key@example.com', (await auth.outbox())[0].link)).idToken;
}
