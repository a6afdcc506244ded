/*
 * Drives the account functions and the document API over HTTP against one running server, and
 * checks the outcome by reading its store directly. Three users are signed in and seeded once, and
 * their tokens and documents are shared by the tests that follow, so a test must leave these users
 * fit for the next. The deletion test therefore makes its own user to delete. The last group
 * checks who may write two kinds of settings documents and which values they take.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue } from '../../../src/db/types.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let cy: Who;

/**
 * Reads from the store without going through HTTP, so a check does not depend on what the
 * signed-in user may see. A missing document gives null.
 */
const data = async (path: string) => (await h.store.getDocs([path]))[0]?.data ?? null;
/**
 * Leaving out the token sends the request signed out.
 */
const call = (name: string, body: unknown, token?: string) => h.post(`/functions/${name}`, body, token);
/**
 * Writes through the HTTP API as the token's user, so the access rules apply. Seeds use
 * h.store.commit instead, which lets them write documents for several users in one batch.
 */
const commit = (writes: unknown[], token?: string) => h.post('/db/v1/commit', { writes }, token);

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  cy = await h.signIn('cy@example.test', 'Cy');
  await h.store.commit([
    { op: 'set', path: `users/${ana.uid}`, data: { userName: 'ana', nickName: 'Ana' } },
    { op: 'set', path: `users/${bob.uid}`, data: { userName: 'bob', nickName: 'Bob' } },
    { op: 'set', path: `users/${cy.uid}`, data: { userName: 'cy', nickName: 'Cy' } },
  ]);
});

after(() => h.cleanup());

describe('account functions', () => {
  const fns = ['suspendAccount', 'reactivateAccount', 'deleteAccount'];
  for (const name of fns) {
    test(`${name} without a token, or with a forged one, is refused and changes nothing`, async () => {
      // The whole document is kept as text, so a change to any of its fields would show in the
      // comparison at the end.
      const beforeState = JSON.stringify(await data(`users/${ana.uid}`));
      const body = { confirmationWord: 'delete', uid: ana.uid };
      const signedOut = await call(name, body);
      assert.equal(signedOut.status, 401);
      // The forged token keeps the header and signature of bob's real one and changes only sub in
      // the payload to ana. A token's signature covers its header and payload together, so it no
      // longer fits.
      const [head, payload, sig] = bob.idToken.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      claims.sub = ana.uid;
      const forged = [head, Buffer.from(JSON.stringify(claims)).toString('base64url'), sig].join('.');
      assert.equal((await call(name, body, forged)).status, 401);
      assert.equal(JSON.stringify(await data(`users/${ana.uid}`)), beforeState);
    });
  }

  test("suspension and reactivation act on the token's user only, whatever the body names", async () => {
    // The token is bob's while the body names ana. A function that took the uid from the body
    // would suspend her instead.
    const res = await call('suspendAccount', { uid: ana.uid }, bob.idToken);
    assert.deepEqual([res.status, res.json], [200, { success: true }]);
    assert.equal((await data(`users/${bob.uid}`))?.status, 'suspended');
    // Her seed names no status, yet it must read 'active' here.
    assert.equal((await data(`users/${ana.uid}`))?.status, 'active');
    // Puts bob back to 'active', so the shared user does not stay suspended for the tests that
    // follow.
    assert.equal((await call('reactivateAccount', {}, bob.idToken)).status, 200);
    assert.equal((await data(`users/${bob.uid}`))?.status, 'active');
  });

  test('deletion refuses a wrong or missing confirmation word and keeps the account', async () => {
    // Covers a missing word, a wrong one and a value that is not a string; the number must lead to
    // a plain 400 as well.
    for (const body of [{}, { confirmationWord: 'borrar' }, { confirmationWord: 42 }]) {
      const res = await call('deleteAccount', body, cy.idToken);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.ok(await data(`users/${cy.uid}`));
    // A write with cy's token still succeeds, so the refused deletions did not end the session
    // either. After a real deletion the same kind of write gets 401.
    assert.equal((await commit([{ op: 'set', path: `user_privacy/${cy.uid}`, data: { userId: cy.uid } }], cy.idToken)).status, 200);
  });
});

describe('deleteAccount', () => {
  test("removes the user's data, leaves other users' counters right and ends the user's sessions", async () => {
    // Both are made here because dan is deleted for good. The shared users bob and cy take part
    // only as people with ties to him.
    const dan = await h.signIn('dan@example.test', 'Dan');
    const eve = await h.signIn('eve@example.test', 'Eve');
    const at = TimestampValue.fromMillis(Date.now());
    // dan follows eve and cy; eve follows dan; bob follows dan (and cy).
    await h.store.commit([
      { op: 'set', path: `users/${dan.uid}`, data: { userName: 'dan', followings: ['eve', 'cy'], followingCount: 2, followers: ['eve', 'bob'], followersCount: 2, followersAddedAt: { eve: at, bob: at }, followingsAddedAt: { eve: at, cy: at } } },
      { op: 'set', path: `users/${eve.uid}`, data: { userName: 'eve', followers: ['dan'], followersCount: 1, followings: ['dan'], followingCount: 1, followersAddedAt: { dan: at }, followingsAddedAt: { dan: at } } },
      { op: 'update', path: `users/${cy.uid}`, data: { followers: ['bob', 'dan'], followersCount: 2, followersAddedAt: { bob: at, dan: at } } },
      { op: 'update', path: `users/${bob.uid}`, data: { followings: ['dan', 'cy'], followingCount: 2 } },
      { op: 'set', path: `users/${eve.uid}/followers/dan`, data: { userName: 'dan', addedAt: at } },
      { op: 'set', path: `users/${dan.uid}/followings/eve`, data: { userName: 'eve', addedAt: at } },
      { op: 'set', path: 'movie_comments/550/comments/dan1', data: { userId: dan.uid, userName: 'dan', text: 'mine', movieId: 550, movieSecond: 10 } },
      { op: 'set', path: 'movie_comments/550/comments/eve1', data: { userId: eve.uid, userName: 'eve', text: 'hers', movieId: 550, movieSecond: 20 } },
      { op: 'set', path: 'movie_comments/550/comments/dan1/replies/r1', data: { userId: eve.uid, userName: 'eve', text: 'reply to dan' } },
      { op: 'set', path: 'movie_comments/550/comments/eve1/replies/r2', data: { userId: dan.uid, userName: 'dan', text: 'reply to eve' } },
      { op: 'set', path: 'watchedMovies/w1', data: { userId: dan.uid, movieId: 550, watchCount: 1 } },
      { op: 'set', path: 'myLists/l1', data: { userId: dan.uid, userName: 'dan', title: 'Dan list' } },
      { op: 'set', path: `notifications/${dan.uid}`, data: { userId: dan.uid, pushNotifications: true } },
      { op: 'set', path: `userProfilePreferences/${dan.uid}`, data: { userId: dan.uid, userName: 'dan', customBackgroundUrl: 'x' } },
      { op: 'set', path: `user_privacy/${dan.uid}`, data: { userId: dan.uid } },
      { op: 'set', path: `fcm_tokens/${dan.uid}_android`, data: { userId: dan.uid, token: 'T-dan', platform: 'android' } },
      { op: 'set', path: 'user_notifications/to-dan', data: { type: 'user-follow', userId: dan.uid, byUserId: eve.uid, data: {}, isRead: false, createdAt: at } },
      { op: 'set', path: 'user_notifications/from-dan', data: { type: 'user-follow', userId: eve.uid, byUserId: dan.uid, data: {}, isRead: false, createdAt: at } },
      { op: 'set', path: 'user_notifications/eve-other', data: { type: 'user-follow', userId: eve.uid, byUserId: cy.uid, data: {}, isRead: false, createdAt: at } },
    ]);
    // Reads the film document afresh on each call. The seed never writes that document, so the
    // count of 2 has to come from the two comments stored beneath it.
    const filmCount = async () => (await data('movie_comments/550'))?.commentCount;
    assert.equal(await filmCount(), 2);

    // The word is accepted with a capital and with spaces around it.
    const res = await call('deleteAccount', { confirmationWord: ' Eliminar ' }, dan.idToken);
    assert.deepEqual([res.status, res.json], [200, { success: true }]);

    // What goes is wider than the documents carrying dan's uid as userId. Eve's reply r1 goes with
    // his comment above it, his reply r2 goes from under her comment, the notification he caused
    // goes from her list, and so does his entry among her followers.
    for (const path of [
      `users/${dan.uid}`, `users/${dan.uid}/followings/eve`, `users/${eve.uid}/followers/dan`,
      'movie_comments/550/comments/dan1', 'movie_comments/550/comments/dan1/replies/r1', 'movie_comments/550/comments/eve1/replies/r2',
      'watchedMovies/w1', 'myLists/l1', 'user_notifications/to-dan', 'user_notifications/from-dan', `notifications/${dan.uid}`, `userProfilePreferences/${dan.uid}`, `user_privacy/${dan.uid}`, `fcm_tokens/${dan.uid}_android`,
    ]) {
      assert.equal(await data(path), null, `${path} should be gone`);
    }
    // Eve's own comment stays although a reply under it was removed, and so does a notification
    // that concerns only eve and cy.
    assert.ok(await data('movie_comments/550/comments/eve1'));
    assert.ok(await data('user_notifications/eve-other'));
    // Of the two comments one is left. The replies do not count: there were two of them as well,
    // and the total was 2 before the deletion.
    assert.equal(await filmCount(), 1);
    const eveNow = (await data(`users/${eve.uid}`))!;
    // Eve and dan followed each other, so both of her lists become empty and both counts drop from
    // 1 to 0.
    assert.deepEqual([eveNow.followers, eveNow.followersCount, eveNow.followings, eveNow.followingCount], [[], 0, [], 0]);
    // His key must leave the map too, not just the list; an empty map remains.
    assert.deepEqual(eveNow.followersAddedAt, {});
    const cyNow = (await data(`users/${cy.uid}`))!;
    // Here another follower has to survive: ['bob', 'dan'] with a count of 2 becomes ['bob'] with
    // 1. Bob's followings below shrink in the same way, from dan and cy to cy alone.
    assert.deepEqual([cyNow.followers, cyNow.followersCount], [['bob'], 1]);
    const bobNow = (await data(`users/${bob.uid}`))!;
    assert.deepEqual([bobNow.followings, bobNow.followingCount], [['cy'], 1]);

    // The old ID token is refused everywhere.
    const again = await commit([{ op: 'set', path: `user_privacy/${dan.uid}`, data: { userId: dan.uid } }], dan.idToken);
    // The status is 401 and not 403: the token itself is no longer accepted. The same write to
    // one's own user_privacy document gave cy a 200 above.
    assert.equal(again.status, 401);
    assert.equal((await call('suspendAccount', {}, dan.idToken)).status, 401);
  });
});

describe('notification switches and cover preferences', () => {
  test('only their owner reads and writes the switches', async () => {
    const own = await commit([{ op: 'set', path: `notifications/${ana.uid}`, merge: true, data: { userId: ana.uid, userName: 'ana', pushNotifications: true } }], ana.idToken);
    assert.equal(own.status, 200, JSON.stringify(own.json));
    // The requests start as the array is built and are awaited together below. Bob tries to write
    // ana's document, then his own with her uid, then his own with her name, and then to read
    // hers; the last request reads it signed out. The two writes to his own document show that its
    // contents are checked against the user as well as its path.
    const refused = [
      commit([{ op: 'set', path: `notifications/${ana.uid}`, merge: true, data: { userId: ana.uid, emailNotifications: true } }], bob.idToken),
      commit([{ op: 'set', path: `notifications/${bob.uid}`, merge: true, data: { userId: ana.uid } }], bob.idToken),
      commit([{ op: 'set', path: `notifications/${bob.uid}`, merge: true, data: { userId: bob.uid, userName: 'ana' } }], bob.idToken),
      h.post('/db/v1/get', { paths: [`notifications/${ana.uid}`] }, bob.idToken),
      h.post('/db/v1/get', { paths: [`notifications/${ana.uid}`] }),
    ];
    for (const res of await Promise.all(refused)) assert.equal(res.status, 403, JSON.stringify(res.json));
    // The field was sent only in bob's refused write, so finding it here would mean that the write
    // was stored despite the 403.
    assert.equal((await data(`notifications/${ana.uid}`))?.emailNotifications, undefined);
  });

  test("a cover preference is public and written only by its owner under the owner's name", async () => {
    assert.equal((await commit([{ op: 'set', path: `userProfilePreferences/${ana.uid}`, merge: true, data: { userId: ana.uid, userName: 'ana', customBackgroundUrl: 'assets/images/c1.jpg' } }], ana.idToken)).status, 200);
    // No token is sent, so this also shows that a signed-out visitor can find the preference by
    // user name.
    const q = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'userProfilePreferences', where: [{ field: 'userName', op: '==', value: 'ana' }], limit: 1 } });
    assert.equal(q.json.docs[0].data.customBackgroundUrl, 'assets/images/c1.jpg');
    // The first row aims at ana's document, the second at bob's own document under her name. The
    // second has to fail as well, because the query above finds a preference by userName and could
    // otherwise pick up his.
    for (const [token, path, body] of [
      [bob.idToken, `userProfilePreferences/${ana.uid}`, { customBackgroundUrl: 'https://evil.example/x.jpg' }],
      [bob.idToken, `userProfilePreferences/${bob.uid}`, { userName: 'ana', customBackgroundUrl: 'https://evil.example/x.jpg' }],
    ] as const) {
      assert.equal((await commit([{ op: 'set', path, merge: true, data: body }], token)).status, 403);
    }
    assert.equal((await data(`userProfilePreferences/${ana.uid}`))?.customBackgroundUrl, 'assets/images/c1.jpg');
    // Bob had no such document before, so null shows that the refused merge did not create one.
    assert.equal(await data(`userProfilePreferences/${bob.uid}`), null);
  });

  test('a cover preference takes only http(s) addresses, our own paths and the app pictures', async () => {
    const path = `userProfilePreferences/${cy.uid}`;
    // Cy writes a document of her own with her own uid and name, so the address is the only part
    // that can decide between 200 and 400.
    const write = (customBackgroundUrl: string) => commit([{ op: 'set', path, merge: true, data: { userId: cy.uid, userName: 'cy', customBackgroundUrl } }], cy.idToken);
    for (const url of ['https://image.tmdb.org/t/p/w780/bg.jpg', 'assets/images/bg-login-tovrena.jpg', '/files/backgrounds/u_0a1b2c3d4e5f_a.png', '']) {
      assert.equal((await write(url)).status, 200, url);
      // The address must be stored exactly as sent, not rewritten on the way in.
      assert.equal((await data(path))?.customBackgroundUrl, url);
    }
    // Plain http is accepted too. This address then stays as the stored value that each refused
    // write below must leave in place.
    assert.equal((await write('http://localhost:4406/files/backgrounds/a.png')).status, 200);
    // Besides the other schemes, this refuses an address starting with two slashes, which a
    // browser would resolve to another host although it begins like one of our own paths. The
    // quote and parenthesis in the fourth would end a quoted CSS url, and the last is a good
    // address but for its leading space.
    for (const url of ['javascript:alert(1)', 'data:image/png;base64,AAAA', '//evil.example/a.png', 'https://a.example/x.jpg") ; x', 'vbscript:x', ' https://a.example/x.jpg']) {
      assert.equal((await write(url)).status, 400, url);
      assert.equal((await data(path))?.customBackgroundUrl, 'http://localhost:4406/files/backgrounds/a.png');
    }
  });
});
