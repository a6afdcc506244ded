// Followers-only comments are judged from the followed author's side: a name
// in one's own followings alone (an "invisible follower") opens nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness, Json } from '../../testing/harness.ts';
import { filmComment, filmReply, startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;
const FILM = 'movie_comments/603/comments';

before(async () => {
  // Fan gets the followings at startup, whereas the lurker starts with none and has the claim
  // written into the user record below.
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'fan', followings: ['ana'] }, { key: 'lurker' }]));
  // Ana restricts both seeing and replying to followers, so one seeded comment serves both checks.
  await h.store.commit([
    // The lurker's own record claims to follow ana; ana's followers do not list the lurker.
    { op: 'update', path: `users/${p.lurker.uid}`, data: { followings: ['ana'], followingCount: 1 } },
    { op: 'set', path: `user_privacy/${p.ana.uid}`, data: { userId: p.ana.uid, userName: 'ana', whoCanSeeComments: 'followers', whoCanReply: 'followers' } },
    { op: 'set', path: `${FILM}/c1`, data: filmComment(p.ana, 603, { text: 'for my followers' }) },
  ]);
});
after(() => h.cleanup());

test('a follower the followed author lists sees and answers; one who only lists the author does neither', async () => {
  // Looks for c1 in the returned list. For the lurker the query must therefore still answer with a
  // list, just one without the comment.
  const sees = async (who: Person) => {
    const res = await h.post('/db/v1/query', { query: { parent: 'movie_comments/603', collectionId: 'comments' } }, who.idToken);
    return res.json.docs.some((d: Json) => d.id === 'c1');
  };
  assert.equal(await sees(p.fan), true);
  assert.equal(await sees(p.lurker), false);
  // The reply is well formed for either person, which leaves the follower relation as the
  // difference between 200 and 403.
  const reply = (who: Person, id: string) =>
    h.post('/db/v1/commit', { writes: [{ op: 'set', path: `${FILM}/c1/replies/${id}`, data: wire(filmReply(who, 603, 'c1', id)) }] }, who.idToken);
  assert.equal((await reply(p.fan, 'reply_1_fan')).status, 200);
  assert.equal((await reply(p.lurker, 'reply_2_lurker')).status, 403);
  // Looks in the store as well, since a refused status alone would not show that nothing was
  // written.
  assert.equal((await h.store.getDocs([`${FILM}/c1/replies/reply_2_lurker`]))[0].exists, false);
});
