// Two server instances against one PostgreSQL database, as behind one
// address: what one writes the other answers, a sign-in link sent through one
// completes through the other, and the per-address limits count what both
// saw. Runs when the tests' stores are on PostgreSQL; the minute of
// concurrent posters is instances.soak.test.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Server } from '../../src/app.ts';
import type { Json } from '../testing/harness.ts';
import { instancesSkip, post, twoInstances } from '../testing/instances.ts';
import { listData, serverSet, sha256Hex } from '../testing/lists.ts';

describe('two instances against one database', { skip: instancesSkip }, () => {
  const at = twoInstances();

  test('a sign-in link sent through one instance completes through the other', async () => {
    const { h, other, p } = at;
    // An account of the demo people: a new one would need an invitation code.
    const email = 'ana@example.test';
    const sent = await post(h, '/auth/v1/emailLink/send', { email, continueUrl: 'http://localhost:4200/login', lang: 'en' });
    assert.equal(sent.status, 200);
    const outbox = await other.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox.json' });
    const link = outbox.json().messages.find((m: Json) => m.to === email).link;
    const done = await post(other, '/auth/v1/emailLink/complete', { email, link });
    assert.equal(done.status, 200, JSON.stringify(done.json));
    assert.equal(done.json.user.uid, p.ana.uid);
    // The session it opened is good on the first instance too.
    const read = await post(h, '/db/v1/get', { paths: [`users/${done.json.user.uid}`] }, done.json.idToken);
    assert.equal(read.status, 200);
    // And the link is used up on both.
    assert.equal((await post(h, '/auth/v1/emailLink/complete', { email, link })).status, 400);
  });

  test('the per-address link limit counts the sends of both instances', async () => {
    const { h, other } = at;
    const email = 'flood@example.test';
    const send = (server: Server) => post(server, '/auth/v1/emailLink/send', { email, continueUrl: 'http://localhost:4200/login', lang: 'en' });
    for (let i = 0; i < 5; i++) assert.equal((await send(i % 2 ? other : h)).status, 200, `send ${i}`);
    for (const server of [h, other]) {
      const refused = await send(server);
      assert.equal(refused.status, 429);
      assert.equal(refused.json.error.code, 'auth/too-many-requests');
    }
  });

  test('wrong list passwords are counted by both instances together', async () => {
    const { h, other, p } = at;
    await h.store.commit([
      serverSet('myLists/shared-pw', listData(p.ana, 'ana', { collaborative: { enabled: true, passwordHash: sha256Hex('clave'), maxMoviesPerUser: 0, allowAnonymous: true, contributors: [] } })),
    ]);
    const verify = (server: Server, password: string) => post(server, '/functions/verifyCollaborativePassword', { listId: 'shared-pw', password }, p.bob.idToken);
    for (const [i, server] of [h, other, h].entries()) assert.equal((await verify(server, `no${i}`)).json.success, false, `guess ${i}`);
    for (const server of [other, h]) assert.equal((await verify(server, 'clave')).status, 429);
    assert.equal((await post(other, '/functions/verifyCollaborativePassword', { listId: 'shared-pw', password: 'clave' }, p.cara.idToken)).json.success, true);
  });
});
