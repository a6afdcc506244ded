// Two server instances against one PostgreSQL database, as behind one
// address: what one writes the other answers, concurrent posters on one
// film spread over both for a minute lose and duplicate nothing, a sign-in
// link sent through one completes through the other, and the per-address
// limits count what both saw. Runs when the tests' stores are on PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildServer, type Server } from '../../src/app.ts';
import { filmComment, startWithPeople, wire, type Person } from '../testing/comments.ts';
import { TEST_DATABASE_URL } from '../testing/engine.ts';
import type { Harness, Json } from '../testing/harness.ts';
import { listData, serverSet, sha256Hex } from '../testing/lists.ts';

/** How long the posters keep posting; TVR_TEST_SOAK_SECONDS shortens it while working on this file. */
const SOAK_MS = Number(process.env.TVR_TEST_SOAK_SECONDS ?? 60) * 1000;

const skip = TEST_DATABASE_URL ? false : 'two instances share a database on PostgreSQL only (run with TVR_TEST_DATABASE_URL)';

describe('two instances against one database', { skip }, () => {
  let h: Harness;
  let other: Server;
  let p: Record<string, Person>;
  const KEYS = ['ana', 'bob', 'cara', 'dan', 'eve'];

  before(async () => {
    ({ h, p } = await startWithPeople(KEYS.map((key) => ({ key }))));
    // The same settings: the same database and schema, the same signing key.
    other = await buildServer({ ...h.config });
  });
  after(async () => {
    await other?.close();
    await h?.cleanup();
  });

  const post = async (server: Server, url: string, body: unknown, token?: string): Promise<{ status: number; json: Json }> => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: res.statusCode, json: res.json() };
  };

  test('200 concurrent posters on one film over both instances for a minute: every comment stored once, the count equal to them', { timeout: SOAK_MS + 120_000 }, async () => {
    const FILM = 'movie_comments/603/comments';
    const until = Date.now() + SOAK_MS;
    const refused: Json[] = [];
    let acknowledged = 0;
    const posters = Array.from({ length: 200 }, async (_, i) => {
      const who = p[KEYS[i % KEYS.length]];
      // Each poster goes through both instances in turn, as a load balancer would send it.
      for (let n = 0; n === 0 || Date.now() < until; n++) {
        const server = (i + n) % 2 === 0 ? h : other;
        const data = wire(filmComment(who, 603, { movieSecond: (i * 7 + n) % 5000 }));
        const answer = await post(server, '/db/v1/commit', { writes: [{ op: 'set', path: `${FILM}/c${i}_${n}`, data }] }, who.idToken);
        if (answer.status === 200) acknowledged++;
        else refused.push(answer.json);
      }
    });
    await Promise.all(posters);
    assert.deepEqual(refused.slice(0, 3), [], `${refused.length} posts refused`);
    assert.ok(acknowledged > 400 || SOAK_MS < 60_000, `only ${acknowledged} posts in a minute: the posters did not keep posting`);
    // Read back in pages: a minute of posting stores more than one unlimited query may answer.
    const stored: Awaited<ReturnType<Server['store']['runQuery']>> = [];
    for (;;) {
      const last = stored.at(-1);
      const page = await other.store.runQuery({
        parent: 'movie_comments/603',
        collectionId: 'comments',
        orderBy: [{ field: '__name__', direction: 'asc' }],
        limit: 5000,
        ...(last ? { startAt: { doc: last.path, inclusive: false } } : {}),
      });
      stored.push(...page);
      if (page.length < 5000) break;
    }
    assert.equal(stored.length, acknowledged);
    assert.equal(new Set(stored.map((d) => d.id)).size, acknowledged);
    const [film] = await h.store.getDocs(['movie_comments/603']);
    assert.equal(film.data?.commentCount, acknowledged);
    for (const k of KEYS) {
      const [mine] = await other.store.getDocs([`user_commented_movies/${p[k].uid}/movies/603`]);
      const theirs = stored.filter((d) => d.data?.userId === p[k].uid).length;
      assert.equal(mine.data?.commentCount, theirs, k);
    }
  });

  test('a sign-in link sent through one instance completes through the other', async () => {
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
    await h.store.commit([
      serverSet('myLists/shared-pw', listData(p.ana, 'ana', { collaborative: { enabled: true, passwordHash: sha256Hex('clave'), maxMoviesPerUser: 0, allowAnonymous: true, contributors: [] } })),
    ]);
    const verify = (server: Server, password: string) => post(server, '/functions/verifyCollaborativePassword', { listId: 'shared-pw', password }, p.bob.idToken);
    for (const [i, server] of [h, other, h].entries()) assert.equal((await verify(server, `no${i}`)).json.success, false, `guess ${i}`);
    for (const server of [other, h]) assert.equal((await verify(server, 'clave')).status, 429);
    assert.equal((await post(other, '/functions/verifyCollaborativePassword', { listId: 'shared-pw', password: 'clave' }, p.cara.idToken)).json.success, true);
  });
});
