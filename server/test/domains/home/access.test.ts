/*
 * Checks who may read and write the home page's data through the HTTP interface. The hook starts a
 * server with a plain user, a role 3 user and a role 4 user, then stores one or two documents in
 * each home collection directly. The read test runs first on those fixtures; the write test
 * compares snapshots around refused writes and then shows that staff can add and remove a featured
 * trailer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import type { Harness } from '../../testing/harness.ts';
import { startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

/**
 * Covers the five home collections in a fixed order, so two equal strings mean that none of their
 * documents changed. User documents are not part of it.
 */
const stored = async () =>
  JSON.stringify(await Promise.all(['Home', 'HomeConfig', 'Config', 'featuredVideos', 'featuredVideosAutoDaily'].map(async (c) => (await h.store.runQuery({ parent: '', collectionId: c })).map(encodeDoc))));

before(async () => {
  // Role 4 is the one the tests treat as staff. The vip's role 3 is there to show that a raised
  // role below it gives no write access.
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'vip', role: 3 }, { key: 'boss', role: 4 }]));
  await h.store.commit([
    { op: 'set', path: 'Home/row1', data: { titulo: 'Row', tipo: 'normal', order: 1, peliculas: [{ id: 603, nombre: 'Matrix', poster: '', releaseDate: '1999', isSeries: false }] } },
    { op: 'set', path: 'HomeConfig/challenges', data: { enabled: true, order: 3 } },
    { op: 'set', path: 'Config/cover', data: { movieId: 603, movieTitle: 'Matrix' } },
    { op: 'set', path: 'Config/secrets', data: { movieTitle: 'not for clients' } },
    { op: 'set', path: 'featuredVideos/238', data: { movieId: 238, order: 1, addedAt: TimestampValue.fromMillis(Date.UTC(2026, 0, 1)) } },
    { op: 'set', path: 'featuredVideosAutoDaily/current', data: { movieIds: [603] } },
  ]);
});
after(() => h.cleanup());

/**
 * Builds trailer data for a request body, passed through wire because it holds a TimestampValue.
 * The movieId is separate from the document path, which lets one case store film 604 under key
 * 603.
 */
const featured = (movieId: number, order = 5) => wire({ movieId, order, addedAt: TimestampValue.fromMillis(Date.UTC(2026, 1, 1)) });

describe('home data access', () => {
  test('everyone reads rows, settings, the cover and featured trailers; other Config documents stay closed', async () => {
    const get = await h.post('/db/v1/get', { paths: ['Home/row1', 'HomeConfig/challenges', 'Config/cover', 'featuredVideos/238', 'featuredVideosAutoDaily/current'] });
    assert.equal(get.status, 200);
    assert.ok(get.json.docs.every((d: { exists: boolean }) => d.exists));
    const rows = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'Home', orderBy: [{ field: 'order', direction: 'asc' }] } });
    assert.equal(rows.json.docs.length, 1);
    const feat = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'featuredVideos', orderBy: [{ field: 'order', direction: 'asc' }], limit: 10 } });
    assert.equal(feat.json.docs[0].data.movieId, 238);
    // Being signed in makes no difference here. The get covers a closed document by its path; the
    // query covers listing the collection, which would return it beside the readable cover.
    for (const token of [undefined, p.ana.idToken]) {
      assert.equal((await h.post('/db/v1/get', { paths: ['Config/secrets'] }, token)).status, 403);
      assert.equal((await h.post('/db/v1/query', { query: { parent: '', collectionId: 'Config' } }, token)).status, 403);
    }
  });

  test('only staff, by their stored role, write featured trailers, keyed by the film', async () => {
    const commit = (token: string | undefined, writes: object[]) => h.post('/db/v1/commit', { writes }, token);
    // The table sits inside the test, after sign-in, so tokens can be plain values. In the batch
    // case a user first sets their own role to 4 and then writes a trailer: the role stored before
    // the commit must decide, or the first write would open the way for the second.
    const refused: [string, string | undefined, object[]][] = [
      ['signed out', undefined, [{ op: 'set', path: 'featuredVideos/603', data: featured(603) }]],
      ['a user', p.ana.idToken, [{ op: 'set', path: 'featuredVideos/603', data: featured(603) }]],
      ['a verified user', p.vip.idToken, [{ op: 'set', path: 'featuredVideos/603', data: featured(603) }]],
      ['a user deleting', p.ana.idToken, [{ op: 'delete', path: 'featuredVideos/238' }]],
      ['a user claiming staff in the batch', p.ana.idToken, [
        { op: 'set', path: `users/${p.ana.uid}`, data: { role: 4 }, merge: true },
        { op: 'set', path: 'featuredVideos/603', data: featured(603) },
      ]],
      ['staff with a key of another film', p.boss.idToken, [{ op: 'set', path: 'featuredVideos/603', data: featured(604) }]],
      ['staff with a field no trailer has', p.boss.idToken, [{ op: 'set', path: 'featuredVideos/603', data: { ...featured(603), hidden: true } }]],
      ['staff writing a home row', p.boss.idToken, [{ op: 'set', path: 'Home/row2', data: { titulo: 'x', order: 2 } }]],
      ['staff writing the cover', p.boss.idToken, [{ op: 'set', path: 'Config/cover', data: { movieTitle: 'x' }, merge: true }]],
      ['staff writing the section settings', p.boss.idToken, [{ op: 'set', path: 'HomeConfig/challenges', data: { enabled: false }, merge: true }]],
      ['staff writing the daily pick', p.boss.idToken, [{ op: 'set', path: 'featuredVideosAutoDaily/current', data: { movieIds: [1] } }]],
    ];
    // One snapshot serves every case, because each refusal has to leave the state as it was. The
    // name hides the imported hook within this test.
    const before = await stored();
    for (const [who, token, writes] of refused) {
      const res = await commit(token, writes);
      // Either status counts as a refusal, as the cases mix missing rights with data of the wrong
      // shape. The unchanged snapshot is the stricter half of the check.
      assert.ok(res.status === 403 || res.status === 400, `${who}: ${res.status}`);
      assert.equal(await stored(), before, who);
    }
    // The same write that failed for the other callers passes for staff, so the refusals above
    // were not caused by the data. The delete that follows takes film 603 out again.
    assert.equal((await commit(p.boss.idToken, [{ op: 'set', path: 'featuredVideos/603', data: featured(603) }])).status, 200);
    assert.equal((await h.store.getDocs(['featuredVideos/603']))[0].data?.movieId, 603);
    assert.equal((await commit(p.boss.idToken, [{ op: 'delete', path: 'featuredVideos/603' }])).status, 200);
    assert.equal((await h.store.getDocs(['featuredVideos/603']))[0].exists, false);
  });
});
