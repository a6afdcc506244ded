/*
 * Posts and deletes comments over the commit endpoint and checks that the stored counter documents
 * agree with them, both under concurrent load and right after an answer. One harness and four
 * people serve the tests, so data carries over: the likes test needs film 550 and its comment c1
 * as the first test leaves them. Writes go over HTTP with a person's token, while most checks read
 * the store directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness, Json } from '../../testing/harness.ts';
import { episodeComment, filmComment, filmReply, startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;
const KEYS = ['ana', 'bob', 'cara', 'dan'];

before(async () => {
  ({ h, p } = await startWithPeople(KEYS.map((key) => ({ key }))));
});
after(() => h.cleanup());

/**
 * Hands back the pending request without waiting, which lets callers start many commits and then
 * await them together.
 */
const commit = (who: Person, writes: Json[]) => h.post('/db/v1/commit', { writes }, who.idToken);
/**
 * Reads one document from the store without going through a user's request. A missing document
 * gives null data, hence the optional chaining at the call sites.
 */
const data = async (path: string) => (await h.store.getDocs([path]))[0].data;

test('film counters are exact after 200 concurrent posts and 50 concurrent deletes', async () => {
  const FILM = 'movie_comments/550/comments';
  // 50 comments by each of four users, all at once.
  const posts = Array.from({ length: 200 }, (_, i) => {
    // The remainder deals the comments out evenly: ana gets c0, c4, up to c196, bob c1, c5 and so
    // on, 50 each. The delete step further down relies on this numbering.
    const who = p[KEYS[i % 4]];
    return commit(who, [{ op: 'set', path: `${FILM}/c${i}`, data: wire(filmComment(who, 550, { movieSecond: i })) }]);
  });
  const answers = await Promise.all(posts);
  // Collapsing the statuses into a set means one failed post among the 200 shows up as a second
  // value.
  assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
  assert.equal((await data('movie_comments/550'))?.commentCount, 200);
  for (const k of KEYS) {
    assert.deepEqual((await data(`user_commented_movies/${p[k].uid}/movies/550`))?.commentCount, 50, k);
    assert.equal((await data(`user_commented_movies/${p[k].uid}/movies/550`))?.movieId, 550);
    // This counts titles, not comments: 50 comments on one film still make 1.
    assert.equal((await data(`users/${p[k].uid}`))?.moviesCommentedCount, 1, k);
  }

  // Replies under comments that go, so their removal is seen too.
  await h.store.commit([0, 4, 8].map((i) => ({ op: 'set', path: `${FILM}/c${i}/replies/r${i}`, data: filmReply(p.bob, 550, `c${i}`, `r${i}`) })));

  // ana deletes all 50 of hers, at once.
  const deletes = Array.from({ length: 50 }, (_, j) => commit(p.ana, [{ op: 'delete', path: `${FILM}/c${j * 4}` }]));
  assert.deepEqual([...new Set((await Promise.all(deletes)).map((a) => a.status))], [200]);

  assert.equal((await data('movie_comments/550'))?.commentCount, 150);
  // Counts the real comment documents as well, so a counter that drifted from them cannot pass.
  assert.equal(await h.store.count({ parent: 'movie_comments/550', collectionId: 'comments' }), 150);
  // An empty parent with allDescendants searches replies at any depth in the store, so the three
  // seeded under c0, c4 and c8 must have gone with their comments.
  assert.equal((await h.store.runQuery({ parent: '', collectionId: 'replies', allDescendants: true })).length, 0);
  // At zero comments the per-film entry is removed rather than kept with a 0, and ana's title
  // count drops with it. Bob still has his 50, so his stays at 1.
  assert.equal(await data(`user_commented_movies/${p.ana.uid}/movies/550`), null);
  assert.equal((await data(`users/${p.ana.uid}`))?.moviesCommentedCount, 0);
  assert.equal((await data(`users/${p.bob.uid}`))?.moviesCommentedCount, 1);
});

test('episode counters keep their series, the series total and the per-user index', async () => {
  const episodes = [
    [1399, 1, 1],
    [1399, 1, 2],
    [1396, 2, 3],
  ] as const;
  const posts = Array.from({ length: 60 }, (_, i) => {
    const who = p[KEYS[i % 2]];
    // Person goes by i % 2 and episode by i % 3, so the 60 posts split into 20 per episode, 10
    // from ana and 10 from bob.
    const [s, se, e] = episodes[i % 3];
    return commit(who, [{ op: 'set', path: `series_comments/${s}_s${se}_e${e}/comments/e${i}`, data: wire(episodeComment(who, s, se, e)) }]);
  });
  assert.deepEqual([...new Set((await Promise.all(posts)).map((a) => a.status))], [200]);
  // bob takes back his comments on the second episode.
  const mine = Array.from({ length: 60 }, (_, i) => i).filter((i) => i % 2 === 1 && i % 3 === 1);
  // The filter picks 1, 7, 13, up to 55, so ten comments go: the second episode falls from 20 to
  // 10 and series 1399 from 40 to 30.
  const deletes = mine.map((i) => commit(p.bob, [{ op: 'delete', path: `series_comments/1399_s1_e2/comments/e${i}` }]));
  assert.deepEqual([...new Set((await Promise.all(deletes)).map((a) => a.status))], [200]);

  assert.deepEqual(await data('series_comments/1399_s1_e1'), { commentCount: 20, seriesId: 1399 });
  assert.deepEqual(await data('series_comments/1399_s1_e2'), { commentCount: 20 - mine.length, seriesId: 1399 });
  assert.deepEqual(await data('series_comment_totals/1399'), { seriesId: 1399, totalCommentCount: 40 - mine.length });
  assert.deepEqual(await data('series_comment_totals/1396'), { seriesId: 1396, totalCommentCount: 20 });
  assert.equal((await data(`user_commented_series/${p.bob.uid}/series/1399`))?.commentCount, 20 - mine.length);
  assert.equal((await data(`user_commented_series/${p.ana.uid}/series/1396`))?.commentCount, 10);
  assert.equal((await data(`users/${p.ana.uid}`))?.seriesCommentedCount, 2);
  // Bob's comments on the first episode remain, so series 1399 still counts for him next to 1396.
  assert.equal((await data(`users/${p.bob.uid}`))?.seriesCommentedCount, 2);
  assert.equal((await data(`users/${p.cara.uid}`))?.seriesCommentedCount ?? 0, 0);
});

test('likes and other updates leave the counters alone', async () => {
  const before = (await data('movie_comments/550'))?.commentCount;
  // Comment c1 is bob's and outlived ana's deletes, which took multiples of four. Cara is
  // therefore updating someone else's comment.
  const res = await commit(p.cara, [{ op: 'update', path: 'movie_comments/550/comments/c1', data: { likes: { __op__: 'arrayUnion', values: ['cara'] } } }]);
  assert.equal(res.status, 200, JSON.stringify(res.json));
  assert.equal((await data('movie_comments/550'))?.commentCount, before);
});

test("a poster reads the counters its comment moved as soon as the comment's write is answered", async () => {
  // Each answer comes after the triggers' writes: a read right after it, as the
  // app's achievement check makes, sees the new counts.
  for (let i = 0; i < 20; i++) {
    // A film number not used before makes each post the person's first on that title, so the title
    // count must rise by exactly one.
    const film = 9000 + i;
    const who = p[KEYS[i % 4]];
    const before = ((await h.post('/db/v1/get', { paths: [`users/${who.uid}`] }, who.idToken)).json as { docs: { data: Record<string, number> }[] }).docs[0].data.moviesCommentedCount ?? 0;
    const answer = await commit(who, [{ op: 'set', path: `movie_comments/${film}/comments/k${i}`, data: wire(filmComment(who, film, { movieSecond: i })) }]);
    assert.equal(answer.status, 200);
    const read = (await h.post('/db/v1/get', { paths: [`users/${who.uid}`, `movie_comments/${film}`] }, who.idToken)).json as { docs: { data: Record<string, number> | null }[] };
    assert.equal(read.docs[0].data?.moviesCommentedCount, before + 1, `user count after film ${film}`);
  }
});
