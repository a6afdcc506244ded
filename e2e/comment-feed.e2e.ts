/*
 * Runs the film page's comment feed in a browser whose clock the tests move by hand, so a comment
 * due at a given film second appears exactly when a test asks for it. Before the first group,
 * three demo users store one comment each through the API, and ana's signed-in browser state is
 * saved to a temporary file from which those tests start. A test then opens a film, advances the
 * clock, acts on the cards, and where a change must last, reads the stored document back. Likes,
 * reposts and deletions stay for later tests, so their order matters. The last group uploads
 * generated tones as voice notes and checks their playback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { apiSession, appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// Taxi Driver carries the comments this file writes; Jaws is only read (its comment at second 5).
const FILM_ID = 103;
const FILM = `/movie/${FILM_ID}/taxi-driver`;
const JAWS = '/movie/578/jaws';

/**
 * The part of the API session used here: the token authorizes requests, and the uid finds the
 * user's profile and marks the author of a comment.
 */
interface Session {
  idToken: string;
  user: { uid: string };
}


/**
 * Sends the writes in one request under the session's user. The response body is passed as the
 * assertion message, so a refused write shows the server's answer, and the failed assertion stops
 * the set-up before later steps build on it.
 */
async function commit(request: APIRequestContext, session: Session, writes: unknown[]): Promise<void> {
  const res = await request.post('/db/v1/commit', { headers: { authorization: `Bearer ${session.idToken}` }, data: { writes } });
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * Reads a Taxi Driver comment straight from the database endpoint, without a token. An empty
 * answer and a document whose data is null both give null, which the deletion test takes as proof
 * that the comment is gone.
 */
async function readComment(request: APIRequestContext, id: string): Promise<Record<string, unknown> | null> {
  const res = await request.post('/db/v1/get', { data: { paths: [`movie_comments/${FILM_ID}/comments/${id}`] } });
  const body = (await res.json()) as { docs: { data: Record<string, unknown> | null }[] };
  return body.docs[0]?.data ?? null;
}

/**
 * Milliseconds in base 36, taken when the module loads. The suffix goes into ids and texts, so
 * comments left by an earlier run do not share ids with these.
 */
const run = `${Date.now().toString(36)}`;
const ids = { own: `e2eOwn${run}`, tom: `e2eTom${run}`, marc: `e2eMarc${run}` };

/** Comments at seconds 1 to 3 of Taxi Driver: ana's own, tom's reposted by marc (whom ana follows), and marc's. */
async function writeFixtures(request: APIRequestContext): Promise<void> {
  const ana = await apiSession(request, 'ana@demo.tovrena.test');
  const tom = await apiSession(request, 'tom@demo.tovrena.test');
  const marc = await apiSession(request, 'marc@demo.tovrena.test');
  // Whole seconds, as the timestamp pair below expects. The three comments share this value, so
  // createdAt cannot order them; movieSecond is what tells them apart.
  const now = Math.floor(Date.now() / 1000);
  // The author fields must be the author's own, as stored.
  const doc = async (id: string, session: Session, second: number, text: string) => {
    // The profile is read with the author's own token at the time of writing, so the copied names
    // match what is stored. A profile without avatar or role gives an empty string and 0.
    const res = await request.post('/db/v1/get', { headers: { authorization: `Bearer ${session.idToken}` }, data: { paths: [`users/${session.user.uid}`] } });
    const me = ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs[0].data;
    return {
      op: 'create',
      path: `movie_comments/${FILM_ID}/comments/${id}`,
      data: {
        userId: session.user.uid, userName: me['userName'], nickName: me['nickName'], avatar: me['avatar'] ?? '', role: me['role'] ?? 0, bio: '',
        text, gif: null, movieId: FILM_ID, movieSecond: second, createdAt: { __ts__: [now, 0] }, likes: [], answers: [], reposts: [],
      },
    };
  };
  await commit(request, ana, [await doc(ids.own, ana, 3, `Own comment ${run}`)]);
  await commit(request, tom, [await doc(ids.tom, tom, 2, `Tom comment ${run}`)]);
  await commit(request, marc, [await doc(ids.marc, marc, 1, `Marc comment ${run}`)]);
  // Must follow tom's commit, since it updates that document. Marc reposts under his own session,
  // and the array holds user names rather than uids. This one entry is why the repost count starts
  // at 1 and why tom's comment reaches ana's following tab.
  await commit(request, marc, [{ op: 'update', path: `movie_comments/${FILM_ID}/comments/${ids.tom}`, data: { reposts: ['marc.vip'] } }]);
}

/**
 * The process id keeps parallel workers from overwriting each other's state file.
 */
const SIGNED_IN_STATE = path.join(os.tmpdir(), `tvr-comment-feed-ana-${process.pid}.json`);
// Signed out until ana's state is stored (the API fixture of the set-up reads it too).
if (!fs.existsSync(SIGNED_IN_STATE)) fs.writeFileSync(SIGNED_IN_STATE, JSON.stringify({ cookies: [], origins: [] }));

/** Signs ana in once; the tests start from the stored browser state. */
async function signInOnce(browser: Browser): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto('/login');
  await appReady(page);
  // The invitation code is entered before the e-mail sign-in, on the same page.
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, 'ana@demo.tovrena.test');
  await appReady(page);
  // Replaces the empty state written at load. Playwright leaves IndexedDB out unless asked, so the
  // flag keeps whatever the app stores there. The save comes after the app is ready again and
  // before the context closes, because closing discards the state.
  await context.storageState({ path: SIGNED_IN_STATE, indexedDB: true });
  await context.close();
}


/** Opens a film with the page's clock under the test's control, then Start and the countdown. */
async function startFilm(page: Page, path: string): Promise<void> {
  // Playwright dismisses dialogs when no handler is registered; this one accepts them, and it
  // stays active for later reloads of the same page.
  page.on('dialog', (d) => void d.accept());
  // Installed before navigation, so the page's scripts get the controlled timers from their first
  // line.
  await page.clock.install();
  await page.goto(path);
  await appReady(page);
  await expect(page.getByTestId('start-button')).toBeVisible();
  // After install the clock still runs, and pauseAt cannot go back in time. The extra second
  // covers the delay between reading and pausing: read at 10 000, the page halts at 11 000 even if
  // some hundred milliseconds have passed meanwhile.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByTestId('start-button').click();
  // Runs the countdown through. Film time is counted from about here, so a later run of 1100 ms
  // lands just past second 1.
  await page.clock.runFor(4020);
  await expect(page.getByTestId('timeline')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so it can be made before the card exists and also
 * serves to assert its absence.
 */
const card = (page: Page, id: string) => page.locator(`tvr-comment[data-comment-id="${id}"]`);

// Ana's stored language is Spanish: the interface follows it once she is signed in.
test.use({ locale: 'en-US' });

test.describe('comment feed', () => {
  // Every test starts signed in as ana, from the browser state stored once.
  test.use({ storageState: SIGNED_IN_STATE });

  // Runs once per worker, not once per test. The deletion test removes ana's own comment, so tests
  // that need that card must stay above it.
  test.beforeAll(async ({ request, browser }) => {
    await writeFixtures(request);
    await signInOnce(browser);
  });

  test('comments appear at their seconds, latest second on top', async ({ page }) => {
    await startFilm(page, FILM);
    // The runs add up to 1.1, 2.1 and 3.1 seconds. Each stops a tenth past a comment's second and
    // well short of the next, so marc's card can be seen while tom's is still absent.
    await page.clock.runFor(1100);
    await expect(card(page, ids.marc)).toBeVisible();
    await expect(card(page, ids.tom)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(card(page, ids.tom)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(card(page, ids.own)).toBeVisible();
    // Document order stands for order on screen. Only the first three are compared, so other
    // comments lower down do not matter.
    const order = await page.locator('tvr-comment').evaluateAll((els) => els.map((e) => e.getAttribute('data-comment-id')));
    expect(order.slice(0, 3)).toEqual([ids.own, ids.tom, ids.marc]);
  });

  test('the tabs narrow the list; following shows who reposted', async ({ page }) => {
    await startFilm(page, FILM);
    await page.clock.runFor(3100);
    // Pausing the film keeps the feed still, because the runs after each tab click would otherwise
    // also move the film on.
    await page.getByTestId('pause-button').click();
    // With the clock halted, the page's timers fire only during a run, so each click is followed
    // by a short one to let the screen update.
    await page.clock.runFor(50);
    await expect(card(page, ids.tom)).toBeVisible();

    await page.getByTestId('filter-justMe').click();
    await page.clock.runFor(50);
    await expect(card(page, ids.own)).toBeVisible();
    await expect(card(page, ids.tom)).toHaveCount(0);
    await expect(card(page, ids.marc)).toHaveCount(0);

    await page.getByTestId('filter-following').click();
    await page.clock.runFor(50);
    // Marc's comment is listed as his own and bears no repost label; tom's is there through marc's
    // repost and names him.
    await expect(card(page, ids.marc)).toBeVisible();
    await expect(card(page, ids.tom).getByTestId('reposted-by')).toHaveText(/Reposteado por\s+marc\.vip/);
    await expect(card(page, ids.marc).getByTestId('reposted-by')).toHaveCount(0);

    await page.getByTestId('filter-all').click();
    await page.clock.runFor(50);
    await expect(card(page, ids.tom).getByTestId('reposted-by')).toHaveCount(0);
  });

  test('like and repost change the counts at once and survive a reload', async ({ page, request }) => {
    await startFilm(page, FILM);
    await page.clock.runFor(2100);
    const tom = card(page, ids.tom);
    await expect(tom).toBeVisible();
    await tom.getByTestId('like-button').click();
    await page.clock.runFor(20);
    await expect(tom.getByTestId('like-count')).toHaveText('1');
    await tom.getByTestId('repost-button').click();
    await page.clock.runFor(20);
    await expect(tom.getByTestId('repost-count')).toHaveText('2');
    // The count on screen changes before the server has answered, so the stored arrays are polled
    // in real time. This also holds back the reload until both writes have landed. The comparison
    // respects order: ana comes after marc.vip.
    await expect.poll(async () => (await readComment(request, ids.tom))?.['reposts']).toEqual(['marc.vip', 'ana']);
    await expect.poll(async () => (await readComment(request, ids.tom))?.['likes']).toEqual(['ana']);

    await page.reload();
    // The page's clock stays paused across the reload: it is moved on until the page has booted
    // (the film page's chunks arrive in real time, the screen's timers in the page's time).
    await expect(async () => {
      // Each try gives the page 250 ms of its own time, then waits up to 250 ms of real time for
      // the button; tries repeat for at most 20 real seconds.
      await page.clock.runFor(250);
      await expect(page.getByTestId('start-button')).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 20_000 });
    await appReady(page);
    await page.getByTestId('start-button').click();
    // The clock is already installed and halted, so startFilm is not called again. The run covers
    // the countdown and 2.1 seconds of film, 6120 ms in all, enough for tom's comment at second 2.
    await page.clock.runFor(4020 + 2100);
    await expect(card(page, ids.tom).getByTestId('like-count')).toHaveText('1');
    await expect(card(page, ids.tom).getByTestId('like-button')).toHaveClass(/on/);
    await expect(card(page, ids.tom).getByTestId('repost-count')).toHaveText('2');
    await expect(card(page, ids.tom).getByTestId('repost-button')).toHaveClass(/on/);
  });

  test("the options menu deletes one's own comment and reports another's", async ({ page, request }) => {
    await startFilm(page, FILM);
    await page.clock.runFor(3100);
    await page.getByTestId('pause-button').click();
    await page.clock.runFor(50);

    const marc = card(page, ids.marc);
    await marc.getByTestId('options-button').click();
    await page.clock.runFor(20);
    await expect(marc.getByTestId('menu-delete')).toHaveCount(0);
    await marc.getByTestId('menu-report-post').click();
    await page.clock.runFor(20);
    await expect(page.getByTestId('confirm-dialog-title')).toHaveText('¿Denunciar esta publicación?');
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.clock.runFor(200);
    await expect(marc.getByTestId('comment-menu')).toHaveCount(0);

    const own = card(page, ids.own);
    await own.getByTestId('options-button').click();
    await page.clock.runFor(20);
    await expect(own.getByTestId('menu-report-post')).toHaveCount(0);
    await own.getByTestId('menu-delete').click();
    await page.clock.runFor(20);
    await expect(page.getByTestId('confirm-dialog-title')).toHaveText('¿Borrar esta publicación?');
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.clock.runFor(200);
    await expect(card(page, ids.own)).toHaveCount(0);
    // The card goes at once while the deletion travels in real time, so the database is polled
    // until the document reads as null.
    await expect.poll(async () => readComment(request, ids.own)).toBeNull();

    await page.reload();
    // The page's clock stays paused across the reload: it is moved on until the page has booted.
    await expect(async () => {
      await page.clock.runFor(250);
      await expect(page.getByTestId('start-button')).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 20_000 });
    await appReady(page);
    await page.getByTestId('start-button').click();
    // Runs to 3.1 seconds, past the deleted comment's second. Tom's visible card shows that the
    // feed has played, which gives the missing card its meaning.
    await page.clock.runFor(4020 + 3100);
    await expect(card(page, ids.tom)).toBeVisible();
    await expect(card(page, ids.own)).toHaveCount(0);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} px the hint shows from second 5 to second 10, over Rell`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await startFilm(page, JAWS);
      const hint = page.getByTestId('rell-hint');
      // The runs reach 4.5, 5.1, 9.1 and 10.3 seconds, so the hint is checked just before and
      // after each end of its span.
      await page.clock.runFor(4500);
      await expect(hint).toHaveCount(0);
      await page.clock.runFor(600);
      await expect(hint).toHaveText(/¿Qué esperas de esta película\?/);
      // The bubble's right edge lines up with Rell's, on the phone and beside the desktop's feed.
      const right = async (testId: string) => {
        // An element without a box gives NaN, and NaN is never less than 24, so a missing bubble
        // or button fails the comparison.
        const box = await page.getByTestId(testId).boundingBox();
        return box ? box.x + box.width : Number.NaN;
      };
      expect(Math.abs((await right('rell-hint')) - (await right('rell-button')))).toBeLessThan(24);
      await page.clock.runFor(4000);
      await expect(hint).toBeVisible();
      await page.clock.runFor(1200);
      await expect(hint).toHaveCount(0);
    });
  }

  test('?commentId= marks the comment', async ({ page }) => {
    // The film is not started and the clock is left alone: the linked comment has to show without
    // playback.
    await page.goto(`${FILM}?commentId=${ids.tom}`);
    await appReady(page);
    const linked = page.locator(`tvr-comment[data-comment-id="${ids.tom}"]`).first();
    await expect(linked).toBeVisible();
    await expect(linked.locator('.card')).toHaveClass(/selected/);
  });
});

/** A WAV file of `seconds` of a quiet tone, 8 kHz mono. */
function wav(seconds: number, pitch: number): Buffer {
  // Samples are 16-bit, two bytes each, behind a 44-byte header. Six seconds make 48 000 samples,
  // 96 000 data bytes and a file of 96 044. The seconds must give a whole number of samples.
  const rate = 8000;
  const samples = rate * seconds;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'latin1');
  // RIFF counts the bytes after this field, the file size less 8: 96 036 for six seconds.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(samples * 2, 40);
  // The peak of 2000 is far below the 16-bit limit of 32 767, so no sample overflows.
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * pitch * i) / rate)), 44 + i * 2);
  return buf;
}

// Home Alone carries the two voice notes of this test, at seconds 1 and 2.
const NOTES_FILM_ID = 771;

test.describe('voice notes in the feed', () => {
  test('two notes never play together: starting one pauses the other', async ({ page, request }) => {
    // Tom (verified) records two notes; they are stored as his comments with the uploads' addresses.
    const tom = await apiSession(request, 'tom@demo.tovrena.test');
    const me = ((await (await request.post('/db/v1/get', { headers: { authorization: `Bearer ${tom.idToken}` }, data: { paths: [`users/${tom.user.uid}`] } })).json()) as {
      docs: { data: Record<string, unknown> }[];
    }).docs[0].data;
    const now = Math.floor(Date.now() / 1000);
    // The number serves as file suffix, comment id suffix and film second; the two pitches make
    // the files differ.
    for (const [i, pitch] of [[1, 440], [2, 660]] as const) {
      const up = await request.post(`/functions/uploadCommentAudio?name=note${run}${i}.wav`, {
        headers: { authorization: `Bearer ${tom.idToken}`, 'content-type': 'audio/wav' },
        data: wav(6, pitch),
      });
      expect(up.status(), await up.text()).toBe(200);
      // Only the path is kept, without the origin, and stored behind an audio: prefix in the gif
      // field. The URL constructor throws if the upload answers with a relative address.
      const url = new URL(((await up.json()) as { url: string }).url);
      await commit(request, tom, [
        {
          op: 'create',
          path: `movie_comments/${NOTES_FILM_ID}/comments/e2eNote${run}${i}`,
          data: {
            userId: tom.user.uid, userName: me['userName'], nickName: me['nickName'], avatar: me['avatar'] ?? '', role: me['role'] ?? 0, bio: '',
            text: '', gif: `audio:${url.pathname}`, movieId: NOTES_FILM_ID, movieSecond: i, createdAt: { __ts__: [now, 0] }, likes: [], answers: [], reposts: [],
          },
        },
      ]);
    }
    await startFilm(page, `/movie/${NOTES_FILM_ID}/home-alone`);
    await page.clock.runFor(2200);
    const players = page.locator('tvr-comment tvr-audio-player');
    await expect(players).toHaveCount(2);
    // The clock stops so the notes are not pushed down the feed while they play.
    await page.getByTestId('pause-button').first().click();
    await page.clock.runFor(50);
    // Gives one flag per audio element in document order. Sound runs in real time, whatever the
    // page's clock does, and an element that reaches its end counts as paused, so the six-second
    // notes must outlast the checks.
    const playing = () => page.locator('tvr-comment tvr-audio-player audio').evaluateAll((els) => els.map((a) => !(a as HTMLAudioElement).paused));
    await players.nth(0).getByTestId('audio-play').click();
    await page.clock.runFor(300);
    await expect.poll(playing).toEqual([true, false]);
    await players.nth(1).getByTestId('audio-play').click();
    await page.clock.runFor(300);
    await expect.poll(playing).toEqual([false, true]);
    // Going back to the first note shows that the pausing works in both directions and that a
    // paused note can start again.
    await players.nth(0).getByTestId('audio-play').click();
    await page.clock.runFor(300);
    await expect.poll(playing).toEqual([true, false]);
  });
});
