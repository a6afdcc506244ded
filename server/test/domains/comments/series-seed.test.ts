/*
 * Checks the one demo series whose comments spread over several seasons. The seed exports fixed
 * points (a viewer, the episodes that viewer commented, and two comments named `early` and
 * `opening`), and the tests look these up in the seeded store and in the catalogue. Data is seeded
 * once and then only read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../../src/app.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { SERIES_ACROSS_SEASONS } from '../../../src/domains/comments/seed.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store);
});
after(() => h.cleanup());

const { seriesId, viewer, viewerEpisodes, early, opening } = SERIES_ACROSS_SEASONS;
const episodeDoc = (s: number, e: number) => `series_comments/${seriesId}_s${s}_e${e}`;

test('the demo series has two or more seasons and comments within each episode\'s running time', async () => {
  const series = catalogue().series.get(seriesId)!;
  assert.ok(series.seasons.length >= 2);
  for (const { season, episode, second } of [...viewerEpisodes, early, opening]) {
    // Seasons and episodes are found by position, not by their number: season 2, episode 1 is
    // `seasons[1].episodes[0]`. This holds only while both lists start at number 1 and have no
    // gaps.
    const ep = series.seasons[season - 1].episodes[episode - 1];
    assert.ok(ep && second < ep.runtime * 60, `S${season}E${episode}`);
    assert.ok(((await h.store.getDocs([episodeDoc(season, episode)]))[0].data?.commentCount as number) >= 1);
  }
});

test('the viewer commented across seasons, newest on the last of them, with replies, likes, reposts and an attachment', async () => {
  const uid = (await h.store.runQuery({ parent: '', collectionId: 'users' })).find((u) => u.data!.userName === viewer)!.id;
  // The whole group is loaded and filtered here, so the limit must exceed the number of demo
  // comments, or some of the viewer's could be missing.
  const mine = (await h.store
    .runQuery({ parent: '', collectionId: 'comments', allDescendants: true, limit: 10_000 }))
    .filter((d) => d.data!.seriesId === seriesId && d.data!.userName === viewer);
  const seasons = new Set(mine.map((d) => d.data!.seasonNumber));
  assert.ok(seasons.size >= 3, `seasons ${[...seasons]}`);
  // `createdAt` is a timestamp object, so it is compared through `toMillis`. The copy keeps `mine`
  // in its order.
  const newest = [...mine].sort((a, b) => (b.data!.createdAt as { toMillis(): number }).toMillis() - (a.data!.createdAt as { toMillis(): number }).toMillis())[0];
  const last = viewerEpisodes[viewerEpisodes.length - 1];
  // The order of `viewerEpisodes` carries meaning: its last entry must also be the episode of the
  // viewer's latest comment.
  assert.deepEqual([newest.data!.seasonNumber, newest.data!.episodeNumber], [last.season, last.episode]);
  assert.equal((await h.store.getDocs([`user_commented_series/${uid}/series/${seriesId}`]))[0].exists, true);

  const pilot = (await h.store.getDocs([`${episodeDoc(early.season, early.episode)}/comments/${early.id}`]))[0].data!;
  assert.equal(pilot.episodeSecond, 5);
  assert.ok((pilot.likes as unknown[]).length > 0 && (pilot.reposts as unknown[]).length > 0);
  assert.ok((await h.store.runQuery({ parent: `${episodeDoc(early.season, early.episode)}/comments/${early.id}`, collectionId: 'replies' })).length > 0);
  // The fixed comments are open to every reader: their authors are active and show comments to everyone.
  for (const id of [early.id, opening.id]) {
    // Only the id is known, not whether the comment is on a film or an episode, so it is searched
    // for across all comments.
    const doc = (await h.store.runQuery({ parent: '', collectionId: 'comments', allDescendants: true, limit: 10_000 })).find((d) => d.id === id)!;
    const author = (await h.store.getDocs([`users/${doc.data!.userId}`]))[0].data!;
    assert.equal(author.status, 'active', id);
    const privacy = (await h.store.getDocs([`user_privacy/${doc.data!.userId}`]))[0].data;
    // A missing privacy document and one without `whoCanSeeComments` both count as open to
    // everyone.
    assert.ok(!privacy || (privacy.whoCanSeeComments ?? 'everyone') === 'everyone', id);
  }
  // An attachment is recognised by `gif` holding a string, so comments where it is null or absent
  // drop out.
  const attachments = (await h.store.runQuery({ parent: episodeDoc(2, 1), collectionId: 'comments', limit: 1000 })).filter((d) => typeof d.data!.gif === 'string');
  assert.ok(attachments.length > 0);
});
