/*
 * Checks the validateUsername endpoint through a Fastify app that runs in the test process and
 * takes its requests by inject. One set-up signs in a user, stores user records and registers the
 * functions; both tests share the resulting app and token. The first test covers answers to
 * well-formed requests, the second the refusals.
 */
import { fileStoreFor } from '../../../src/core/file-store.ts';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DocumentStore } from '../../../src/db/types.ts';
import { registerFunctions } from '../../../src/http/functions.ts';
import { usersDomain } from '../../../src/domains/users/index.ts';
import { installErrorHandler } from '../../../src/http/errors.ts';
import { authHarness, signInByLink, type AuthHarness } from '../../testing/auth-harness.ts';
import { openTestStore } from '../../testing/engine.ts';

describe('validateUsername', () => {
  let h: AuthHarness;
  let store: DocumentStore;
  let app: FastifyInstance;
  let token: string;

  before(async () => {
    h = await authHarness();
    store = await openTestStore(path.join(h.config.dataDir, 'data.sqlite'), { schema: h.config.databaseSchema });
    // Signing in has to precede the commit: the uid it yields is the path of the caller's own
    // record, the one that holds 'mine'.
    const me = await signInByLink(h, 'me@example.com');
    token = me.idToken;
    await store.commit([
      { op: 'set', path: 'users/someoneElse', data: { userName: 'ana', nickName: 'Ana' } },
      { op: 'set', path: `users/${me.user.uid}`, data: { userName: 'mine', nickName: 'Me' } },
      { op: 'set', path: 'users/noName', data: { userName: '', nickName: 'Nobody yet' } },
    ]);
    app = Fastify();
    installErrorHandler(app);
    registerFunctions(app, { verifier: h.auth, store, files: fileStoreFor(h.config), config: h.config }, [...usersDomain.functions!]);
    await app.ready();
  });
  after(async () => {
    await app.close();
    await store.close();
    await h.close();
  });

  // Leaving out authorization sends the caller's token, while null sends no header. The default is
  // evaluated at each call, so it sees the token set in before.
  const check = (userName: unknown, authorization: string | null = `Bearer ${token}`) =>
    app.inject({
      method: 'POST',
      url: '/functions/validateUsername',
      headers: authorization ? { authorization } : {},
      payload: { userName },
    });

  test('answers by format, forbidden words and who holds the name', async () => {
    // 'ab' (2 characters) and 'abcdefghijklmnop' (16) are refused, while 'ana' (3) gets as far as
    // the taken check. ' ANA ' clashes with the stored 'ana', so outer blanks and case don't
    // count. 'the_admin_1' is refused for a word inside it, yet 'loginfan' passes where 'login'
    // doesn't. 'mine' is valid because its holder is the caller.
    const cases: Array<[string, object]> = [
      ['cinefilo_99', { valid: true }],
      ['  Cine.Lover ', { valid: true }],
      ['user123456', { valid: true }],
      ['loginfan', { valid: true }],
      ['ab', { valid: false, error: 'invalidCharacters' }],
      ['abcdefghijklmnop', { valid: false, error: 'invalidCharacters' }],
      ['ana-b', { valid: false, error: 'invalidCharacters' }],
      ['josé', { valid: false, error: 'invalidCharacters' }],
      ['ana maria', { valid: false, error: 'invalidCharacters' }],
      ['', { valid: false, error: 'invalidCharacters' }],
      ['admin', { valid: false, error: 'forbiddenUserName' }],
      ['the_admin_1', { valid: false, error: 'forbiddenUserName' }],
      ['Tovrena', { valid: false, error: 'forbiddenUserName' }],
      ['modern', { valid: false, error: 'forbiddenUserName' }],
      ['login', { valid: false, error: 'forbiddenUserName' }],
      ['profile', { valid: false, error: 'forbiddenUserName' }],
      ['ana', { valid: false, error: 'userNameTaken' }],
      [' ANA ', { valid: false, error: 'userNameTaken' }],
      ['mine', { valid: true }],
    ];
    for (const [userName, expected] of cases) {
      const res = await check(userName);
      assert.equal(res.statusCode, 200, userName);
      assert.deepEqual(res.json(), expected, userName);
    }
  });

  test('needs a signed-in caller and a text', async () => {
    const signedOut = await check('cinefilo_99', null);
    assert.equal(signedOut.statusCode, 401);
    assert.equal(signedOut.json().error.code, 'unauthenticated');
    const forged = await check('cinefilo_99', 'Bearer x.y.z');
    assert.equal(forged.statusCode, 401);
    // JSON drops undefined, so the first body has no userName at all. A wrong type gets 400,
    // unlike a badly formed name, which gets 200 with valid false.
    for (const userName of [undefined, 42, ['ana']]) {
      const res = await check(userName);
      assert.equal(res.statusCode, 400, JSON.stringify(userName));
      assert.equal(res.json().error.code, 'invalid-argument');
    }
  });
});
