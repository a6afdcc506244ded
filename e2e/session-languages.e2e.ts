/*
 * Walks one signed-in visitor per language through a film session and then an episode session,
 * scanning each screen for texts of the other language and for controls that are too small. After
 * sign-in the page runs on a controlled clock, so session time moves when the test advances it.
 * Each step follows the same path: act, advance the clock until the screen is there, then scan.
 * The clock is released and paused again between the two sessions.
 */
import { type Page } from '@playwright/test';
import { appReady, expect, foreignOnScreen, foreignTexts, passInvitationIfAsked, signInByEmailLink, smallControls, test } from './helpers';

// The watch session read in each language: no text of the other dictionary only, and every
// control of the session large enough for a finger on a phone.
const FILM = '/movie/578/jaws';
const FILM_SECOND_FIVE = 'Da-dum... da-dum... here it comes';
const SERIES = '/series-detail/1396/breaking-bad';
const PILOT_SECOND_FIVE = 'The pants in the sky... here we go';

/**
 * Texts found in the other locale's dictionary but not in the visitor's own count as foreign. Each
 * language signs in with its own account.
 */
const LANGUAGES = [
  { locale: 'en-US', other: 'es-ES', email: 'vera@demo.tovrena.test' },
  { locale: 'es-ES', other: 'en-US', email: 'pablo@demo.tovrena.test' },
] as const;

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await passInvitationIfAsked(page);
  await signInByEmailLink(page, email);
  await appReady(page);
}

/**
 * Advances the page's clock by ms, then waits 20 ms of real time so that answers from the server
 * can arrive, and repeats. For example, settle(page, 500, 12) gives the page 6000 ms while about
 * 240 ms of real waiting pass.
 */
async function settle(page: Page, ms: number, steps = 1): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.clock.runFor(ms);
    await page.waitForTimeout(20);
  }
}

/**
 * Checks before each step and advances 100 ms when not ready, so the default allows 6000 ms of
 * page time. Running out of steps raises no error; a caller that needs the element asserts it
 * afterwards.
 */
async function until(page: Page, ready: () => Promise<boolean>, steps = 60): Promise<void> {
  for (let i = 0; i < steps && !(await ready()); i++) await settle(page, 100);
}

async function openClocked(page: Page, address: string): Promise<void> {
  page.on('dialog', (d) => void d.accept());
  // The clock is installed before goto so that the page's scripts start on it. It still runs
  // during loading, and is paused at a moment one second ahead because pauseAt cannot go back in
  // time.
  await page.clock.install();
  await page.goto(address);
  await appReady(page);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Closes the achievement announcement when a comment or sign-in brings one. */
async function closeUnlocked(page: Page): Promise<void> {
  const unlocked = page.getByTestId('achievement-unlocked');
  // isVisible answers at once without waiting, so a visit without an announcement goes straight
  // on.
  if (await unlocked.isVisible().catch(() => false)) {
    await page.getByTestId('unlock-ok').click();
    await settle(page, 300);
  }
}

for (const lang of LANGUAGES) {
  test.describe(`the session in ${lang.locale}`, () => {
    test.use({ locale: lang.locale, viewport: { width: 390, height: 844 } });
    const foreign = foreignTexts(lang.locale, lang.other);

    test('the film and episode sessions, their threads and the composer speak one language; every control is 44 x 44', async ({ page }) => {
      // Sign-in and both sessions share this single test, which needs the longer limit.
      test.setTimeout(120_000);
      await signIn(page, lang.email);
      await openClocked(page, FILM);
      // The film page's chunks may still be on their way (real time) when the clock is paused.
      await until(page, () => page.getByTestId('start-button').isVisible());
      await expect(page.getByTestId('start-button')).toBeVisible();
      await until(page, async () => (await page.getByTestId('where-to-watch').count()) > 0);
      expect(await foreignOnScreen(page, foreign), 'film page').toEqual([]);

      await page.getByTestId('start-button').click();
      // Twelve steps of 500 ms carry the session 6 seconds on, towards the comment at second 5;
      // the until below adds time if the card is not there yet.
      await settle(page, 500, 12);
      await closeUnlocked(page);
      const card = page.getByTestId('comments-section').getByText(FILM_SECOND_FIVE).first();
      await until(page, () => card.isVisible());
      await expect(card).toBeVisible();
      expect(await foreignOnScreen(page, foreign), 'running session').toEqual([]);
      expect(await smallControls(page, '[data-testid="comments-section"], tvr-timeline, tvr-posting-tools'), 'film session controls').toEqual([]);

      await card.click();
      await until(page, () => page.getByTestId('detail-date').first().isVisible());
      expect(await foreignOnScreen(page, foreign), 'thread').toEqual([]);
      expect(await smallControls(page, 'tvr-comment-detail'), 'thread controls').toEqual([]);
      await page.getByTestId('detail-back').first().click();
      await settle(page, 100, 3);

      await page.getByTestId('rell-button').click();
      await until(page, () => page.getByTestId('composer').isVisible());
      await expect(page.getByTestId('composer')).toBeVisible();
      expect(await foreignOnScreen(page, foreign), 'composer').toEqual([]);

      // The episode session, in the same browser (one sign-in per language).
      await page.clock.resume();
      await page.goto(SERIES);
      await appReady(page);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await until(page, () => page.getByTestId('episode-chip-code').isVisible());
      expect(await foreignOnScreen(page, foreign), 'series page').toEqual([]);
      await page.getByTestId('season-select').selectOption('1');
      await settle(page, 100, 5);
      await page.getByTestId('episode-select').selectOption('1');
      await settle(page, 100, 5);
      await page.getByTestId('start-button').click();
      await settle(page, 500, 12);
      await closeUnlocked(page);
      const episodeCard = page.getByTestId('series-comment').filter({ hasText: PILOT_SECOND_FIVE });
      await until(page, () => episodeCard.isVisible());
      await expect(episodeCard).toBeVisible();
      expect(await foreignOnScreen(page, foreign), 'episode session').toEqual([]);
      expect(await smallControls(page, 'tvr-comments-section[kind="episode"]'), 'episode session controls').toEqual([]);
      await episodeCard.getByTestId('feed-comment-text').click();
      await until(page, () => page.getByTestId('comment-detail').isVisible());
      expect(await foreignOnScreen(page, foreign), 'episode thread').toEqual([]);
      expect(await smallControls(page, 'tvr-comment-detail'), 'episode thread controls').toEqual([]);
    });
  });
}
