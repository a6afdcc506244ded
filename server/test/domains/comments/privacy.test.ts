/*
 * Checks that each way of reading comments (query, get, page cursor and count) leaves out those
 * whose author hides them from the reader. The setup turns `SETTINGS` into privacy documents and
 * gives each author a film comment, a reply and an episode comment; `EXPECTED` then says whose
 * comments each viewer gets, and the tests compare the endpoints with it. All tests share one
 * store. Bulk comments go to films 11 and 12, so the counts on film 238 stay small and fixed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Harness, Json } from '../../testing/harness.ts';
import { episodeComment, filmComment, filmReply, startWithPeople, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

const FILM = 'movie_comments/238/comments';
const EP = 'series_comments/1399_s1_e1/comments';

/** Each author's choice of who sees their comments; "open" never saved one. */
const SETTINGS: Record<string, string | null> = {
  foll: 'followers',
  reg: 'registered',
  mut: 'mutualFollowers',
  none: 'noone',
  open: null,
};
/**
 * The order of the keys matters: an author's index becomes part of the reply id and is worked out
 * again when the replies are fetched. `mut` is at index 2, so that reply is `reply_2_mut`.
 */
const AUTHORS = Object.keys(SETTINGS);

/** Who each viewer may see besides themselves (null: signed out). */
const EXPECTED: [viewer: string | null, sees: string[]][] = [
  [null, ['open']],
  ['bob', ['reg', 'mut', 'open']],
  ['dan', ['foll', 'reg', 'open']],
];

before(async () => {
  // Each follow is entered on both people, as a following of one and a follower of the other. This
  // gives `dan` the comments of `foll` but not of `mut`, who does not follow back, while `bob`
  // gets `mut` but not `foll`.
  ({ h, p } = await startWithPeople([
    // bob and mut follow each other; dan follows foll and mut, who do not follow him back.
    { key: 'bob', followings: ['mut'], followers: ['mut'] },
    { key: 'dan', followings: ['foll', 'mut'] },
    { key: 'foll', followers: ['dan'] },
    { key: 'reg' },
    { key: 'mut', followings: ['bob'], followers: ['bob', 'dan'] },
    { key: 'none' },
    { key: 'open' },
  ]));
  const writes: Json[] = [];
  // The replies all hang under the comment of `open`, which every viewer can see, so whether a
  // reply shows depends on the reply's own author and not on a hidden parent.
  AUTHORS.forEach((a, i) => {
    const who = p[a];
    writes.push(
      { op: 'set', path: `${FILM}/${a}`, data: filmComment(who, 238, { movieSecond: i }) },
      { op: 'set', path: `${FILM}/open/replies/reply_${i}_${a}`, data: filmReply(who, 238, 'open', `reply_${i}_${a}`) },
      { op: 'set', path: `${EP}/${a}`, data: episodeComment(who, 1399, 1, 1, { odialog: a }) },
    );
    // `open` has null here and gets no privacy document, which makes it the case for the default:
    // without a saved choice, even a signed-out reader sees the comments.
    if (SETTINGS[a]) writes.push({ op: 'set', path: `user_privacy/${who.uid}`, data: { userId: who.uid, userName: a, whoCanSeeComments: SETTINGS[a] } });
  });
  await h.store.commit(writes);
});

after(() => h.cleanup());

/**
 * Sorting drops the feed's own order, so the result can be compared with the sorted `expected`
 * whichever field the query orders by.
 */
const authorsOf = (docs: Json[]) => docs.map((d) => d.data.userName).sort();

describe('a reader never receives a comment its author hides from them', () => {
  for (const [viewer, sees] of EXPECTED) {
    const label = viewer ?? 'signed out';
    // A function, because `p` is filled by the `before` hook, which has not run yet when the body
    // of `describe` registers the tests.
    const token = () => (viewer ? p[viewer].idToken : undefined);
    const expected = [...sees].sort();

    test(`${label}: film and episode feeds, replies and collection groups`, async () => {
      const feeds = [
        { parent: 'movie_comments/238', collectionId: 'comments', orderBy: [{ field: 'movieSecond', direction: 'desc' }], limit: 150 },
        { parent: 'series_comments/1399_s1_e1', collectionId: 'comments', orderBy: [{ field: 'episodeSecond', direction: 'desc' }], limit: 150 },
        { parent: `${FILM}/open`, collectionId: 'replies' },
      ];
      for (const query of feeds) {
        const res = await h.post('/db/v1/query', { query }, token());
        assert.equal(res.status, 200, JSON.stringify(res.json));
        assert.deepEqual(authorsOf(res.json.docs), expected, JSON.stringify(query));
      }
      // A visible author has two documents in the `comments` group, the film comment and the
      // episode comment; replies live in another collection. For `open` this holds only while
      // films 11 and 12 are still empty, so this block has to run before the tests that fill them.
      for (const a of AUTHORS) {
        const res = await h.post(
          '/db/v1/query',
          { query: { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userId', op: '==', value: p[a].uid }] } },
          token(),
        );
        assert.equal(res.status, 200, JSON.stringify(res.json));
        assert.equal(res.json.docs.length, sees.includes(a) ? 2 : 0, `collection group of ${a}`);
      }
    });

    test(`${label}: a get of a hidden comment or reply answers it as missing`, async () => {
      // Three paths for each author, fifteen in all, with the reply ids rebuilt from the index
      // used in the setup.
      const paths = AUTHORS.flatMap((a, i) => [`${FILM}/${a}`, `${EP}/${a}`, `${FILM}/open/replies/reply_${i}_${a}`]);
      const res = await h.post('/db/v1/get', { paths }, token());
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const shown = res.json.docs.filter((d: Json) => d.exists);
      // A visible author turns up three times, so the names are reduced to a set first. The next
      // check then makes sure no single one is missing: `bob` sees three authors and must get 9 of
      // the 15.
      assert.deepEqual([...new Set(authorsOf(shown))], expected);
      assert.equal(shown.length, expected.length * 3);
      // A hidden document keeps its entry in the answer but carries null data, just as an absent
      // one would.
      for (const d of res.json.docs) if (!d.exists) assert.equal(d.data, null);
    });
  }

  // This includes `none`, whose `noone` setting shuts out other readers but not the author.
  test('every author sees their own comments, whatever they chose', async () => {
    for (const a of AUTHORS) {
      const res = await h.post('/db/v1/get', { paths: [`${FILM}/${a}`, `${EP}/${a}`] }, p[a].idToken);
      assert.deepEqual(res.json.docs.map((d: Json) => d.exists), [true, true], a);
    }
  });
});

test('a page counts only what the reader may see, so a short page is still the last one', async () => {
  const writes: Json[] = [];
  // 300 comments on one film; every third by an author whom nobody else may read.
  for (let i = 0; i < 300; i++) {
    const who = i % 3 === 0 ? p.none : p.open;
    // The seconds fall as `i` rises, so descending order runs from k000 to k299. Of the 300
    // comments, 100 belong to `none` and 200 to `open`.
    writes.push({ op: 'set', path: `movie_comments/11/comments/k${String(i).padStart(3, '0')}`, data: filmComment(who, 11, { movieSecond: 1000 - i }) });
  }
  await h.store.commit(writes);
  const page = async (after?: string) => {
    const query = {
      parent: 'movie_comments/11',
      collectionId: 'comments',
      orderBy: [{ field: 'movieSecond', direction: 'desc' }],
      limit: 150,
      ...(after ? { startAt: { doc: after, inclusive: false } } : {}),
    };
    const res = await h.post('/db/v1/query', { query }, p.bob.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    return res.json.docs as Json[];
  };
  const first = await page();
  // Hidden comments must be dropped before the limit is applied. The first 150 stored comments
  // include 50 by `none`, so filtering afterwards would give a page of 100, which a client would
  // take for the last one.
  assert.equal(first.length, 150);
  // The cursor is the last comment the reader received, k224. After it come 75 stored comments, 50
  // of them by `open`.
  const second = await page(first[149].path);
  assert.equal(second.length, 50);
  const all = [...first, ...second];
  assert.ok(all.every((d) => d.data.userName === 'open'));
  assert.equal(new Set(all.map((d) => d.id)).size, 200);
});

test('a hidden comment cannot serve as a cursor: it is missing to that reader', async () => {
  const query = (who: Person | null) =>
    h.post(
      '/db/v1/query',
      {
        query: {
          parent: 'movie_comments/238',
          collectionId: 'comments',
          orderBy: [{ field: 'movieSecond', direction: 'desc' }],
          limit: 150,
          startAt: { doc: `${FILM}/none`, inclusive: false },
        },
      },
      who?.idToken,
    );
  // The answer is 404 and not 403, so the error does not tell the reader that the comment exists.
  // Its own author can page from the same cursor.
  const refused = await query(p.bob);
  assert.equal(refused.status, 404);
  assert.equal(refused.json.error.code, 'not-found');
  assert.equal((await query(p.none)).status, 200);
});

describe('a count tells only what the reader may see, judging each author once', () => {
  // `allDescendants` is needed for counting per author: the same count without it is refused in
  // the last test of this block.
  const underFilm = (film: string) => ({ parent: film, collectionId: 'comments', allDescendants: true });

  for (const [viewer, sees] of EXPECTED) {
    test(`${viewer ?? 'signed out'}: a film's comments and each author's`, async () => {
      const token = viewer ? p[viewer].idToken : undefined;
      const count = async (query: Json) => {
        const res = await h.post('/db/v1/count', { query }, token);
        assert.equal(res.status, 200, JSON.stringify(res.json));
        return res.json.count as number;
      };
      assert.equal(await count(underFilm('movie_comments/238')), sees.length);
      // The limit caps the visible comments, not the stored ones, so the signed-out reader, who
      // may see one of five, still gets 1.
      assert.equal(await count({ ...underFilm('movie_comments/238'), limit: 1 }), Math.min(1, sees.length));
      for (const a of AUTHORS) {
        const theirs = { ...underFilm('movie_comments/238'), where: [{ field: 'userId', op: '==', value: p[a].uid }] };
        assert.equal(await count(theirs), sees.includes(a) ? 1 : 0, a);
      }
    });
  }

  test('reads a document per author, not every comment', async () => {
    const writes: Json[] = [];
    for (let i = 0; i < 120; i++) {
      // Forty comments go to `none` and eighty to `open`, which is where the expected count of 80
      // comes from.
      writes.push({ op: 'set', path: `movie_comments/12/comments/n${String(i).padStart(3, '0')}`, data: filmComment(i % 3 === 0 ? p.none : p.open, 12, { movieSecond: i }) });
    }
    await h.store.commit(writes);
    const reads = () => h.store.reads!.documents;
    // Taken after the commit, so that only documents read by the count request enter the
    // difference.
    const before = reads();
    const res = await h.post('/db/v1/count', { query: underFilm('movie_comments/12') }, p.bob.idToken);
    assert.deepEqual([res.status, res.json.count], [200, 80]);
    // Reading every comment would cost at least 120 documents. The bound of 10 leaves room for
    // looking up the reader and the two authors without tying the test to an exact number.
    assert.ok(reads() - before < 10, `read ${reads() - before} documents to count 120 comments of 2 authors`);
  });

  test('a count no index lets it judge by author is refused, naming the index', async () => {
    // Without `allDescendants` the query covers one collection only, and no declared index groups
    // that by `userId`. The server answers 412 instead of falling back on reading each comment.
    const res = await h.post('/db/v1/count', { query: { parent: 'movie_comments/238', collectionId: 'comments' } }, p.bob.idToken);
    assert.equal(res.status, 412, JSON.stringify(res.json));
    assert.match(res.json.error.message, /by "userId".*Declare it in server\/indexes\.json: .*"fieldPath":"userId"/);
  });
});
