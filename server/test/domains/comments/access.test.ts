/*
 * Checks which writes to comments, replies, legacy answers and reply privacy the server accepts,
 * using two tables of cases sent to the commit endpoint. Setup stores a film comment by ana, one
 * by cara, an episode comment and some replies. Refused cases run first and must leave the
 * compared state as it was; allowed cases then run in table order on the same documents, each
 * check relying on what earlier cases left behind. Adding, removing or moving an allowed case can
 * therefore change what later ones should expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { encodeDoc } from '../../../src/db/wire.ts';
import type { Harness, Json } from '../../testing/harness.ts';
import { episodeComment, filmComment, filmReply, remove, startWithPeople, union, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

/**
 * Both paths end in a comments collection under a parent document: film 238, and season 1 episode
 * 1 of series 1399. Comments for another film or episode sent to these paths are among the refused
 * cases.
 */
const FILM = 'movie_comments/238/comments';
const EP = 'series_comments/1399_s1_e1/comments';

/** Everything a refused write could touch, as stored. */
async function storedState(): Promise<string> {
  // Documents are encoded before they are turned into text, so two snapshots can be compared as
  // plain strings.
  const read = async (parent: string, collectionId: string) => (await h.store.runQuery({ parent, collectionId })).map(encodeDoc);
  // The last two reads cover the parent documents, where a forged commentCount would show up. The
  // order of the list is fixed, because Promise.all keeps it whichever read ends first.
  return JSON.stringify(await Promise.all([
    read('movie_comments/238', 'comments'),
    read(`${FILM}/c1`, 'replies'),
    read(`${FILM}/c2`, 'replies'),
    read('series_comments/1399_s1_e1', 'comments'),
    read(`${EP}/e1`, 'replies'),
    read('', 'user_privacy'),
    read('', 'movie_comments'),
    read('', 'series_comments'),
  ]));
}

before(async () => {
  // The follow links decide the reply privacy cases: dan follows cara and bob follows only ana.
  // The role given to ana makes her differ from the others.
  ({ h, p } = await startWithPeople([
    { key: 'ana', role: 2 },
    { key: 'bob', followings: ['ana'] },
    { key: 'cara', followers: ['dan'] },
    { key: 'dan', followings: ['cara'] },
  ]));
  const { ana, bob, cara } = p;
  // The fixtures are written straight to the store, since several could not be posted by a user:
  // comments that already have likes, and replies by different authors in one batch. Film likes
  // hold user names and episode likes hold uids. Of the legacy answers kept in c1's array, a2 has
  // no userId, so nobody can be recognised as its author by uid.
  await h.store.commit([
    {
      op: 'set',
      path: `${FILM}/c1`,
      data: filmComment(ana, 238, {
        likes: ['bob'],
        answers: [
          { id: 'a1', userId: bob.uid, userName: 'bob', text: 'old reply', likes: [] },
          { id: 'a2', userName: 'cara', text: 'no author id', likes: [] },
          { id: 'a3', userId: cara.uid, userName: 'cara', text: 'by cara', likes: ['bob'] },
        ],
      }),
    },
    { op: 'set', path: `${FILM}/c1/replies/r1`, data: filmReply(bob, 238, 'c1', 'r1') },
    { op: 'set', path: `${FILM}/c1/replies/r2`, data: filmReply(cara, 238, 'c1', 'r2') },
    { op: 'set', path: `${FILM}/c2`, data: filmComment(cara, 238, { movieSecond: 50 }) },
    { op: 'set', path: `${EP}/e1`, data: episodeComment(ana, 1399, 1, 1, { odialog: 'e1', likes: [bob.uid] }) },
    {
      op: 'set',
      path: `${EP}/e1/replies/er1`,
      data: { id: 'er1', parentCommentId: 'e1', userId: bob.uid, userName: 'bob', text: 'x', likes: [], episodeDocId: '1399_s1_e1', seriesId: 1399, seasonNumber: 1, episodeNumber: 1 },
    },
    { op: 'set', path: `user_privacy/${cara.uid}`, data: { userId: cara.uid, userName: 'cara', whoCanReply: 'followers' } },
  ]);
});

after(() => h.cleanup());

/**
 * who and writes are functions because the tables are evaluated before the before hook has filled
 * p. They run inside the test, when people and documents exist; a null person means a signed-out
 * request.
 */
type Case = { name: string; who: () => Person | null; writes: () => unknown[] | Promise<unknown[]> };

const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
const del = (path: string) => ({ op: 'delete', path });
/**
 * Legacy answers live in one array on the comment, so a change to one of them is sent as the whole
 * new array, and the server has to tell from the difference what was done. The array is read when
 * the case runs, so it includes the effects of earlier cases. The clone lets a case alter entries
 * in place without touching the object the store returned.
 */
const answersWith = (change: (answers: Json[]) => Json[]) => async () => {
  const stored = (await h.store.getDocs([`${FILM}/c1`]))[0].data!.answers as Json[];
  return [update(`${FILM}/c1`, { answers: change(structuredClone(stored)) })];
};

describe('comment writes', () => {
  // Most cases bend a single detail of an otherwise valid write, so a refusal points at one rule.
  // The legacy ones work on the array: cara emptying a[2].likes would drop bob's like from a3, and
  // the mixed case adds bob's like to a1 while leaving out a2, so an acceptable like cannot carry
  // a removal along.
  const refused: Case[] = [
    { name: 'signed out posting', who: () => null, writes: () => [set(`${FILM}/n1`, wire(filmComment(p.bob, 238)))] },
    { name: 'a comment in another user id', who: () => p.bob, writes: () => [set(`${FILM}/n1`, wire({ ...filmComment(p.bob, 238), userId: p.ana.uid }))] },
    { name: 'a forged role', who: () => p.bob, writes: () => [set(`${FILM}/n1`, wire(filmComment({ ...p.bob, role: 4 }, 238)))] },
    { name: 'a forged user name', who: () => p.bob, writes: () => [set(`${FILM}/n1`, wire({ ...filmComment(p.bob, 238), userName: 'ana' }))] },
    { name: 'a forged nick name', who: () => p.bob, writes: () => [set(`${FILM}/n1`, wire({ ...filmComment(p.bob, 238), nickName: 'Ana N.' }))] },
    { name: 'a forged episode photo', who: () => p.bob, writes: () => [set(`${EP}/n1`, wire({ ...episodeComment(p.bob, 1399, 1, 1), userPhoto: p.ana.avatar }))] },
    { name: 'a comment born with likes', who: () => p.bob, writes: () => [set(`${FILM}/n1`, wire(filmComment(p.bob, 238, { likes: ['ana', 'cara'] })))] },
    { name: 'a comment filed under another film', who: () => p.bob, writes: () => [set(`${FILM}/n1`, wire(filmComment(p.bob, 11)))] },
    { name: 'an episode comment naming another episode', who: () => p.bob, writes: () => [set(`${EP}/n1`, wire(episodeComment(p.bob, 1399, 1, 2)))] },
    { name: 'deleting another user\'s comment', who: () => p.bob, writes: () => [del(`${FILM}/c1`)] },
    { name: 'deleting another user\'s reply', who: () => p.cara, writes: () => [del(`${FILM}/c1/replies/r1`)] },
    { name: 'the comment\'s author deleting a reply and keeping the comment', who: () => p.ana, writes: () => [del(`${FILM}/c1/replies/r1`)] },
    { name: 'adding another user\'s name to likes', who: () => p.bob, writes: () => [update(`${FILM}/c1`, { likes: union('cara') })] },
    { name: 'removing another user\'s like', who: () => p.cara, writes: () => [update(`${FILM}/c1`, { likes: remove('bob') })] },
    { name: 'a film like given by user id', who: () => p.cara, writes: () => [update(`${FILM}/c1`, { likes: union(p.cara.uid) })] },
    { name: 'an episode like given by user name', who: () => p.cara, writes: () => [update(`${EP}/e1`, { likes: union('cara') })] },
    { name: 'a repost in another name', who: () => p.bob, writes: () => [update(`${FILM}/c1`, { reposts: union('cara') })] },
    { name: 'editing another user\'s text', who: () => p.bob, writes: () => [update(`${FILM}/c1`, { text: 'changed' })] },
    { name: 'editing another user\'s reply text', who: () => p.cara, writes: () => [update(`${FILM}/c1/replies/r1`, { text: 'changed' })] },
    { name: 'adding another user\'s name to a reply\'s likes', who: () => p.cara, writes: () => [update(`${FILM}/c1/replies/r1`, { likes: union('dan') })] },
    { name: 'removing another user\'s legacy answer', who: () => p.bob, writes: answersWith((a) => a.filter((x) => x.id !== 'a3')) },
    { name: 'removing a legacy answer without author id, not being the comment\'s author', who: () => p.cara, writes: answersWith((a) => a.filter((x) => x.id !== 'a2')) },
    { name: 'another user\'s like on a legacy answer', who: () => p.cara, writes: answersWith((a) => (a[2].likes = [], a)) },
    { name: 'editing the text of one\'s own legacy answer', who: () => p.bob, writes: answersWith((a) => ((a[0].text = 'edited'), a)) },
    { name: 'a like and a removal in one legacy change', who: () => p.bob, writes: answersWith((a) => [{ ...a[0], likes: ['bob'] }, a[2]]) },
    { name: 'adding a legacy answer in another name', who: () => p.bob, writes: answersWith((a) => [...a, { id: 'a9', userId: p.cara.uid, userName: 'cara', text: 'x' }]) },
    {
      name: 'replying where the author\'s privacy refuses',
      // cara wrote c2 and lets only followers reply; bob does not follow her. The same reply sent
      // by dan is among the allowed cases.
      who: () => p.bob,
      writes: () => [set(`${FILM}/c2/replies/reply_1_x`, wire(filmReply(p.bob, 238, 'c2', 'reply_1_x')))],
    },
    {
      name: 'a reply in another user id',
      // The comment c1 belongs to ana, who has no stored privacy document, so the wrong userId is
      // what remains to refuse.
      who: () => p.bob,
      writes: () => [set(`${FILM}/c1/replies/reply_1_x`, wire({ ...filmReply(p.bob, 238, 'c1', 'reply_1_x'), userId: p.cara.uid }))],
    },
    {
      name: 'a reply to a comment that does not exist',
      // The reply's own fields agree with its path; only the parent comment 'nope' is missing.
      who: () => p.bob,
      writes: () => [set(`${FILM}/nope/replies/reply_1_x`, wire(filmReply(p.bob, 238, 'nope', 'reply_1_x')))],
    },
    { name: 'writing another user\'s privacy', who: () => p.bob, writes: () => [set(`user_privacy/${p.ana.uid}`, { userId: p.ana.uid, whoCanSeeComments: 'noone' })] },
    { name: 'one\'s privacy under another user name', who: () => p.bob, writes: () => [set(`user_privacy/${p.bob.uid}`, { userId: p.bob.uid, userName: 'ana', whoCanSeeComments: 'noone' })] },
    { name: 'a film counter', who: () => p.bob, writes: () => [set('movie_comments/238', { commentCount: 999 })] },
    { name: 'the episode id field set to another id', who: () => p.ana, writes: () => [update(`${EP}/e1`, { odialog: 'other' })] },
  ];

  for (const c of refused) {
    test(`refused with nothing changed: ${c.name}`, async () => {
      // This local name hides the imported before hook inside the test. The snapshot is taken
      // before the writes are built and sent, so it holds the state the refusal must preserve.
      const before = await storedState();
      const who = c.who();
      const res = await h.post('/db/v1/commit', { writes: await c.writes() }, who?.idToken);
      // The exact status is left open among these three, because the cases fail for different
      // reasons: no sign-in, no permission or data that is not acceptable.
      assert.ok([400, 401, 403].includes(res.status), `${res.status} ${JSON.stringify(res.json)}`);
      assert.equal(await storedState(), before);
    });
  }

  // check runs after the commit succeeded and looks at the store, because a 200 alone does not
  // show that the right thing was written.
  const allowed: (Case & { check: () => void | Promise<void> })[] = [
    {
      name: 'posting one\'s own comment with one\'s stored fields',
      who: () => p.bob,
      writes: () => [set(`${FILM}/b1`, wire(filmComment(p.bob, 238)))],
      check: async () => assert.equal((await h.store.getDocs([`${FILM}/b1`]))[0].data?.userId, p.bob.uid),
    },
    {
      name: 'liking again what one already liked changes nothing',
      who: () => p.bob,
      writes: () => [update(`${FILM}/c1`, { likes: union('bob') })],
      // A union skips values already present, so the list stays ['bob'] and does not become
      // ['bob', 'bob'].
      check: async () => assert.deepEqual((await h.store.getDocs([`${FILM}/c1`]))[0].data?.likes, ['bob']),
    },
    {
      name: 'liking and reposting another user\'s comment in one\'s own name',
      who: () => p.cara,
      // Two fields change in one update, both under cara's own name. Film likes are now ['bob',
      // 'cara'], which the next case starts from.
      writes: () => [update(`${FILM}/c1`, { likes: union('cara'), reposts: union('cara') })],
      check: async () => assert.deepEqual((await h.store.getDocs([`${FILM}/c1`]))[0].data?.reposts, ['cara']),
    },
    {
      name: 'removing one\'s own like',
      who: () => p.bob,
      writes: () => [update(`${FILM}/c1`, { likes: remove('bob') })],
      // Only bob's entry goes: ['bob', 'cara'] becomes ['cara'].
      check: async () => assert.deepEqual((await h.store.getDocs([`${FILM}/c1`]))[0].data?.likes, ['cara']),
    },
    {
      name: 'liking an episode comment by user id',
      who: () => p.cara,
      writes: () => [update(`${EP}/e1`, { likes: union(p.cara.uid) })],
      // Unlike on films, the entry is a uid. It is appended after the one bob has had since setup.
      check: async () => assert.deepEqual((await h.store.getDocs([`${EP}/e1`]))[0].data?.likes, [p.bob.uid, p.cara.uid]),
    },
    {
      name: 'liking a reply',
      who: () => p.cara,
      writes: () => [update(`${FILM}/c1/replies/r1`, { likes: union('cara') })],
      check: async () => assert.deepEqual((await h.store.getDocs([`${FILM}/c1/replies/r1`]))[0].data?.likes, ['cara']),
    },
    {
      name: 'one\'s own like on a legacy answer',
      who: () => p.cara,
      writes: answersWith((a) => ((a[0].likes = ['cara']), a)),
      // cara likes a1, which bob wrote, so the one changing the array need not be the answer's
      // author as long as only her own name is added.
      check: async () => assert.deepEqual(((await h.store.getDocs([`${FILM}/c1`]))[0].data?.answers as Json[])[0].likes, ['cara']),
    },
    {
      name: 'removing one\'s own legacy answer',
      who: () => p.bob,
      writes: answersWith((a) => a.filter((x) => x.id !== 'a1')),
      // a1 carries bob's uid, so he may take it out, even though the comment is ana's and cara has
      // liked the answer. a2 and a3 must stay, in order.
      check: async () => assert.deepEqual(((await h.store.getDocs([`${FILM}/c1`]))[0].data?.answers as Json[]).map((x) => x.id), ['a2', 'a3']),
    },
    {
      name: 'the comment\'s author removing a legacy answer without author id',
      // a2 names cara but has no userId, and cara was refused this same removal. ana may do it as
      // the author of the comment, which leaves a3 alone.
      who: () => p.ana,
      writes: answersWith((a) => a.filter((x) => x.id !== 'a2')),
      check: async () => assert.deepEqual(((await h.store.getDocs([`${FILM}/c1`]))[0].data?.answers as Json[]).map((x) => x.id), ['a3']),
    },
    {
      name: 'a follower replying where the author lets only followers reply',
      // dan was set up as a follower of cara, which meets the 'followers' setting on her privacy
      // document.
      who: () => p.dan,
      writes: () => [set(`${FILM}/c2/replies/reply_2_d`, wire(filmReply(p.dan, 238, 'c2', 'reply_2_d')))],
      check: async () => assert.equal((await h.store.getDocs([`${FILM}/c2/replies/reply_2_d`]))[0].exists, true),
    },
    {
      name: 'setting the episode id field to the comment\'s own id',
      who: () => p.bob,
      // Both writes go in one commit, so the update has to see the comment that the set before it
      // creates. The value must equal the last part of the path, here 'b2'; the refused table
      // tries a different id.
      writes: () => [set(`${EP}/b2`, wire(episodeComment(p.bob, 1399, 1, 1))), update(`${EP}/b2`, { odialog: 'b2' })],
      check: async () => assert.equal((await h.store.getDocs([`${EP}/b2`]))[0].data?.odialog, 'b2'),
    },
    {
      name: 'saving one\'s own privacy with one\'s stored user name',
      who: () => p.bob,
      // merge keeps fields the write does not mention, and the server fills in updatedAt from the
      // serverTimestamp marker. The userName has to match the stored one, as the refused case with
      // 'ana' shows.
      writes: () => [{ op: 'set', path: `user_privacy/${p.bob.uid}`, merge: true, data: { userId: p.bob.uid, userName: 'bob', whoCanReply: 'noone', updatedAt: { __op__: 'serverTimestamp' } } }],
      check: async () => assert.equal((await h.store.getDocs([`user_privacy/${p.bob.uid}`]))[0].data?.whoCanReply, 'noone'),
    },
    {
      name: 'deleting one\'s own reply',
      who: () => p.bob,
      // This has to come after the case that likes r1, since the reply is gone from here on.
      writes: () => [del(`${FILM}/c1/replies/r1`)],
      check: async () => assert.equal((await h.store.getDocs([`${FILM}/c1/replies/r1`]))[0].exists, false),
    },
    {
      name: 'the author deleting a comment with another user\'s reply in one batch',
      who: () => p.ana,
      // ana may not delete a stranger's reply while its comment stays, but here the comment goes
      // in the same batch, so bob's er1 may go with it.
      writes: () => [del(`${EP}/e1/replies/er1`), del(`${EP}/e1`)],
      check: async () => assert.deepEqual((await h.store.getDocs([`${EP}/e1`, `${EP}/e1/replies/er1`])).map((d) => d.exists), [false, false]),
    },
    {
      name: 'the author deleting a comment alone: the server removes its replies',
      who: () => p.ana,
      writes: () => [del(`${FILM}/c1`)],
      // r2, written by cara, is still stored when this case starts, so an empty list shows that
      // the server removed it although the request names only the comment. It runs last because
      // earlier cases need c1.
      check: async () => assert.deepEqual(await h.store.runQuery({ parent: `${FILM}/c1`, collectionId: 'replies' }), []),
    },
  ];

  for (const c of allowed) {
    test(`allowed: ${c.name}`, async () => {
      // The writes are built just before sending, so the answersWith cases start from the array
      // the previous case stored.
      const res = await h.post('/db/v1/commit', { writes: await c.writes() }, c.who()?.idToken);
      assert.equal(res.status, 200, JSON.stringify(res.json));
      await c.check();
    });
  }
});
