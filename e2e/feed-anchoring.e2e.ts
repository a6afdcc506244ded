/*
 * Drives a film's comment feed in a phone-sized page and measures where its cards sit as the clock
 * moves on. Comments are first written over the HTTP API, then each test starts the film and
 * reaches a chosen second by moving the slider. The feed's data-count tells when those comments
 * are in, and only then are positions or recorded layout shifts compared. The clock keeps running
 * between steps, so counts are lower bounds and ids are matched by a range of seconds.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { apiSession, appReady, expect, test } from './helpers';

// Pulp Fiction: a film no other road writes comments on.
const FILM_ID = 680;
const FILM = `/movie/${FILM_ID}/pulp-fiction`;
const PER_SECOND = 2;
const SECONDS = 40;

/**
 * Part of every comment id, so a later run writes to new paths; nothing here deletes the comments
 * afterwards.
 */
const run = Date.now().toString(36);

/** Two comments of ana's at each of the film's first seconds. */
async function writeComments(request: APIRequestContext): Promise<void> {
  const ana = await apiSession(request, 'ana@demo.tovrena.test');
  const res = await request.post('/db/v1/get', { headers: { authorization: `Bearer ${ana.idToken}` }, data: { paths: [`users/${ana.user.uid}`] } });
  const me = ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs[0].data;
  const now = Math.floor(Date.now() / 1000);
  const writes = [];
  for (let second = 1; second <= SECONDS; second++) {
    for (let k = 0; k < PER_SECOND; k++) {
      // Comment 0 gets one copy of the long sentence and comment 1 gets two, so the cards differ
      // in height and no fixed row height could keep the feed in place. Second 20 yields the ids
      // ending in s20k0 and s20k1.
      writes.push({
        op: 'create',
        path: `movie_comments/${FILM_ID}/comments/anchor${run}s${second}k${k}`,
        data: {
          userId: ana.user.uid, userName: me['userName'], nickName: me['nickName'], avatar: me['avatar'] ?? '', role: me['role'] ?? 0, bio: '',
          text: `Second ${second}, comment ${k}: ${'a longer line that wraps onto a second line of the card '.repeat(k + 1)}`,
          gif: null, movieId: FILM_ID, movieSecond: second, createdAt: { __ts__: [now, 0] }, likes: [], answers: [], reposts: [],
        },
      });
    }
  }
  const commit = await request.post('/db/v1/commit', { headers: { authorization: `Bearer ${ana.idToken}` }, data: { writes } });
  // The response body is the assertion's message, so a refused commit shows the server's answer.
  expect(commit.status(), await commit.text()).toBe(200);
}

/** Puts the running clock at `second` as a drag of the slider does. */
async function slideTo(page: Page, second: number): Promise<void> {
  // Setting the value from script fires no event by itself, so the input event is sent by hand.
  // The second is passed as an argument because the callback runs in the page and cannot see this
  // scope.
  await page.getByTestId('timeline-slider').evaluate((el, s) => {
    const slider = el as HTMLInputElement;
    slider.value = String(s);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }, second);
}

/** Every drawn card's id with its top on the screen. */
function cardTops(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid="feed"] tvr-comment[data-comment-id]')].map((c) => [c.dataset['commentId'], Math.round(c.getBoundingClientRect().top)]),
    ),
  );
}

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.describe('feed anchoring', () => {
  test.beforeAll(async ({ request }) => writeComments(request));

  test('comments entering on top leave the rows a viewer reads where they are; at the top of the feed they come in above the rest', async ({ page }) => {
    await page.goto(FILM);
    await appReady(page);
    await page.getByTestId('start-button').click();
    await expect(page.getByTestId('timeline-slider')).toBeVisible({ timeout: 10_000 });
    const feed = page.getByTestId('feed');
    await slideTo(page, 20);
    await expect.poll(async () => Number(await feed.getAttribute('data-count'))).toBeGreaterThanOrEqual(20 * PER_SECOND);

    // Read the feed a few rows down: the list's top has scrolled out of view.
    await page.evaluate(() => {
      // The difference of the two tops brings the list level with the scroll root's top edge; the
      // extra 700 pixels then go out of view above it.
      const root = document.querySelector<HTMLElement>('[data-scroll-root]')!;
      const list = document.querySelector<HTMLElement>('[data-testid="feed"]')!;
      root.scrollTop += list.getBoundingClientRect().top - root.getBoundingClientRect().top + 700;
    });
    await page.waitForTimeout(500);
    const before = await cardTops(page);
    // Keeps cards well inside the 844-pixel screen. At least two are required, or the comparison
    // below could pass with nothing to compare.
    const read = Object.entries(before).filter(([, top]) => top > 150 && top < 700);
    expect(read.length).toBeGreaterThan(1);
    const count = Number(await feed.getAttribute('data-count'));

    // Ten more seconds: twenty comments come in above, each with its own height.
    for (let s = 21; s <= 30; s++) {
      await slideTo(page, s);
      await page.waitForTimeout(60);
    }
    // From a count of 40 at second 20, this waits for at least 60.
    await expect.poll(async () => Number(await feed.getAttribute('data-count'))).toBeGreaterThanOrEqual(count + 10 * PER_SECOND);
    await page.waitForTimeout(300);
    const after = await cardTops(page);
    // A row that is no longer drawn has no entry in the map, so its undefined top fails here too.
    for (const [id, top] of read) expect(after[id], `row ${id}`).toBe(top);

    // Back at the feed's top the newest second is on top and pushes the rest down.
    await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('[data-scroll-root]')!;
      const list = document.querySelector<HTMLElement>('[data-testid="feed"]')!;
      // The same sum with 200 taken off leaves the list's top 200 pixels below the root's edge.
      root.scrollTop += list.getBoundingClientRect().top - root.getBoundingClientRect().top - 200;
    });
    await page.waitForTimeout(300);
    const top = page.locator('[data-testid="feed"] tvr-comment').first();
    // The slider stopped at 30 but the clock ran on, so any second from 30 to 40 may be on top.
    await expect(top).toHaveAttribute('data-comment-id', new RegExp(`^anchor${run}s(3\\d|40)k`));
    const second = await top.getAttribute('data-comment-id');
    const y = (await top.boundingBox())!.y;
    await slideTo(page, 35);
    await expect(page.locator('[data-testid="feed"] tvr-comment').first()).toHaveAttribute('data-comment-id', new RegExp(`^anchor${run}s3[5-9]k`));
    // The old top row moved down, out of the drawn rows altogether when enough came in.
    await expect.poll(async () => (await cardTops(page))[second!] ?? Infinity).toBeGreaterThan(y + 100);
  });

  test('at the top of the feed, comments coming in on top and the tutorial going shift nothing of the layout', async ({ page }) => {
    await page.goto(FILM);
    await appReady(page);
    await page.getByTestId('start-button').click();
    await expect(page.getByTestId('timeline-slider')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('tutorial')).toBeVisible();
    // Past the start's own changes (and the 500 ms after a tap that shifts may take), from here every shift counts.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      // Kept on window because the observer goes on filling it after this call returns, and the
      // last step reads it from another call.
      const w = window as unknown as { shifts: string[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; sources: { node: Node | null }[] }[]) {
          // Each entry holds the shift's size and the elements that moved, so a failed comparison
          // with the empty list names them.
          w.shifts.push(`${e.value.toFixed(4)} ${e.sources.map((s) => (s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node))).join(', ')}`);
        }
      }).observe({ type: 'layout-shift' });
    });
    const feed = page.getByTestId('feed');
    for (let s = 1; s <= 6; s++) {
      await slideTo(page, s);
      await expect.poll(async () => Number(await feed.getAttribute('data-count'))).toBeGreaterThanOrEqual(s * PER_SECOND);
      // Still there after the first second and gone after the sixth, the tutorial leaves while
      // shifts are being recorded.
      if (s === 1) await expect(page.getByTestId('tutorial')).toBeVisible();
      await page.waitForTimeout(300);
    }
    await expect(page.getByTestId('tutorial')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
  });
});
