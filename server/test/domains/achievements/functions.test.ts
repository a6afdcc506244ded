/*
 * Exercises the achievement, shield and genre functions over HTTP against a server whose store
 * holds the demo catalogue. A typical test stores comments through the store, calls a check with a
 * caller's token, then compares the answer with the unlocks and notifications now stored. Three
 * people are shared by the whole run: unlocks and notifications are wiped before each test, but
 * comments, shields and profile changes stay. Later tests therefore see films that earlier ones
 * commented, and some expectations depend on that order.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TimestampValue, type DocData } from '../../../src/db/types.ts';
import { demoAchievements } from '../../../src/domains/achievements/catalogue.ts';
import { loadCatalogue, recordUnlock } from '../../../src/domains/achievements/engine.ts';
import type { Harness, Json } from '../../testing/harness.ts';
import { episodeComment, filmComment, startWithPeople, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;
/**
 * Shared by all comments stored through the helper below, so two comments on one film get
 * different ids and neither replaces the other.
 */
let n = 0;

async function call(name: string, token: string | null, payload?: object, query = ''): Promise<{ status: number; json: Json }> {
  // A payload decides the method: with one the call is a POST, without one a GET. The query is
  // appended as given, so callers must encode ids themselves, and a null token sends no
  // authorization header, which is how signed-out calls are made.
  const res = await h.app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/functions/${name}${query ? `?${query}` : ''}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  return { status: res.statusCode, json: res.json() };
}

/** Stores a comment by `who` through the store (so the comment triggers keep the per-user indexes). */
async function comment(who: Person, movieId: number, extra: DocData = {}): Promise<void> {
  // `extra` is spread last, so a test can replace the default creation time of now, as the
  // time-of-day test does, as well as the text and the second.
  await h.store.commit([{ op: 'set', path: `movie_comments/${movieId}/comments/c${++n}`, data: filmComment(who, movieId, { createdAt: TimestampValue.fromMillis(Date.now()), ...extra }) }]);
}

/**
 * Sorted so that a comparison does not depend on the order in which the store answers.
 */
const unlockedIds = async (who: Person) => (await h.store.runQuery({ parent: `user_achievements/${who.uid}`, collectionId: 'unlocked' })).map((d) => d.id).sort();
const notifications = async (who: Person) =>
  (await h.store.runQuery({ parent: '', collectionId: 'user_notifications' })).filter((d) => d.data?.userId === who.uid && d.data?.type === 'achievement-unlocked');

/**
 * Clears the unlocks of the three named people and all notifications of anyone. A person added to
 * the setup must be added to this list too, or their unlocks would carry over into the next test.
 */
async function wipeUnlocks(): Promise<void> {
  const paths = (await Promise.all(['ana', 'bob', 'cara'].map(async (k) => (await h.store.runQuery({ parent: `user_achievements/${p[k].uid}`, collectionId: 'unlocked' })).map((d) => d.path)))).flat();
  const notes = (await h.store.runQuery({ parent: '', collectionId: 'user_notifications' })).map((d) => d.path);
  const all = [...paths, ...notes];
  // With nothing to delete, as before the first test, no commit is sent.
  if (all.length) await h.store.commit(all.map((path) => ({ op: 'delete' as const, path })));
}

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }, { key: 'cara' }]));
  // The checks read the catalogue from the store, so it has to be there before the first one runs.
  // The key of each demo entry becomes its document id, which is the id the tests look for.
  await h.store.commit(Object.entries(demoAchievements()).map(([id, a]) => ({ op: 'set' as const, path: `achievements/${id}`, data: { ...a } as never })));
});
after(() => h.cleanup());
beforeEach(wipeUnlocks);

/**
 * Sends a check for film 603 at second 42 unless `body` says otherwise, since it is spread last.
 * The token decides who is asking; a userId inside `body` is just a claim, which several tests use
 * on purpose.
 */
const check = (who: Person, body: object) => call('checkAchievements', who.idToken, { movieId: 603, movieSecond: 42, commentDate: new Date().toISOString(), ...body });

describe('comment checks', () => {
  test('a forged userId counts for the caller only, and only their stored comment is judged', async () => {
    // Bob has no comment on film 603 at this point; later tests give him some. Moving this test
    // behind them would change what the forged request finds.
    const { ana, bob } = p;
    await comment(ana, 603, { text: 'Tómate la pastilla roja', movieSecond: 42 });
    // Bob names Ana and her words, but has no comment there: nothing is unlocked for either.
    const forged = await check(bob, { userId: ana.uid, commentText: 'Tómate la pastilla roja' });
    assert.equal(forged.status, 200);
    assert.deepEqual(forged.json.newlyUnlocked, []);
    assert.deepEqual(await unlockedIds(ana), []);
    assert.deepEqual(await unlockedIds(bob), []);
    // Ana names Bob: the unlock is hers.
    const own = await check(ana, { userId: bob.uid, commentText: 'Tómate la pastilla roja' });
    assert.ok(own.json.newlyUnlocked.some((a: Json) => a.id === 'matrix-red-pill'));
    // The answer alone is not enough: the store is read as well, so an unlock that was announced
    // but not recorded, or recorded under the other user, fails here.
    assert.ok((await unlockedIds(ana)).includes('matrix-red-pill'));
    assert.deepEqual(await unlockedIds(bob), []);
    const listed = await call('userAchievements', null, undefined, `userId=${encodeURIComponent(ana.uid)}`);
    assert.ok(listed.json.some((e: Json) => e.achievementId === 'matrix-red-pill' && e.xp === 50 && e.scope === 'movie' && /mv603/.test(e.badgeUrl)));
  });

  test('the stored text is judged, not the text the request claims', async () => {
    const { cara } = p;
    await comment(cara, 603, { text: 'hola a todos', movieSecond: 70 });
    const res = await check(cara, { movieSecond: 70, commentText: 'red pill' });
    assert.ok(!res.json.newlyUnlocked.some((a: Json) => a.id === 'matrix-red-pill'));
    // `results` lists judged achievements whether or not they passed, so this proves the entry was
    // looked at and failed, not that it was skipped.
    assert.equal(res.json.results.find((r: Json) => r.achievementId === 'matrix-red-pill').passed, false);
  });

  test('concurrent checks of one comment record each unlock and its notification once', async () => {
    const { bob } = p;
    await comment(bob, 603, { text: 'RED PILL forever', movieSecond: 42 });
    // Six identical requests start before any has finished, so several of them may judge the
    // achievement as not yet held.
    const answers = await Promise.all(Array.from({ length: 6 }, () => check(bob, { commentText: 'RED PILL forever' })));
    assert.ok(answers.every((a) => a.status === 200));
    // The new unlocks of all six answers are pooled and then counted. One announcement in total
    // means one request won and the other five said nothing about it.
    const announced = answers.flatMap((a) => a.json.newlyUnlocked.map((x: Json) => x.id)).filter((id: string) => id === 'matrix-red-pill');
    assert.equal(announced.length, 1);
    assert.equal((await unlockedIds(bob)).filter((id) => id === 'matrix-red-pill').length, 1);
    // The first `data` is the notification document's fields, the second the map stored inside it
    // under the name data; the achievement id sits in the inner one.
    const notes = (await notifications(bob)).filter((d) => (d.data?.data as DocData).achievementId === 'matrix-red-pill');
    assert.equal(notes.length, 1);
    assert.equal((notes[0].data!.data as DocData).achievementName, 'La pastilla roja');
    // A later check finds it already held.
    const again = await check(bob, { commentText: 'RED PILL forever' });
    assert.equal(again.json.results.find((r: Json) => r.achievementId === 'matrix-red-pill').alreadyUnlocked, true);
  });

  test('an unlock recorded twice, even by checks that both judged it new, is stored and notified once', async () => {
    const { cara } = p;
    // Taken from the catalogue and recorded directly, without a check, so the test reaches the
    // recording step twice with the same achievement whatever the conditions say.
    const a = (await loadCatalogue(h.store)).find((x) => x.id === 'matrix-night-owl')!;
    // Both callers judged it not yet held; only the first record is created.
    assert.deepEqual([await recordUnlock(h.store, cara.uid, a, 1000), await recordUnlock(h.store, cara.uid, a, 2000)], [true, false]);
    const stored = (await h.store.getDocs([`user_achievements/${cara.uid}/unlocked/matrix-night-owl`]))[0];
    // The first time, 1000 ms, survives: the second call with 2000 returns false and must not move
    // the unlock date.
    assert.equal((stored.data!.unlockedAt as TimestampValue).toMillis(), 1000);
    assert.equal((await notifications(cara)).length, 1);
  });

  test('time-of-day conditions use the user\'s stored zone, else the home zone, never the server\'s own clock zone', async () => {
    // 21:30 UTC on a winter Wednesday is 22:30 in Madrid, 16:30 in New York and 06:30 next day in Tokyo.
    const at = TimestampValue.fromMillis(Date.UTC(2026, 0, 14, 21, 30));
    const cases: [string, string | undefined, boolean][] = [
      ['no stored zone (Madrid)', undefined, true],
      ['New York', 'America/New_York', false],
      ['Tokyo', 'Asia/Tokyo', false],
      ['an unknown zone (Madrid)', 'Mars/Olympus', true],
    ];
    // Each round changes the zone while the instant stays the same, so the zone alone explains a
    // different result. The wall clock must read late evening: 22:30 in Madrid passes, 16:30 and
    // 06:30 do not.
    for (const [name, timeZone, owl] of cases) {
      // beforeEach runs once for the whole test, so the loop clears unlocks itself; otherwise the
      // owl from the first round would still be held in the following ones.
      await wipeUnlocks();
      // A case without a zone writes null, because the field must be explicitly empty rather than
      // left at whatever the profile held.
      await h.store.commit([{ op: 'update', path: `users/${p.cara.uid}`, data: { timeZone: timeZone ?? null } }]);
      // The case name is part of the text, so the four comments at second 77 stay distinguishable
      // and each check quotes its own.
      await comment(p.cara, 603, { text: `búho ${name}`, movieSecond: 77, createdAt: at });
      const res = await check(p.cara, { movieSecond: 77, commentText: `búho ${name}` });
      assert.equal(res.json.results.find((r: Json) => r.achievementId === 'matrix-night-owl').passed, owl, name);
    }
  });

  test('a first comment on The Godfather announces "Primer Rell" without naming another film; a title unlock names its own', async () => {
    // Bob already commented on film 603 in earlier tests, but his unlocks were wiped, so the
    // first-comment achievement is new to him again.
    const { bob } = p;
    await comment(bob, 238, { text: 'Le haré una oferta', movieSecond: 9 });
    const first = await call('checkAchievements', bob.idToken, { movieId: 238, movieSecond: 9, commentText: 'Le haré una oferta' });
    const rell = first.json.newlyUnlocked.find((a: Json) => a.id === 'global-first-rell');
    assert.ok(rell, 'the first comment unlocks the global achievement');
    // The global unlock is triggered by film 238 while its reward picture belongs to film 603.
    // Leaving title and poster out keeps the announcement from naming a film the user did not
    // comment on.
    assert.equal(rell.movieTitle, undefined);
    assert.equal(rell.moviePoster, undefined);
    // The reward picture stays what it is: the shield still offers it.
    assert.match(rell.rewardImageUrl, /mv603/);
    await comment(bob, 603, { text: 'red pill', movieSecond: 42 });
    const title = await check(bob, { commentText: 'red pill' });
    const pill = title.json.newlyUnlocked.find((a: Json) => a.id === 'matrix-red-pill');
    // Compared with the catalogue instead of a literal, so a reworded title does not break the
    // test.
    assert.equal(pill.movieTitle, demoAchievements()['matrix-red-pill'].movieTitle);
  });

  test('a comment count condition is judged on the stored comments of the title', async () => {
    const { cara } = p;
    // The same request is sent twice; what changes between the two calls is the number of stored
    // comments.
    const offer = () => call('checkAchievements', cara.idToken, { movieId: 238, movieSecond: 5, commentText: 'una oferta' });
    await comment(cara, 238, { text: 'una oferta', movieSecond: 5 });
    // One stored comment on the film is too few. After two more, three in all and two of them with
    // the offer text, the identical request unlocks.
    assert.ok(!(await offer()).json.newlyUnlocked.some((a: Json) => a.id === 'godfather-offer'));
    await comment(cara, 238, { text: 'otra', movieSecond: 6 });
    await comment(cara, 238, { text: 'una oferta', movieSecond: 5 });
    assert.ok((await offer()).json.newlyUnlocked.some((a: Json) => a.id === 'godfather-offer'));
  });

  test('an episode check judges the stored episode comment, season- and episode-bound achievements only there', async () => {
    const { ana } = p;
    await h.store.commit([
      { op: 'set', path: 'series_comments/1396_s2_e3/comments/x1', data: episodeComment(ana, 1396, 2, 3, { text: 'Say my name: HEISENBERG', episodeSecond: 100, createdAt: TimestampValue.fromMillis(Date.now()) }) },
    ]);
    // Both the text "x" and the userId are false claims. The unlock can come only from the stored
    // comment of season 2, episode 3, which holds the phrase.
    const res = await call('checkSeriesAchievements', ana.idToken, { seriesId: 1396, seasonNumber: 2, episodeNumber: 3, episodeSecond: 100, commentText: 'x', userId: 'someone' });
    const ids = res.json.newlyUnlocked.map((a: Json) => a.id);
    assert.ok(ids.includes('bb-say-my-name'));
    // Absent from the results altogether, not listed as failed: an achievement bound to another
    // episode is not even judged here.
    assert.ok(!res.json.results.some((r: Json) => r.achievementId === 'bb-pilot'));
  });

  test('collection checks count the caller\'s commented films of the collection', async () => {
    const { bob } = p;
    await comment(bob, 604, { text: 'dos' });
    let res = await call('checkCollectionAchievements', bob.idToken, { movieId: 604, userId: p.ana.uid });
    const entry = res.json.progress.find((x: Json) => x.achievementId === 'collection-matrix');
    // A lower bound for the completed films, because bob's comments on film 603 from earlier tests
    // already count beside film 604. The total and the required number are exact.
    assert.ok(entry.completedMovies >= 1 && entry.totalMovies === 3 && entry.minRequired === 3);
    await comment(bob, 605, { text: 'tres' });
    // With 604, 605 and 603 commented, bob has three of three, and the check that follows unlocks
    // the collection.
    await comment(bob, 603, { text: 'uno' });
    res = await call('checkCollectionAchievements', bob.idToken, { movieId: 605 });
    assert.deepEqual(res.json.newlyUnlocked.map((a: Json) => a.id), ['collection-matrix']);
    // The request names cara but carries bob's token. The 3 completed films and 100 percent are
    // bob's, so the caller is the one counted.
    const progress = await call('collectionAchievementsProgress', bob.idToken, undefined, `movieId=603&userId=${encodeURIComponent(p.cara.uid)}`);
    const matrix = progress.json.achievements.find((a: Json) => a.id === 'collection-matrix');
    assert.deepEqual([matrix.unlocked, matrix.progress.completed, matrix.progress.percentage], [true, 3, 100]);
    // Ana was named in the first collection check; nothing may have been recorded for her.
    assert.deepEqual((await unlockedIds(p.ana)).filter((id) => id.startsWith('collection-')), []);
  });

  test('a home row completed unlocks its list achievement once every film of it is commented', async () => {
    const { cara } = p;
    // The document id `sagas` is what the unlock later reports as its listId. The row holds three
    // films, and the achievement depends on all of them being commented.
    await h.store.commit([{ op: 'set', path: 'Home/sagas', data: { titulo: 'La Tierra Media', order: 5, peliculas: [120, 121, 122].map((id) => ({ id, nombre: String(id), isSeries: false })) } }]);
    const rowCheck = (movieId: number) => call('checkAchievements', cara.idToken, { movieId, movieSecond: 42, commentText: 'Great scene' });
    await comment(cara, 120);
    await comment(cara, 121);
    // Two of the three films, 120 and 121, are commented at this point, so the row is still
    // incomplete. The comment on 122 completes it.
    assert.ok(!(await rowCheck(121)).json.newlyUnlocked.some((a: Json) => a.id === 'global-middle-earth'));
    await comment(cara, 122);
    const done = await rowCheck(122);
    assert.ok(done.json.newlyUnlocked.some((a: Json) => a.id === 'global-middle-earth' && a.listId === 'sagas'));
  });

  test('title reads answer the title\'s achievements and the asked user\'s unlocks', async () => {
    const { ana } = p;
    await comment(ana, 603, { text: 'red pill', movieSecond: 9 });
    await check(ana, { movieSecond: 9, commentText: 'red pill' });
    const res = await call('achievementsForMovie', null, undefined, `movieId=603&userId=${encodeURIComponent(ana.uid)}`);
    assert.equal(res.status, 200);
    const ids = res.json.achievements.map((a: Json) => a.id);
    // A title lists its own achievements and the collection it belongs to, but not those of
    // another film.
    assert.ok(ids.includes('matrix-red-pill') && ids.includes('collection-matrix') && !ids.includes('godfather-sunday'));
    assert.ok(res.json.userUnlocked.includes('matrix-red-pill'));
    const nobody = await call('achievementsForMovie', null, undefined, 'movieId=603&userId=');
    assert.deepEqual(nobody.json.userUnlocked, []);
    const series = await call('achievementsForSeries', null, undefined, 'seriesId=1396');
    // Reading a series also lists bb-pilot, which the check of season 2, episode 3 left out: reads
    // cover the whole series, checks the one episode.
    assert.deepEqual(series.json.achievements.map((a: Json) => a.id).sort(), ['bb-danger', 'bb-pilot', 'bb-say-my-name']);
  });

  test('refusals: signed out, bad ids and bodies', async () => {
    // Each case holds function, token, body, query and expected status; an undefined body makes
    // the call a GET. Missing sign-in gives 401 and malformed values 400. The last userId decodes
    // to `a/b`, which inside a document path would add a segment.
    const cases: [string, string | null, object | undefined, string, number][] = [
      ['checkAchievements', null, { movieId: 603, movieSecond: 1 }, '', 401],
      ['checkAchievements', p.ana.idToken, { movieId: '../603', movieSecond: 1 }, '', 400],
      ['checkAchievements', p.ana.idToken, { movieId: 603, movieSecond: -1 }, '', 400],
      ['checkAchievements', p.ana.idToken, { movieId: 603, movieSecond: 1, commentText: 'x'.repeat(5000) }, '', 400],
      ['checkSeriesAchievements', p.ana.idToken, { seriesId: 1396, seasonNumber: 'a', episodeNumber: 1, episodeSecond: 1 }, '', 400],
      ['checkCollectionAchievements', null, { movieId: 603 }, '', 401],
      ['collectionAchievementsProgress', null, undefined, 'movieId=603', 401],
      ['achievementsForMovie', null, undefined, 'movieId=abc', 400],
      ['userAchievements', null, undefined, 'userId=a%2Fb', 400],
      ['updateGenreStatForMovie', null, undefined, 'movieId=603', 401],
      ['computeUserGenreStats', null, undefined, '', 401],
    ];
    for (const [name, token, body, query, status] of cases) {
      const res = await call(name, token, body, query);
      // The message names the function and its input, since all cases share this one test and a
      // bare status would not tell them apart.
      assert.equal(res.status, status, `${name} ${JSON.stringify(body ?? query)}`);
    }
  });
});

describe('names in both languages', () => {
  test('every catalogue entry has an English name and description beside the Spanish ones', () => {
    for (const [id, a] of Object.entries(demoAchievements())) {
      assert.ok(a.name && a.description && a.nameEn && a.descriptionEn, id);
    }
  });

  test('the functions answer both names; unlocks and notifications carry the English one, older unlocks take it from the catalogue', async () => {
    const { ana, bob } = p;
    await comment(ana, 603, { text: 'red pill', movieSecond: 9 });
    const checked = await check(ana, { movieSecond: 9, commentText: 'red pill' });
    const pill = checked.json.newlyUnlocked.find((a: Json) => a.id === 'matrix-red-pill');
    const rell = checked.json.newlyUnlocked.find((a: Json) => a.id === 'global-first-rell');
    assert.deepEqual([pill.name, pill.nameEn, pill.description, pill.descriptionEn], ['La pastilla roja', 'The red pill', 'Menciona la pastilla roja mientras ves Matrix.', 'Mention the red pill while watching The Matrix.']);
    // The first-comment achievement comes along with the pill because ana's unlocks were wiped
    // before this test.
    assert.deepEqual([rell.name, rell.nameEn, rell.descriptionEn], ['Primer Rell', 'First Rell', 'Comment on your first film.']);

    const title = await call('achievementsForMovie', null, undefined, 'movieId=603&userId=');
    assert.ok(title.json.achievements.every((a: Json) => a.nameEn && a.descriptionEn));
    const globals = await call('getGlobalAchievements', null);
    assert.equal(globals.json.find((a: Json) => a.id === 'global-first-rell').nameEn, 'First Rell');

    const note = (await notifications(ana)).find((d) => (d.data?.data as DocData).achievementId === 'global-first-rell')!;
    assert.deepEqual([(note.data!.data as DocData).achievementName, (note.data!.data as DocData).achievementNameEn], ['Primer Rell', 'First Rell']);

    // An unlock stored before the English names existed: Spanish name only.
    await h.store.commit([{ op: 'set', path: `user_achievements/${bob.uid}/unlocked/godfather-sunday`, data: { achievementId: 'godfather-sunday', name: 'Misa de domingo', xp: 50, scope: 'movie' } }]);
    const listed = async (who: Person) => (await call('userAchievements', null, undefined, `userId=${encodeURIComponent(who.uid)}`)).json as Json[];
    // Filtered, because ana's comment earned more than the pill. Bob's list is compared whole:
    // after the wipe he holds just the unlock written above, whose English name is not in the
    // stored record.
    assert.deepEqual((await listed(ana)).filter((e) => e.achievementId === 'matrix-red-pill').map((e) => [e.name, e.nameEn]), [['La pastilla roja', 'The red pill']]);
    assert.deepEqual((await listed(bob)).map((e) => [e.name, e.nameEn]), [['Misa de domingo', 'Sunday mass']]);
  });
});

describe('shields and genre counts', () => {
  test('a shield is saved only by its owner, with checked fields', async () => {
    const { ana, bob } = p;
    const save = (token: string | null, body: object) => call('saveUserShield', token, body);
    // Token, body and expected status. The order of concerns shows in the statuses: 401 without
    // sign-in, 403 for another user's shield, 400 for a field value that is not accepted.
    const refused: [string | null, object, number][] = [
      [null, { flagCode: 'mx' }, 401],
      [bob.idToken, { userId: ana.uid, flagCode: 'mx' }, 403],
      [ana.idToken, { flagCode: 'xx' }, 400],
      [ana.idToken, { posterImageUrl: 'javascript:alert(1)' }, 400],
      [ana.idToken, { posterImageUrl: '//evil.example/x.png' }, 400],
      [ana.idToken, { role: 4 }, 400],
      [ana.idToken, { emblemCreated: 'yes' }, 400],
    ];
    for (const [token, body, status] of refused) assert.equal((await save(token, body)).status, status, JSON.stringify(body));
    const before = await call('getUserShield', null, undefined, `userId=${encodeURIComponent(ana.uid)}`);
    // Read after all the refusals, so the default flag and the unset emblem also show that none of
    // them stored anything.
    assert.deepEqual([before.json.flagCode, before.json.emblemCreated], ['es', false]);

    const ok = await save(ana.idToken, { userId: ana.uid, flagCode: 'mx', posterImageUrl: '/tmdb-img/t/p/w500/mv603-p-es-1.svg', tier: 'gold', totalXP: 99999, emblemCreated: true });
    assert.equal(ok.status, 200);
    const shield = (await call('getUserShield', null, undefined, `userId=${encodeURIComponent(ana.uid)}`)).json;
    assert.equal(shield.flagCode, 'mx');
    assert.equal(shield.posterImageUrl, '/tmdb-img/t/p/w500/mv603-p-es-1.svg');
    // Points and tier come from the server's own count, never from the request.
    assert.deepEqual([shield.totalXP, shield.tier], [before.json.totalXP, before.json.tier]);
    // Equality with the earlier count would also hold if that count had happened to match the
    // claim; this rules it out.
    assert.ok(shield.totalXP < 99999 && shield.tier !== 'gold');
    const bobs = (await call('getUserShield', null, undefined, `userId=${encodeURIComponent(bob.uid)}`)).json;
    // Bob's refused request carried the Mexican flag, and his own shield still shows the default.
    assert.equal(bobs.flagCode, 'es');
  });

  test('genre counts come from the film database, each commented film once, for the caller only', async () => {
    const { cara, ana } = p;
    // Every call names ana in the query while the token is cara's by default, so each count that
    // follows also tests whose films are counted.
    const update = (movieId: number, who = cara) => call('updateGenreStatForMovie', who.idToken, undefined, `userId=${encodeURIComponent(ana.uid)}&movieId=${movieId}`);
    // Cara has not commented on film 550 yet, so nothing is counted and no genre is answered.
    assert.deepEqual((await update(550)).json, { updated: false });
    await comment(cara, 550, { text: 'fight' }); // Fight Club: drama
    await comment(cara, 27205, { text: 'dream' }); // Inception: action first
    assert.deepEqual((await update(550)).json, { updated: true, genre: 'drama' });
    // The repeated call still reports the genre but adds nothing: one film counts once however
    // often it is sent.
    assert.deepEqual((await update(550)).json, { updated: false, genre: 'drama' });
    assert.deepEqual((await update(27205)).json, { updated: true, genre: 'action' });
    const stats = (await call('computeUserGenreStats', cara.idToken, undefined, `userId=${encodeURIComponent(ana.uid)}&userName=ana`)).json;
    // Lower bounds, since cara's comments on other films from earlier tests may count as well.
    assert.equal(stats.action >= 1 && stats.drama >= 1, true);
    const anas = (await call('getUserShield', null, undefined, `userId=${encodeURIComponent(ana.uid)}`)).json;
    // Ana was named in each of those requests, and her own drama count is still zero.
    assert.equal(anas.genreStats.drama, 0);
  });

  test('the global list answers targets, points and reward images', async () => {
    const list = (await call('getGlobalAchievements', null)).json as Json[];
    const first = list.find((a) => a.id === 'global-first-rell');
    assert.deepEqual([first.type, first.target, first.xp, first.rewardImageType], ['results', 1, 100, 'poster']);
    assert.ok(list.every((a) => a.enabled === true && typeof a.xp === 'number'));
  });
});
