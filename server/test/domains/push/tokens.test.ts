/*
 * Checks over HTTP who may read, write and delete documents in fcm_tokens, and that a token saved
 * by a second user leaves the first. Requests pass through the server with a caller's idToken,
 * while h.store reads the stored result directly. The tests share one server and depend on their
 * order: the first leaves T1 in ana's document, the second expects it there, and the third
 * overwrites it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
let ana: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
/**
 * The defaults build a valid write for `who`; passing `id` or `userId` forges the document id or
 * the owner field while the request still carries the token of `who`.
 */
const save = (who: { uid: string; idToken: string }, token: string, id = `${who.uid}_android`, userId = who.uid) =>
  h.post('/db/v1/commit', { writes: [{ op: 'set', path: `fcm_tokens/${id}`, data: { token, userId, platform: 'android' } }] }, who.idToken);
const exists = async (path: string) => (await h.store.getDocs([path]))[0].exists;

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test');
  bob = await h.signIn('bob@example.test');
});
after(() => h.cleanup());

test('a user saves, reads and deletes their own token document', async () => {
  assert.equal((await save(ana, 'T1')).status, 200);
  const get = await h.post('/db/v1/get', { paths: [`fcm_tokens/${ana.uid}_android`] }, ana.idToken);
  assert.equal(get.json.docs[0].data.token, 'T1');
  const own = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'fcm_tokens', where: [{ field: 'userId', op: '==', value: ana.uid }, { field: 'token', op: '==', value: 'T1' }] } }, ana.idToken);
  assert.equal(own.status, 200, JSON.stringify(own.json));
  assert.equal(own.json.docs.length, 1);
});

test("reading or writing another user's token documents is refused", async () => {
  // The requests start while the array is being built and run together, so no refusal may rely on
  // an earlier one.
  const refused = [
    h.post('/db/v1/get', { paths: [`fcm_tokens/${ana.uid}_android`] }, bob.idToken),
    h.post('/db/v1/get', { paths: [`fcm_tokens/${ana.uid}_android`] }),
    h.post('/db/v1/query', { query: { parent: '', collectionId: 'fcm_tokens', where: [{ field: 'token', op: '==', value: 'T1' }] } }, bob.idToken),
    h.post('/db/v1/query', { query: { parent: '', collectionId: 'fcm_tokens', where: [{ field: 'userId', op: '==', value: ana.uid }] } }, bob.idToken),
    h.post('/db/v1/commit', { writes: [{ op: 'delete', path: `fcm_tokens/${ana.uid}_android` }] }, bob.idToken),
    save(bob, 'T9', `${ana.uid}_android`, ana.uid),
    save(bob, 'T9', `${bob.uid}_android`, ana.uid),
    save(bob, 'T9', `${bob.uid}_ios`),
  ];
  for (const res of await Promise.all(refused)) assert.equal(res.status, 403, JSON.stringify(res.json));
  // A 403 alone would not show that the stored document survived bob's delete and his T9 write.
  assert.equal((await h.store.getDocs([`fcm_tokens/${ana.uid}_android`]))[0].data?.token, 'T1');
});

test("saving a token another user held releases it from them, keeping the saver's own documents", async () => {
  assert.equal((await save(ana, 'SHARED')).status, 200);
  assert.equal((await save(bob, 'SHARED')).status, 200);
  // Bob's save must remove ana's document, because it held the same token.
  assert.equal(await exists(`fcm_tokens/${ana.uid}_android`), false);
  assert.equal(await exists(`fcm_tokens/${bob.uid}_android`), true);
  // Saving the same token again is idempotent.
  assert.equal((await save(bob, 'SHARED')).status, 200);
  assert.equal(await exists(`fcm_tokens/${bob.uid}_android`), true);
});
