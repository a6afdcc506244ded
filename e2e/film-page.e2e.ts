import { type Page } from '@playwright/test';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// Jaws: 124 minutes, with a demo comment pinned to second 5.
const FILM = '/movie/578/jaws';
const SECOND_FIVE_TEXT = 'Da-dum... da-dum... here it comes';

test.use({ locale: 'en-US' });

/** Opens the film with the page's clock under the test's control. */
async function openFilm(page: Page): Promise<void> {
  page.on('dialog', (d) => void d.accept());
  await page.clock.install();
  await page.goto(FILM);
  await appReady(page);
  await expect(page.getByTestId('start-button')).toBeVisible();
  // The commenters are drawn once the whole comment feed is in; the clock is stopped
  // after that (with the clock stopped, the page does not draw them).
  await expect(page.getByTestId('users-placeholder')).toHaveCount(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * With the clock paused the app's change detection waits for the next frame,
 * so every action is followed by one frame's time.
 */
async function act(page: Page, action: Promise<unknown>): Promise<void> {
  await action;
  await page.clock.runFor(20);
}

/** Start, then the whole countdown: the clock runs from second 0 afterwards. */
async function startSession(page: Page): Promise<void> {
  await act(page, page.getByTestId('start-button').click());
  await page.clock.runFor(4000);
  await expect(page.getByTestId('timeline')).toBeVisible();
}

test.describe('film page', () => {
  test('the where-to-watch logos show on the first visit and again after going back and returning', async ({ page }) => {
    await page.goto(FILM);
    await appReady(page);
    const logos = page.getByTestId('where-to-watch').locator('img');
    await expect(logos.first()).toBeVisible();
    const count = await logos.count();
    // Leave and come back inside the app (its answers cached), as the back button does.
    await page.evaluate(() => {
      history.pushState({}, '', '/');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.getByTestId('movie-title')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('movie-title')).toBeVisible();
    await expect(logos.first()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(logos).toHaveCount(count);
  });

  test('shows the backdrop, the header and the info tab, and titles the page', async ({ page }) => {
    await openFilm(page);
    await expect(page.getByTestId('header-backdrop')).toHaveAttribute('src', /.+/);
    for (const id of ['header-back', 'header-pending', 'header-like', 'header-watched']) await expect(page.getByTestId(id)).toBeVisible();
    await expect(page.getByTestId('header-featured')).toHaveCount(0);
    await expect(page.getByTestId('movie-title')).toHaveText('Jaws');
    await expect(page.getByTestId('chip-runtime')).toHaveText('124 min');
    await expect(page.getByTestId('chip-year')).toHaveText('1975');
    await expect(page.getByTestId('commenters')).toBeVisible();
    // Every commenter row offers to follow; signed out, the button asks for a sign-in.
    await expect(page.getByTestId('commenters').getByTestId('commenter-row').first().getByTestId('follow-button')).toBeVisible();
    await expect(page).toHaveTitle(/^Jaws - Comment scenes \| Tovrena$/);
  });

  test('an id that is not a film number opens the error page', async ({ page }) => {
    await page.goto('/movie/abc/x');
    await appReady(page);
    await expect(page).toHaveURL(/\/error$/);
  });

  test('Start blanks for a second, counts 3, 2, 1 and runs the clock with elapsed and remaining time', async ({ page }) => {
    await openFilm(page);
    await act(page, page.getByTestId('start-button').click());
    await expect(page.getByTestId('comments-section')).toBeVisible();
    await page.clock.runFor(480);
    await expect(page.getByTestId('countdown')).toHaveCount(0);
    for (const n of ['3', '2', '1']) {
      await page.clock.runFor(1000);
      await expect(page.getByTestId('countdown-value')).toHaveText(n);
    }
    await page.clock.runFor(1000);
    await expect(page.getByTestId('countdown')).toHaveCount(0);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:00');
    await expect(page.getByTestId('timeline-remaining')).toHaveText('02:04:00');
    await page.clock.runFor(2100);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:02');
    await expect(page.getByTestId('timeline-remaining')).toHaveText('02:03:58');
  });

  test('the comment at second 5 appears when the clock reaches 5 and not before', async ({ page }) => {
    await openFilm(page);
    await startSession(page);
    const comment = page.getByTestId('feed-comment-text').filter({ hasText: SECOND_FIVE_TEXT });
    await page.clock.runFor(4500);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:04');
    await expect(comment).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:05');
    await expect(comment).toBeVisible();
  });

  test('pressing the slider pauses; the jump dialog sets an exact time', async ({ page }) => {
    await openFilm(page);
    await startSession(page);
    await page.clock.runFor(3100);
    const slider = page.getByTestId('timeline-slider');
    await act(page, slider.dispatchEvent('mousedown'));
    await act(page, slider.dispatchEvent('mouseup'));
    await expect(page.getByTestId('play-button')).toBeVisible();
    const paused = await page.getByTestId('timeline-elapsed').textContent();
    await page.clock.runFor(3000);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText(paused!);

    await act(page, page.getByTestId('timeline-jump-open').click());
    await expect(page.getByTestId('timeline-jump-dialog')).toBeVisible();
    await act(page, page.getByTestId('timeline-jump-hours').fill('1'));
    await act(page, page.getByTestId('timeline-jump-minutes').fill('75'));
    await expect(page.getByTestId('timeline-jump-minutes')).toHaveValue('59');
    await act(page, page.getByTestId('timeline-jump-minutes').fill('2'));
    await act(page, page.getByTestId('timeline-jump-seconds').fill('9'));
    await expect(page.getByTestId('timeline-jump-preview')).toHaveText('1:02:09');
    await act(page, page.getByTestId('timeline-jump-apply').click());
    await expect(page.getByTestId('timeline-jump-dialog')).toHaveCount(0);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('01:02:09');
    await expect(page.getByTestId('timeline-remaining')).toHaveText('01:01:51');
    // A jump never starts the clock; play does, from the exact second.
    await page.clock.runFor(2000);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('01:02:09');
    await act(page, page.getByTestId('play-button').click());
    await page.clock.runFor(1100);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('01:02:10');
  });

  test('back asks "Exit timeline?" and "Yes, exit" returns to the info tab', async ({ page }) => {
    await openFilm(page);
    await startSession(page);
    await act(page, page.getByTestId('header-back').click());
    await expect(page.getByTestId('confirm-dialog-title')).toHaveText('Exit timeline?');
    await expect(page.getByTestId('confirm-dialog-cancel')).toHaveText('Keep watching');
    // The clock keeps going behind the dialog.
    await page.clock.runFor(2100);
    await expect(page.getByTestId('timeline-elapsed')).toHaveText('00:00:02');
    await act(page, page.getByRole('button', { name: 'Yes, exit' }).click());
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(page.getByTestId('movie-info')).toBeVisible();
    await expect(page.getByTestId('timeline')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`${FILM}$`));
  });

  test('a signed-out like in a session leads to sign-in and, once signed in, back to the same film', async ({ page }) => {
    await openFilm(page);
    await startSession(page);
    await page.clock.runFor(5100);
    const card = page.locator('tvr-comment').filter({ hasText: SECOND_FIVE_TEXT });
    await expect(card).toBeVisible();
    // From here the page's clock runs on its own again: the sign-in screens need their timers.
    await page.clock.resume();
    await card.getByTestId('like-button').click();
    await expect(page).toHaveURL(/\/login$/);
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');
    await signInByEmailLink(page, 'duna@demo.tovrena.test');
    // A first sign-in passes the onboarding form first; its button leads back to the film as well.
    if (new URL(page.url()).pathname === '/new-profile') {
      await expect(page.getByTestId('profile-submit')).toBeEnabled({ timeout: 10_000 });
      await page.getByTestId('profile-submit').click();
    }
    await expect(page).toHaveURL(new RegExp(`${FILM}$`), { timeout: 10_000 });
    await appReady(page);
    await expect(page.getByTestId('start-button')).toBeVisible();
  });

  test('a first comment announces its achievement without covering the clock or Rell, and the announcement closes by itself', async ({ page }) => {
    // Rita has commented nothing yet: her first comment earns the global "Primer Rell".
    await page.goto('/login');
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');
    await signInByEmailLink(page, 'rita@demo.tovrena.test');
    await page.clock.install();
    await page.goto('/movie/238/the-godfather');
    await appReady(page);
    await expect(page.getByTestId('start-button')).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await startSession(page);
    await act(page, page.getByTestId('rell-button').click());
    await act(page, page.locator('tvr-new-comment textarea').fill('Empieza la boda'));
    await act(page, page.getByTestId('composer-publish').click());
    const popup = page.getByTestId('achievement-unlocked');
    await expect(async () => {
      await page.clock.runFor(50);
      await expect(popup).toBeVisible({ timeout: 100 });
    }).toPass();
    await expect(page.getByTestId('unlock-name')).toHaveText('Primer Rell');
    // A global achievement belongs to no film: no other film is named under it.
    await expect(page.getByTestId('unlock-film')).toHaveCount(0);
    // The clock and Rell stay in view and in reach below it.
    for (const id of ['rell-button', 'timeline']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit, id).not.toBe('achievement-unlocked');
    }
    await page.clock.runFor(8100);
    await expect(popup).toHaveCount(0);
  });
});
