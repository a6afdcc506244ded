/*
 * Runs declared functions through a bare Fastify app to check what registerFunctions does before
 * and around a handler: the token check, the reading of the body by form, the routing by method
 * and the shape of errors. The handlers made here record the context they get in a shared list,
 * and the tests read that list to see whether a handler ran and with what. Tests that look into
 * the list empty it first, since they find their calls by position.
 */
import { fileStoreFor } from '../../src/core/file-store.ts';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerFunctions, RAW_BODY_LIMIT } from '../../src/http/functions.ts';
import type { FunctionContext, HostedFunction } from '../../src/core/functions.ts';
import { DbError, type DocumentStore } from '../../src/db/types.ts';
import { installErrorHandler } from '../../src/http/errors.ts';
import { authHarness, signInByLink, type AuthHarness } from '../testing/auth-harness.ts';

describe('functions base', () => {
  let h: AuthHarness;
  let app: FastifyInstance;
  let token: string;
  let uid: string;
  let expiredToken: string;
  const calls: Array<{ name: string; ctx: FunctionContext; bytes?: Buffer }> = [];
  // An empty object is enough, because no handler here uses the store; a test only checks that
  // this same object is handed through.
  const store = {} as DocumentStore;

  const fn = (name: string, form: HostedFunction['form'], tokenForm: HostedFunction['token']): HostedFunction => ({
    name,
    form,
    token: tokenForm,
    // The call is recorded before the upload is read and its bytes are added once the stream has
    // ended. The same record sits in the list, so a test sees the bytes after the answer has come
    // back.
    async handler(ctx) {
      const call: (typeof calls)[number] = { name, ctx };
      calls.push(call);
      if (ctx.upload) {
        const chunks: Buffer[] = [];
        for await (const chunk of ctx.upload.stream) chunks.push(chunk as Buffer);
        call.bytes = Buffer.concat(chunks);
      }
      // The answer repeats the caller the handler saw, so the token tests can check identity from
      // the response alone.
      return { caller: ctx.auth?.uid ?? null };
    },
  });

  before(async () => {
    h = await authHarness();
    // The order matters. The first token is issued, the clock then moves one hour (3,600,000 ms),
    // and the second token is issued at the new time. That leaves one expired and one valid token
    // without any waiting.
    const first = await signInByLink(h, 'old@example.com');
    expiredToken = first.idToken;
    h.clock.now += 3600_000;
    const s = await signInByLink(h, 'fn@example.com');
    token = s.idToken;
    uid = s.user.uid;

    app = Fastify();
    installErrorHandler(app);
    registerFunctions(app, { verifier: h.auth, store, files: fileStoreFor(h.config), config: h.config }, [
      fn('needsUser', 'json', 'required'),
      fn('maybeUser', 'json', 'optional'),
      fn('anyone', 'json', 'none'),
      fn('upload', 'raw', 'required'),
      fn('lookup', 'get', 'none'),
      fn('lookupMine', 'get', 'required'),
      {
        name: 'refuses',
        form: 'json',
        token: 'none',
        // Throws synchronously, not through a rejected promise, so the error handler has to cope
        // with this kind of failure too.
        handler() {
          throw new DbError('permission-denied', 'Not yours.');
        },
      },
    ]);
    await app.ready();
  });
  after(async () => {
    await app.close();
    await h.close();
  });

  test('token forms: required, optional and none', async () => {
    const headers = {
      none: {},
      valid: () => ({ authorization: `Bearer ${token}` }),
      forged: { authorization: 'Bearer a.b.c' },
      expired: () => ({ authorization: `Bearer ${expiredToken}` }),
      malformed: { authorization: 'Token abc' },
    };
    // The forged token has the three dotted parts of a signed token but nothing that could verify;
    // the malformed header uses another scheme than Bearer.
    type H = keyof typeof headers;
    // [function, header, status, caller seen by the handler (undefined: handler not called)]
    const cases: Array<[string, H, number, string | null | undefined]> = [
      ['needsUser', 'none', 401, undefined],
      ['needsUser', 'valid', 200, 'me'],
      ['needsUser', 'forged', 401, undefined],
      ['needsUser', 'expired', 401, undefined],
      ['needsUser', 'malformed', 401, undefined],
      ['maybeUser', 'none', 200, null],
      ['maybeUser', 'valid', 200, 'me'],
      ['maybeUser', 'forged', 401, undefined],
      ['maybeUser', 'expired', 401, undefined],
      ['anyone', 'none', 200, null],
      ['anyone', 'valid', 200, null],
      ['anyone', 'forged', 200, null],
      ['anyone', 'expired', 200, null],
    ];
    // The table holds a distinction that is easy to lose: an optional token may be absent, but one
    // that is sent and does not verify is a 401, not a signed-out call. With none the header is
    // not looked at, so even a valid token leaves the caller null.
    for (const [name, which, status, caller] of cases) {
      // Emptied for each row, so a length of 0 proves the refusal came before the handler and a
      // length of 1 that it ran just once.
      calls.length = 0;
      const hdr = headers[which];
      const res = await app.inject({
        method: 'POST',
        url: `/functions/${name}`,
        headers: typeof hdr === 'function' ? hdr() : hdr,
        payload: { x: 1 },
      });
      const label = `${name} with ${which} token`;
      assert.equal(res.statusCode, status, label);
      if (caller === undefined) {
        assert.equal(calls.length, 0, label);
        assert.equal(res.json().error.code, 'unauthenticated', label);
      } else {
        assert.equal(calls.length, 1, label);
        // The table is written before the user id is known to it, so the word me stands for the id
        // set up in the before hook.
        assert.deepEqual(res.json(), { caller: caller === 'me' ? uid : null }, label);
      }
    }
  });

  test('json form: the parsed body reaches the handler; an empty body is {}; other types are refused', async () => {
    calls.length = 0;
    await app.inject({ method: 'POST', url: '/functions/anyone?a=1&a=2&b=x', payload: { userName: 'ana' } });
    assert.deepEqual(calls[0].ctx.body, { userName: 'ana' });
    // A repeated parameter keeps its first value: a=1&a=2 arrives as 1, so handlers can rely on
    // strings and not arrays.
    assert.deepEqual(calls[0].ctx.query, { a: '1', b: 'x' });
    assert.equal(calls[0].ctx.upload, null);
    assert.equal(calls[0].ctx.store, store);

    const empty = await app.inject({ method: 'POST', url: '/functions/anyone', headers: { 'content-type': 'application/json' }, payload: '' });
    assert.equal(empty.statusCode, 200);
    // This is the second recorded call. A JSON content type with nothing after it gives an empty
    // object, so a handler can read fields without a null check.
    assert.deepEqual(calls[1].ctx.body, {});

    // The last body is well-formed JSON, but its __proto__ key could alter an object's prototype
    // when copied, so it is refused like a syntax error. None of the three may add to the two
    // calls already recorded.
    const refused: Array<[Record<string, string>, string, number]> = [
      [{ 'content-type': 'text/plain' }, 'hello', 415],
      [{ 'content-type': 'application/json' }, '{"a":', 400],
      [{ 'content-type': 'application/json' }, '{"__proto__":{"x":1}}', 400],
    ];
    for (const [hdrs, payload, status] of refused) {
      const res = await app.inject({ method: 'POST', url: '/functions/anyone', headers: hdrs, payload });
      assert.equal(res.statusCode, status, payload);
      assert.equal(res.json().error.code, 'invalid-argument', payload);
    }
    assert.equal(calls.length, 2);
  });

  test('raw form: any content type, the body as a stream with its limit, the object name in the query, a large limit', async () => {
    calls.length = 0;
    const bytes = Buffer.alloc(3 * 1024 * 1024, 0xab); // over fastify's default 1 MiB
    const res = await app.inject({
      method: 'POST',
      url: `/functions/upload?name=${encodeURIComponent('17_my photo.png')}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      payload: bytes,
    });
    assert.equal(res.statusCode, 200);
    const { ctx } = calls[0];
    // The bytes are compared in full, so a lost or reordered chunk of the 3 MiB would show.
    assert.ok(calls[0].bytes!.equals(bytes));
    assert.equal(ctx.upload!.limit, RAW_BODY_LIMIT);
    // The handler learns the announced size apart from the limit, before it has read anything from
    // the stream.
    assert.equal(ctx.upload!.declaredLength, bytes.length);
    assert.equal(ctx.query.name, '17_my photo.png');
    assert.equal(ctx.contentType, 'image/png');
    assert.equal(ctx.body, null);

    // Fastify has parsers of its own for JSON and plain text. A raw function must get the bytes
    // untouched even for these types, or an uploaded JSON file would arrive parsed instead of as a
    // file.
    for (const contentType of ['application/json', 'text/plain', 'application/octet-stream']) {
      calls.length = 0;
      await app.inject({
        method: 'POST',
        url: '/functions/upload?name=a',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload: '{"not":"parsed"}',
      });
      assert.ok(calls[0].bytes!.equals(Buffer.from('{"not":"parsed"}')), contentType);
    }

    calls.length = 0;
    // One byte over the limit is enough for a 413, and the handler is not called, so it never has
    // to clean up after a body known to be too large.
    const tooBig = await app.inject({
      method: 'POST',
      url: '/functions/upload?name=big',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'video/mp4' },
      payload: Buffer.alloc(RAW_BODY_LIMIT + 1),
    });
    assert.equal(tooBig.statusCode, 413);
    assert.equal(calls.length, 0);

    // The same bytes were accepted above with a token, so here the missing token is the sole
    // reason for the refusal.
    const signedOut = await app.inject({ method: 'POST', url: '/functions/upload?name=a', headers: { 'content-type': 'image/png' }, payload: bytes });
    assert.equal(signedOut.statusCode, 401);
    assert.equal(calls.length, 0);
  });

  test('get form: query parameters, token forms as declared, wrong method not served', async () => {
    calls.length = 0;
    const res = await app.inject({ method: 'GET', url: '/functions/lookup?movieId=550&userId=' });
    assert.equal(res.statusCode, 200);
    // A parameter with nothing after its equals sign stays in the query as an empty string; it is
    // not dropped.
    assert.deepEqual(calls[0].ctx.query, { movieId: '550', userId: '' });
    assert.equal((await app.inject({ method: 'GET', url: '/functions/lookupMine' })).statusCode, 401);
    const mine = await app.inject({ method: 'GET', url: '/functions/lookupMine', headers: { authorization: `Bearer ${token}` } });
    assert.deepEqual(mine.json(), { caller: uid });
    // A route exists just for the method its form declares, so the wrong method finds nothing and
    // gets 404, not 405.
    assert.equal((await app.inject({ method: 'POST', url: '/functions/lookup', payload: {} })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/functions/anyone' })).statusCode, 404);
  });

  test('a refusal thrown by a handler answers in the error form', async () => {
    const res = await app.inject({ method: 'POST', url: '/functions/refuses', payload: {} });
    // The code of the thrown DbError chooses the status, here permission-denied to 403, and its
    // message reaches the client unchanged.
    assert.equal(res.statusCode, 403);
    assert.deepEqual(res.json(), { error: { code: 'permission-denied', message: 'Not yours.' } });
  });

  test('bad declarations are refused at start', () => {
    // A separate app that never listens: both mistakes must surface while registering. The name a
    // is refused the second time even though the two forms use different methods, and ../x is
    // refused because names become part of the address.
    const bare = Fastify();
    const deps = { verifier: h.auth, store, files: fileStoreFor(h.config), config: h.config };
    assert.throws(() => registerFunctions(bare, deps, [fn('a', 'json', 'none'), fn('a', 'get', 'none')]), /twice/);
    assert.throws(() => registerFunctions(bare, deps, [fn('../x', 'json', 'none')]), /letters and digits/);
  });
});
