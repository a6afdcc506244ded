/*
 * Runs two features through the browser against the server: a list that its nominees fill, and a
 * scene that users comment on once. `signedIn` gives each user a separate context and records page
 * errors, which the tests require to be empty at the end. `query` reads stored documents with a
 * user's token, and `listActivityFor` builds on it to count notifications. The steps depend on
 * each other, since each user's action sets up what the other sees next, and they expect the demo
 * users to start without a list or scene comment of their own.
 */
import { type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

// Tell-me-a-movie lists and the scene challenge on the real server, with two
// signed-in users in two browser contexts: tom makes a list nominating lucia
// (who follows him), lucia fills and changes her slot, reports and leaves it;
// tom comments the scene once and likes; a guest only reads.

const TOM = 'tom@demo.tovrena.test';
/**
 * The address differs from the user name: on the page lucia appears as `lucia.cine`, which the
 * `data-user` selectors use.
 */
const LUCIA = 'lucia@demo.tovrena.test';

/**
 * Adds the fields that the app's stored session needs but that `ApiSession` is not relied on to
 * declare. It is only a cast, so nothing checks them at run time.
 */
type Session = ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };

/** A browser context signed in with the run's one session of an address, in Spanish. */
async function signedIn(browser: Browser, request: APIRequestContext, email: string): Promise<{ context: BrowserContext; page: Page; session: Session }> {
  // The session is fetched through the caller's `request`, before the new context exists, so it
  // does not depend on that context's cookies.
  const session = (await apiSession(request, email)) as Session;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  // Seconds are turned into milliseconds here: a lifetime of 3600 gives now plus 3,600,000.
  const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
  await context.addInitScript((value) => {
    // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
    if (window !== window.top || window.origin === 'null') return;
    // The language is written again on every load, unlike the session below, which is written once
    // per tab so that a reload keeps what the app has stored since.
    localStorage.setItem('lang', 'es-ES');
    if (!sessionStorage.getItem('tvr-nominee-e2e-seeded')) {
      sessionStorage.setItem('tvr-nominee-e2e-seeded', '1');
      localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
    }
  }, stored);
  const page = await context.newPage();
  // Errors are collected rather than thrown, so the flow runs on and the final comparison with an
  // empty array lists all of them together.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Any answer of 400 or above counts, even one the app handles quietly, so no step of these flows
  // may provoke a refused request.
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  // The array is attached to the page object itself, and the listeners keep adding to that same
  // array, so a test reading it later sees everything recorded so far.
  (page as Page & { errors?: string[] }).errors = errors;
  return { context, page, session };
}

/** Documents of a query as the given session reads them. */
async function query(request: APIRequestContext, token: string, body: Record<string, unknown>): Promise<{ path: string; fields: Record<string, unknown> }[]> {
  const res = await request.post('/db/v1/query', { data: { query: body }, headers: { authorization: `Bearer ${token}` } });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { docs: { path: string; fields: Record<string, unknown> }[] }).docs;
}

/**
 * Counts the activity notifications addressed to the session's user. The number includes older
 * ones, so compare it with an earlier count instead of expecting a fixed value.
 */
async function listActivityFor(request: APIRequestContext, session: Session): Promise<number> {
  const docs = await query(request, session.idToken, {
    parent: '',
    collectionId: 'user_notifications',
    where: [{ field: 'userId', op: '==', value: session.user['uid'] }],
  });
  // The kind is searched for in the document's whole text, so the count does not depend on which
  // field carries it.
  return docs.filter((d) => JSON.stringify(d).includes('collab-list-activity')).length;
}

test.describe('tell me a movie about…', () => {
  test('a list made for a follower is filled, changed, reported and left, with one activity notification per choice', async ({ browser, request }) => {
    const tom = await signedIn(browser, request, TOM);
    const lucia = await signedIn(browser, request, LUCIA);
    // Must be read before lucia chooses anything, as it is the base for the later `before + 2`.
    const before = await listActivityFor(request, tom.session);

    // Tom creates his list, nominating lucia, found among his followers.
    await tom.page.goto('/profile/tell-me-movie');
    await appReady(tom.page);
    await tom.page.getByTestId('create-list').click();
    await tom.page.getByTestId('list-title').fill('Una peli de miedo');
    // "Una peli de miedo" has 17 characters of the 30 allowed.
    await expect(tom.page.getByTestId('title-count')).toHaveText('(17/30)');
    await tom.page.getByTestId('follower-search').fill('lu');
    // Picked by user name, since the two typed letters may match other followers too.
    await tom.page.locator('[data-testid="follower-result"][data-user="lucia.cine"]').click();
    await expect(tom.page.getByTestId('nominee-chip')).toHaveCount(1);
    await tom.page.getByTestId('form-save').click();
    const ownCard = tom.page.getByTestId('own-card');
    await expect(ownCard).toHaveCount(1);
    // Films chosen over nominees: one nominee, nothing chosen yet. The pattern accepts either
    // language and is anchored, so "10/1" would not pass.
    await expect(ownCard.getByTestId('progress')).toHaveText(/^0\/1 (películas|movies)$/);
    // With a list of his own, tom cannot start another one.
    await expect(tom.page.getByTestId('create-list')).toBeDisabled();

    // Lucia finds it under "nominated" and adds a film.
    await lucia.page.goto('/profile/tell-me-movie');
    await appReady(lucia.page);
    await lucia.page.getByTestId('tab-nominated').click();
    // A locator is looked up again on each use, so `card` stays valid after lucia goes into the
    // list and back, and can later prove that the card is gone.
    const card = lucia.page.locator('[data-testid="nominated-card"]', { hasText: 'Una peli de miedo' });
    await expect(card).toHaveCount(1);
    await card.getByTestId('nominated-open').click();
    await lucia.page.locator('[data-testid="slot"][data-user="lucia.cine"]').getByTestId('slot-add').click();
    await lucia.page.getByTestId('movie-search').locator('input').fill('Casablanca');
    await lucia.page.locator('[data-testid="movie-result"][data-id="289"]').click();
    await expect(lucia.page.locator('[data-testid="slot"][data-user="lucia.cine"]').getByTestId('slot-film')).toHaveText('Casablanca');

    // Then changes it.
    await lucia.page.locator('[data-testid="slot"][data-user="lucia.cine"]').getByTestId('slot-change').click();
    await lucia.page.getByTestId('movie-search').locator('input').fill('padrino');
    await lucia.page.locator('[data-testid="movie-result"][data-id="238"]').click();
    // The film replaces the earlier one in the same slot, and its title may come in either
    // language.
    await expect(lucia.page.locator('[data-testid="slot"][data-user="lucia.cine"]').getByTestId('slot-film')).toHaveText(/El padrino|The Godfather/);

    // Tom sees the film and the progress line, and one notification per choice.
    await tom.page.reload();
    // Tom's page was loaded before lucia's choices, so it is reloaded to show them.
    await appReady(tom.page);
    await expect(tom.page.getByTestId('own-card').getByTestId('progress')).toHaveText(/^1\/1 (películas|movies)$/);
    await tom.page.getByTestId('own-open').click();
    await expect(tom.page.locator('[data-testid="slot"][data-user="lucia.cine"]').getByTestId('slot-film')).toHaveText(/El padrino|The Godfather/);
    // The owner can see a nominee's film but gets no button to change it.
    await expect(tom.page.getByTestId('slot-change')).toHaveCount(0);
    // Adding the film and changing it are two choices, hence two more notifications. The count is
    // polled, as they may be stored a little after the choice itself.
    await expect.poll(() => listActivityFor(request, tom.session)).toBe(before + 2);

    // Lucia reports the list, then leaves it.
    await lucia.page.getByTestId('tmm-back').click();
    await lucia.page.getByTestId('tab-nominated').click();
    // The wait is set up before the clicks, otherwise a quick answer could pass unnoticed. The
    // body must mention the reports path because other writes use the same commit address; a
    // request without a body counts as an empty text.
    const reported = lucia.page.waitForResponse((r) => r.url().endsWith('/db/v1/commit') && (r.request().postData() ?? '').includes('reports/data/lists'));
    await card.getByTestId('nominated-options').click();
    await lucia.page.getByTestId('option-report').click();
    await lucia.page.getByTestId('dialog-confirm').click();
    expect((await reported).status()).toBe(200);
    await expect(lucia.page.getByTestId('reported')).toBeVisible();
    // Reporting does not remove the list from lucia's view; only leaving it, below, does that.
    await expect(card).toHaveCount(1);

    await card.getByTestId('nominated-options').click();
    await lucia.page.getByTestId('option-leave').click();
    await lucia.page.getByTestId('dialog-confirm').click();
    await expect(card).toHaveCount(0);

    await tom.page.getByTestId('tmm-back').click();
    await tom.page.reload();
    await appReady(tom.page);
    // Both numbers drop: from 1/1 to 0/0, so leaving removes the nominee together with the film
    // she chose.
    await expect(tom.page.getByTestId('own-card').getByTestId('progress')).toHaveText(/^0\/0 (películas|movies)$/);

    // Checked last, so that it covers every step of both users.
    for (const who of [tom, lucia]) expect((who.page as Page & { errors?: string[] }).errors ?? []).toEqual([]);
    await tom.context.close();
    await lucia.context.close();
  });
});

test.describe('comment this scene', () => {
  test('a user comments once, the copy stands in the film feed at the scene\'s second, likes reorder "Popular", a guest only reads', async ({ browser, request }) => {
    const tom = await signedIn(browser, request, TOM);
    // The time in the text makes it unique to this run, so the comment can be found among those
    // already stored.
    const text = `Qué escena ${Date.now()}`;
    await tom.page.goto('/profile/scene-challenge');
    await appReady(tom.page);
    await expect(tom.page.getByTestId('scene-content-line')).toHaveText('El padrino');
    await expect(tom.page.getByTestId('scene-moment')).toHaveText('\u{1F550} 1h 2m 3s');
    const box = tom.page.getByTestId('scene-box').locator('textarea');
    await box.fill(text);
    // This counter shows what is left: the text is 11 characters plus 13 digits, 24 in all, so 256
    // remain.
    await expect(tom.page.getByTestId('scene-counter')).toHaveText(String(280 - text.length));
    await tom.page.getByTestId('scene-send').click();
    await expect(tom.page.getByTestId('scene-done')).toBeVisible();
    await expect(tom.page.getByTestId('scene-own-text')).toHaveText(text);
    // The list starts with the newest comment, so the one just sent comes first.
    await expect(tom.page.getByTestId('scene-comment').first().getByTestId('scene-comment-text')).toHaveText(text);

    // On return the box is gone.
    await tom.page.reload();
    await appReady(tom.page);
    // The done state is awaited before the box is counted, so its absence is not just a page still
    // loading.
    await expect(tom.page.getByTestId('scene-done')).toBeVisible();
    await expect(tom.page.getByTestId('scene-box')).toHaveCount(0);

    // The copy in the film's timed feed, at 1 h 2 min 3 s.
    const feed = await query(request, tom.session.idToken, {
      parent: 'movie_comments/238',
      collectionId: 'comments',
      where: [
        { field: 'userId', op: '==', value: tom.session.user['uid'] },
        { field: 'movieSecond', op: '==', value: 3723 },
      ],
    });
    // The query narrows by user and second (1 × 3600 + 2 × 60 + 3 = 3723), and the unique text
    // then picks this run's copy from what is left.
    const copy = feed.find((d) => JSON.stringify(d).includes(text));
    expect(copy, 'the copy in the film feed').toBeTruthy();
    
    // Likes and "Popular": a like on the newest seeded comment lifts it above the unliked.
    const rows = tom.page.getByTestId('scene-comment');
    // Rows are found by their text, not by position, so this locator still points to the same
    // comment after the order changes.
    const sam = rows.filter({ hasText: 'Imposible no reconocerla' });
    await sam.getByTestId('scene-like').click();
    await expect(sam.getByTestId('scene-like-count')).toHaveText('1');
    await tom.page.getByTestId('scene-popular').click();
    const order = async () => (await rows.getByTestId('scene-comment-text').allTextContents()).map((t) => t.trim());
    // Tom's comment has no likes and is the newest, so "Popular" puts it last: among equals the
    // older ones come first. Polling waits for the new order.
    await expect.poll(async () => (await order()).at(-1)).toBe(text);
    expect((await order())[0]).toContain('La mejor escena del cine');
    await tom.page.getByTestId('scene-recent').click();
    // Back under "Recent" the same comment moves from last to first, which shows that the two
    // orders really differ.
    await expect.poll(async () => (await order())[0]).toBe(text);

    // A guest reads everything and may only log in.
    const guest = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await guest.addInitScript(() => {
      if (window === window.top && window.origin !== 'null') localStorage.setItem('lang', 'en-US');
    });
    const page = await guest.newPage();
    await page.goto('/user/ana/scene-challenge');
    await appReady(page);
    await expect(page.getByTestId('scene-guest')).toContainText('Log in to participate in this challenge');
    // An exact count, so it relies on the seeded comments and on tom having commented just once.
    await expect(page.getByTestId('scene-comment')).toHaveCount(4);
    await expect(page.getByTestId('scene-like').first()).toBeDisabled();
    await expect(page.getByTestId('scene-box')).toHaveCount(0);
    await guest.close();
    expect((tom.page as Page & { errors?: string[] }).errors ?? []).toEqual([]);
    await tom.context.close();
  });
});
