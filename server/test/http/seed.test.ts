/*
 * Checks what the store holds after a start with demo data and after a production start, and how
 * invitation arguments are parsed. The first case seeds the shared server, signs in through the
 * mailed link and seeds again, so its steps depend on their order. The production case starts a
 * server of its own, is refused at the gate, then commits an invitation and retries. The last
 * group calls the parser directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed, seedOnStart } from '../../src/app.ts';
import { invitationWrites, parseInviteArgs } from '../../src/seed/invite.ts';
import { CROWD_USERS, DEMO_USERS, SHOWCASE_USERS } from '../../src/domains/users/index.ts';
import { startServer, type Harness } from '../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
});
after(() => h.cleanup());

test('seeding an empty folder makes demo users one can sign in as; a second run writes nothing', async () => {
  // The result counts the users written; the repeated call further down returns null instead of a
  // zero count.
  const result = await seed(h.store, h.auth);
  assert.deepEqual(result, { users: DEMO_USERS.length + CROWD_USERS.length + SHOWCASE_USERS.length, accounts: true });
  const users = await h.store.runQuery({ parent: '', collectionId: 'users' });
  assert.equal(users.length, DEMO_USERS.length + CROWD_USERS.length + SHOWCASE_USERS.length);
  assert.ok(users.some((u) => u.data?.role === 4), 'a staff user');
  for (const u of users) {
    // The pattern has two anchored alternatives, so an avatar is either an inline base64 SVG or a
    // path under /assets/.
    assert.match(String(u.data?.avatar), /^data:image\/svg\+xml;base64,|^\/assets\//);
    // Both sides of every follow agree.
    for (const f of u.data?.followings as string[]) {
      const other = users.find((o) => o.data?.userName === f)!;
      assert.ok((other.data?.followers as string[]).includes(u.data!.userName as string), `${u.data!.userName} -> ${f}`);
    }
  }

  // Signing in by e-mail link as a demo user opens the seeded record as its owner.
  const ana = DEMO_USERS[0];
  const send = await h.post('/auth/v1/emailLink/send', { email: ana.email, continueUrl: 'http://localhost:4200/login' });
  assert.equal(send.status, 200, JSON.stringify(send.json));
  const link = (await h.auth.outbox())[0].link;
  // No invitationCode is sent and the answer is still 200: the seeded account gets in without one,
  // unlike the newcomer in the production case.
  const session = await h.post('/auth/v1/emailLink/complete', { email: ana.email, link });
  assert.equal(session.status, 200, JSON.stringify(session.json));
  const own = await h.post('/db/v1/get', { paths: [`users/${session.json.user.uid}`] }, session.json.idToken);
  assert.deepEqual([own.json.docs[0].data.userName, own.json.docs[0].data.email], [ana.userName, ana.email]);

  const before = JSON.stringify(users);
  assert.equal(await seed(h.store, h.auth), null);
  // The users were read before the sign-in, so equality here covers both steps: neither the
  // sign-in nor the second seed may change a user record.
  assert.equal(JSON.stringify(await h.store.runQuery({ parent: '', collectionId: 'users' })), before);
});

test('a production start seeds nothing: no users, no staff, no demo code; the gate is on and the operator makes the first code', async () => {
  const prod = await startServer({ env: 'production' });
  try {
    assert.equal(await seedOnStart(prod, prod.config), null);
    for (const collectionId of ['users', 'invitationCodes', 'invitationCodeUsages', 'appSettings', 'movie_comments']) {
      assert.equal(await prod.store.count({ parent: '', collectionId }), 0, collectionId);
    }
    // A newcomer is turned away without a code: the gate is on in an empty folder.
    const email = 'first@example.com';
    assert.equal((await prod.post('/auth/v1/emailLink/send', { email, continueUrl: 'http://localhost:4200/login' })).status, 200);
    const link = (await prod.auth.outbox())[0].link;
    // The store holds no invitation codes at this point, so this one cannot match.
    const refused = await prod.post('/auth/v1/emailLink/complete', { email, link, invitationCode: 'TOVRENA2027' });
    assert.equal(refused.status, 403);
    assert.equal(refused.json.error.code, 'auth/invitation-required');

    await prod.store.commit(invitationWrites(parseInviteArgs(['open-doors', '--uses', '1']), Date.now(), false));
    // The link refused above is used again, so a refusal must not spend it. The code was given as
    // open-doors and matches here in capitals.
    const admitted = await prod.post('/auth/v1/emailLink/complete', { email, link, invitationCode: 'OPEN-DOORS' });
    assert.equal(admitted.status, 200, JSON.stringify(admitted.json));
  } finally {
    await prod.cleanup();
  }
});

test.describe('the invite command line', () => {
  // Each row pairs arguments with the parsed result or with a pattern for the error message. For
  // uses, -1 is accepted and 0 refused, so a plain lower bound of 1 would break the second row.
  const cases: Array<[string[], { code: string; maxUses: number; days: number | null } | RegExp]> = [
    [[], { code: 'TVR-ABCDE12345', maxUses: 1, days: null }],
    [['welcome-2027', '--uses', '-1', '--days', '30'], { code: 'WELCOME-2027', maxUses: -1, days: 30 }],
    [['ab'], /4 to 32/],
    [['--uses', '0'], /at least 1/],
    [['--days', 'soon'], /whole number/],
    [['CODE1', 'CODE2'], /Unknown argument/],
  ];
  for (const [args, expected] of cases) {
    test(JSON.stringify(args), () => {
      // A fixed generator makes the default code predictable: with no arguments, ABCDE12345
      // becomes TVR-ABCDE12345.
      if (expected instanceof RegExp) assert.throws(() => parseInviteArgs(args, () => 'ABCDE12345'), expected);
      else assert.deepEqual(parseInviteArgs(args, () => 'ABCDE12345'), expected);
    });
  }
});
