/*
 * Checks who may read announcements and who may mark them as viewed or dismissed, by sending
 * requests with or without a user's token and then looking at the stored documents. Setup starts
 * one server, signs in two users and stores one active announcement, which the tests share.
 * Requests go through h.post and are judged by status, while h.store reads and writes without a
 * token, for fixtures and for the state afterwards. Order matters: the first test expects exactly
 * one active announcement, and the last one adds a second.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
let ana: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
const path = 'announcements/a1';
const stored = async () => JSON.stringify((await h.store.getDocs([path]))[0].data);
/**
 * Builds one field of an update in operator form: union('viewedBy', ['u1']) gives { viewedBy: {
 * __op__: 'arrayUnion', values: ['u1'] } }, which adds to the stored list instead of replacing it.
 */
const union = (field: string, values: unknown[]) => ({ [field]: { __op__: 'arrayUnion', values } });

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test');
  bob = await h.signIn('bob@example.test');
  // viewedBy starts with 'x' so that the arrayRemove case has an entry to lose and the marking
  // test can see that earlier entries survive.
  await h.store.commit([{ op: 'set', path, data: { title: 'Hi', message: 'M', type: 'info', priority: 'high', isActive: true, viewedBy: ['x'], dismissedBy: [] } }]);
});
after(() => h.cleanup());

test('everyone reads announcements, signed out too', async () => {
  const res = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'announcements', where: [{ field: 'isActive', op: '==', value: true }] } });
  assert.equal(res.status, 200);
  assert.equal(res.json.docs.length, 1);
});

test('a signed-in user adds only their own uid to viewedBy or dismissedBy', async () => {
  for (const field of ['viewedBy', 'dismissedBy']) {
    const res = await h.post('/db/v1/commit', { writes: [{ op: 'update', path, data: union(field, [ana.uid]) }] }, ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
  }
  const doc = (await h.store.getDocs([path]))[0].data!;
  assert.deepEqual([doc.viewedBy, doc.dismissedBy], [['x', ana.uid], [ana.uid]]);
  // A repeated union changes nothing and is fine.
  assert.equal((await h.post('/db/v1/commit', { writes: [{ op: 'update', path, data: union('viewedBy', [ana.uid]) }] }, ana.idToken)).status, 200);
});

test.describe('refused marks change nothing', () => {
  const cases: [string, () => { data: unknown; token?: string; op?: string }][] = [
    ["another user's view", () => ({ data: union('viewedBy', ['someone-else']), token: bob.idToken })],
    ['two ids at once', () => ({ data: union('dismissedBy', [bob.uid, 'y']), token: bob.idToken })],
    ['signed out', () => ({ data: union('viewedBy', ['anon']) })],
    ['removing an entry', () => ({ data: { viewedBy: { __op__: 'arrayRemove', values: ['x'] } }, token: bob.idToken })],
    ['changing the text', () => ({ data: { title: 'Mine now' }, token: bob.idToken })],
    ['a new announcement', () => ({ data: { title: 'New', isActive: true }, token: bob.idToken, op: 'create' })],
  ];
  for (const [name, make] of cases) {
    test(name, async () => {
      // The case is built here and not in the table because ana and bob are still unassigned when
      // the table is evaluated; the before hook fills them later. A case without a token is sent
      // signed out.
      const { data, token, op } = make();
      const before = await stored();
      const write = op === 'create' ? { op: 'create', path: 'announcements/new', data } : { op: 'update', path, data };
      const res = await h.post('/db/v1/commit', { writes: [write] }, token);
      assert.ok([401, 403].includes(res.status), `${res.status} ${JSON.stringify(res.json)}`);
      assert.equal(await stored(), before);
      // Asking for a missing document still yields an entry, with exists false. This catches a
      // create that was answered with a refusal but stored anyway.
      assert.equal((await h.store.getDocs(['announcements/new']))[0].exists, false);
    });
  }
});

test('a reader receives only their own marks: no list of who saw or dismissed an announcement leaves the server', async () => {
  await h.store.commit([{ op: 'set', path: 'announcements/a2', data: { title: 'Two', isActive: true, viewedBy: ['x', ana.uid, 'y'], dismissedBy: ['x', 'y'] } }]);
  // The query returns a1 as well, so the announcement is picked by id. If a2 were absent the
  // result would be undefined and the comparison would fail.
  const marks = (docs: { id: string; data: Record<string, unknown> }[]) => docs.filter((d) => d.id === 'a2').map((d) => [d.data.viewedBy, d.data.dismissedBy])[0];
  const query = { query: { parent: '', collectionId: 'announcements', where: [{ field: 'isActive', op: '==', value: true }] } };
  const cases: [string, string | undefined, unknown][] = [
    ['the one who saw it', ana.idToken, [[ana.uid], []]],
    ['someone who did not', bob.idToken, [[], []]],
    ['a signed-out reader', undefined, [[], []]],
  ];
  for (const [who, token, expected] of cases) {
    assert.deepEqual(marks((await h.post('/db/v1/query', query, token)).json.docs), expected, `query by ${who}`);
    assert.deepEqual(marks((await h.post('/db/v1/get', { paths: ['announcements/a2'] }, token)).json.docs), expected, `get by ${who}`);
  }
  // The stored lists stay whole, and marking still adds to them.
  assert.equal((await h.post('/db/v1/commit', { writes: [{ op: 'update', path: 'announcements/a2', data: union('dismissedBy', [bob.uid]) }] }, bob.idToken)).status, 200);
  assert.deepEqual((await h.store.getDocs(['announcements/a2']))[0].data!.dismissedBy, ['x', 'y', bob.uid]);
  // Nor can a query find out who marked what.
  for (const where of [{ field: 'viewedBy', op: 'array-contains', value: 'x' }, { field: 'dismissedBy', op: 'array-contains', value: bob.uid }]) {
    const res = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'announcements', where: [where] } }, bob.idToken);
    // The filter itself has to be refused: even an empty result would tell the caller whether that
    // uid is in the list.
    assert.equal(res.status, 403, JSON.stringify(res.json));
  }
});
