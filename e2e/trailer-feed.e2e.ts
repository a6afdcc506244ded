import { type Page } from '@playwright/test';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// Sam's sign-in is used only here; the demo lists are ana's.
const SAM = 'sam@demo.tovrena.test';
const ANA_TOP = 'DemoAnaFavoritas0001';
const ANA_VOTES = 'DemoAnaVotos00000001';
const STAND_IN_LENGTH_S = 30;

/**
 * A locator is resolved again at each use, so this follows the feed as the class moves from slide
 * to slide.
 */
const active = (page: Page) => page.locator('.slide.active');

/** The stand-in player of the current slide. */
function currentPlayer(page: Page, index: number) {
  return page.frameLocator(`#player-${index}`).locator('body');
}

async function openFeed(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await appReady(page);
  await expect(page.getByTestId('feed-slide').first()).toBeVisible();
  // The slide can be in the page before its card is drawn, so the card gets its own, longer wait.
  // Tests read titles and ranks from it right afterwards.
  await expect(active(page).getByTestId('feed-card')).toBeVisible({ timeout: 10_000 });
}

/** Frames never exceed three; checked on every change while `run` goes on. */
async function watchFrames(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the page's window, so it survives route changes inside the app but not a
  // full load. A test must not reload or call goto between starting the watch and reading it.
  await page.evaluate(() => {
    const w = window as unknown as { maxFrames: number };
    // Frames already present cause no mutation, so they are counted before observing starts.
    w.maxFrames = document.querySelectorAll('iframe').length;
    // Keeps the peak, not the latest count: 2, 3, 2 frames leaves 3. Callbacks run after a batch
    // of changes, so a frame added and removed within one batch is not counted.
    new MutationObserver(() => (w.maxFrames = Math.max(w.maxFrames, document.querySelectorAll('iframe').length))).observe(document.body, {
      childList: true,
      subtree: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { maxFrames: number }).maxFrames);
}

/** Plays the current slide's stand-in trailer to its end by seeking close to it. */
async function playToEnd(page: Page, index: number): Promise<void> {
  // Playing proves that the frame exists and its player has started before the seek is sent.
  await expect(currentPlayer(page, index)).toHaveAttribute('data-state', 'playing');
  // The function runs in the page and cannot see the test's variables, so index and time are
  // handed over as an argument.
  await page.evaluate(
    ([i, at]) => {
      const frame = document.getElementById(`player-${i}`) as HTMLIFrameElement;
      // The browser drops a message whose target origin differs from the frame's, so the origin is
      // taken from the frame's own address.
      frame.contentWindow!.postMessage(JSON.stringify({ event: 'command', func: 'seekTo', args: [at] }), new URL(frame.src).origin);
    },
    [index, STAND_IN_LENGTH_S - 0.5] as const,
  );
}

test.describe('trailer feed', () => {
  test('the main menu opens featured trailers in the stand-in player; keys move and pause, never more than three frames', async ({ page }) => {
    const sessions = new Set<string>();
    // Registered before the first navigation so that no early request is missed.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (!body.includes('"eventName":"carousel_')) return;
      // One body can hold several events, so every id in it is collected; the set folds repeats
      // into one.
      for (const m of body.matchAll(/"session_id":"([^"]+)"/g)) sessions.add(m[1]);
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await appReady(page);
    await page.locator('tvr-main-menu nav a[href="/videos"]').click();
    await expect(page).toHaveURL(/\/videos$/);
    await expect(active(page).getByTestId('feed-card')).toBeVisible({ timeout: 10_000 });
    const maxFrames = await watchFrames(page);

    // The player is the stand-in's, driven by the feed: playing, at volume 30 and unmuted.
    await expect(currentPlayer(page, 0)).toHaveAttribute('data-stand-in', 'youtube');
    await expect(currentPlayer(page, 0)).toHaveAttribute('data-state', 'playing');
    await expect(currentPlayer(page, 0)).toHaveAttribute('data-volume', '30');
    await expect(currentPlayer(page, 0)).toHaveAttribute('data-muted', 'false');
    const slides = await page.getByTestId('feed-slide').count();
    // The key presses below go as far as index 2, which needs at least three slides.
    expect(slides).toBeGreaterThan(2);

    await page.keyboard.press('ArrowDown');
    await expect(active(page)).toHaveAttribute('data-index', '1');
    await expect(currentPlayer(page, 1)).toHaveAttribute('data-state', 'playing');
    await page.keyboard.press('j');
    await expect(active(page)).toHaveAttribute('data-index', '2');
    await page.keyboard.press('k');
    await expect(active(page)).toHaveAttribute('data-index', '1');
    await expect(currentPlayer(page, 1)).toHaveAttribute('data-state', 'playing');
    await page.keyboard.press(' ');
    await expect(currentPlayer(page, 1)).toHaveAttribute('data-state', 'paused');
    await page.keyboard.press(' ');
    await expect(currentPlayer(page, 1)).toHaveAttribute('data-state', 'playing');
    // Starts at index 1 and presses more often than needed: with 5 slides, 3 presses reach the
    // last and 2 more must leave the feed there. Nothing waits between presses, so the frame limit
    // is also tried under fast movement.
    for (let i = 0; i < slides; i++) await page.keyboard.press('ArrowDown');
    await expect(active(page)).toHaveAttribute('data-index', String(slides - 1));
    // The peak during the whole walk; the next line checks what remains once it is over.
    expect(await maxFrames()).toBeLessThanOrEqual(3);
    expect(await page.locator('iframe').count()).toBeLessThanOrEqual(3);

    // Every event of the visit carries the visit's one id.
    await expect.poll(() => sessions.size).toBeGreaterThan(0);
    // The poll before this waits for the first event to be sent, since the set may still be empty
    // here. A second id would mean the visit was split.
    expect(sessions.size).toBe(1);

    // Back leads home.
    await page.getByTestId('feed-back').click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a trailer played to its end moves on and is left out on the next visit', async ({ page }) => {
    await openFeed(page, '/videos');
    // Read before playing, because the active slide is a different one once the trailer ends.
    const first = await active(page).locator('.title').textContent();
    await playToEnd(page, 0);
    await expect(active(page)).toHaveAttribute('data-index', '1', { timeout: 5_000 });

    // A full page load, so the film can only be left out through something kept beyond the page's
    // memory.
    await openFeed(page, '/videos');
    const titles = await page.locator('.slide .title').allTextContents();
    // Only slides near the current one draw their card; walk the feed to see them all.
    const seen = new Set(titles);
    const count = await page.getByTestId('feed-slide').count();
    for (let i = 1; i < count; i++) {
      await page.keyboard.press('ArrowDown');
      // Without this wait the title could still be read from the slide being left.
      await expect(active(page)).toHaveAttribute('data-index', String(i));
      seen.add((await active(page).locator('.title').textContent()) ?? '');
    }
    // An empty set would pass the next check without proving anything.
    expect(seen.size).toBeGreaterThan(0);
    expect([...seen]).not.toContain(first);
  });

  test('a ranking list plays as a countdown with its places, and back returns to the list', async ({ page }) => {
    const returnTo = `/user/ana/my-lists/mis-favoritas-de-siempre/${ANA_TOP}`;
    await openFeed(page, `/videos?listId=${ANA_TOP}&returnTo=${encodeURIComponent(returnTo)}`);
    const ranks: number[] = [];
    const count = await page.getByTestId('feed-slide').count();
    for (let i = 0; i < count; i++) {
      if (i > 0) await page.keyboard.press('ArrowDown');
      await expect(active(page)).toHaveAttribute('data-index', String(i));
      const rank = (await active(page).getByTestId('feed-rank').textContent({ timeout: 5_000 }))?.trim() ?? '';
      expect(rank).toMatch(/^#\d+$/);
      // Drops the leading sign: "#3" becomes 3.
      ranks.push(Number(rank.slice(1)));
    }
    expect(ranks.length).toBeGreaterThan(2);
    // Sorts a copy, because sort changes its array in place and would otherwise compare the list
    // with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    expect(ranks[ranks.length - 1]).toBe(1);
    await page.getByTestId('feed-back').click();
    // Anchored at the end, so a leftover query string or further path would fail.
    await expect(page).toHaveURL(new RegExp(`${returnTo.replace(/\//g, '\\/')}$`));
  });

  test('a return address off the app leads home', async ({ page }) => {
    // A path starting with two slashes resolves to another host, although it begins like a path
    // inside the app.
    await openFeed(page, `/videos?listId=${ANA_TOP}&returnTo=${encodeURIComponent('//evil.example/x')}`);
    await page.getByTestId('feed-back').click();
    // Checks host and port as well as the root path, since a bare slash at the end could match
    // another site.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test.describe('signed in', () => {
    test.use({ hasTouch: true });
    test('like, pending and the double-tap heart hold after a reload; a list vote shows at once and holds', async ({ page }) => {
      test.setTimeout(90_000);
      await page.goto('/login');
      await appReady(page);
      await enterInvitationCode(page, 'TOVRENA2027');
      await signInByEmailLink(page, SAM);
      await expect(page).not.toHaveURL(/login/);

      // Film likes and pending marks, on a list without votes (its order is fixed).
      const listFeed = `/videos?listId=${ANA_TOP}`;
      await openFeed(page, listFeed);
      // Looked up on the whole page, not in the active slide, so the same two locators serve
      // whichever slide is current.
      const like = page.getByTestId('feed-like');
      const pending = page.getByTestId('feed-pending');
      // The starting state is read, not assumed, and later checks expect its opposite: the test
      // works from either state.
      const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
      const wasPending = (await pending.getAttribute('aria-pressed')) === 'true';
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked));
      await pending.click();
      await expect(pending).toHaveAttribute('aria-pressed', String(!wasPending));
      await expect(pending).toBeEnabled();

      // A double tap on the next slide's card area (outside the player) likes it and shows the heart.
      await page.keyboard.press('ArrowDown');
      await expect(active(page)).toHaveAttribute('data-index', '1');
      // The double tap must be what turns the like on, so this film has to start unliked.
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      const info = active(page).locator('.info');
      const box = (await info.boundingBox())!;
      const tap = async () => {
        // A point 20 px in from the right and top edges: a box at x 10, 300 wide, gives 290.
        const point = { identifier: 0, clientX: box.x + box.width - 20, clientY: box.y + 20 };
        await page.getByTestId('feed-scroller').dispatchEvent('touchstart', { touches: [point], changedTouches: [point] });
        // A lifted finger is no longer in touches and appears only in changedTouches.
        await page.getByTestId('feed-scroller').dispatchEvent('touchend', { touches: [], changedTouches: [point] });
      };
      await tap();
      await tap();
      await expect(page.getByTestId('feed-heart')).toBeVisible();
      await expect(like).toHaveAttribute('aria-pressed', 'true');

      await page.reload();
      await appReady(page);
      await expect(active(page).getByTestId('feed-card')).toBeVisible({ timeout: 10_000 });
      await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked));
      await expect(pending).toHaveAttribute('aria-pressed', String(!wasPending));
      await page.keyboard.press('ArrowDown');
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      // Put the marks back as they were, so the demo data stays as seeded for the next run.
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      await page.keyboard.press('ArrowUp');
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', String(wasLiked));
      await pending.click();
      await expect(pending).toHaveAttribute('aria-pressed', String(wasPending));

      // A vote in ana's vote list: the count changes at once and holds after a reload.
      await openFeed(page, `/videos?listId=${ANA_VOTES}`);
      const title = (await active(page).locator('.title').textContent()) ?? '';
      const count = page.getByTestId('feed-like-count');
      // The count element may be absent, which is read as 0.
      const votes = async () => ((await count.count()) > 0 ? Number(await count.textContent()) : 0);
      const before = await votes();
      const voted = (await like.getAttribute('aria-pressed')) === 'true';
      await like.click();
      // From 4 votes, a click gives 3 if already voted and 5 if not.
      const after = before + (voted ? -1 : 1);
      // Shown before the answer comes: the button waits for it.
      await expect.poll(votes).toBe(after);
      // Reloading before the answer could cut the vote's request short.
      await expect(like).toBeEnabled();
      await page.reload();
      await appReady(page);
      await expect(active(page).getByTestId('feed-card')).toBeVisible({ timeout: 10_000 });
      // The list is sorted by votes, so the film may have moved: find it.
      const slides = await page.getByTestId('feed-slide').count();
      // Stops at the film's title: if it moved to index 2, two presses are made. If it is nowhere
      // in the list, the press on the last slide fails the index wait.
      for (let i = 0; i < slides && (await active(page).locator('.title').textContent()) !== title; i++) {
        await page.keyboard.press('ArrowDown');
        await expect(active(page)).toHaveAttribute('data-index', String(i + 1));
        // The loop condition reads the title next, so the card must be drawn first.
        await expect(active(page).getByTestId('feed-card')).toBeVisible();
      }
      await expect(active(page).locator('.title')).toHaveText(title);
      await expect(like).toHaveAttribute('aria-pressed', String(!voted));
      expect(await votes()).toBe(after);
    });
  });
});
