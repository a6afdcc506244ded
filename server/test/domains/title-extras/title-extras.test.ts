/*
 * Drives the commit, get and watch-count endpoints of a test server as three signed-in users, one
 * of them given role 4, and checks what ends up in the store. A single setup step creates the
 * users and a few records, and the tests then share that server, so what an early test stores is
 * still there for later ones. Refused commits are judged by comparing the stored state before and
 * after, not by the status alone. The refused watch counts rely on the zero that the tests before
 * them leave. The last group requests the development player pages and checks their status, script
 * and content policy.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness } from '../../testing/harness.ts';
import { videoFixtures } from '../../../src/video-proxy/fixtures.ts';

let h: Harness;
let ana: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let staff: { uid: string; idToken: string };

/**
 * The parent id spells out series 1396, season 1, episode 3, the same numbers video() puts in its
 * data. The two must stay in step, because a mismatch between path and data is itself one of the
 * refused cases.
 */
const EP = 'series_video_content/1396_s1_e3/videos';
/**
 * extra is spread last, so a case overrides just the field it wants to break. Passing undefined
 * keeps the key with no value, which the refused-write runner strips before sending.
 */
const video = (extra: Record<string, unknown> = {}) => ({
  type: 'review',
  title: 'Una crítica',
  youtubeId: 'abcDEF_12-x',
  seriesId: 1396,
  seasonNumber: 1,
  episodeNumber: 3,
  ...extra,
});
/**
 * The film is fixed at 603, so two entries with the same userId count as duplicates whatever their
 * document ids are.
 */
const film = (userId: string, userName: string) => ({ movieId: 603, userId, userName, title: 'Matrix' });

function commit(writes: unknown[], token?: string) {
  return h.post('/db/v1/commit', { writes }, token);
}

/** Everything a refused write could have touched, as stored. */
async function storedState(): Promise<string> {
  // Documents go through encodeDoc so that the whole state can be compared as one JSON string.
  // That makes field and document order part of the comparison.
  const read = async (collectionId: string, parent = '') => (await h.store.runQuery({ parent, collectionId })).map(encodeDoc);
  return JSON.stringify({
    videos: (await h.store.runQuery({ parent: 'series_video_content/1396_s1_e3', collectionId: 'videos' })).map(encodeDoc),
    other: (await h.store.runQuery({ parent: 'series_video_content/1396_s2_e3', collectionId: 'videos' })).map(encodeDoc),
    pending: (await read('pendingMovies')).filter((d) => d.path.includes('/t-')),
    watched: (await read('watchedMovies')).filter((d) => d.path.includes('/t-')),
    liked: (await read('likedSeries')).filter((d) => d.path.includes('/t-')),
    watchedSeries: (await read('watchedSeries')).filter((d) => JSON.stringify(d).includes(ana.uid)),
  });
}

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana-x@example.test', 'Ana');
  bob = await h.signIn('bob-x@example.test', 'Bob');
  staff = await h.signIn('staff-x@example.test', 'Staff');
  for (const [who, userName, email] of [
    [ana, 'ana_x', 'ana-x@example.test'],
    [bob, 'bob_x', 'bob-x@example.test'],
    [staff, 'boss_x', 'staff-x@example.test'],
  ] as const) {
    // Each user writes their own record with their own token. The names set here are the ones the
    // later films and likes carry as userName.
    const res = await commit([{ op: 'set', path: `users/${who.uid}`, merge: true, data: { userName, email } }], who.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
  }
  // Written straight to the store, past the commit endpoint. It has to come before the v1 video
  // below, because an account without the role is refused when it adds one.
  await h.store.commit([{ op: 'update', path: `users/${staff.uid}`, data: { role: 4 } }]);
  // Stored records the refused writes aim at.
  assert.equal((await commit([{ op: 'create', path: 'pendingMovies/t-ana', data: film(ana.uid, 'ana_x') }], ana.idToken)).status, 200);
  // watchCount starts at 2 so that the refused attempt to write 9 would show in the stored state.
  assert.equal((await commit([{ op: 'create', path: 'watchedMovies/t-ana', data: { ...film(ana.uid, 'ana_x'), watchCount: 2 } }], ana.idToken)).status, 200);
  assert.equal((await commit([{ op: 'create', path: `${EP}/v1`, data: video() }], staff.idToken)).status, 200);
  // The existing like that the t-like2 case collides with: same user and series under a different
  // document id.
  assert.equal((await commit([{ op: 'create', path: 'likedSeries/t-like1', data: { seriesId: 1396, userId: ana.uid, userName: 'ana_x' } }], ana.idToken)).status, 200);
});

after(async () => {
  await h.cleanup();
});

describe('refused writes change nothing', () => {
  // Each case is a function because the table is built while the describe body runs, before the
  // setup hook has assigned the users. Reading bob.idToken directly here would fail on undefined.
  const cases: [string, () => { token: string; writes: unknown[] }][] = [
    ['a non-staff user adds an episode video', () => ({ token: bob.idToken, writes: [{ op: 'create', path: `${EP}/b1`, data: video() }] })],
    ['a non-staff user changes one', () => ({ token: bob.idToken, writes: [{ op: 'update', path: `${EP}/v1`, data: { title: 'x' } }] })],
    ['a YouTube id of 10 characters', () => ({ token: staff.idToken, writes: [{ op: 'create', path: `${EP}/s1`, data: video({ youtubeId: 'abcdefghij' }) }] })],
    ['a YouTube id with a slash', () => ({ token: staff.idToken, writes: [{ op: 'create', path: `${EP}/s2`, data: video({ youtubeId: 'abc/efghijk' }) }] })],
    ['an iVoox id that is not digits', () => ({ token: staff.idToken, writes: [{ op: 'create', path: `${EP}/s3`, data: video({ type: 'podcast', youtubeId: undefined, ivooxId: '12a4' }) }] })],
    ['an http address', () => ({ token: staff.idToken, writes: [{ op: 'create', path: `${EP}/s4`, data: video({ externalWebUrl: 'http://example.org/a' }) }] })],
    ['a javascript address', () => ({ token: staff.idToken, writes: [{ op: 'create', path: `${EP}/s5`, data: video({ externalWebUrl: 'javascript:alert(1)' }) }] })],
    ['an item filed under another episode', () => ({ token: staff.idToken, writes: [{ op: 'create', path: 'series_video_content/1396_s2_e3/videos/s6', data: video() }] })],
    ['a film video with a bad YouTube id', () => ({ token: staff.idToken, writes: [{ op: 'create', path: 'movies/603/videoContent/s7', data: { type: 'review', youtubeId: 'short' } }] })],
    ["writing another user's pending entry", () => ({ token: bob.idToken, writes: [{ op: 'update', path: 'pendingMovies/t-ana', data: { title: 'x' } }] })],
    ["deleting another user's pending entry", () => ({ token: bob.idToken, writes: [{ op: 'delete', path: 'pendingMovies/t-ana' }] })],
    ["a pending entry in another user's name", () => ({ token: bob.idToken, writes: [{ op: 'create', path: 'pendingMovies/t-bob', data: film(ana.uid, 'ana_x') }] })],
    ["writing another user's watched record", () => ({ token: bob.idToken, writes: [{ op: 'update', path: 'watchedMovies/t-ana', data: { watchCount: 9 } }] })],
    ['a second pending entry for one user and title', () => ({ token: ana.idToken, writes: [{ op: 'create', path: 'pendingMovies/t-ana2', data: film(ana.uid, 'ana_x') }] })],
    ['a second like of one series', () => ({ token: ana.idToken, writes: [{ op: 'create', path: 'likedSeries/t-like2', data: { seriesId: 1396, userId: ana.uid, userName: 'ana_x' } }] })],
    ['two pending entries for one title in one batch', () => ({
      token: bob.idToken,
      writes: [
        { op: 'create', path: 'pendingMovies/t-bob1', data: film(bob.uid, 'bob_x') },
        { op: 'create', path: 'pendingMovies/t-bob2', data: film(bob.uid, 'bob_x') },
      ],
    })],
  ];
  for (const [name, make] of cases) {
    test(name, async () => {
      const { token, writes } = make();
      // Drops keys whose value is undefined, so the iVoox case really sends a podcast without a
      // youtubeId. Deletes have no data and pass through as they are.
      const clean = (writes as { data?: Record<string, unknown> }[]).map((w) =>
        w.data ? { ...w, data: Object.fromEntries(Object.entries(w.data).filter(([, v]) => v !== undefined)) } : w,
      );
      // Taken inside the test, so records left by earlier tests are part of both sides of the
      // comparison. The local name hides the imported before hook in this scope.
      const before = await storedState();
      const res = await commit(clean, token);
      // Any status but 200 counts as a refusal; the exact code is left open, and the body is
      // printed if the write went through.
      assert.notEqual(res.status, 200, JSON.stringify(res.json));
      assert.equal(await storedState(), before);
    });
  }

  test('staff may add a well-formed item; everyone may read it', async () => {
    // video() still supplies its YouTube id, so the stored podcast carries both ids. The three
    // values differ from refused cases by little: digits instead of 12a4, https instead of http.
    const res = await commit([{ op: 'create', path: `${EP}/ok1`, data: video({ type: 'podcast', ivooxId: '123456', externalWebUrl: 'https://example.org/x' }) }], staff.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // No token is passed, so this read is made signed out.
    const read = await h.post('/db/v1/get', { paths: [`${EP}/ok1`] });
    assert.equal(read.status, 200, JSON.stringify(read.json));
    assert.ok(JSON.stringify(read.json).includes('123456'));
  });
});

describe('series watch count', () => {
  // The watch count is not a stored number but the number of watchedSeries documents for this user
  // and series.
  const count = async () => (await h.store.runQuery({ parent: '', collectionId: 'watchedSeries', where: [{ field: 'userId', op: '==', value: ana.uid }, { field: 'seriesId', op: '==', value: 1396 }] })).length;
  // A default parameter applies to undefined but not to null. Passing null therefore skips ana's
  // token and is turned into undefined for the request, which makes it signed out.
  const save = (n: unknown, token: string | null = ana.idToken) =>
    h.post('/functions/setWatchedSeriesCount', { seriesId: 1396, count: n, series: { name: 'Breaking Bad' } }, token ?? undefined);

  test('two overlapping saves end at one of the counts asked', async () => {
    const [a, b] = await Promise.all([save(3), save(5)]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    const held = await count();
    // Either save may finish last, so 3 and 5 are both right. A mixture such as 8 records would
    // mean the two calls had added on top of each other.
    assert.ok([3, 5].includes(held), `held ${held}`);
    const stored = await h.store.runQuery({ parent: '', collectionId: 'watchedSeries', where: [{ field: 'userId', op: '==', value: ana.uid }] });
    // The request body holds the series name but no userName, so ana_x has to be filled in on the
    // server.
    assert.ok(stored.every((d) => d.data?.userName === 'ana_x' && d.data?.name === 'Breaking Bad'));
  });

  test('from none to 999 and back in one call each, past the store\'s 500-write batch', async () => {
    // Clears the 3 or 5 records the overlapping saves left; otherwise changed below would be 996
    // or 994 instead of 999.
    assert.equal((await save(0)).status, 200);
    const up = await save(999);
    // changed is the number of records added or removed, here 999 - 0. At 500 writes a batch that
    // takes at least two batches, yet the caller makes one call.
    assert.deepEqual([up.status, up.json], [200, { count: 999, changed: 999 }]);
    assert.equal(await count(), 999);
    const down = await save(0);
    assert.deepEqual([down.status, down.json], [200, { count: 0, changed: 999 }]);
    assert.equal(await count(), 0);
  });

  test('lowering and clearing', async () => {
    assert.equal((await save(2)).status, 200);
    assert.equal(await count(), 2);
    assert.equal((await save(0)).status, 200);
    assert.equal(await count(), 0);
  });

  // The empty token marks the signed-out case. Each case then expects zero records, which holds
  // because the test before this loop ends by saving 0.
  for (const [name, n, token] of [
    ['a negative count', -1, 'ana'],
    ['a fraction', 1.5, 'ana'],
    ['a count beyond the limit', 100000, 'ana'],
    ['signed out', 2, ''],
  ] as const) {
    test(`refused: ${name}`, async () => {
      const res = await save(n, token ? ana.idToken : null);
      assert.notEqual(res.status, 200);
      assert.equal(await count(), 0);
    });
  }
});

describe('stand-in pages', () => {
  test('the stand-in players answer well-formed ids only', async () => {
    // Each id is paired with a near miss: 11 characters against 5 for the video, and digits
    // against 12a for the podcast.
    for (const [url, status] of [
      ['/dev/stand-in/youtube/embed/abcDEF_12-x', 200],
      ['/dev/stand-in/youtube/embed/short', 404],
      ['/dev/stand-in/ivoox/player_ej_123_6_1.html', 200],
      ['/dev/stand-in/ivoox/player_ej_12a_6_1.html', 404],
      ['/dev/stand-in/ivoox/mi-podcast-audios-mp3_rf_123_1.html', 200],
    ] as const) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
    }
  });

  test('the stand-in video player runs its one script, allowed by its hash and nothing else', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/dev/stand-in/youtube/embed/abcDEF_12-x?autoplay=1&origin=http://127.0.0.1' });
    // Captures exactly the text between the tags. A browser hashes that same text, whitespace
    // included, so trimming it would give a different digest.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1);
    const hash = createHash('sha256').update(scripts[0], 'utf8').digest('base64');
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /^default-src 'none'/);
    // Compares the whole script-src value up to the next semicolon, so a second source added
    // beside the hash would fail.
    assert.equal(/script-src ([^;]*)/.exec(csp)?.[1], `'sha256-${hash}'`);
    // The script tells the end of the video to the embedding page's origin only.
    assert.match(scripts[0], /onStateChange/);
    // A target of '*' would deliver the message to a page of any origin.
    assert.doesNotMatch(scripts[0], /postMessage\([^)]*'\*'\)/);
    // A video the local proxy answers as taken down is refused by the player, with the same script.
    const gone = [...videoFixtures().values()].find((v) => v.gone)!;
    const refused = await h.app.inject({ method: 'GET', url: `/dev/stand-in/youtube/embed/${gone.id}` });
    assert.match(refused.body, /<body [^>]*data-gone="1"/);
    // Equal policies mean an equal script hash, so the refused state has to travel in the
    // data-gone attribute and not in changed script text.
    assert.equal(refused.headers['content-security-policy'], res.headers['content-security-policy']);
    assert.doesNotMatch(res.body, /<body [^>]*data-gone/);
    // The podcast page has no script at all, so its policy needs no script-src and falls back to
    // its default.
    const podcast = await h.app.inject({ method: 'GET', url: '/dev/stand-in/ivoox/player_ej_123_6_1.html' });
    assert.doesNotMatch(String(podcast.headers['content-security-policy']), /script-src/);
    assert.doesNotMatch(podcast.body, /<script/);
  });
});
