import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../../src/app.ts';
import { SHOWCASE_NOTIFICATION_COUNT, SHOWCASE_REPLIED_COMMENT } from '../../../src/domains/users/index.ts';
import { startServer, type Harness } from '../../http/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store, h.auth);
});
after(() => h.cleanup());

const user = async (userName: string) => (await h.store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: userName }] }))[0];

test('each gated profile has a mutual follower, a follower and a stranger', async () => {
  for (const [name, visibility] of [['nora.private', 'noone'], ['iris.mutual', 'mutualFollowers']]) {
    const owner = await user(name);
    const privacy = (await h.store.getDocs([`user_privacy/${owner.id}`]))[0].data;
    assert.equal(privacy?.whoCanSeeComments, visibility);
    const followers = owner.data?.followers as string[];
    const followings = owner.data?.followings as string[];
    assert.ok(followers.includes('pablo') && followings.includes('pablo'), 'pablo is mutual');
    assert.ok(followers.includes('rita') && !followings.includes('rita'), 'rita only follows');
    assert.ok(!followers.includes('teo') && !followings.includes('teo'), 'teo is a stranger');
  }
});

test('one profile has all six networks and a cover', async () => {
  const vera = await user('vera.social');
  assert.deepEqual(Object.keys(vera.data?.social as object).sort(), ['bluesky', 'instagram', 'letterboxd', 'tiktok', 'x', 'youtube']);
  assert.ok((await h.store.getDocs([`userProfilePreferences/${vera.id}`]))[0].data?.customBackgroundUrl);
});

test('one user has 45 notifications with every media prefix, the newest a reply on a comment that exists', async () => {
  const nico = await user('nico.notis');
  const notes = await h.store.runQuery({ parent: '', collectionId: 'user_notifications', where: [{ field: 'userId', op: '==', value: nico.id }] });
  assert.equal(notes.length, SHOWCASE_NOTIFICATION_COUNT);
  const gifs = notes.map((n) => (n.data?.data as { gif?: string }).gif).filter((g): g is string => typeof g === 'string');
  for (const prefix of ['audio:', 'video:', 'clip:', 'yt:', 'sticker:', 'giphy:', 'img:']) assert.ok(gifs.some((g) => g.startsWith(prefix)), prefix);
  assert.ok(gifs.some((g) => g.startsWith('/')), 'a bare address');
  const newest = [...notes].sort((a, b) => Number((b.data?.createdAt as { toMillis(): number }).toMillis()) - Number((a.data?.createdAt as { toMillis(): number }).toMillis()))[0];
  assert.equal(newest.data?.type, 'answer');
  assert.ok((await h.store.getDocs([`movie_comments/${SHOWCASE_REPLIED_COMMENT.movieId}/comments/${SHOWCASE_REPLIED_COMMENT.id}`]))[0].exists);
});
