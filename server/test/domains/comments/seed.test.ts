/*
 * Fills a fresh server with the demo data once and checks that it hangs together. The first test
 * measures each film and episode against its stored comments: enough of them, a counter that
 * agrees, and seconds inside the running time. The second looks for the variety the demo should
 * show, such as replies, likes, reposts and privacy choices. Both only read, so their order does
 * not matter.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../../src/app.ts';
import { DEMO_EPISODES, DEMO_FILMS } from '../../../src/domains/comments/seed.ts';
import { DEMO_USERS } from '../../../src/domains/users/index.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store);
});
after(() => h.cleanup());

test('demo comments lie within each title\'s running time and its counter counts them', async () => {
  // Films and episodes keep the comment's position in different fields, so both are brought into
  // one shape and go through the same checks.
  const titles = [
    ...DEMO_FILMS.map((f) => ({ doc: `movie_comments/${f.movieId}`, field: 'movieSecond', minutes: f.minutes, comments: f.comments })),
    ...DEMO_EPISODES.map((e) => ({ doc: `series_comments/${e.seriesId}_s${e.season}_e${e.episode}`, field: 'episodeSecond', minutes: e.minutes, comments: e.comments })),
  ];
  for (const t of titles) {
    // The limit has to stay above the size of the largest title. Otherwise the result would be cut
    // off and no longer match the counter.
    const docs = await h.store.runQuery({ parent: t.doc, collectionId: 'comments', orderBy: [{ field: t.field, direction: 'desc' }], limit: 10_000 });
    // Other demo data may comment the same titles.
    assert.ok(docs.length >= t.comments, t.doc);
    assert.equal((await h.store.getDocs([t.doc]))[0].data?.commentCount, docs.length, t.doc);
    const seconds = docs.map((d) => d.data![t.field] as number);
    // The end is exclusive: for a title of 100 minutes the last allowed second is 5999.
    assert.ok(seconds.every((s) => s >= 0 && s < t.minutes * 60), t.doc);
  }
  assert.ok(DEMO_FILMS.some((f) => f.comments >= 2000), 'one film with a few thousand');
});

test('the demo holds replies, legacy answers, likes, reposts and privacy choices', async () => {
  const all = (
    await Promise.all(
      [...DEMO_FILMS.map((f) => `movie_comments/${f.movieId}`), ...DEMO_EPISODES.map((e) => `series_comments/${e.seriesId}_s${e.season}_e${e.episode}`)].map(
        (parent) => h.store.runQuery({ parent, collectionId: 'comments', limit: 10_000 }),
      ),
    )
  ).flat();
  assert.ok(all.some((d) => (d.data!.answers as unknown[]).length > 0), 'legacy answers');
  assert.ok(all.some((d) => (d.data!.likes as unknown[]).length > 0), 'likes');
  // Comments without a `reposts` field are passed over here, whereas `answers` and `likes` are
  // read as arrays outright and would throw on a comment that lacked them.
  assert.ok(all.some((d) => Array.isArray(d.data!.reposts)), 'reposts');
  assert.ok((await h.store.runQuery({ parent: '', collectionId: 'replies', allDescendants: true, limit: 10 })).length > 0, 'reply documents');
  const privacy = await h.store.runQuery({ parent: '', collectionId: 'user_privacy' });
  assert.ok(privacy.length >= 2);
  // A privacy document is stored under the uid of its owner, so id and field have to agree for
  // lookups by either to find the same choice.
  for (const p of privacy) assert.equal(p.data!.userId, p.id);
  // Every demo account has commented; the generated crowd has not.
  const demoNames = new Set(DEMO_USERS.map((u) => u.userName));
  const users = (await h.store.runQuery({ parent: '', collectionId: 'users' })).filter((u) => demoNames.has(u.data!.userName as string));
  // Without this count, a demo account missing from the store would go unnoticed, because the next
  // check looks only at the users that were found.
  assert.equal(users.length, DEMO_USERS.length);
  assert.ok(users.every((u) => (u.data!.moviesCommentedCount as number) > 0));
});
