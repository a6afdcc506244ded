/*
 * Seeds a fresh server once and checks that the showcase users hold the data their profiles are
 * meant to show. The tests only read, so they can share the store and don't depend on each other's
 * order. Users are looked up by name, and the id found leads to their other records. Expected
 * sizes mostly come from constants exported by the users domain, so the seed and these checks move
 * together.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../../src/app.ts';
import {
  FAN_COUNT,
  FAN_FOLLOWERS_ONLY,
  FAN_USERS,
  FULL_PROFILE_COUNTS,
  FULL_PROFILE_GROUPS,
  FULL_PROFILE_USER,
  SHOWCASE_NOTIFICATION_COUNT,
  SHOWCASE_REPLIED_COMMENT,
} from '../../../src/domains/users/index.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store, h.auth);
});
after(() => h.cleanup());

/**
 * Gives undefined when nobody has the name, so a missing showcase user fails at the caller's first
 * use of the result.
 */
const user = async (userName: string) => (await h.store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: userName }] }))[0];

test('each gated profile has a mutual follower, a follower and a stranger', async () => {
  for (const [name, visibility] of [['nora.private', 'noone'], ['iris.mutual', 'mutualFollowers']]) {
    const owner = await user(name);
    // Privacy records are keyed by user id, whereas the followers and followings lists below hold
    // user names.
    const privacy = (await h.store.getDocs([`user_privacy/${owner.id}`]))[0].data;
    assert.equal(privacy?.whoCanSeeComments, visibility);
    const followers = owner.data?.followers as string[];
    const followings = owner.data?.followings as string[];
    // Mutual means present in both lists; rita is in followers only, and teo is in neither.
    assert.ok(followers.includes('pablo') && followings.includes('pablo'), 'pablo is mutual');
    assert.ok(followers.includes('rita') && !followings.includes('rita'), 'rita only follows');
    assert.ok(!followers.includes('teo') && !followings.includes('teo'), 'teo is a stranger');
  }
});

test('one profile has all six networks and a cover', async () => {
  const vera = await user('vera.social');
  // Sorted because the order of the stored keys doesn't matter; a seventh network would fail as
  // well as a missing one.
  assert.deepEqual(Object.keys(vera.data?.social as object).sort(), ['bluesky', 'instagram', 'letterboxd', 'tiktok', 'x', 'youtube']);
  assert.ok((await h.store.getDocs([`userProfilePreferences/${vera.id}`]))[0].data?.customBackgroundUrl);
});

test('one user has 45 notifications with every media prefix, the newest a reply on a comment that exists', async () => {
  const nico = await user('nico.notis');
  const notes = await h.store.runQuery({ parent: '', collectionId: 'user_notifications', where: [{ field: 'userId', op: '==', value: nico.id }] });
  assert.equal(notes.length, SHOWCASE_NOTIFICATION_COUNT);
  // Not every notification needs a gif; those without a text value are dropped before the prefixes
  // are checked.
  const gifs = notes.map((n) => (n.data?.data as { gif?: string }).gif).filter((g): g is string => typeof g === 'string');
  for (const prefix of ['audio:', 'video:', 'clip:', 'yt:', 'sticker:', 'giphy:', 'img:']) assert.ok(gifs.some((g) => g.startsWith(prefix)), prefix);
  assert.ok(gifs.some((g) => g.startsWith('/')), 'a bare address');
  // Sorts a copy by descending time, so the first item is the newest. createdAt is a timestamp
  // object and has to be turned into milliseconds to be compared.
  const newest = [...notes].sort((a, b) => Number((b.data?.createdAt as { toMillis(): number }).toMillis()) - Number((a.data?.createdAt as { toMillis(): number }).toMillis()))[0];
  assert.equal(newest.data?.type, 'answer');
  assert.ok((await h.store.getDocs([`movie_comments/${SHOWCASE_REPLIED_COMMENT.movieId}/comments/${SHOWCASE_REPLIED_COMMENT.id}`]))[0].exists);
});

test('the full profile lists more than a page of 21 of everything, with a full group and fan clubs of every kind', async () => {
  const clara = await user(FULL_PROFILE_USER.userName);
  const uid = clara.id;
  // With a parent the path already confines the query to this user, so no filter is added. Without
  // one the collection is shared by all users and has to be filtered by userId.
  const count = async (collectionId: string, parent = '') =>
    (await h.store.runQuery({ parent, collectionId, where: parent ? [] : [{ field: 'userId', op: '==', value: uid }] })).length;
  // Kept by the comment triggers from the seeded comments.
  assert.equal(await count('movies', `user_commented_movies/${uid}`), FULL_PROFILE_COUNTS.commentedFilms);
  assert.equal(await count('series', `user_commented_series/${uid}`), FULL_PROFILE_COUNTS.commentedSeries);
  // The counters on the user record must agree with the documents just counted.
  assert.deepEqual([clara.data?.moviesCommentedCount, clara.data?.seriesCommentedCount], [FULL_PROFILE_COUNTS.commentedFilms, FULL_PROFILE_COUNTS.commentedSeries]);
  for (const [collectionId, n] of [
    ['favorites', FULL_PROFILE_COUNTS.favorites],
    ['pendingMovies', FULL_PROFILE_COUNTS.pendingMovies],
    ['pendingSeries', FULL_PROFILE_COUNTS.pendingSeries],
    ['watchedMovies', FULL_PROFILE_COUNTS.watchedMovies],
    ['likedSeries', FULL_PROFILE_COUNTS.likedSeries],
  ] as const) {
    // Guards the constant itself: with 21 or fewer the count below could still match, but the list
    // would no longer run past one page.
    assert.ok(n > 21, collectionId);
    assert.equal(await count(collectionId), n, collectionId);
  }
  // Some series seen more than once; pending titles liked by others, some by none.
  const viewings = await h.store.runQuery({ parent: '', collectionId: 'watchedSeries', where: [{ field: 'userId', op: '==', value: uid }] });
  // Counts viewings per series: viewings of series 7, 7 and 9 would give 7 → 2 and 9 → 1. The
  // map's size is therefore the number of distinct series, which is what watchedSeries states, not
  // the number of viewings.
  const perSeries = new Map<number, number>();
  for (const v of viewings) perSeries.set(v.data?.seriesId as number, (perSeries.get(v.data?.seriesId as number) ?? 0) + 1);
  assert.equal(perSeries.size, FULL_PROFILE_COUNTS.watchedSeries);
  assert.ok([...perSeries.values()].some((n) => n > 1));
  const pending = await h.store.runQuery({ parent: '', collectionId: 'pendingMovies', where: [{ field: 'userId', op: '==', value: uid }] });
  // A record without likedBy counts as liked by nobody.
  const likes = pending.map((p) => (p.data?.likedBy as string[] | undefined) ?? []);
  assert.ok(likes.some((l) => l.length > 1) && likes.some((l) => l.length === 0));
  assert.ok(likes.flat().every((liker) => liker !== uid));

  // Followers and followings past a page, both sides of every follow agreeing.
  const followers = clara.data?.followers as string[];
  const followings = clara.data?.followings as string[];
  // Clara follows back all but FAN_FOLLOWERS_ONLY of her fans. The follower total is kept as a
  // list, a counter and a subcollection, and all three must equal FAN_COUNT.
  assert.deepEqual([followers.length, followings.length, clara.data?.followersCount], [FAN_COUNT, FAN_COUNT - FAN_FOLLOWERS_ONLY, FAN_COUNT]);
  assert.equal((await h.store.runQuery({ parent: `users/${uid}`, collectionId: 'followers' })).length, FAN_COUNT);
  for (const fan of FAN_USERS) {
    const record = await user(fan.userName);
    assert.ok((record.data?.followings as string[]).includes(FULL_PROFILE_USER.userName));
    // Compares two booleans, so it holds for both kinds of fan: Clara is among a fan's followers
    // exactly when that fan is among her followings.
    assert.equal((record.data?.followers as string[]).includes(FULL_PROFILE_USER.userName), followings.includes(fan.userName));
  }

  // Six groups (the most one may have), one with its ten members.
  const groups = await h.store.runQuery({ parent: '', collectionId: 'listsCustoms', where: [{ field: 'userId', op: '==', value: uid }] });
  assert.equal(groups.length, FULL_PROFILE_GROUPS.length);
  // Pins the number as well, so that shortening FULL_PROFILE_GROUPS can't quietly leave the
  // profile below the maximum.
  assert.equal(groups.length, 6);
  assert.ok(groups.some((g) => (g.data?.users as string[]).length === 10));

  // Unlike the records above, this one is keyed by user name rather than by uid.
  const clubs = (await h.store.getDocs([`user_fan_clubs/${FULL_PROFILE_USER.userName}`]))[0].data?.globalMemberships as string[];
  for (const kind of ['title_', 'genre_', 'subgenre_', 'director_', 'creator_', 'cast_', 'keyword_']) assert.ok(clubs.some((c) => c.startsWith(kind)), kind);
  assert.ok(clubs.includes('topic_sin-spoilers'));
});
