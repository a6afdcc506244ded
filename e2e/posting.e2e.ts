import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Locator, type Page } from '@playwright/test';
import { appReady, bootUnderPausedClock, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// Posting runs on its own film so that other files' comments never meet these.
const FILM_ID = 62;
const FILM = `/movie/${FILM_ID}/posting`;
const run = Date.now().toString(36);
// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

const SIGNED_IN_STATE = path.join(os.tmpdir(), `tvr-posting-tom-${process.pid}.json`);
if (!fs.existsSync(SIGNED_IN_STATE)) fs.writeFileSync(SIGNED_IN_STATE, JSON.stringify({ cookies: [], origins: [] }));

/** Tom is a verified user: every attachment kind and the microphone are his. */
async function signInOnce(browser: Browser): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, 'tom@demo.tovrena.test');
  await appReady(page);
  await context.storageState({ path: SIGNED_IN_STATE, indexedDB: true });
  await context.close();
}

/** Opens the film with the page clock under the test's control, then Start and the countdown. */
async function startFilm(page: Page, address = FILM): Promise<void> {
  page.on('dialog', (d) => void d.accept());
  await page.clock.install();
  await page.goto(address);
  await appReady(page);
  await expect(page.getByTestId('start-button')).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByTestId('start-button').click();
  await page.clock.runFor(4020);
  await expect(page.getByTestId('timeline')).toBeVisible();
}

/** Lets the page's coalesced change detection run under the paused clock. */
const settle = (page: Page, ms = 50) => page.clock.runFor(ms);

/** Opens the composer at the clock's second and writes a text. */
async function compose(page: Page, text: string): Promise<void> {
  await closeUnlocked(page, 1);
  await page.getByTestId('rell-button').click();
  await settle(page);
  await expect(page.getByTestId('composer')).toBeVisible();
  await page.getByTestId('composer-text').fill(text);
  await settle(page);
}

async function publish(page: Page, clocked = true): Promise<void> {
  await page.getByTestId('composer-publish').click();
  if (!clocked) return expect(page.getByTestId('composer')).toHaveCount(0, { timeout: 10_000 });
  // The write answers over the network; the paused clock moves on until the composer has closed.
  await expect(async () => {
    await settle(page, 100);
    await expect(page.getByTestId('composer')).toHaveCount(0, { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  await closeUnlocked(page);
}

/**
 * A comment may unlock an achievement of the author's (earlier files of a run post as the same
 * user); its announcement comes once the check after the write has answered and covers the page
 * until it is closed. Moves the paused clock on for a while, closing it if it comes.
 */
async function closeUnlocked(page: Page, steps = 15): Promise<void> {
  const unlocked = page.getByTestId('achievement-unlocked');
  // Small steps: the seconds the comments are posted at must not move.
  for (let i = 0; i < steps; i++) {
    await settle(page, 20);
    if (await unlocked.isVisible()) {
      await page.getByTestId('unlock-ok').click();
      await settle(page, 300);
      await expect(unlocked).toHaveCount(0);
      return;
    }
  }
}

/** Moves the paused clock on in small steps until `target` is drawn. */
async function drawn(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await settle(page, 100);
    await expect(target).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
}

const inFeed = (page: Page, text: string) => page.getByTestId('comments-section').getByText(text, { exact: true }).first();

/** Waits for a comment to be drawn, moving the paused clock on in small steps (the feed draws on frames). */
async function shown(page: Page, text: string): Promise<void> {
  await expect(async () => {
    await settle(page, 50);
    await expect(inFeed(page, text)).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 10_000 });
}

// The microphone test records from chromium's fake device; the flags change nothing else.
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
// Uploads answer addresses on the server's public address (localhost), whose files are served to
// the same site only: the app is opened there too.
const PORT = Number(process.env['TVR_E2E_PORT'] ?? 4310);
test.use({
  baseURL: `http://localhost:${PORT}`,
  locale: 'en-US',
  storageState: SIGNED_IN_STATE,
  permissions: ['microphone'],
  launchOptions: {
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// Runs in every worker (a failed test starts a new one), before any test of the file.
test.beforeAll(async ({ browser }) => {
  await signInOnce(browser);
});

test.describe('posting at the second', () => {
  test('Rell opens the composer with the time the comment will appear at', async ({ page }) => {
    await startFilm(page);
    await page.clock.runFor(12_100);
    await page.getByTestId('rell-button').click();
    await settle(page);
    await expect(page.getByTestId('composer-when')).toContainText('00:00:12');
    await page.getByTestId('composer-close').click();
    await settle(page);
    await expect(page.getByTestId('composer')).toHaveCount(0);
  });

  test('a text comment and a GIF comment appear at their seconds and stay after a reload', async ({ page }) => {
    const text = `Text at five ${run}`;
    const gifText = `With a GIF ${run}`;
    await startFilm(page);
    await page.clock.runFor(5100);
    await compose(page, text);
    await publish(page);
    await shown(page, text);

    await page.clock.runFor(2000);
    await compose(page, gifText);
    await page.getByTestId('tool-gif').click();
    // The GIF search comes in its own chunk, in real time; its search pause and drawing run in
    // the page's time. The comment's second was fixed when the composer opened.
    await drawn(page, page.getByTestId('gif-item').first());
    await page.getByTestId('gif-item').first().click();
    await drawn(page, page.getByTestId('preview-image'));
    await publish(page);
    await shown(page, gifText);

    await page.reload();
    // The page's clock stays paused across the reload: it is moved on until the page has booted
    // (the film page's chunks arrive in real time, the screen's timers in the page's time).
    await expect(async () => {
      await page.clock.runFor(250);
      await expect(page.getByTestId('start-button')).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 20_000 });
    await appReady(page);
    await page.getByTestId('start-button').click();
    await page.clock.runFor(4020 + 4000);
    await expect(inFeed(page, text)).toHaveCount(0);
    await page.clock.runFor(1200);
    await shown(page, text);
    await expect(inFeed(page, gifText)).toHaveCount(0);
    await page.clock.runFor(2000);
    await shown(page, gifText);
  });

  test('an uploaded image posts and shows', async ({ page }) => {
    const text = `With a picture ${run}`;
    await startFilm(page);
    await page.clock.runFor(3100);
    await compose(page, text);
    await page.getByTestId('tool-image').click();
    await settle(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-target').click();
    await (await chooser).setFiles({ name: 'still.png', mimeType: 'image/png', buffer: PNG });
    const preview = page.getByTestId('preview-image').locator('img');
    await expect(async () => {
      await settle(page, 100);
      await expect(preview).toHaveAttribute('src', /\/files\/comments\//, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await publish(page);
    await shown(page, text);
    const picture = page.getByTestId('comments-section').locator('img[src*="/files/comments/"]').first();
    await expect(picture).toBeVisible();
    const stored = await page.request.get((await picture.getAttribute('src'))!);
    expect(stored.status()).toBe(200);
  });

  test('a failed send keeps the text and says why', async ({ page }) => {
    const text = `Not sent ${run}`;
    await startFilm(page);
    await page.clock.runFor(2100);
    await page.route('**/db/v1/commit', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":"unavailable","message":"down"}}' }));
    await compose(page, text);
    await page.getByTestId('composer-publish').click();
    await expect(async () => {
      await settle(page, 100);
      await expect(page.getByTestId('composer-error')).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('composer-text')).toHaveValue(text);
    await page.unroute('**/db/v1/commit');
    await publish(page);
    await shown(page, text);
  });

  test('the thread opens on tapping a comment and from ?commentId=, and a reply appears in it', async ({ page }) => {
    const text = `Thread me ${run}`;
    const reply = `A reply ${run}`;
    await startFilm(page);
    await page.clock.runFor(1100);
    await compose(page, text);
    await publish(page);
    await shown(page, text);
    await inFeed(page, text).click();
    await settle(page);
    const thread = page.getByTestId('comment-detail');
    await expect(thread.getByTestId('feed-comment-text')).toHaveText(text);
    await expect(async () => {
      await settle(page, 100);
      await expect(thread.getByTestId('detail-reply')).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
    await thread.getByTestId('detail-reply').click();
    await settle(page);
    await page.getByTestId('composer-text').fill(reply);
    await settle(page);
    await publish(page);
    await expect(async () => {
      await settle(page, 100);
      await expect(thread.getByTestId('detail-reply-item').filter({ hasText: reply })).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });

    const res = await page.request.post('/db/v1/query', { data: { query: { parent: `movie_comments/${FILM_ID}`, collectionId: 'comments' } } });
    const docs = ((await res.json()) as { docs: { id: string; data: { text?: string } }[] }).docs;
    const id = docs.find((d) => d.data.text === text)?.id;
    expect(id, 'the stored comment').toBeTruthy();
    await page.goto(`${FILM}?commentId=${id}`);
    await bootUnderPausedClock(page);
    const linked = page.getByTestId('comment-detail');
    await expect(async () => {
      await settle(page, 100);
      await expect(linked.getByTestId('feed-comment-text')).toHaveText(text, { timeout: 300 });
      await expect(linked.getByTestId('detail-reply-item').filter({ hasText: reply })).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
  });
});

test.describe('voice notes', () => {
  test('the microphone records with a fake device and the note plays back', async ({ page }) => {
    await page.goto(FILM);
    await appReady(page);
    await page.getByTestId('start-button').click();
    await expect(page.getByTestId('timeline')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(2200);
    await page.getByTestId('mic-button').click();
    await expect(page.getByTestId('mic-duration')).toBeVisible();
    await page.waitForTimeout(1500);
    await page.getByTestId('mic-button').click();
    const note = page.getByTestId('preview-audio');
    await expect(note).toBeVisible({ timeout: 10_000 });
    // Recording paused the clock; the composer names the second the note began at.
    await expect(page.getByTestId('composer-when')).toContainText(/00:00:0[2-3]/);
    await note.getByTestId('audio-play').click();
    await expect(note.locator('audio')).toHaveJSProperty('paused', false);
    await publish(page, false);
  });
});
