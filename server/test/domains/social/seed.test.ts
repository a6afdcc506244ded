/* eslint-disable @typescript-eslint/no-explicit-any */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { commentPaths, NOTIFICATION_TYPES } from '@tovrena/contracts';
import { seed } from '../../../src/app.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
});
after(() => h.cleanup());

test('demo data: mutual and one-way follows, liked films of the catalogue, a notification of every kind', async () => {
  // The rest of the test reads what this call wrote, so a falsy answer stops it here.
  assert.ok(await seed(h.store));
  // uid is set after the spread, so the document id wins over a uid field in the data.
  const users = (await h.store.runQuery({ parent: '', collectionId: 'users' })).map((d): { uid: string; [k: string]: any } => ({ ...(d.data as Record<string, any>), uid: d.id }));
  const name = new Map(users.map((u) => [u.uid, u.userName as string]));
  // Each edge is written as follower>followed by user name, since followings holds names, not
  // uids. With a>b and b>a both present the follow is mutual; a>b alone is one-way.
  const follows = new Set(users.flatMap((u) => (u.followings as string[]).map((f) => `${u.userName}>${f}`)));
  const pairs = [...follows].map((p) => p.split('>'));
  assert.ok(pairs.some(([a, b]) => follows.has(`${b}>${a}`)), 'a mutual follow');
  assert.ok(pairs.some(([a, b]) => !follows.has(`${b}>${a}`)), 'a one-way follow');
  // The counters are stored beside the lists they count, so the two could drift apart: a user with
  // three followers must hold followersCount 3.
  for (const u of users) {
    assert.equal(u.followersCount, (u.followers as string[]).length, `${u.userName} followers counted`);
    assert.equal(u.followingCount, (u.followings as string[]).length, `${u.userName} followings counted`);
  }

  const favorites = await h.store.runQuery({ parent: '', collectionId: 'favorites' });
  assert.ok(favorites.length >= 10);
  for (const f of favorites) {
    // The id is built from user and film, so a user can hold one favorite per film.
    assert.equal(f.id, `${f.data!.userId}_${f.data!.movieId}`);
    assert.ok(catalogue().films.has(f.data!.movieId as number), `film ${f.data!.movieId} in the catalogue`);
    assert.ok(name.has(f.data!.userId as string));
  }

  const notifications = await h.store.runQuery({ parent: '', collectionId: 'user_notifications' });
  const kinds = new Set(notifications.map((n) => n.data!.type));
  // Filtering from the contract's side makes a failure print the missing kinds by name. A stored
  // type outside NOTIFICATION_TYPES does not fail here.
  assert.deepEqual([...NOTIFICATION_TYPES].filter((t) => !kinds.has(t)), []);
  for (const n of notifications) {
    assert.ok(name.has(n.data!.userId as string) && name.has(n.data!.byUserId as string));
    assert.notEqual(n.data!.userId, n.data!.byUserId);
  }

  // A notification that names a comment names one stored at its title (and episode), so opening it lands on that thread.
  const naming = notifications.map((n) => n.data!.data as Record<string, any>).filter((d) => d.commentId !== undefined || d.parentId !== undefined);
  assert.ok(naming.some((d) => d.seriesId !== undefined) && naming.some((d) => d.movieId !== undefined), 'a film and an episode comment named');
  // A movieId picks the film's thread, otherwise series, season and episode do. commentId wins
  // over parentId when both are present.
  const paths = naming.map((d) =>
    commentPaths.comment(d.movieId !== undefined ? { movieId: d.movieId } : { seriesId: d.seriesId, season: d.seasonNumber, episode: d.episodeNumber }, d.commentId ?? d.parentId),
  );
  const stored = await h.store.getDocs(paths);
  // Each path is paired with the answer at the same index, so a failure lists the paths that hold
  // no document.
  assert.deepEqual(paths.filter((_, i) => !stored[i].data), []);
});

test('the film database answers on the server, where the app and the demo data find it', async () => {
  const res = await h.app.inject({ method: 'GET', url: '/tmdb/3/movie/603?language=en-US' });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(JSON.parse(res.body).title, 'The Matrix');
});
