import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../src/app.ts';
import { DEMO_USERS } from '../../src/domains/users/index.ts';
import { startServer, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
});
after(() => h.cleanup());

test('seeding an empty folder makes demo users one can sign in as; a second run writes nothing', async () => {
  const result = seed(h.store, h.auth);
  assert.deepEqual(result, { users: DEMO_USERS.length, accounts: true });
  const users = h.store.runQuery({ parent: '', collectionId: 'users' });
  assert.equal(users.length, DEMO_USERS.length);
  assert.ok(users.some((u) => u.data?.role === 4), 'a staff user');
  for (const u of users) {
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
  const link = h.auth.outbox()[0].link;
  const session = await h.post('/auth/v1/emailLink/complete', { email: ana.email, link });
  assert.equal(session.status, 200, JSON.stringify(session.json));
  const own = await h.post('/db/v1/get', { paths: [`users/${session.json.user.uid}`] }, session.json.idToken);
  assert.deepEqual([own.json.docs[0].data.userName, own.json.docs[0].data.email], [ana.userName, ana.email]);

  const before = JSON.stringify(users);
  assert.equal(seed(h.store, h.auth), null);
  assert.equal(JSON.stringify(h.store.runQuery({ parent: '', collectionId: 'users' })), before);
});
