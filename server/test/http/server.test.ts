/*
 * Sends requests straight into the app and checks two boundaries: which addresses get the index
 * page, and which request bodies are refused. A signed-in user with a stored record is set up
 * first and shared by the cases. The routing cases look at status, type and body; the malformed
 * ones also compare that user's record before and after, so a partly applied write to it would
 * show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { INDEX_HTML, startServer, type Harness } from '../testing/harness.ts';

let h: Harness;
/**
 * Filled by the before hook, so it is still undefined while the describe bodies build their
 * tables.
 */
let me: { uid: string; idToken: string };

before(async () => {
  h = await startServer();
  me = await h.signIn('me@example.test');
  // Gives the user's own record a known field, so the snapshots compared below have content that a
  // stray write could alter.
  const res = await h.post('/db/v1/commit', { writes: [{ op: 'set', path: `users/${me.uid}`, merge: true, data: { userName: 'me.user' } }] }, me.idToken);
  assert.equal(res.status, 200);
});
after(() => h.cleanup());

describe('the app and unknown addresses', () => {
  const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  // The index page answers a GET that accepts text/html, on a path that is neither a file nor
  // under a server prefix. So /login gives the page to a browser but 404 without Accept or by
  // POST, and /tmdb/movie/1 gives 404 even with the browser's header. A missing script must be 404
  // too, or the browser would receive HTML in place of code.
  const cases: { method: 'GET' | 'POST' | 'HEAD'; url: string; accept?: string; status: number; expect: 'index' | 'asset' | 'json404' }[] = [
    { method: 'GET', url: '/', accept: html, status: 200, expect: 'index' },
    { method: 'GET', url: '/login', accept: html, status: 200, expect: 'index' },
    { method: 'GET', url: '/profile/ana?tab=lists', accept: html, status: 200, expect: 'index' },
    { method: 'GET', url: '/assets/logo.svg', accept: 'image/*', status: 200, expect: 'asset' },
    { method: 'GET', url: '/assets/missing.png', accept: 'image/avif,image/webp,*/*', status: 404, expect: 'json404' },
    { method: 'GET', url: '/main-missing.js', accept: '*/*', status: 404, expect: 'json404' },
    { method: 'GET', url: '/login', status: 404, expect: 'json404' },
    { method: 'POST', url: '/login', accept: html, status: 404, expect: 'json404' },
    ...['/db/v1/nothing', '/auth/v1/nothing', '/functions/nothing', '/tmdb/movie/1', '/media/x', '/files/x', '/dev/x', '/db'].map(
      (url) => ({ method: 'GET' as const, url, accept: html, status: 404, expect: 'json404' as const }),
    ),
  ];
  for (const c of cases) {
    test(`${c.method} ${c.url} (${c.accept ?? 'no Accept'}) -> ${c.expect}`, async () => {
      const res = await h.app.inject({ method: c.method, url: c.url, headers: c.accept ? { accept: c.accept } : {} });
      assert.equal(res.statusCode, c.status);
      if (c.expect === 'index') {
        assert.match(String(res.headers['content-type']), /text\/html/);
        assert.equal(res.body, INDEX_HTML);
      } else if (c.expect === 'asset') {
        assert.match(String(res.headers['content-type']), /image\/svg\+xml/);
      } else {
        assert.match(String(res.headers['content-type']), /application\/json/);
        assert.equal(res.json().error.code, 'not-found');
      }
    });
  }
});

describe('malformed requests are refused with invalid-argument and change nothing', () => {
  // A function, not a string, because me.uid is known only once the before hook has run; the
  // bodies that use it are functions for the same reason.
  const userPath = () => `users/${me.uid}`;
  const big = 'x'.repeat(300 * 1024);
  // Where raw is present it is sent as it stands and body is ignored; status defaults to 400. A
  // commit of 4,000,000 levels is about 8 MB and still expects 400, so its shape must be refused,
  // not its size. The query rows send only opening brackets, so 100,000 levels are about 100 KB.
  // The function rows nest a tenth as deep: 100,000 gives 10,000 objects, about 60 KB, while
  // 4,000,000 gives about 2.4 MB and expects 413.
  const cases: { name: string; url: string; body: () => unknown; raw?: string | (() => string); status?: number }[] = [
    { name: 'an update key with an empty segment', url: '/db/v1/commit', body: () => ({ writes: [{ op: 'update', path: userPath(), data: { 'bio..x': 1 } }] }) },
    { name: 'an update key with a forbidden character', url: '/db/v1/commit', body: () => ({ writes: [{ op: 'update', path: userPath(), data: { 'bio x': 1 } }] }) },
    { name: 'a filter on a malformed field path', url: '/db/v1/query', body: () => ({ query: { parent: '', collectionId: 'users', where: [{ field: "userName'; DROP TABLE docs; --", op: '==', value: 'x' }] } }) },
    { name: 'an unknown filter operator', url: '/db/v1/query', body: () => ({ query: { parent: '', collectionId: 'users', where: [{ field: 'userName', op: 'LIKE', value: 'x' }] } }) },
    { name: 'a malformed timestamp value', url: '/db/v1/commit', body: () => ({ writes: [{ op: 'set', path: userPath(), merge: true, data: { updatedAt: { __ts__: 'soon' } } }] }) },
    { name: 'a reserved map key in data', url: '/db/v1/commit', body: () => ({ writes: [{ op: 'set', path: userPath(), merge: true, data: { social: { __x__: 1 } } }] }) },
    { name: 'an unknown transform', url: '/db/v1/commit', body: () => ({ writes: [{ op: 'update', path: userPath(), data: { bio: { __op__: 'exec' } } }] }) },
    { name: 'an unknown write op', url: '/db/v1/commit', body: () => ({ writes: [{ op: 'upsert', path: userPath(), data: {} }] }) },
    { name: 'a collection path where a document is needed', url: '/db/v1/get', body: () => ({ paths: ['users'] }) },
    { name: 'a path with a ".." segment', url: '/db/v1/get', body: () => ({ paths: ['users/../secrets'] }) },
    { name: 'paths that are not an array', url: '/db/v1/get', body: () => ({ paths: 'users/a' }) },
    { name: 'writes that are not an array', url: '/db/v1/commit', body: () => ({ writes: {} }) },
    { name: 'a body that is not an object', url: '/db/v1/commit', body: () => [1, 2] },
    { name: 'more than 500 writes', url: '/db/v1/commit', body: () => ({ writes: Array.from({ length: 501 }, () => ({ op: 'update', path: userPath(), data: { bio: 'x' } })) }) },
    { name: 'a body that is not JSON', url: '/db/v1/commit', body: () => null, raw: '{"writes": [' },
    { name: 'a read body over its size limit', url: '/db/v1/get', body: () => ({ paths: [`users/${big}`] }), status: 413 },
    // Over the read limits a deep body is refused on its size alone.
    ...[100_000, 4_000_000].flatMap((levels) => [
      { name: `a commit nested ${levels} levels deep`, url: '/db/v1/commit', body: () => null, raw: () => `{"writes":[{"op":"set","path":"${userPath()}","data":{"bio":${'['.repeat(levels)}${']'.repeat(levels)}}}]}` },
      { name: `a query nested ${levels} levels deep`, url: '/db/v1/query', body: () => null, raw: () => `{"query":${'['.repeat(levels)}`, status: levels > 200_000 ? 413 : 400 },
      { name: `a function body nested ${levels} levels deep`, url: '/functions/validateUsername', body: () => null, raw: () => `{"userName":${'{"a":'.repeat(levels / 10)}1${'}'.repeat(levels / 10)}}`, status: levels > 200_000 ? 413 : 400 },
    ]),
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Read from the store directly, so the snapshot does not depend on the routes being tested.
      const before = JSON.stringify(await h.store.getDocs([userPath()]));
      const res = await h.app.inject({
        method: 'POST',
        url: c.url,
        headers: { authorization: `Bearer ${me.idToken}`, 'content-type': 'application/json' },
        payload: (typeof c.raw === 'function' ? c.raw() : c.raw) ?? JSON.stringify(c.body()),
      });
      assert.equal(res.statusCode, c.status ?? 400, res.body);
      const body = res.json();
      // The 413 answers carry the same code as the 400 ones, so only the status tells an oversized
      // body from a malformed one.
      assert.equal(body.error.code, 'invalid-argument');
      assert.ok(body.error.message);
      assert.equal(JSON.stringify(await h.store.getDocs([userPath()])), before);
    });
  }
});
