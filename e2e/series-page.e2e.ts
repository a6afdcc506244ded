/*
 * Tests the series page, where a viewer picks an episode, presses Start and sees comments appear
 * at the second they were written for. The page's clock is paused after loading, so session time
 * moves just as far as a test tells it to; act, start, shows and reads do the small steps that let
 * the page draw. The signed-out tests begin with an empty browser, while ana's tests share a saved
 * sign-in. Steps that change likes or follows are mostly reversed, because the data outlives the
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Locator, type Page } from '@playwright/test';
import { appReady, bootUnderPausedClock, expect, passInvitationIfAsked, signInByEmailLink, test } from './helpers';

// Breaking Bad: five seasons. The demo holds a comment at second 5 of the pilot,
// one at second 0 of episode 2, and the demo user ana commented in seasons 1, 2
// and 3, newest on season 3, episode 2.
const SERIES = '/series-detail/1396/breaking-bad';
const PILOT_SECOND_FIVE = 'The pants in the sky... here we go';
const EPISODE_TWO_OPENING = 'Straight after the pilot, no break!';
const ANA = 'ana@demo.tovrena.test';

// Fixes the browser's language for the English texts below. An account's own language can still
// win, as one of ana's tests shows.
test.use({ locale: 'en-US' });

/**
 * Unlike a fixed invitation step, this one copes with a login page that does not ask for the code.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await passInvitationIfAsked(page);
  await signInByEmailLink(page, email);
}

// The server lets an address ask for only a few sign-in links in a while, and other files sign
// ana in too: she signs in once here and the signed-in tests start from that browser state.
const ANA_STATE = path.join(os.tmpdir(), `tvr-series-page-ana-${process.pid}.json`);
// Playwright reads the state file named in test.use when it opens a context, so a valid, empty one
// has to exist before the first sign-in has filled it. A file already there is left alone. The
// process id in the name keeps parallel workers apart.
if (!fs.existsSync(ANA_STATE)) fs.writeFileSync(ANA_STATE, JSON.stringify({ cookies: [], origins: [] }));

/**
 * Uses a context of its own, closed afterwards, so that nothing but the saved file passes to the
 * tests.
 */
async function signInOnce(browser: Browser, email: string, state: string): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, email);
  await appReady(page);
  // IndexedDB is not part of a saved state by default. It is asked for here so that sign-in data
  // kept there is saved along with cookies and local storage.
  await context.storageState({ path: state, indexedDB: true });
  await context.close();
}

/** Opens a series address with the page's clock under the test's control. */
async function open(page: Page, address = SERIES): Promise<void> {
  // Playwright dismisses native dialogs when nobody listens, which amounts to Cancel. Accepting
  // them lets the page carry on, for example if it asks before being left.
  page.on('dialog', (d) => void d.accept());
  // Installed before the page loads, so the app's timers and dates use the controlled clock from
  // the start.
  await page.clock.install();
  await page.goto(address);
  await appReady(page);
  await expect(page.getByTestId('series-page')).toBeVisible();
  // The clock still runs between this reading and the pause, and pauseAt can only go forward. The
  // extra 1000 ms keeps the target ahead of the page's time. From then on, time moves by runFor
  // alone.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Takes a promise, so the action has already begun when this is called. The 20 ms afterwards is a
 * little more than one frame at 60 per second, enough for the page to draw the result.
 */
async function act(page: Page, action: Promise<unknown>): Promise<void> {
  await action;
  await page.clock.runFor(20);
}

/**
 * Leaves the page at second 0 of a running session: 4100 ms carries it just past the countdown.
 * Callers then add the seconds they need, such as 5200 to pass second 5.
 */
async function start(page: Page): Promise<void> {
  await shows(page, page.getByTestId('episode-chip-code'));
  await expect(page.getByTestId('start-button')).toBeEnabled();
  await act(page, page.getByTestId('start-button').click());
  await page.clock.runFor(4100);
  await expect(page.getByTestId('timeline')).toBeVisible();
}

/**
 * Changing the season selects its first episode, and that has to settle before the episode is
 * picked. For season 1, episode 2 the chip reads S1E1 first and then S1E2.
 */
async function chooseEpisode(page: Page, season: number, episode: number): Promise<void> {
  await act(page, page.getByTestId('season-select').selectOption(String(season)));
  await reads(page, page.getByTestId('episode-chip-code'), `S${season}E1`);
  await act(page, page.getByTestId('episode-select').selectOption(String(episode)));
  await reads(page, page.getByTestId('episode-chip-code'), `S${season}E${episode}`);
}

/**
 * Answers from the server land between frames; with the page's clock paused
 * nothing is drawn until time moves, so move it in small steps until the
 * element shows (at most a few seconds of page time).
 */
async function until(page: Page, ready: () => Promise<boolean>, steps = 60): Promise<void> {
  // The condition is tested before each step, so a page that is ready costs no session time. Sixty
  // steps make 6 s of page time and about 3 s of real waiting. Running out of steps raises no
  // error; callers check the result themselves.
  for (let i = 0; i < steps && !(await ready()); i++) {
    await page.clock.runFor(100);
    // This pause is in real time, which the server needs in order to answer; moving the page's
    // clock does not make a reply arrive sooner.
    await page.waitForTimeout(50);
  }
}

/**
 * The closing expect is what fails the test when the steps run out. It also means that a passing
 * call may have moved the session clock by up to 6 s.
 */
async function shows(page: Page, locator: Locator, steps = 60): Promise<void> {
  await until(page, () => locator.isVisible(), steps);
  await expect(locator).toBeVisible();
}

/**
 * Meant for an element already in the page: textContent waits for a missing one, and the clock
 * stands still meanwhile.
 */
async function reads(page: Page, locator: Locator, text: string): Promise<void> {
  await until(page, async () => (await locator.textContent())?.trim() === text);
  await expect(locator).toHaveText(text);
}

/**
 * Matches part of the text, so the emoji or extra words around it do not matter.
 */
const feedText = (page: Page, text: string) => page.getByTestId('feed-comment-text').filter({ hasText: text });

test.describe('series page, signed out', () => {
  test('shows the info block, the seasons and the first episode; no progress card', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('episode-chip-code'));
    await expect(page.getByTestId('series-title')).toHaveText('Breaking Bad');
    await expect(page.getByTestId('series-chip-comments')).toContainText('Comments');
    await expect(page.getByTestId('series-chip-year')).toHaveText('2008');
    // The list is exact: a sixth entry, such as one for specials, would fail the check.
    await expect(page.getByTestId('season-select').locator('option')).toHaveText(['S1', 'S2', 'S3', 'S4', 'S5']);
    await expect(page.getByTestId('episode-chip-code')).toHaveText('S1E1');
    await expect(page.getByTestId('series-progress')).toHaveCount(0);
    await expect(page).toHaveTitle(/^Breaking Bad /);
  });

  test('tapping an author opens their floating card, not the thread', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('episode-chip-code'));
    await expect(page.getByTestId('header-backdrop')).toHaveAttribute('alt', 'series image');
    await start(page);
    await page.clock.runFor(5200);
    const card = page.getByTestId('series-comment').filter({ hasText: PILOT_SECOND_FIVE });
    await shows(page, card);
    // The film's Rell hint is due at second 5; an episode session has none.
    await expect(page.getByTestId('rell-hint')).toHaveCount(0);
    await act(page, card.getByTestId('comment-author').click());
    await shows(page, page.getByTestId('floating-profile'));
    // The author's name sits inside the comment card, and a click on the card's text opens the
    // thread. The click on the name must not do both.
    await expect(page.getByTestId('comment-detail')).toHaveCount(0);
    await act(page, page.getByTestId('floating-profile-close').click());
    await expect(page.getByTestId('floating-profile')).toHaveCount(0);
  });

  test('the header buttons lead a signed-out viewer to sign-in', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('episode-chip-code'));
    await act(page, page.getByTestId('header-like').click());
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an id that is not a series number opens the error page', async ({ page }) => {
    await page.goto('/series-detail/abc/x');
    await appReady(page);
    await expect(page).toHaveURL(/\/error$/);
  });

  test('Start counts down and the clock runs; the comment at second 5 appears at 5, not before', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('episode-chip-code'));
    // Goes through the start by hand instead of calling start, because the countdown itself is
    // looked at on the way.
    await act(page, page.getByTestId('start-button').click());
    await expect(page.getByTestId('series-comments-section')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('countdown-value')).toHaveText('3');
    await page.clock.runFor(3100);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:00');
    // Counted from the end of the countdown, 4500 ms reads as second 4, and the 600 ms further
    // down makes 5100 ms, second 5. The comment is checked on both sides of that step.
    await page.clock.runFor(4500);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:04');
    await expect(feedText(page, PILOT_SECOND_FIVE)).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:05');
    await expect(feedText(page, PILOT_SECOND_FIVE)).toBeVisible();
  });

  test('another episode shows only its own comments pinned to second 0', async ({ page }) => {
    await open(page);
    await chooseEpisode(page, 1, 2);
    await start(page);
    await shows(page, feedText(page, EPISODE_TWO_OPENING));
    // One card in all: the comment at second 0 of this episode shows, and nothing from the pilot
    // leaks in.
    await expect(page.getByTestId('series-comment')).toHaveCount(1);
    await expect(feedText(page, PILOT_SECOND_FIVE)).toHaveCount(0);
  });

  test('a link with season and episode opens that thread without a clock', async ({ page }) => {
    await open(page, `${SERIES}?commentId=bbPilotSecond5&seasonNumber=1&episodeNumber=1`);
    await shows(page, page.getByTestId('comment-detail'));
    await expect(page.getByTestId('comment-detail').getByTestId('feed-comment-text')).toContainText(PILOT_SECOND_FIVE);
    await expect(page.getByTestId('reply-card')).not.toHaveCount(0);
    // No timeline means that no session was started: the thread can be read without the countdown.
    await expect(page.getByTestId('timeline')).toHaveCount(0);
  });

  test('a link with the comment id alone finds its episode', async ({ page }) => {
    // With no season or episode in the address, the page has to learn them from the comment
    // itself; the section label S1E2 shows that it did.
    await open(page, `${SERIES}?commentId=bbEpisode2Second0`);
    await shows(page, page.getByTestId('comment-detail'));
    await expect(page.getByTestId('comment-detail').getByTestId('feed-comment-text')).toContainText(EPISODE_TWO_OPENING);
    await expect(page.getByTestId('section-episode')).toContainText('S1E2');
  });
});

test.describe('series page, signed in', () => {
  // Gives the tests of this group a browser already signed in as ana. The hook below fills the
  // file before the first of them opens its page.
  test.use({ storageState: ANA_STATE });
  test.beforeAll(async ({ browser }) => {
    await signInOnce(browser, ANA, ANA_STATE);
  });

  test('marks commented episodes, shows the grid and moves to the newest commented episode', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    // The page first settles on an episode and then moves to the newest one ana commented on, so
    // this waits for the chip to change.
    await reads(page, page.getByTestId('episode-chip-code'), 'S3E2');
    await expect(page.getByTestId('season-select')).toHaveValue('3');
    await expect(page.getByTestId('episode-select').locator('option').nth(1)).toHaveText(/^✓ 2\. /);
    // Season 1 may read anything from 1/7 to 7/7, while the other seasons must match exactly. A
    // new comment by ana in season 2, 4 or 5 on a fresh episode would break this check.
    await expect(page.getByTestId('progress-ratio')).toHaveText([/^[1-7]\/7$/, '1/13', '1/13', '0/13', '0/16']);
    // nth counts from 0, so this is the fourth square of season 2.
    await expect(page.locator('[data-season="2"] [data-testid="progress-square"]').nth(3)).toHaveClass(/done/);
  });

  test("an episode's commenters are follow rows: the button follows and unfollows in place", async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    // The pilot has commenters other than ana (her own row offers no button).
    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').first().click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    // Filtering on the button skips ana's own row, which has none.
    const row = page.getByTestId('episode-commenters').getByTestId('commenter-row').filter({ has: page.getByTestId('follow-button') }).first();
    await shows(page, row);
    const button = row.getByTestId('follow-button');
    // The starting state is read, not assumed, so the test works whether or not ana already
    // follows this person.
    const before = (await button.getAttribute('class'))?.includes('active') ?? false;
    await act(page, button.click());
    // A plain expect retries without moving the paused clock, so the new state might never be
    // drawn. toPass repeats the whole block, and each round moves the page on by 100 ms.
    await expect(async () => {
      await page.clock.runFor(100);
      expect((await button.getAttribute('class'))?.includes('active') ?? false).toBe(!before);
    }).toPass();
    // And back, so ana's follows stay as the other tests expect them.
    await act(page, button.click());
    await expect(async () => {
      await page.clock.runFor(100);
      expect((await button.getAttribute('class'))?.includes('active') ?? false).toBe(before);
    }).toPass();
  });

  test('the episode chosen before Start stays chosen after the session ends', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    // Waits for the automatic move to S3E2 to be over, so that the choice of the pilot comes after
    // it.
    await reads(page, page.getByTestId('episode-chip-code'), 'S3E2');
    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').first().click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    await start(page);
    await act(page, page.getByTestId('header-back').click());
    await act(page, page.getByTestId('confirm-dialog-confirm').click());
    await shows(page, page.getByTestId('series-progress-ready'));
    // Gives the automatic move to S3E2 time to happen again after the session. The chip must still
    // read S1E1 after that, which shows that the viewer's choice wins.
    await page.clock.runFor(1500);
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    await expect(page.getByTestId('season-select')).toHaveValue('1');
  });

  test('a comment whose author lets only verified users reply offers no Reply, and says why', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    // The second square, counted from 0, is episode 2; its opening comment belongs to the author
    // with the restricted replies.
    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').nth(1).click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E2');
    await start(page);
    await page.clock.runFor(600);
    const card = page.getByTestId('series-comment').filter({ hasText: EPISODE_TWO_OPENING });
    await shows(page, card);
    await act(page, card.getByTestId('feed-comment-text').click());
    await shows(page, page.getByTestId('comment-detail'));
    await shows(page, page.getByTestId('detail-notice'));
    await expect(page.getByTestId('detail-reply')).toHaveCount(0);
    // Ana reads Spanish: the author's rule is named, as on a film's thread.
    await expect(page.getByTestId('detail-permission')).toHaveText('Usuarios verificados pueden responder');
  });

  test("the comment menu asks before it reports; Report account goes through and closes the menu", async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').first().click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    await start(page);
    await page.clock.runFor(5200);
    const card = page.getByTestId('series-comment').filter({ hasText: PILOT_SECOND_FIVE });
    await shows(page, card);
    // The film's Rell hint is due at second 5; an episode session has none.
    await expect(page.getByTestId('rell-hint')).toHaveCount(0);
    await act(page, card.getByTestId('options-button').click());
    await shows(page, page.getByTestId('comment-menu'));
    await expect(page.getByTestId('menu-report-post')).toBeVisible();
    await act(page, page.getByTestId('menu-report-account').click());
    await shows(page, page.getByTestId('confirm-dialog'));
    // Cancelling closes the question but leaves the menu open, so the same entry can be chosen
    // again below and confirmed this time.
    await act(page, page.getByTestId('confirm-dialog-cancel').click());
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(page.getByTestId('comment-menu')).toBeVisible();
    await act(page, page.getByTestId('menu-report-account').click());
    await act(page, page.getByTestId('confirm-dialog-confirm').click());
    // Waits for the menu to go in small clock steps. Since until does not fail by itself, the
    // expect after it gives the verdict.
    await until(page, async () => (await page.getByTestId('comment-menu').count()) === 0);
    await expect(page.getByTestId('comment-menu')).toHaveCount(0);
  });

  test('the header: the like holds after a reload and pending opens the pending-list dialog; the pilot shows its videos', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    const like = page.getByTestId('header-like');
    // The like may be on or off from earlier runs, so the test looks for a change from this state
    // instead of a fixed one.
    const wasOn = /active/.test((await like.getAttribute('class')) ?? '');
    await act(page, like.click());
    await until(page, async () => /active/.test((await like.getAttribute('class')) ?? '') !== wasOn);
    // Moves time on before the reload, so that work waiting on a short timer is not lost with the
    // page.
    await page.clock.runFor(500);
    await page.reload();
    // The paused clock governs the reloaded page too, so this helper takes the place of the plain
    // appReady wait.
    await bootUnderPausedClock(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    // Right after a load the button may not show the stored like yet, so the class is polled
    // before the assertion.
    await until(page, async () => /active/.test((await like.getAttribute('class')) ?? '') !== wasOn);
    expect(/active/.test((await like.getAttribute('class')) ?? '')).toBe(!wasOn);
    // Puts the like back to how it was found.
    await act(page, like.click());

    await act(page, page.getByTestId('header-pending').click());
    await shows(page, page.getByTestId('pending-dialog'));
    await act(page, page.getByTestId('pending-dialog-close').click());
    await expect(page.getByTestId('pending-dialog')).toHaveCount(0);

    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').first().click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    await shows(page, page.getByTestId('video-item').first());
  });

  test('the tabs narrow the list; a like and a repost hold as the clock runs and after a reload', async ({ page }) => {
    await open(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    await reads(page, page.getByTestId('episode-chip-code'), 'S3E2');
    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').first().click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    await start(page);
    await page.clock.runFor(5200);
    const card = page.getByTestId('series-comment').filter({ hasText: PILOT_SECOND_FIVE });
    await shows(page, card);
    // The film's Rell hint is due at second 5; an episode session has none.
    await expect(page.getByTestId('rell-hint')).toHaveCount(0);
    // The microphone is for verified roles only.
    await expect(page.getByTestId('mic-button')).toHaveCount(0);
    await act(page, page.getByTestId('tab-only').click());
    // The comment is by somebody else, and the narrower tab drops it; going back to the first tab
    // must bring it back.
    await expect(card).toHaveCount(0);
    await act(page, page.getByTestId('tab-all').click());
    await expect(card).toBeVisible();

    // Both numbers are read before the clicks, so the checks are relative and do not depend on
    // what the seed data holds.
    const likes = Number(await card.getByTestId('like-count').textContent());
    const reposts = Number(await card.getByTestId('repost-count').textContent());
    await act(page, card.getByTestId('like-button').click());
    await act(page, card.getByTestId('repost-button').click());
    await expect(card.getByTestId('like-count')).toHaveText(String(likes + 1));
    await expect(card.getByTestId('repost-count')).toHaveText(String(reposts + 1));
    // Three more seconds of session time follow, in which the list may be drawn again; the raised
    // count and the pressed state must survive.
    await page.clock.runFor(3000);
    await expect(card.getByTestId('like-count')).toHaveText(String(likes + 1));
    await expect(card.getByTestId('repost-button')).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await bootUnderPausedClock(page);
    await shows(page, page.getByTestId('series-progress-ready'));
    // A reload forgets the chosen episode, and the page moves to S3E2 once more. The pilot is
    // picked after that, and a new session is run past second 5 to reach the same comment.
    await reads(page, page.getByTestId('episode-chip-code'), 'S3E2');
    await act(page, page.locator('[data-season="1"] [data-testid="progress-square"]').first().click());
    await reads(page, page.getByTestId('episode-chip-code'), 'S1E1');
    await start(page);
    await page.clock.runFor(5200);
    const again = page.getByTestId('series-comment').filter({ hasText: PILOT_SECOND_FIVE });
    await shows(page, again);
    // One more than at the start, not two: the stored like must be counted once, with the button
    // still pressed.
    await expect(again.getByTestId('like-count')).toHaveText(String(likes + 1));
    await expect(again.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a posted comment appears at its second and the total reads one more after exit; a reply leaves it', async ({ page }) => {
    await open(page);
    const chip = page.getByTestId('series-chip-comments');
    await shows(page, chip);
    await shows(page, page.getByTestId('series-progress-ready'));
    await reads(page, page.getByTestId('episode-chip-code'), 'S3E2');
    // parseInt reads the leading digits and ignores the words after them, so a text such as "12
    // Comments" gives 12.
    const before = parseInt((await chip.textContent()) ?? '0', 10);
    await start(page);
    // 2100 ms into the session falls within second 2, which is the moment the composer and the
    // posted card must both carry.
    await page.clock.runFor(2100);
    await act(page, page.getByTestId('rell-button').click());
    await expect(page.getByTestId('composer-when')).toContainText('00:00:02');
    // Date.now runs in the test process here, not on the page's paused clock. It makes the text
    // differ from run to run, so comments left by earlier runs do not match.
    const text = `Posted at two ${Date.now()}`;
    await act(page, page.getByTestId('composer-text').fill(text));
    await act(page, page.getByTestId('composer-publish').click());
    await shows(page, feedText(page, text));
    await expect(page.getByTestId('series-comment').filter({ hasText: text })).toHaveAttribute('data-second', '2');

    await act(page, feedText(page, text).click());
    await shows(page, page.getByTestId('detail-reply'));
    await act(page, page.getByTestId('detail-reply').click());
    // The page may hold more than one composer at this point; the reply's is the last of them.
    await act(page, page.getByTestId('composer-text').last().fill('A reply'));
    await act(page, page.getByTestId('composer-publish').last().click());
    await shows(page, page.getByTestId('reply-text').filter({ hasText: 'A reply' }));
    // The reply's own menu deletes it, once confirmed.
    const ownReply = page.getByTestId('reply-card').filter({ hasText: 'A reply' });
    await act(page, ownReply.getByTestId('reply-options').click());
    await act(page, ownReply.getByTestId('menu-delete').click());
    await shows(page, page.getByTestId('confirm-dialog'));
    await act(page, page.getByTestId('confirm-dialog-confirm').click());
    await until(page, async () => (await ownReply.count()) === 0);
    // Two steps back are needed: this one returns from the thread to the list, and the header
    // button then ends the session after a confirmation.
    await act(page, page.getByTestId('detail-back').click());

    await act(page, page.getByTestId('header-back').click());
    await act(page, page.getByTestId('confirm-dialog-confirm').click());
    await shows(page, page.getByTestId('series-info'));
    // If the chip read 12 before, it must now begin with 13. The space after the number keeps 130
    // from matching. The comment counts, while the reply, deleted again, adds nothing.
    await expect(chip).toHaveText(new RegExp(`^${before + 1} `));
  });
});

test.describe('series page, a verified user', () => {
  test('the session offers the microphone beside Rell', async ({ page }) => {
    // This user signs in through the form because the saved state belongs to ana. It happens
    // before open, so the sign-in runs on a normal clock and only the series page on a paused one.
    await signIn(page, 'tom@demo.tovrena.test');
    await open(page);
    await start(page);
    await expect(page.getByTestId('mic-button')).toBeVisible();
    await act(page, page.getByTestId('rell-button').click());
    await shows(page, page.getByTestId('composer'));
    await act(page, page.getByTestId('tool-video').click());
    await act(page, page.getByTestId('tab-upload').click());
    await shows(page, page.locator('tvr-video-uploader'));
    await act(page, page.getByTestId('tab-clip').click());
    await shows(page, page.locator('tvr-search-clips'));
    // Changing the tab must take the uploader out of the page, not just hide it behind the clip
    // search.
    await expect(page.locator('tvr-video-uploader')).toHaveCount(0);
  });
});
