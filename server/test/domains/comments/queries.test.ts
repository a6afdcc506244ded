/*
 * Runs the queries of the comment stores against a server to show that each is accepted and finds
 * something, then reads a long film feed page by page. The setup commits film comments, episode
 * comments, one reply and one privacy document in a single batch, and the tests only read them.
 * Each row of the table becomes a test of its own, so a refused query is reported by name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Harness, Json } from '../../testing/harness.ts';
import { episodeComment, filmComment, filmReply, startWithPeople, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }]));
  const writes: Json[] = [];
  // 151 film comments, several on one second, so paging must not skip or repeat equal seconds.
  for (let i = 0; i < 151; i++) {
    // Seven comments share each second, except second 21, which has four. In descending order,
    // seconds 21 to 1 take 144 places, so a page of 150 ends inside second 0, with six of its
    // comments on the first page and one left over.
    writes.push({ op: 'set', path: `movie_comments/238/comments/c${String(i).padStart(3, '0')}`, data: filmComment(i % 2 ? p.ana : p.bob, 238, { movieSecond: Math.floor(i / 7) }) });
  }
  // One comment on each of five episodes, all by `ana`, which gives the series and latest-episode
  // queries several documents to choose from.
  for (let i = 1; i <= 5; i++) writes.push({ op: 'set', path: `series_comments/1399_s1_e${i}/comments/e${i}`, data: episodeComment(p.ana, 1399, 1, i) });
  writes.push({ op: 'set', path: 'movie_comments/238/comments/c001/replies/r1', data: filmReply(p.bob, 238, 'c001', 'r1') });
  // Only `ana` gets a privacy document. The two privacy queries name `bob` as well, so they must
  // cope with a value that matches nothing.
  writes.push({ op: 'set', path: `user_privacy/${p.ana.uid}`, data: { userId: p.ana.uid, userName: 'ana', whoCanReply: 'everyone' } });
  await h.store.commit(writes);
});
after(() => h.cleanup());

/**
 * The token is optional: the table reads as `bob`, the paging test as a signed-out reader.
 */
const q = (query: Json, token?: string) => h.post('/db/v1/query', { query }, token);

describe('the queries of the comment stores are served by declared indexes', () => {
  // Gives a function because `p` is still empty when the table is built. The uid is looked up only
  // when a test calls its query.
  const uidOf = (k: string) => () => p[k].uid;
  // The setup does not itself write the documents in `movie_comments`, `series_comments`,
  // `series_comment_totals` or the two `user_commented_` lists. Rows that read those pass only if
  // something else produces them, counters included.
  const cases: [string, () => Json][] = [
    ['film feed page', () => ({ parent: 'movie_comments/238', collectionId: 'comments', orderBy: [{ field: 'movieSecond', direction: 'desc' }], limit: 150 })],
    ['top commenters', () => ({ parent: 'movie_comments/238', collectionId: 'comments', orderBy: [{ field: 'movieSecond', direction: 'desc' }], limit: 20 })],
    ['episode feed page', () => ({ parent: 'series_comments/1399_s1_e1', collectionId: 'comments', orderBy: [{ field: 'episodeSecond', direction: 'desc' }], limit: 150 })],
    ['episode commenters', () => ({ parent: 'series_comments/1399_s1_e1', collectionId: 'comments', orderBy: [{ field: 'createdAt', direction: 'desc' }] })],
    ['commented episodes', () => ({ parent: 'series_comments/1399_s1_e1', collectionId: 'comments', where: [{ field: 'userName', op: '==', value: 'ana' }] })],
    ['replies', () => ({ parent: 'movie_comments/238/comments/c001', collectionId: 'replies' })],
    ['group by user id', () => ({ parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: '==', value: uidOf('ana')() }] })],
    ['group by user name', () => ({ parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userName', op: '==', value: 'ana' }] })],
    ['group by series', () => ({ parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'seriesId', op: '==', value: 1399 }] })],
    [
      'latest episode of a user in a series',
      () => ({
        parent: '',
        collectionId: 'comments',
        allDescendants: true,
        where: [
          { field: 'seriesId', op: '==', value: 1399 },
          { field: 'userName', op: '==', value: 'ana' },
        ],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: 1,
      }),
    ],
    ['most commented films', () => ({ parent: '', collectionId: 'movie_comments', orderBy: [{ field: 'commentCount', direction: 'desc' }], limit: 20 })],
    ['commented episodes scan', () => ({ parent: '', collectionId: 'series_comments', where: [{ field: 'commentCount', op: '>', value: 0 }] })],
    ['series totals', () => ({ parent: '', collectionId: 'series_comment_totals', orderBy: [{ field: 'totalCommentCount', direction: 'desc' }], limit: 20 })],
    ['films a user commented', () => ({ parent: `user_commented_movies/${uidOf('ana')()}`, collectionId: 'movies', orderBy: [{ field: 'lastCommentedAt', direction: 'desc' }] })],
    ['series a user commented', () => ({ parent: `user_commented_series/${uidOf('ana')()}`, collectionId: 'series', orderBy: [{ field: 'lastCommentedAt', direction: 'desc' }] })],
    ['privacy by ids', () => ({ parent: '', collectionId: 'user_privacy', where: [{ field: 'userId', op: 'in', value: [uidOf('ana')(), uidOf('bob')()] }] })],
    ['privacy by names', () => ({ parent: '', collectionId: 'user_privacy', where: [{ field: 'userName', op: 'in', value: ['ana', 'bob'] }] })],
    ['a user by name', () => ({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'ana' }], limit: 1 })],
    ['users by names', () => ({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: 'in', value: ['ana', 'bob'] }] })],
  ];
  for (const [name, query] of cases) {
    test(name, async () => {
      const res = await q(query(), p.bob.idToken);
      assert.equal(res.status, 200, JSON.stringify(res.json));
      // A query can be accepted and still match nothing, for instance through a misspelt field, so
      // an empty answer counts as a failure.
      assert.ok(res.json.docs.length > 0, 'answers documents');
    });
  }
});

test('the film feed read in pages of 150 after a document cursor yields every comment once, in second order', async () => {
  // The cursor is a document path and not a second. Starting after a plain value of 0 would skip
  // the one comment of that second still to come, and starting at it would repeat the other six.
  const page = (after?: string) =>
    q({
      parent: 'movie_comments/238',
      collectionId: 'comments',
      orderBy: [{ field: 'movieSecond', direction: 'desc' }],
      limit: 150,
      ...(after ? { startAt: { doc: after, inclusive: false } } : {}),
    });
  const first = await page();
  assert.equal(first.json.docs.length, 150);
  const second = await page(first.json.docs[149].path);
  assert.equal(second.json.docs.length, 1);
  const all = [...first.json.docs, ...second.json.docs];
  // Lengths of 150 and 1 could still hide a repeat at the page break. 151 different ids rule out
  // both a repeated and a skipped comment.
  assert.equal(new Set(all.map((d: Json) => d.id)).size, 151);
  const seconds = all.map((d: Json) => d.data.movieSecond);
  // Equal seconds may come in either order; the check asks only that the second never rises from
  // one comment to the next.
  assert.deepEqual(seconds, [...seconds].sort((a, b) => b - a));
});
