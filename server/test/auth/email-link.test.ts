/*
 * Exercises sign-in by e-mailed link through the server's own routes: a link is requested, read
 * back from the development outbox or the harness, and completed for a session. The tests of each
 * block share one harness, so accounts, outbox messages and the hand-moved clock carry over from
 * test to test. They therefore mostly use an address of their own and move the clock only
 * forwards. The second block repeats the sending step with production settings, where the
 * development aids must be gone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authHarness, sendAndReadLink, type AuthHarness } from '../testing/auth-harness.ts';

describe('e-mail link sign-in', () => {
  let h: AuthHarness;
  before(async () => {
    h = await authHarness();
  });
  after(() => h.close());

  test('send, read the outbox, complete: the account is created and its ID token verifies', async () => {
    // The address has outer spaces and capitals on purpose; the outbox, the printed line and the
    // account must all show the trimmed lower-case form.
    const sent = await h.post('/auth/v1/emailLink/send', {
      email: '  Ana@Example.COM ',
      continueUrl: 'http://localhost:4200/web/login?from=mail',
      lang: 'en-GB',
    });
    assert.deepEqual(sent, { status: 200, json: { ok: true } });

    const outbox = (await h.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox.json' })).json();
    // Holds only while this is the first test to send a link through the shared harness.
    assert.equal(outbox.messages.length, 1);
    const { to, link, sentAt } = outbox.messages[0];
    assert.equal(to, 'ana@example.com');
    // The time must come from the harness clock, not the system clock, or the expiry tests below
    // could not steer it.
    assert.equal(sentAt, new Date(h.clock.now).toISOString());
    const url = new URL(link);
    assert.equal(url.origin + url.pathname, 'http://localhost:4200/web/login');
    // The continue address's own query must survive beside the parameters the server adds.
    assert.equal(url.searchParams.get('from'), 'mail');
    assert.equal(url.searchParams.get('mode'), 'signIn');
    // The region is dropped: en-GB becomes en.
    assert.equal(url.searchParams.get('lang'), 'en');
    assert.match(url.searchParams.get('oobCode')!, /^[A-Za-z0-9_-]{40,}$/);
    assert.deepEqual(h.printed, [`Sign-in link for ana@example.com: ${link}`]);

    // Completing with other capitals than were used for sending must still match the link.
    const done = await h.post('/auth/v1/emailLink/complete', { email: 'ANA@example.com', link });
    assert.equal(done.status, 200);
    const s = done.json;
    assert.equal(s.expiresIn, 3600);
    assert.equal(s.user.email, 'ana@example.com');
    assert.equal(s.user.isNewUser, true);
    assert.equal(s.user.displayName, null);
    assert.equal(s.user.creationTime, s.user.lastSignInTime);
    assert.match(s.user.uid, /^[A-Za-z0-9]{28}$/);
    const verified = await h.auth.verifyIdToken(s.idToken);
    assert.equal(verified.uid, s.user.uid);
    assert.equal(verified.email, 'ana@example.com');
    // The token's lifetime in seconds must agree with the expiresIn of 3600 reported above.
    assert.equal(verified.exp - verified.iat, 3600);

    // A later sign-in with a new link reaches the same account.
    h.clock.now += 5 * 60_000;
    // The clock now stands five minutes later, so lastSignInTime must move on while creationTime
    // stays as it was.
    const link2 = await sendAndReadLink(h, 'ana@example.com');
    const again = await h.post('/auth/v1/emailLink/complete', { email: 'ana@example.com', link: link2 });
    assert.equal(again.json.user.uid, s.user.uid);
    assert.equal(again.json.user.isNewUser, false);
    assert.equal(again.json.user.creationTime, s.user.creationTime);
    assert.equal(again.json.user.lastSignInTime, new Date(h.clock.now).toISOString());
  });

  test('a link is refused when reused, unknown, expired or completed with another address', async () => {
    const email = 'refusals@example.com';
    const used = await sendAndReadLink(h, email);
    // This completion must succeed, as it is what uses up the link for the "reused" case.
    assert.equal((await h.post('/auth/v1/emailLink/complete', { email, link: used })).status, 200);

    const wrongAddress = await sendAndReadLink(h, email);
    const expired = await sendAndReadLink(h, email);
    const unknown = new URL(used);
    // Keeps to the character set and minimum length checked in the first test, so the code is
    // refused for being unknown rather than for its shape.
    unknown.searchParams.set('oobCode', 'A'.repeat(43));

    // Bodies are functions so that each is built at its turn. The expired case moves the clock by
    // 3,600,001 ms, one past the hour, and must stay last: earlier it would age the link of the
    // "other address" case too.
    const cases: Array<[string, () => unknown, string]> = [
      ['reused', () => ({ email, link: used }), 'auth/invalid-action-code'],
      ['unknown code', () => ({ email, link: unknown.toString() }), 'auth/invalid-action-code'],
      ['other address', () => ({ email: 'someone@example.com', link: wrongAddress }), 'auth/invalid-email'],
      ['not a sign-in link', () => ({ email, link: 'http://localhost:4200/login' }), 'auth/argument-error'],
      ['expired', () => { h.clock.now += 60 * 60_000 + 1; return { email, link: expired }; }, 'auth/expired-action-code'],
    ];
    for (const [name, body, code] of cases) {
      const res = await h.post('/auth/v1/emailLink/complete', body());
      assert.equal(res.status, 400, name);
      assert.equal(res.json.error.code, code, name);
      assert.ok(res.json.error.message, name);
    }
  });

  // A failed attempt must not consume the link, or somebody mistyping the address would have to
  // ask for a new one.
  test('a link refused for the wrong address still works with the right one', async () => {
    const email = 'retry@example.com';
    const link = await sendAndReadLink(h, email);
    assert.equal((await h.post('/auth/v1/emailLink/complete', { email: 'other@example.com', link })).status, 400);
    const ok = await h.post('/auth/v1/emailLink/complete', { email, link });
    assert.equal(ok.status, 200);
  });

  test('bad addresses and continue addresses are refused and nothing is sent', async () => {
    // The values are typed unknown so the table can hold a number and a missing address. Text that
    // is no address, a scheme other than http or https, and embedded credentials count as invalid;
    // a well-formed address on a foreign host counts as unauthorised. The last row starts with
    // "localhost", so comparing only the beginning of the host would let it through.
    const cases: Array<[unknown, unknown, string]> = [
      ['', 'http://localhost:4200/login', 'auth/invalid-email'],
      ['   ', 'http://localhost:4200/login', 'auth/invalid-email'],
      ['ana@example', 'http://localhost:4200/login', 'auth/invalid-email'],
      ['ana.example.com', 'http://localhost:4200/login', 'auth/invalid-email'],
      ['a b@example.com', 'http://localhost:4200/login', 'auth/invalid-email'],
      ['ana@exa\nmple.com', 'http://localhost:4200/login', 'auth/invalid-email'],
      [42, 'http://localhost:4200/login', 'auth/invalid-email'],
      ['ana@example.com', undefined, 'auth/invalid-continue-uri'],
      ['ana@example.com', 'not an address', 'auth/invalid-continue-uri'],
      ['ana@example.com', 'javascript:alert(1)//localhost', 'auth/invalid-continue-uri'],
      ['ana@example.com', 'ftp://localhost/login', 'auth/invalid-continue-uri'],
      ['ana@example.com', 'http://user:pw@localhost:4200/login', 'auth/invalid-continue-uri'],
      ['ana@example.com', 'https://evil.example/login', 'auth/unauthorized-continue-uri'],
      ['ana@example.com', 'http://localhost.evil.example/login', 'auth/unauthorized-continue-uri'],
    ];
    // Earlier tests have left messages in the outbox, so the count is compared before and after
    // instead of with zero.
    const before = (await h.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox.json' })).json().messages.length;
    for (const [email, continueUrl, code] of cases) {
      const res = await h.post('/auth/v1/emailLink/send', { email, continueUrl });
      assert.equal(res.status, 400, `${String(email)} ${String(continueUrl)}`);
      assert.equal(res.json.error.code, code, `${String(email)} ${String(continueUrl)}`);
    }
    const afterCount = (await h.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox.json' })).json().messages.length;
    assert.equal(afterCount, before);
    // Goes past the harness's post helper in order to send a body that is not JSON.
    const notJson = await h.app.inject({ method: 'POST', url: '/auth/v1/emailLink/send', payload: 'x', headers: { 'content-type': 'text/plain' } });
    assert.equal(notJson.json().error.code, 'auth/argument-error');
  });

  test('development accepts any localhost port; the public address is accepted too', async () => {
    for (const continueUrl of ['http://localhost:9999/login', 'http://127.0.0.1:4200/login', 'http://localhost:4200/web/login']) {
      // Each round starts an hour later, well clear of the ten-minute sending window tested below.
      h.clock.now += 60 * 60_000;
      const res = await h.post('/auth/v1/emailLink/send', { email: 'ports@example.com', continueUrl });
      assert.equal(res.status, 200, continueUrl);
    }
  });

  test('too many links for one address are refused until the window has passed', async () => {
    const email = 'flood@example.com';
    // The clock stands still in this loop, so all five sends carry the same time and leave the
    // window together.
    for (let i = 0; i < 5; i++) {
      assert.equal((await h.post('/auth/v1/emailLink/send', { email, continueUrl: 'http://localhost:4200/login' })).status, 200);
    }
    const refused = await h.post('/auth/v1/emailLink/send', { email, continueUrl: 'http://localhost:4200/login' });
    assert.equal(refused.status, 429);
    assert.equal(refused.json.error.code, 'auth/too-many-requests');
    // Another address is not affected.
    assert.equal((await h.post('/auth/v1/emailLink/send', { email: 'calm@example.com', continueUrl: 'http://localhost:4200/login' })).status, 200);
    // One millisecond past ten minutes, 600,001 ms, after which the same address may send again.
    h.clock.now += 10 * 60_000 + 1;
    assert.equal((await h.post('/auth/v1/emailLink/send', { email, continueUrl: 'http://localhost:4200/login' })).status, 200);
  });

  test('a disabled account cannot complete a link, and the link stays usable', async () => {
    const email = 'disabled@example.com';
    // Completes a first link so that there is an account to disable and a refresh token to try
    // later.
    const first = await h.post('/auth/v1/emailLink/complete', { email, link: await sendAndReadLink(h, email) });
    await h.auth.setDisabled(first.json.user.uid, true);
    // A link can still be requested for a disabled account; the refusal comes at completion.
    const link = await sendAndReadLink(h, email);
    const refused = await h.post('/auth/v1/emailLink/complete', { email, link });
    assert.equal(refused.status, 403);
    assert.equal(refused.json.error.code, 'auth/user-disabled');
    // A refresh token issued before the account was disabled must not renew the session either.
    const renew = await h.post('/auth/v1/token', { refreshToken: first.json.refreshToken });
    assert.equal(renew.json.error.code, 'auth/user-disabled');
    await h.auth.setDisabled(first.json.user.uid, false);
    // The very link refused above works once the account is enabled, so the refusal did not use it
    // up.
    assert.equal((await h.post('/auth/v1/emailLink/complete', { email, link })).status, 200);
  });

  test('the outbox page escapes what it lists', async () => {
    h.clock.now += 60 * 60_000;
    // The address passes validation although it holds markup, which is how the markup gets as far
    // as the page.
    await h.post('/auth/v1/emailLink/send', { email: '"><b>x@example.com', continueUrl: 'http://localhost:4200/login?q=<i>' });
    const page = await h.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    // Proves the entry is listed at all; without it the two absence checks below would also pass
    // on an empty page.
    assert.ok(page.body.includes('&quot;&gt;&lt;b&gt;x@example.com'));
    assert.ok(!page.body.includes('<b>x@'));
    assert.ok(!page.body.includes('<i>'));
  });
});

describe('e-mail link sign-in in production', () => {
  let h: AuthHarness;
  before(async () => {
    h = await authHarness({ env: 'production', publicUrl: 'https://tovrena.example' });
  });
  after(() => h.close());

  test('only the public origin may receive links, nothing is printed and the dev pages are absent', async () => {
    // The same address is accepted in development, so the refusal comes from the production
    // settings.
    const local = await h.post('/auth/v1/emailLink/send', { email: 'p@example.com', continueUrl: 'http://localhost:4200/login' });
    assert.equal(local.json.error.code, 'auth/unauthorized-continue-uri');
    const ok = await h.post('/auth/v1/emailLink/send', { email: 'p@example.com', continueUrl: 'https://tovrena.example/login' });
    assert.equal(ok.status, 200);
    // Must follow the successful send: that is the moment at which development prints the link.
    assert.deepEqual(h.printed, []);
    for (const url of ['/auth/v1/dev/outbox', '/auth/v1/dev/outbox.json', '/auth/v1/google/start?mode=popup']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.code, 'not-found', url);
    }
  });
});
