// Deleting an account leaves nothing of it: every collection the account
// touched is listed here, and afterwards the whole data file holds neither
// its uid, its user name nor its e-mail (but for the hold on its name).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { rawRows } from '../../testing/engine.ts';
import { DATA_FILE } from '../../../src/app.ts';
import { TimestampValue, type DocData } from '../../../src/db/types.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

/**
 * Set by the before hook and shared by both tests, which run in order against the same server and
 * data. The second test needs the deletion made by the first, so it fails when run alone.
 */
let h: Harness;
type Who = { uid: string; idToken: string };
let dan: Who;
let eve: Who;
let cy: Who;
/**
 * Searched for as a plain substring in every stored row, so it has to be a string that no other
 * fixture contains by chance. It is also the start of EMAIL, so a leftover e-mail is caught by
 * either search.
 */
const NAME = 'danxq';
const EMAIL = 'danxq@example.test';
/**
 * One fixed moment for every seeded date, so the fixtures do not depend on the clock. The hold on
 * the name in the second test is the exception, since it is compared with the current time.
 */
const at = TimestampValue.fromMillis(Date.UTC(2026, 5, 1));
/**
 * Reads one document straight from the store, past the HTTP access rules. A missing document gives
 * null, which the checks before the deletion treat as a failure; the later checks use a non-null
 * assertion and so throw if another user's document has vanished.
 */
const data = async (p: string) => (await h.store.getDocs([p]))[0]?.data ?? null;

/** Every document the account wrote or marked, by what it is. */
function touched(): [string, string, DocData][] {
  // The list is a function because the uids exist only once the before hook has signed everyone
  // in. Each entry is a label for failure messages, a path and the data to store. Entries down to
  // the nominee list are the account's own and must disappear; the rest belong to others and must
  // survive without its marks. Those marks are sometimes the uid and sometimes the user name, so
  // the deletion has to look for both. A new entry needs the uid, NAME or EMAIL in its path or
  // data, or the sweep of the file cannot see it.
  const d = dan.uid;
  return [
    ['own record', `users/${d}`, { userName: NAME, email: EMAIL, followings: ['eve'], followingCount: 1, followers: ['eve'], followersCount: 1 }],
    ['own follow entry', `users/${d}/followings/eve`, { userName: 'eve', addedAt: at }],
    ["a follow entry in another's record", `users/${eve.uid}/followers/${NAME}`, { userName: NAME, addedAt: at }],
    ['film comment', 'movie_comments/550/comments/d1', { userId: d, userName: NAME, text: 'mine', movieId: 550, movieSecond: 10, likes: [], answers: [] }],
    ['reply on another comment', 'movie_comments/550/comments/e1/replies/r2', { userId: d, userName: NAME, text: 'reply', likes: [] }],
    ['episode comment', 'series_comments/1399_s1_e1/comments/d2', { userId: d, userName: NAME, text: 'ep', seriesId: 1399, seasonNumber: 1, episodeNumber: 1, episodeSecond: 3, likes: [] }],
    ['favourite', `favorites/${d}_550`, { userId: d, movieId: 550, isFav: true }],
    ['pending film', 'pendingMovies/p-d', { userId: d, userName: NAME, movieId: 551, likedBy: [] }],
    ['pending series', 'pendingSeries/ps-d', { userId: d, userName: NAME, seriesId: 1399 }],
    ['liked series', 'likedSeries/ls-d', { userId: d, userName: NAME, seriesId: 1399 }],
    ['watched film', 'watchedMovies/w-d', { userId: d, userName: NAME, movieId: 550, watchCount: 1 }],
    ['watched series', 'watchedSeries/ws-d', { userId: d, userName: NAME, seriesId: 1399 }],
    ['list', 'myLists/l-d', { userId: d, userName: NAME, title: 'Lista' }],
    ['user group', 'listsCustoms/g-d', { userId: d, name: 'Amigos', users: ['eve'] }],
    ['fan clubs', `user_fan_clubs/${NAME}`, { userId: d, userName: NAME, globalMemberships: ['genre_18'] }],
    ['scene comment', 'scene_challenge_comments/s-d', { userId: d, userName: NAME, text: 'x' }],
    ['game result', 'reel_chain_results/rr-d', { userId: d, userName: NAME, score: 3 }],
    ['game player', `reel_chain_players/${d}`, { userId: d }],
    ['notification to the account', 'user_notifications/to-d', { type: 'user-follow', userId: d, byUserId: eve.uid, data: {}, isRead: false, createdAt: at }],
    ['notification from the account', 'user_notifications/from-d', { type: 'user-follow', userId: eve.uid, byUserId: d, data: {}, isRead: false, createdAt: at }],
    ['device token', `fcm_tokens/${d}_android`, { userId: d, token: 'T', platform: 'android' }],
    ['invitation use (with the e-mail)', 'invitationCodeUsages/iu-d', { codeId: 'ic1', code: 'WELCOME-1', usedBy: d, usedAt: at, userEmail: EMAIL, userName: 'Dan' }],
    ['analytics event', 'analyticsEvents/ev-d', { eventName: 'screen_view', params: { screen: 'home' }, userId: d, timestamp: at }],
    ['post report', 'reports/data/posts/rp-d', { reportedByUserId: d, reportedByUserName: NAME, reason: 'spam' }],
    ['account report', 'reports/data/accounts/ra-d', { reportedByUserId: d, reportedByUserName: NAME, reportedUserId: eve.uid }],
    ['privacy', `user_privacy/${d}`, { userId: d, userName: NAME }],
    ['switches', `notifications/${d}`, { userId: d, pushNotifications: true }],
    ['cover', `userProfilePreferences/${d}`, { userId: d, userName: NAME, customBackgroundUrl: '/x.jpg' }],
    ['shield', `user_shields/${d}`, { userId: d, flagCode: 'ES', totalXP: 40 }],
    ['genre counts', `user_genre_stats/${d}`, { terror: 1 }],
    ['unlocked achievement', `user_achievements/${d}/unlocked/a1`, { achievementId: 'a1', unlockedAt: at }],
    ['upload record', 'commentUploads/image_abcdef012345_x.png', { owner: d, kind: 'image', contentType: 'image/png', size: 10, file: '/nonexistent/x.png', createdAt: 1, referenced: true }],
    ['nominee list of its own', 'collaborativeLists/cl-d', { creatorUserId: d, creatorUserName: NAME, title: 'Mine', nominees: [], nomineeUserNames: [] }],
    // Marks on other users' documents.
    ["likes and a repost on another's film comment", 'movie_comments/550/comments/e1', { userId: eve.uid, userName: 'eve', text: 'hers', movieId: 550, movieSecond: 20, likes: [NAME, 'cy'], reposts: [NAME], answers: [] }],
    ["a like on another's episode comment", 'series_comments/1399_s1_e1/comments/e2', { userId: eve.uid, userName: 'eve', text: 'ep', seriesId: 1399, seasonNumber: 1, episodeNumber: 1, episodeSecond: 4, likes: [d, cy.uid] }],
    ["a like on another's reply", 'movie_comments/550/comments/e1/replies/r3', { userId: cy.uid, userName: 'cy', text: 'r', likes: [NAME] }],
    ["a vote on another's pending film", 'pendingMovies/p-e', { userId: eve.uid, userName: 'eve', movieId: 552, likedBy: [d, cy.uid] }],
    ['a used invitation code', 'invitationCodes/ic1', { code: 'WELCOME-1', createdBy: eve.uid, usedBy: [d, cy.uid], currentUses: 2, maxUses: 10, isActive: true }],
    ['an announcement seen and dismissed', 'announcements/an1', { title: 'Hola', isActive: true, viewedBy: [d, cy.uid], dismissedBy: [d] }],
    ["likes on others' legacy answers and answers of its own", 'movie_comments/550/comments/e3', {
      userId: eve.uid, userName: 'eve', text: 'older', movieId: 550, movieSecond: 30, likes: [], answers: [
        { id: 'a1', userId: cy.uid, userName: 'cy', text: 'hi', likes: [NAME, 'eve'] },
        { id: 'a2', userId: d, userName: NAME, text: 'mine', likes: ['cy'] },
        { id: 'a3', userName: NAME, text: 'mine, before answers named their author by id', likes: [] },
      ],
    }],
    ["a like on another's legacy answer to an episode", 'series_comments/1399_s1_e1/comments/e4', {
      userId: eve.uid, userName: 'eve', text: 'older ep', seriesId: 1399, seasonNumber: 1, episodeNumber: 1, episodeSecond: 5, likes: [],
      answers: [{ id: 'a4', userId: cy.uid, userName: 'cy', text: 'yo', likes: [d, cy.uid] }],
    }],
    ["votes in a ranked list's slots", 'myLists/l-c', {
      userId: cy.uid, userName: 'cy', title: 'Top', voteModeEnabled: false, movies: [
        { id: 1, title: 'One', type: 'movie', position: 0, listLikedByUserNames: [NAME], listLikesCount: 1 },
        null,
        { id: 2, title: 'Two', type: 'movie', position: 2, listLikedByUserNames: [NAME, 'eve'], listLikesCount: 2 },
      ],
    }],
    ["a vote in a list ranked by votes", 'myLists/l-e', {
      userId: eve.uid, userName: 'eve', title: 'Votes', voteModeEnabled: true, movies: [
        { id: 3, title: 'Three', type: 'movie', position: 0, listLikedByUserNames: [NAME, 'cy'], listLikesCount: 2 },
        { id: 4, title: 'Four', type: 'movie', position: 1, listLikedByUserNames: ['cy', 'eve'], listLikesCount: 2 },
        null,
      ],
    }],
    ["titles added to another's collaborative list, with their credit", 'myLists/l-k', {
      userId: eve.uid, userName: 'eve', title: 'Ours', voteModeEnabled: false, movies: [
        { id: 5, title: 'Five', type: 'movie', position: 0, addedByUserName: NAME, addedByNickName: 'Danny', addedByAvatar: `/media/avatars/${d}.png`, listLikedByUserNames: [], listLikesCount: 0 },
        { id: 6, title: 'Six', type: 'movie', position: 1, addedByUserName: 'cy', addedByNickName: 'Cy', addedByAvatar: '', listLikedByUserNames: [NAME], listLikesCount: 1 },
      ],
      collaborative: { enabled: true, totalContributions: 2, contributors: [{ userName: NAME, movieIds: [5] }, { userName: 'cy', movieIds: [6] }] },
    }],
    ["a place in another's user group", 'listsCustoms/g-c', { userId: cy.uid, name: 'Cine', users: [NAME, 'eve'] }],
    ["a nomination in another's list", 'collaborativeLists/cl-e', { creatorUserId: eve.uid, creatorUserName: 'eve', title: 'Tell me', nominees: [{ userName: NAME, movie: null }, { userName: 'cy', movie: { id: 1, title: 'X' } }], nomineeUserNames: [NAME, 'cy'], isComplete: false }],
  ];
}

// Order matters here: the server first, then the sign-ins that yield the uids, then the documents
// whose paths and data are built from those uids.
before(async () => {
  h = await startServer();
  dan = await h.signIn(EMAIL, 'Dan');
  eve = await h.signIn('eve@example.test', 'Eve');
  cy = await h.signIn('cy@example.test', 'Cy');
  // The two accounts that stay. Eve follows and is followed by the account, so her lists and
  // counters start at one entry each and show whether the deletion reaches into other profiles.
  await h.store.commit([
    { op: 'set', path: `users/${eve.uid}`, data: { userName: 'eve', followers: [NAME], followersCount: 1, followings: [NAME], followingCount: 1 } },
    { op: 'set', path: `users/${cy.uid}`, data: { userName: 'cy' } },
  ]);
  // Seeds through the store in a single commit, which avoids the HTTP rules that would stop one
  // user from writing another's documents. The label is dropped, and "as const" keeps op a literal
  // type instead of widening it to string inside the map.
  await h.store.commit(touched().map(([, p, d]) => ({ op: 'set' as const, path: p, data: d })));
});
// The arrow delays reading h until the hook runs; naming h.cleanup directly would read h while the
// module loads, before it is assigned.
after(() => h.cleanup());

/** Every stored document whose path or data names the account. */
async function tracesOfTheAccount(): Promise<string[]> {
  // Queries the data file itself instead of going through known collections, so a trace in a
  // collection that touched() does not list is found as well. File and schema come from the
  // running server's configuration, which points the query at the same data the server writes.
  const rows = (await rawRows({ file: path.join(h.config.dataDir, DATA_FILE), schema: h.config.databaseSchema }, 'SELECT path, data FROM docs ORDER BY id')) as {
    path: string;
    data: string;
  }[];
  // A row counts as a trace when any of the three strings occurs anywhere in its path or its data
  // text, however deeply nested. Values such as the nickname "Danny" are not among the three and
  // need a check of their own further down.
  return rows.filter((r) => [dan.uid, NAME, EMAIL].some((t) => r.path.includes(t) || r.data.includes(t))).map((r) => r.path);
}

test('deleting an account leaves nothing of it in any collection it touched, and the others keep their own', async () => {
  // Proves that the fixtures were really stored. Without this, an entry that failed to be written
  // would look like a successful deletion afterwards.
  for (const [what, p] of touched()) assert.ok(await data(p), `${what} is stored before`);
  // At least as many, not exactly as many: eve's own record also names the account through her
  // follow lists but is not an entry of touched(). This shows that the sweep does find traces, so
  // its nearly empty result after the deletion means something.
  assert.ok((await tracesOfTheAccount()).length >= touched().length);

  // The account deletes itself: the request carries its own token along with the confirmation
  // word. All checks below read the state left by this single call.
  const res = await h.post('/functions/deleteAccount', { confirmationWord: 'delete' }, dan.idToken);
  assert.deepEqual([res.status, res.json], [200, { success: true }]);

  // Comparing the whole list makes any other leftover row fail by its path. The one expected row
  // is found because the held name is part of its path.
  assert.deepEqual(await tracesOfTheAccount(), [`heldUserNames/${NAME}`]);
  // What the others own stays, without the account's marks.
  assert.deepEqual([(await data('movie_comments/550/comments/e1'))!.likes, (await data('movie_comments/550/comments/e1'))!.reposts], [['cy'], []]);
  // Likes on this comment are stored as uids, while the film comment above stores user names. Both
  // forms have to be cleared, and cy's uid has to stay.
  assert.deepEqual((await data('series_comments/1399_s1_e1/comments/e2'))!.likes, [cy.uid]);
  assert.deepEqual((await data('movie_comments/550/comments/e1/replies/r3'))!.likes, []);
  assert.deepEqual((await data('pendingMovies/p-e'))!.likedBy, [cy.uid]);
  assert.deepEqual((await data('invitationCodes/ic1'))!.usedBy, [cy.uid]);
  // Two separate arrays in one document. The account was in both, and cy only in viewedBy, so one
  // ends with a single uid and the other empty.
  assert.deepEqual([(await data('announcements/an1'))!.viewedBy, (await data('announcements/an1'))!.dismissedBy], [[cy.uid], []]);
  const answers = async (p: string) => ((await data(p))!.answers as DocData[]).map((a) => [a.id, a.likes]);
  // Of three answers one remains. a1 is cy's and loses only the account's like, keeping eve's; a2
  // goes by its userId; a3 has no userId and can be recognised only by its userName.
  assert.deepEqual(await answers('movie_comments/550/comments/e3'), [['a1', ['eve']]]);
  // The same kind of embedded answer, but here the like is a uid: [d, cy.uid] becomes [cy.uid],
  // and the answer itself stays because cy wrote it.
  assert.deepEqual(await answers('series_comments/1399_s1_e1/comments/e4'), [['a4', [cy.uid]]]);
  // Reduces each slot to the fields the deletion may change. Empty slots pass through as null, so
  // the comparison also shows whether the gaps kept their places.
  const slots = async (p: string) => ((await data(p))!.movies as (DocData | null)[]).map((m) => m && [m.id, m.position, m.listLikedByUserNames, m.listLikesCount]);
  // A ranked list keeps its order; one ranked by votes is ranked again.
  assert.deepEqual(await slots('myLists/l-c'), [[1, 0, [], 0], null, [2, 2, ['eve'], 1]]);
  // Three and Four start level with two votes each. Three loses one, so Four with 2 moves to
  // position 0 and Three with 1 to position 1, while the empty slot stays last. In the list above,
  // One drops to 0 votes and Two to 1, yet positions 0 and 2 and the gap between them are
  // unchanged.
  assert.deepEqual(await slots('myLists/l-e'), [[4, 0, ['cy', 'eve'], 2], [3, 1, ['cy'], 1], null]);
  // A title added to another's list stays there, credited to nobody; the other contributors keep theirs.
  const ours = (await data('myLists/l-k'))!;
  // The nickname is checked by value because the sweep of the file does not search for "Danny".
  // Five keeps its place with all three credit fields emptied; Six keeps cy's credit and only
  // loses the account's vote, going from 1 to 0.
  assert.deepEqual(
    (ours.movies as DocData[]).map((m) => [m.id, m.addedByUserName, m.addedByNickName, m.addedByAvatar, m.listLikesCount]),
    [[5, '', '', '', 0], [6, 'cy', 'Cy', '', 0]],
  );
  // The account's contributor entry is gone, but totalContributions remains 2 because both titles
  // are still in the list.
  assert.deepEqual(ours.collaborative, { enabled: true, totalContributions: 2, contributors: [{ userName: 'cy', movieIds: [6] }] });
  assert.deepEqual((await data('listsCustoms/g-c'))!.users, ['eve']);
  const nominees = (await data('collaborativeLists/cl-e'))!;
  // The account's nomination was the only one without a film. Once it is removed, the remaining
  // nominee, cy, has chosen one, so isComplete turns from false to true.
  assert.deepEqual([nominees.nomineeUserNames, nominees.isComplete], [['cy'], true]);
  // The counter has to follow the array: followers goes from one name to none and followersCount
  // from 1 to 0.
  assert.deepEqual([(await data(`users/${eve.uid}`))!.followers, (await data(`users/${eve.uid}`))!.followersCount], [[], 0]);
});

test('the deleted name is held for 30 days: nobody takes it, so nobody inherits what was left under it', async () => {
  // Wrapped in a function because the identical request is sent twice, once while the name is held
  // and once after the hold has run out. Only the hold changes in between, so the different
  // answers come from it.
  const rename = () => h.post('/db/v1/commit', { writes: [{ op: 'update', path: `users/${cy.uid}`, data: { userName: NAME } }] }, cy.idToken);
  // Kept as text to show below that the refused rename left cy's record exactly as it was.
  const before = JSON.stringify(await data(`users/${cy.uid}`));
  const taken = await rename();
  assert.equal(taken.status, 409, JSON.stringify(taken.json));
  assert.equal(JSON.stringify(await data(`users/${cy.uid}`)), before);
  // The name check used before a rename has to agree with the rename itself; otherwise a user
  // would be told that a name is available and then be refused.
  assert.deepEqual((await h.post('/functions/validateUsername', { userName: NAME }, cy.idToken)).json, { valid: false, error: 'userNameTaken' });

  // Thirty days on, the name is free.
  await h.store.commit([{ op: 'set', path: `heldUserNames/${NAME}`, data: { heldUntil: Date.now() - 1 } }]);
  // The stored end of the hold was just moved one millisecond into the past, which stands for the
  // wait. The expired hold document still exists at this point, so the answer depends on heldUntil
  // and not on the document's mere presence.
  assert.deepEqual((await h.post('/functions/validateUsername', { userName: NAME }, cy.idToken)).json, { valid: true });
  // The very request that got 409 above now succeeds, so the check and the write agree after the
  // hold as well.
  assert.equal((await rename()).status, 200);
});
