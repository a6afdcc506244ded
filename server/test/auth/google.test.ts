import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { authHarness, signInByLink, type AuthHarness } from '../testing/auth-harness.ts';

describe('Google stand-in (development)', () => {
  let h: AuthHarness;
  before(async () => {
    h = await authHarness();
  });
  after(() => h.close());

  // Posts fields URL-encoded, as a browser form would. A field left out is absent from the body,
  // not empty.
  const form = (fields: Record<string, string>) =>
    h.app.inject({
      method: 'POST',
      url: '/auth/v1/google/standIn',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  test('the start page holds a form that posts to the stand-in with the mode and return address', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: `/auth/v1/google/start?mode=redirect&returnTo=${encodeURIComponent('http://localhost:4200/login?x="1"')}`,
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.match(res.body, /<form method="post" action="\/auth\/v1\/google\/standIn">/);
    assert.match(res.body, /name="mode" value="redirect"/);
    // The quotes in the return address must come back as %22; a raw quote would end the value
    // attribute early.
    assert.ok(res.body.includes('value="http://localhost:4200/login?x=%221%22"'));
  });

  test('a bad mode or an unauthorised return address is refused', async () => {
    // Redirect mode needs a return address, so leaving it out is an argument error. Popup mode can
    // do without one, but an address that is given is still checked.
    const cases: Array<[string, string]> = [
      ['/auth/v1/google/start?mode=frame', 'auth/argument-error'],
      ['/auth/v1/google/start?mode=redirect', 'auth/argument-error'],
      [`/auth/v1/google/start?mode=redirect&returnTo=${encodeURIComponent('https://evil.example/')}`, 'auth/unauthorized-continue-uri'],
      [`/auth/v1/google/start?mode=popup&returnTo=${encodeURIComponent('javascript:alert(1)')}`, 'auth/invalid-continue-uri'],
    ];
    for (const [url, code] of cases) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.json().error.code, code, url);
    }
    // The form post is judged again: a tampered hidden field does not get a code out.
    const tampered = await form({ mode: 'redirect', returnTo: 'https://evil.example/', email: 'g@example.com', name: 'G' });
    assert.equal(tampered.statusCode, 400);
    assert.equal(tampered.json().error.code, 'auth/unauthorized-continue-uri');
  });

  test('redirect mode returns with a one-use code that signs in the named account', async () => {
    const res = await form({ mode: 'redirect', returnTo: 'http://localhost:4200/login?keep=1', email: ' Gina@Example.com', name: 'Gina G' });
    // 303 makes the browser fetch the return address with GET instead of repeating the form post.
    assert.equal(res.statusCode, 303);
    const back = new URL(res.headers.location as string);
    assert.equal(back.origin + back.pathname, 'http://localhost:4200/login');
    // The return address keeps its own query beside the added code.
    assert.equal(back.searchParams.get('keep'), '1');
    const code = back.searchParams.get('tvrAuthCode')!;
    assert.ok(code);

    const s = await h.post('/auth/v1/google/exchange', { code });
    assert.equal(s.status, 200);
    assert.equal(s.json.user.email, 'gina@example.com');
    assert.equal(s.json.user.displayName, 'Gina G');
    assert.equal(s.json.user.isNewUser, true);
    // The name must reach the signed token as well as the user object in the reply.
    assert.equal((await h.auth.verifyIdToken(s.json.idToken)).name, 'Gina G');

    // The first exchange used up the code, so the same code now counts as a bad credential.
    const reused = await h.post('/auth/v1/google/exchange', { code });
    assert.equal(reused.status, 401);
    assert.equal(reused.json.error.code, 'auth/invalid-credential');
  });

  test('popup mode hands the code to the opener at the app origin only', async () => {
    // The name holds a closing script tag, which would end the page's inline script early if it
    // were echoed there.
    const res = await form({ mode: 'popup', returnTo: 'http://127.0.0.1:4300/login', email: 'pop@example.com', name: '</script><script>alert(1)</script>' });
    assert.equal(res.statusCode, 200);
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers['content-security-policy'] as string)![1];
    // The nonce may contain + or /, and + is a quantifier in a pattern, so both are escaped:
    // "a+b/c" becomes "a\+b\/c". A match also proves that the header and the script tag carry the
    // same nonce, without which the browser would not run the script.
    const script = new RegExp(`<script nonce="${nonce.replace(/[+/]/g, '\\$&')}">([\\s\\S]*?)</script>`).exec(res.body)![1];
    const code = /code: "([A-Za-z0-9_-]+)"/.exec(script)![1];
    assert.match(script, /type: 'tvr-auth'/);
    // The target is the origin of the return address without its path, so a window showing another
    // origin does not receive the code.
    assert.match(script, /postMessage\(message, "http:\/\/127\.0\.0\.1:4300"\)/);
    assert.ok(!res.body.includes('alert(1)'), 'the name is not echoed into the page');

    const s = await h.post('/auth/v1/google/exchange', { code });
    // The account keeps the name exactly as typed, so whatever displays it has to do the escaping.
    assert.equal(s.json.user.displayName, '</script><script>alert(1)</script>');

    // Without a return address the message goes to the public address's origin.
    const plain = await form({ mode: 'popup', email: 'pop@example.com', name: 'Pop' });
    assert.match(plain.body, /postMessage\(message, "http:\/\/localhost:4200"\)/);
  });

  test('a stale code is refused, and bad form input shows the form again, escaped', async () => {
    const res = await form({ mode: 'redirect', returnTo: 'http://localhost:4200/login', email: 'late@example.com', name: 'Late' });
    const code = new URL(res.headers.location as string).searchParams.get('tvrAuthCode');
    // Two minutes and one millisecond, 120,001 ms, just past the life of a code.
    h.clock.now += 2 * 60_000 + 1;
    assert.equal((await h.post('/auth/v1/google/exchange', { code })).json.error.code, 'auth/invalid-credential');
    // A missing code is a malformed request and gets another error than a code that is no longer
    // valid.
    assert.equal((await h.post('/auth/v1/google/exchange', {})).json.error.code, 'auth/argument-error');

    const bad = await form({ mode: 'popup', email: '"><img src=x>', name: 'X' });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.body, /Enter a valid e-mail address/);
    // The rejected input is put back into the form, so it must be escaped for use inside an
    // attribute.
    assert.ok(bad.body.includes('value="&quot;&gt;&lt;img src=x&gt;"'));
    // The address is valid here, so only the name can cause the refusal; a name of spaces counts
    // as none.
    const noName = await form({ mode: 'popup', email: 'n@example.com', name: '  ' });
    assert.equal(noName.statusCode, 400);
    assert.match(noName.body, /Enter a name/);
  });

  test('the stand-in and an e-mail link with the same address reach the same account', async () => {
    const byLink = await signInByLink(h, 'same@example.com');
    const res = await form({ mode: 'redirect', returnTo: 'http://localhost:4200/login', email: 'same@example.com', name: 'Same' });
    const code = new URL(res.headers.location as string).searchParams.get('tvrAuthCode');
    const byGoogle = await h.post('/auth/v1/google/exchange', { code });
    assert.equal(byGoogle.json.user.uid, byLink.user.uid);
    assert.equal(byGoogle.json.user.isNewUser, false);
    // An account made by link starts without a display name, and the Google sign-in fills it in.
    assert.equal(byGoogle.json.user.displayName, 'Same');
  });
});

// Google ID tokens, checked against keys served by a small local JWKS server.

interface TestKey {
  kid: string;
  privateKey: KeyObject;
  /**
   * The public half in the form a key server publishes.
   */
  jwk: Record<string, unknown>;
}

function rsaKey(kid: string): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Exported from the public key, so the private numbers never enter the served set. The key id,
  // algorithm and use are added by hand because the export does not supply them.
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' } };
}

/**
 * Builds a signed token whose header fields can be overridden. The signature is made with
 * RSA-SHA256 whatever the header claims, so a token marked HS256 tests how the algorithm field is
 * judged.
 */
function googleToken(key: TestKey, claims: Record<string, unknown>, header: Record<string, unknown> = {}): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${b64({ alg: 'RS256', kid: key.kid, typ: 'JWT', ...header })}.${b64(claims)}`;
  // The signature covers the encoded header and claims joined by a dot, exactly as they are sent.
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), key.privateKey).toString('base64url')}`;
}

describe('Google ID token sign-in', () => {
  const CLIENT_ID = 'tovrena-test.apps.example';
  const key = rsaKey('k1');
  // The id leads to the served key, so only the signature check can refuse tokens signed with this
  // one.
  const stranger = rsaKey('k1'); // same key id, other key
  let server: http.Server;
  // Counts requests to the key server, which shows whether fetched keys are reused.
  let fetches = 0;
  let h: AuthHarness;

  before(async () => {
    server = http.createServer((_req, res) => {
      fetches++;
      res.setHeader('content-type', 'application/json');
      res.setHeader('cache-control', 'public, max-age=3600');
      res.end(JSON.stringify({ keys: [key.jwk] }));
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // harness, which needs the address, is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    h = await authHarness({ googleClientId: CLIENT_ID, googleJwksUrl: `http://127.0.0.1:${port}/certs`, env: 'production' });
  });
  after(async () => {
    // The harness closes first, so that it no longer needs the key server when that one shuts
    // down.
    await h.close();
    await new Promise((resolve) => server.close(resolve));
  });

  // A valid set of claims in which a test replaces single fields. Times are whole seconds of the
  // harness clock: at 1,700,000,000,500 ms now is 1,700,000,000, iat is 1,699,999,990 and exp is
  // 1,700,003,590, a life of one hour. It reads the harness, so call it only inside tests.
  const claims = (over: Record<string, unknown> = {}) => {
    const now = Math.floor(h.clock.now / 1000);
    return {
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      sub: '1098765',
      email: 'Real@Gmail.example',
      email_verified: true,
      name: 'Real Person',
      picture: 'https://photos.example/p.jpg',
      iat: now - 10,
      exp: now + 3590,
      ...over,
    };
  };

  test('a good token signs in, again into the same account, with keys fetched once', async () => {
    const first = await h.post('/auth/v1/google/idToken', { idToken: googleToken(key, claims()) });
    assert.equal(first.status, 200, JSON.stringify(first.json));
    assert.equal(first.json.user.email, 'real@gmail.example');
    assert.equal(first.json.user.displayName, 'Real Person');
    assert.equal(first.json.user.photoURL, 'https://photos.example/p.jpg');
    assert.equal(first.json.user.isNewUser, true);
    assert.equal((await h.auth.verifyIdToken(first.json.idToken)).uid, first.json.user.uid);

    // The issuer is accepted with and without the https prefix.
    const second = await h.post('/auth/v1/google/idToken', { idToken: googleToken(key, claims({ iss: 'accounts.google.com' })) });
    assert.equal(second.json.user.uid, first.json.user.uid);
    assert.equal(second.json.user.isNewUser, false);
    // Holds only while this is the first test of the block to send tokens to the shared harness.
    assert.equal(fetches, 1);
  });

  test('tokens with the wrong audience, key, issuer or time, or an unverified address, are refused', async () => {
    const now = Math.floor(h.clock.now / 1000);
    // Each row but the malformed one spoils a single thing. All share one status and error code,
    // so the message pattern is what shows that the intended check refused the token.
    const cases: Array<[string, string, RegExp]> = [
      ['wrong audience', googleToken(key, claims({ aud: 'someone-else.apps.example' })), /another client/],
      ['wrong key', googleToken(stranger, claims()), /signature/],
      ['unknown key id', googleToken(rsaKey('k9'), claims()), /signature/],
      ['expired', googleToken(key, claims({ iat: now - 7200, exp: now - 3600 })), /expired/],
      ['wrong issuer', googleToken(key, claims({ iss: 'https://evil.example' })), /not issued by Google/],
      ['unverified e-mail', googleToken(key, claims({ email_verified: false })), /unverified/],
      ['HS256', googleToken(key, claims(), { alg: 'HS256' }), /RS256/],
      ['malformed', 'abc.def', /malformed/],
    ];
    for (const [name, idToken, message] of cases) {
      const res = await h.post('/auth/v1/google/idToken', { idToken });
      assert.equal(res.status, 401, name);
      assert.equal(res.json.error.code, 'auth/invalid-credential', name);
      assert.match(res.json.error.message, message, name);
    }
  });

  test('without a configured client id Google sign-in is not allowed', async () => {
    // Uses a harness of its own because the shared one has a client id. The token itself is good,
    // so the refusal comes from the missing setting.
    const off = await authHarness({ googleClientId: null });
    const res = await off.post('/auth/v1/google/idToken', { idToken: googleToken(key, claims()) });
    assert.equal(res.status, 403);
    assert.equal(res.json.error.code, 'auth/operation-not-allowed');
    await off.close();
  });

  test('an unreachable key address is an error of ours, not a refused credential', async () => {
    // Replaces the key fetch with one that fails. The token cannot be judged without keys, so the
    // answer must be a 502 and not the 401 of a refused token, which would blame the user for an
    // outage.
    const down = await authHarness({ googleClientId: CLIENT_ID }, { fetchJwks: async () => { throw new Error('connection refused'); } });
    const res = await down.post('/auth/v1/google/idToken', { idToken: googleToken(key, claims()) });
    assert.equal(res.status, 502);
    assert.equal(res.json.error.code, 'auth/internal-error');
    await down.close();
  });
});
