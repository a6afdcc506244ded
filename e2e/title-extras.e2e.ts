/*
 * Exercises what surrounds a title for one signed-in account: video player, pending and watched
 * marks, recommendations, achievements and the author card. The account signs in once per worker
 * process, its browser state goes to a temporary file, and each test starts a fresh context from
 * that file. Browser state is thus renewed for each test while the server's data carries over.
 * Tests that switch a mark or a follow therefore switch it back, and the last test builds on the
 * comment published just before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// Marc: The Matrix is neither pending nor watched for him, ana recommends him Fight Club (289),
// he follows ana (the author of Jaws' comment at second 5) and has not unlocked "La pastilla roja".
// His interface language is Spanish.
const MATRIX = '/movie/603/matrix';
const FIGHT_CLUB = '/movie/289/fight-club';
const JAWS = '/movie/578/jaws';

/**
 * The process id keeps parallel workers from overwriting each other's state. A worker started
 * after a failure has a new id, and so begins with a new file and a new sign-in.
 */
const SIGNED_IN_STATE = path.join(os.tmpdir(), `tvr-title-extras-marc-${process.pid}.json`);
// The file must exist before any context that names it is created, yet signInOnce fills it later,
// in beforeAll. Empty lists describe a browser with no cookies and no storage.
if (!fs.existsSync(SIGNED_IN_STATE)) fs.writeFileSync(SIGNED_IN_STATE, JSON.stringify({ cookies: [], origins: [] }));

async function signInOnce(browser: Browser): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, 'marc@demo.tovrena.test');
  await appReady(page);
  // storageState leaves IndexedDB out unless asked, so a session kept there would be missing from
  // the file. The appReady above lets the signed-in page settle before the copy is taken.
  await context.storageState({ path: SIGNED_IN_STATE, indexedDB: true });
  await context.close();
}

async function open(page: Page, address: string): Promise<void> {
  page.on('dialog', (d) => void d.accept());
  await page.goto(address);
  await appReady(page);
}

// The browser asks for English while the texts expected below are Spanish, so they show that the
// account's language wins over the browser's.
test.use({ locale: 'en-US', storageState: SIGNED_IN_STATE });

test.describe('around every title', () => {
  test.beforeAll(async ({ browser }) => {
    await signInOnce(browser);
  });

  test('the video player: an unknown video shows the message with its back link', async ({ page }) => {
    await open(page, '/video-player?movieId=603&videoId=nope');
    await expect(page.getByTestId('video-player-missing')).toBeVisible();
    await expect(page.getByTestId('video-player-loading')).toHaveCount(0);
    // %2F decodes to a slash, so the player receives the id a/b. This must end in the same message
    // as a plain unknown id.
    await open(page, '/video-player?movieId=603&videoId=a%2Fb');
    await expect(page.getByTestId('video-player-missing')).toBeVisible();
  });

  test('a video row opens the player with the stand-in frame, and back returns', async ({ page }) => {
    const outside: string[] = [];
    // Listening starts before the page opens, so the first load, the player and its frame are all
    // covered. Any request to another host fails the test at its last line.
    page.on('request', (r) => {
      if (new URL(r.url()).hostname !== '127.0.0.1') outside.push(r.url());
    });
    await open(page, MATRIX);
    const row = page.getByTestId('video-row-reviews');
    await expect(row).toBeVisible();
    await row.getByTestId('video-item').first().click();
    await expect(page).toHaveURL(/\/video-player\?movieId=603&videoId=/);
    const frame = page.frameLocator('[data-testid="video-player-frame"]');
    await expect(frame.locator('body[data-stand-in="youtube"]')).toBeVisible();
    await expect(page.getByTestId('video-player-heading')).toContainText('Matrix');
    await page.getByTestId('video-player-back').click();
    await expect(page).toHaveURL(/\/movie\/603\//);
    expect(outside).toEqual([]);
  });

  test('the pending dialog adds and removes, and the header follows, after a reload too', async ({ page }) => {
    await open(page, MATRIX);
    const pending = page.getByTestId('header-pending');
    await expect(pending).not.toHaveClass(/active/);
    await pending.click();
    await expect(page.getByTestId('pending-option-title')).toHaveText('Pendiente');
    await page.getByTestId('pending-option').click();
    await expect(page.getByTestId('pending-dialog')).toHaveCount(0);
    await expect(pending).toHaveClass(/active/);
    // The reload drops what the page holds in memory, so the active mark afterwards must come from
    // stored data.
    await page.reload();
    await appReady(page);
    await expect(pending).toHaveClass(/active/);
    await pending.click();
    await expect(page.getByTestId('pending-option-title')).toHaveText('Quitar de pendientes');
    await page.getByTestId('pending-option').click();
    // Adding closes the dialog by itself, but removing leaves it open with the option back to its
    // first wording. That is why it is closed by hand before the header is checked.
    await expect(page.getByTestId('pending-option-title')).toHaveText('Pendiente');
    await page.getByTestId('pending-dialog-close').click();
    await expect(pending).not.toHaveClass(/active/);
    await page.reload();
    await appReady(page);
    await expect(pending).not.toHaveClass(/active/);
  });

  test('the stepper reads "2ª" and saving 0 turns the eye off', async ({ page }) => {
    await open(page, MATRIX);
    const eye = page.getByTestId('header-watched');
    await eye.click();
    // The stepper proposes 1 for an unwatched title. Plus makes it 2, which is saved and shown
    // again on reopening; two clicks on minus then lead through 1 to 0, where the warning appears.
    // Saving that 0 clears the mark and leaves the title unwatched for later tests.
    await expect(page.getByTestId('watch-count-value')).toHaveText('1ª');
    await page.getByTestId('watch-count-plus').click();
    await expect(page.getByTestId('watch-count-value')).toHaveText('2ª');
    await page.getByTestId('watch-count-save').click();
    await expect(page.getByTestId('watch-count-dialog')).toHaveCount(0);
    await expect(eye).toHaveClass(/active/);
    await eye.click();
    await expect(page.getByTestId('watch-count-value')).toHaveText('2ª');
    await page.getByTestId('watch-count-minus').click();
    await page.getByTestId('watch-count-minus').click();
    await expect(page.getByTestId('watch-count-warning')).toBeVisible();
    await page.getByTestId('watch-count-save').click();
    await expect(page.getByTestId('watch-count-dialog')).toHaveCount(0);
    await expect(eye).not.toHaveClass(/active/);
  });

  test('"Te la recomiendan" shows on a pending title others recommend', async ({ page }) => {
    await open(page, FIGHT_CLUB);
    const row = page.getByTestId('recommenders');
    await expect(row).toContainText('Te la recomiendan');
    // Exactly one recommender is expected, so another account recommending this film in the demo
    // data would break the test.
    await expect(row.getByTestId('recommender')).toHaveCount(1);
    await expect(row.getByTestId('recommender').first()).toHaveAttribute('href', '/user/ana');
  });

  test('a badge opens its detail', async ({ page }) => {
    await open(page, MATRIX);
    await page.getByTestId('achievement-badge').first().click();
    await expect(page.getByTestId('achievement-modal')).toBeVisible();
    await page.getByTestId('achievement-modal-close').click();
    await expect(page.getByTestId('achievement-modal')).toHaveCount(0);
  });

  test('tapping a comment author opens the card; the follow button switches; a tap outside closes it', async ({ page }) => {
    // The clock is installed before the page opens so that the session's timers run on it and can
    // be moved forward.
    await page.clock.install();
    await open(page, JAWS);
    await expect(page.getByTestId('start-button')).toBeVisible();
    await page.getByTestId('start-button').click();
    // Ten seconds of page time pass in one go, enough for the comment at second 5 to show.
    await page.clock.runFor(4000 + 6000);
    const author = page.getByTestId('comments-section').locator('.author').first();
    await expect(author).toBeVisible();
    await author.click();
    await page.clock.runFor(100);
    const card = page.getByTestId('floating-profile');
    await expect(card).toBeVisible();
    const follow = page.getByTestId('floating-profile-follow');
    // The account already follows this author, so the first click unfollows and the second follows
    // again. The test leaves the relation as it found it.
    await expect(follow).toHaveText('Siguiendo');
    await follow.click();
    await page.clock.runFor(100);
    await expect(follow).toHaveText('Seguir');
    await expect(follow).not.toHaveClass(/following/);
    await follow.click();
    await page.clock.runFor(100);
    await expect(follow).toHaveText('Siguiendo');
    await expect(follow).toHaveClass(/following/);
    // A point near the top left corner of the window, away from the card.
    await page.mouse.click(10, 10);
    await page.clock.runFor(100);
    await expect(card).toHaveCount(0);
  });

  test('a comment that meets an achievement shows "¡Logro desbloqueado!" and "¡Genial!" closes it', async ({ page }) => {
    await page.clock.install();
    await open(page, MATRIX);
    await page.getByTestId('start-button').click();
    await page.clock.runFor(4020);
    await page.getByTestId('rell-button').click();
    await page.clock.runFor(50);
    // The wording matters: this comment has to meet the condition of "La pastilla roja", which the
    // next test expects to find unlocked.
    await page.getByTestId('composer-text').fill('¿La pastilla roja o la azul?');
    await page.clock.runFor(50);
    await page.getByTestId('composer-publish').click();
    const popup = page.getByTestId('achievement-unlocked');
    // Publishing is answered in real time while the page's timers follow the installed clock. Each
    // attempt therefore advances the page by 100 ms and then waits up to 300 ms, repeating for at
    // most 15 seconds.
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(popup).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 15_000 });
    await expect(popup).toContainText('¡Logro desbloqueado!');
    // Every achievement the comment unlocked is announced; the popup shows the latest of them.
    await expect(page.getByTestId('unlock-name')).not.toBeEmpty();
    await page.getByTestId('unlock-ok').click();
    await page.clock.runFor(300);
    await expect(popup).toHaveCount(0);
  });

  // Needs the test before it to have published its comment for the same account. Run alone against
  // fresh data, it would find the achievement still locked.
  test("the comment's film achievement now shows as unlocked", async ({ page }) => {
    await open(page, MATRIX);
    await page.getByRole('button', { name: 'La pastilla roja' }).click();
    await expect(page.getByTestId('achievement-modal-status')).toContainText('Desbloqueado');
  });
});
