/*
 * Drives the list screens in a phone-sized browser and checks who may open a list, what its owner
 * can change, and what the server holds afterwards. Each test gets its own context from `pageAs`,
 * usually enters through `open`, and closes the context when done. Page state is read through
 * `cardTitles` and `slotTitles`, while `storedList` asks the server directly. The tests share the
 * demo data stored on the server, so a test that changes a seeded list changes it for whatever
 * runs later. The order test therefore puts ana's cards back, while the episode and contribution
 * tests leave their saves in place.
 */
import { type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

// The demo lists (server/src/domains/lists/seed.ts): ana's published "Mis favoritas de siempre"
// and "Clásicos para el domingo" (collaborative, with gaps), her draft "Pendientes para el
// verano", and sam's draft list of Breaking Bad episodes.
const ANA_TOP = 'DemoAnaFavoritas0001';
/**
 * Used as the list that exists but must stay hidden from everyone except its owner.
 */
const ANA_DRAFT = 'DemoAnaBorrador00001';
const ANA_SUNDAY = 'DemoAnaDomingo000001';
const SAM_EPISODES = 'DemoSamEpisodios0001';
const ANA = 'ana@demo.tovrena.test';
const MARC = 'marc@demo.tovrena.test';
const SAM = 'sam@demo.tovrena.test';

test.use({ locale: 'en-US' });
// ana's own language is Spanish, sam's English: signed-in pages follow it.

// The server lets an address ask for only a few sign-in links in a while, and other files sign
// the same demo users in: the browser gets the session of the run's one sign-in of each user
// outside the browser, stored where the app keeps its session.
async function pageAs(browser: Browser, email: string | null): Promise<Page> {
  // A separate context per call keeps cookies and storage apart, so two users in one test cannot
  // see each other's session. The caller closes it through `page.context().close()`.
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  if (email) {
    const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    // `expiresIn` is in seconds and `expiresAt` in milliseconds: a lifetime of 3600 becomes now
    // plus 3,600,000.
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    // An init script runs before the page's own scripts on every load, so the app finds the
    // session at its first start. The function is serialised into the browser and cannot see
    // variables of this file, which is why `stored` travels as an argument.
    await context.addInitScript((value) => {
      // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
      if (window !== window.top || window.origin === 'null') return;
      // `sessionStorage` survives a reload of the same tab, so the marker limits seeding to the
      // first load. Without it each reload would overwrite whatever session the app had stored
      // since, for instance a renewed one.
      if (!sessionStorage.getItem('tvr-my-lists-e2e-seeded')) {
        sessionStorage.setItem('tvr-my-lists-e2e-seeded', '1');
        localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
      }
    }, stored);
  }
  const page = await context.newPage();
  // Rethrowing makes an uncaught exception in the page fail the run even when no assertion touches
  // the broken part. The listener is attached before the first navigation, so errors during
  // startup count too.
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

/**
 * Opens an address and returns only once the lists have loaded. Tests that read titles right after
 * it rely on this, because those reads do not wait by themselves.
 */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await appReady(page);
  await expect(page.getByTestId('lists-loading')).toHaveCount(0);
}

/**
 * Takes a single snapshot of the titles in page order, without retrying. Wrap it in `expect.poll`
 * where the cards may still be changing, or first wait for something that proves they are drawn.
 */
const cardTitles = (page: Page) => page.getByTestId('list-card-title').allTextContents().then((t) => t.map((s) => s.trim()));
/**
 * Also a snapshot. It reads the `data-title` attribute rather than visible text, so it works in
 * layouts that show only posters; an element without the attribute yields null.
 */
const slotTitles = (page: Page) => page.getByTestId('slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));

/** A mouse drag in small steps, as a person moves it; `landing`, when given, must show before the drop. */
async function drag(page: Page, from: Locator, to: Locator, landing?: Locator): Promise<void> {
  // Scrolling has to come before measuring, since mouse coordinates are relative to the viewport.
  // Only `from` is scrolled, so `to` must be within view at that position.
  await from.scrollIntoViewIfNeeded();
  // `boundingBox` gives null for an element that is not visible. The `!` only quiets the type
  // checker, so such an element makes the centre calculation below throw.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // Centres of both boxes: a box at x 20 with width 40 is grabbed at x 40.
  const [ax, ay, bx, by] = [a.x + a.width / 2, a.y + a.height / 2, b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(ax, ay);
  await page.mouse.down();
  // Past the start threshold first, then along the way in small steps.
  await page.mouse.move(ax + 6, ay + 6);
  // Gives the page time to turn the press into a drag before the pointer travels on.
  await page.waitForTimeout(50);
  // Sixteen equal steps, the last exactly on the target's centre. From x 100 to x 260 the pointer
  // visits 110, 120 and so on up to 260. A single jump would skip the elements between, which a
  // drag handler may need to see.
  for (let i = 1; i <= 16; i++) await page.mouse.move(ax + ((bx - ax) * i) / 16, ay + ((by - ay) * i) / 16);
  // One more small move while already over the target, so the page gets a move event there after
  // any reshuffling caused by the approach.
  await page.mouse.move(bx + 2, by + 2);
  await page.waitForTimeout(150);
  // The landing mark belongs to the running drag, so it has to be checked while the button is
  // still down.
  if (landing) await expect(landing).toBeVisible();
  await page.mouse.up();
}

/**
 * Expects the search view to be open already. It returns when some result is visible, not a
 * particular one; callers then filter by title, and their click waits for the match.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('search-result').first()).toBeVisible();
}

/**
 * Reads a list as the server stores it, with the rights of the given user, so a test can tell a
 * real save from one that only shows on the page. One path is requested, so the answer is the
 * first document.
 */
async function storedList(request: APIRequestContext, email: string, id: string): Promise<Record<string, unknown>> {
  const s = await apiSession(request, email);
  const res = await request.post('/db/v1/get', { headers: { authorization: `Bearer ${s.idToken}` }, data: { paths: [`myLists/${id}`] } });
  expect(res.status()).toBe(200);
  return (await res.json()).docs[0].data;
}

test.describe('addresses and who sees what', () => {
  test('a seeded list id opens the viewer for another user and a signed-out visitor; a slug that is no id shows the overview', async ({ browser }) => {
    // `null` is the signed-out visitor. Both go through identical checks, because a published list
    // should look the same to anyone but its owner.
    for (const who of [MARC, null]) {
      const page = await pageAs(browser, who);
      await open(page, `/user/ana/my-lists/${ANA_TOP}`);
      await expect(page.getByTestId('list-heading')).toHaveText('Mis favoritas de siempre');
      await expect(page.getByTestId('list-owner')).toContainText('@ana');
      // These zero counts mean something only because the heading was awaited first; on a page not
      // yet drawn they would pass at once.
      await expect(page.getByTestId('list-delete')).toHaveCount(0);
      await expect(page.getByTestId('list-edit')).toHaveCount(0);
      await expect(page.getByTestId('add-tile')).toHaveCount(0);
      // A tap on a title opens its page.
      await page.getByTestId('slot').first().click();
      await expect(page).toHaveURL(/\/movie\/238\/el-padrino$/);
      await page.context().close();
    }
    const page = await pageAs(browser, null);
    // The last segment lacks the shape of the 20-character ids above, so it is treated as no id
    // and the owner's overview appears instead of a not-found state.
    await open(page, '/user/ana/my-lists/demo-ana-top');
    await expect(page.getByTestId('lists-title')).toHaveText('Lists by Ana Ruiz');
    expect(await cardTitles(page)).toContain('Mis favoritas de siempre');
    expect(await cardTitles(page)).not.toContain('Pendientes para el verano');
    await page.context().close();
  });

  test('signed out, back from a list\'s own shared address shows its owner\'s lists; back from a curated row leaves the list screen', async ({ browser }) => {
    const page = await pageAs(browser, null);
    // This address names no user and is opened directly, so there is no earlier app screen to
    // return to. The back button has to find the owner from the list itself, which the
    // `/user/ana/my-lists` address below confirms.
    await page.goto('/web/my-lists/mis-favoritas/' + ANA_TOP);
    await appReady(page);
    await expect(page.getByTestId('list-heading')).toHaveText('Mis favoritas de siempre');
    await page.getByTestId('lists-back').click();
    await expect(page).toHaveURL(/\/user\/ana\/my-lists$/);
    await expect(page.getByTestId('lists-loading')).toHaveCount(0);
    // Guards against an overview that opens for the wrong user or before its data arrives and
    // claims there are no lists.
    await expect(page.getByTestId('lists-empty')).toHaveCount(0);
    await expect(page.getByTestId('lists-title')).toHaveText('Lists by Ana Ruiz');
    await expect.poll(() => cardTitles(page)).toContain('Mis favoritas de siempre');

    // A curated row has no owner whose lists could be shown, so back must leave the `my-lists`
    // addresses altogether.
    await page.goto('/web/my-lists/special/clasicos-imprescindibles');
    await appReady(page);
    await expect(page.getByTestId('list-heading')).toHaveText('Clásicos imprescindibles');
    await page.getByTestId('lists-back').click();
    await expect(page).not.toHaveURL(/my-lists/);
    await expect(page.getByTestId('lists-empty')).toHaveCount(0);
    await page.context().close();
  });

  test('another user\'s draft and a missing list show the not-found state', async ({ browser }) => {
    const page = await pageAs(browser, MARC);
    // The second id has the same length as a real one but belongs to no list. Both must end in the
    // same state, so a stranger cannot tell a hidden draft from a list that does not exist.
    for (const id of [ANA_DRAFT, 'abcdefghij0123456789']) {
      await open(page, `/user/ana/my-lists/${id}`);
      await expect(page.getByTestId('list-not-found')).toBeVisible();
      await expect(page.getByTestId('list-heading')).toHaveCount(0);
    }
    await page.context().close();
  });
});

test.describe('the owner', () => {
  test('/profile/my-lists shows ana\'s lists with the draft badged; a drag and "Save order" keep the order after a reload', async ({ browser }) => {
    const page = await pageAs(browser, ANA);
    await open(page, '/profile/my-lists');
    await expect(page.getByTestId('lists-title')).toHaveText('Mis Listas');
    const draft = page.getByTestId('list-card').filter({ hasText: 'Pendientes para el verano' });
    await expect(draft.getByTestId('badge-draft')).toHaveText('BORRADOR');
    // The counterpart of the check above: a badge drawn on every card would pass the first one and
    // fail here.
    await expect(page.getByTestId('list-card').filter({ hasText: 'Mis favoritas de siempre' }).getByTestId('badge-draft')).toHaveCount(0);

    const before = await cardTitles(page);
    const handles = page.getByTestId('list-handle');
    await drag(page, handles.nth(0), page.getByTestId('list-card').nth(2));
    await expect(page.getByTestId('order-bar')).toBeVisible();
    const moved = await cardTitles(page);
    // The first card lands in third place and the two it passed move up: A, B, C, D becomes B, C,
    // A, D. Cards after the third must stay where they were.
    expect(moved).toEqual([before[1], before[2], before[0], ...before.slice(3)]);
    await page.getByTestId('order-save').click();
    await expect(page.getByTestId('order-bar')).toHaveCount(0);
    await page.reload();
    await appReady(page);
    // After the reload the cards arrive later than the app itself, and `cardTitles` does not wait,
    // so the first card is awaited before reading.
    await expect(page.getByTestId('list-card').first()).toBeVisible();
    expect(await cardTitles(page)).toEqual(moved);

    // Back to the seeded order; "Cancel" after a move restores the stored one.
    await drag(page, page.getByTestId('list-handle').nth(2), page.getByTestId('list-card').nth(0));
    // The reverse move: B, C, A, D with the third card dragged to the front gives A, B, C, D.
    // Saving it puts the stored order back for the tests that follow.
    expect(await cardTitles(page)).toEqual(before);
    await page.getByTestId('order-save').click();
    await expect(page.getByTestId('order-bar')).toHaveCount(0);
    // This move is never saved. Cancel must bring back the order last stored, which is `before`
    // again.
    await drag(page, page.getByTestId('list-handle').nth(0), page.getByTestId('list-card').nth(1));
    await page.getByTestId('order-cancel').click();
    await expect.poll(() => cardTitles(page)).toEqual(before);
    await page.context().close();
  });

  test('the seeded list opens in the editor; back with unsaved changes asks, and leaving drops them', async ({ browser }) => {
    const page = await pageAs(browser, ANA);
    await open(page, `/user/ana/my-lists/${ANA_TOP}`);
    await expect(page.getByTestId('list-delete')).toBeVisible();
    await expect(page.getByTestId('add-tile')).toBeVisible();
    // Changing the layout is the smallest edit that leaves the list unsaved, and it can be
    // recognised later in `data-layout`.
    await page.getByTestId('list-layout').click();
    await expect(page.getByTestId('save-bar')).toBeVisible();
    await page.getByTestId('lists-back').click();
    await expect(page.getByTestId('unsaved-dialog')).toBeVisible();
    await page.getByTestId('unsaved-exit').click();
    await expect(page).toHaveURL(/\/user\/ana\/my-lists$/);
    await expect(page.getByTestId('lists-title')).toHaveText('Mis Listas');
    await page.getByTestId('list-card').filter({ hasText: 'Mis favoritas de siempre' }).getByTestId('list-card-edit').click();
    // Reopened from its card, the list is back at layout 0 with no save bar, so leaving really
    // discarded the edit instead of keeping it in memory.
    await expect(page.getByTestId('poster-grid')).toHaveAttribute('data-layout', '0');
    await expect(page.getByTestId('save-bar')).toHaveCount(0);
    await page.context().close();
  });

  test('creates a list, edits it inline, adds a film and a series, meets the duplicate dialog, cycles layouts, reorders, saves, publishes, finds it all after a reload and deletes it after asking', async ({ browser }) => {
    // This one flow goes through many screens and two drags' worth of pauses and searches, so it
    // gets 90 seconds of its own.
    test.setTimeout(90_000);
    const page = await pageAs(browser, ANA);
    await open(page, '/profile/my-lists');
    await page.getByTestId('lists-create-row').click();
    await page.getByTestId('create-title').fill('Mi nueva lista');
    await page.getByTestId('create-size-100').click();
    await page.getByTestId('create-submit').click();
    await expect(page.getByTestId('list-heading')).toHaveText('Mi nueva lista');
    // The id is the last segment of the editor's address. It is read after the heading shows, when
    // the app has already moved to the new list, and is needed later for `storedList`.
    const listId = page.url().split('/').pop();

    // The inline title (30 characters at most) and the subtitle with its counter.
    await page.getByTestId('list-heading').click();
    await page.getByTestId('title-input').fill('Weekend picks for the whole family and friends');
    // The text has 46 characters and the field keeps the first 30, ending in the middle of
    // "family".
    await expect(page.getByTestId('title-input')).toHaveValue('Weekend picks for the whole fa');
    await page.getByTestId('title-input').fill('  Weekend picks  ');
    await page.getByTestId('title-input').press('Enter');
    await expect(page.getByTestId('list-heading')).toHaveText('Weekend picks');
    await page.getByTestId('subtitle-add').click();
    await page.getByTestId('subtitle-input').fill('Two to start with');
    // The counter shows characters used, not those left: "Two to start with" has 17.
    await expect(page.getByTestId('subtitle-counter')).toHaveText('17/280');
    // The subtitle is committed by leaving the field, whereas the title above is committed with
    // Enter.
    await page.getByTestId('subtitle-input').blur();
    await expect(page.getByTestId('list-subtitle')).toHaveText('Two to start with');

    // A film into the add tile, then a whole series.
    await page.getByTestId('add-tile').click();
    await expect(page.getByTestId('lists-title')).toHaveText('Añadir contenido');
    await search(page, 'Casablanca');
    await page.getByTestId('search-result').filter({ hasText: 'Casablanca' }).first().click();
    // The whole array is compared, so a second slot element, even one without a title, would fail
    // this. Polling covers the return from the search to the list.
    await expect.poll(() => slotTitles(page)).toEqual(['Casablanca']);
    // The second way into the search, next to the add tile used for the film.
    await page.getByTestId('list-add').click();
    await page.getByTestId('kind-series').click();
    await search(page, 'Breaking');
    await page.getByTestId('search-result').filter({ hasText: 'Breaking Bad' }).first().click();
    await expect.poll(() => slotTitles(page)).toEqual(['Casablanca', 'Breaking Bad']);

    // The same film again asks first; "Cancel" keeps the search open.
    await page.getByTestId('add-tile').click();
    await search(page, 'Casablanca');
    await page.getByTestId('search-result').filter({ hasText: 'Casablanca' }).first().click();
    await expect(page.getByTestId('duplicate-dialog')).toContainText('Casablanca');
    await page.getByTestId('duplicate-cancel').click();
    await expect(page.getByTestId('add-view')).toBeVisible();
    // After the cancel the search is still open, so one step back leads to the list, which must
    // hold the film only once.
    await page.getByTestId('lists-back').click();
    await expect.poll(() => slotTitles(page)).toEqual(['Casablanca', 'Breaking Bad']);

    // The layout cycle: layouts 1 to 4, the list view, the logo view, back to the pyramid.
    for (const step of ['1', '2', '3', '4', 'list-view', 'logo-view', '0']) {
      await page.getByTestId('list-layout').click();
      // The two views are drawn by a `sequence` element and told apart by class, while the
      // numbered layouts belong to the poster grid and its `data-layout`.
      if (step.endsWith('view')) await expect(page.getByTestId('sequence')).toHaveClass(new RegExp(step));
      else await expect(page.getByTestId('poster-grid')).toHaveAttribute('data-layout', step);
    }

    // Dragging the second title onto the first swaps them.
    // While dragging, the slot under the title shows where it lands.
    await drag(page, page.locator('[data-testid="slot"][data-slot="1"]'), page.locator('[data-testid="slot"][data-slot="0"]'), page.locator('.slot.over-before'));
    await expect.poll(() => slotTitles(page)).toEqual(['Breaking Bad', 'Casablanca']);

    await page.getByTestId('save-draft').click();
    await expect(page.getByTestId('save-bar')).toHaveCount(0);
    // Saving a draft keeps the owner in the editor; publishing, further down, leads to the viewer.
    await expect(page.getByTestId('list-heading')).toBeVisible();
    // Once saved, the list has no pending change and no save bar. One more layout step brings the
    // bar back for publishing and also sets layout 1, which is checked after the reload.
    await page.getByTestId('list-layout').click();
    await page.getByTestId('save-publish').click();
    // An edit button without a delete button is how the viewer differs from the editor for the
    // owner.
    await expect(page.getByTestId('list-edit')).toBeVisible();
    await expect(page.getByTestId('list-delete')).toHaveCount(0);

    await page.reload();
    await appReady(page);
    await expect(page.getByTestId('list-heading')).toHaveText('Weekend picks');
    await expect(page.getByTestId('list-subtitle')).toHaveText('Two to start with');
    await expect.poll(() => slotTitles(page)).toEqual(['Breaking Bad', 'Casablanca']);
    await expect(page.getByTestId('poster-grid')).toHaveAttribute('data-layout', '1');
    const stored = await storedList(page.request, ANA, listId!);
    // The page cannot show this alone, so the flag is read from the server's copy.
    expect(stored['isDraft']).toBe(false);

    // Delete asks first.
    await page.getByTestId('list-delete').click();
    await expect(page.getByTestId('delete-dialog')).toContainText('"Weekend picks"');
    await page.getByTestId('delete-cancel').click();
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    await expect(page.getByTestId('list-heading')).toHaveText('Weekend picks');
    await page.getByTestId('list-delete').click();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByTestId('lists-title')).toHaveText('Mis Listas');
    // The title wait above makes this one-time read meaningful. Deleting the list also leaves
    // ana's overview as the test found it.
    expect(await cardTitles(page)).not.toContain('Weekend picks');
    await page.context().close();
  });

  test('a single episode through the picker, kept after a draft save and a reload', async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await pageAs(browser, SAM);
    await open(page, `/profile/my-lists/${SAM_EPISODES}`);
    await page.getByTestId('list-add').click();
    // This list takes episodes, so the search offers no films, and choosing a series opens the
    // picker instead of adding the series whole.
    await expect(page.getByTestId('kind-movies')).toHaveCount(0);
    await search(page, 'Breaking');
    await page.getByTestId('search-result').filter({ hasText: 'Breaking Bad' }).first().click();
    await expect(page.getByTestId('episode-picker')).toBeVisible();
    await page.getByTestId('picker-season').selectOption('2');
    // `nth` counts from zero, so 4 is the fifth episode, matching "S2E5" below.
    await page.getByTestId('picker-episode').nth(4).click();
    await page.getByTestId('picker-confirm').click();
    // Only the start of the slot title is compared, because more text may follow the number.
    // Counting matches, rather than looking for one, also exposes an episode added twice; `t?.`
    // skips slots without a title.
    const hasEpisode = async () => (await slotTitles(page)).filter((t) => t?.startsWith('Breaking Bad - S2E5')).length;
    await expect.poll(hasEpisode).toBe(1);
    // The same episode again is a duplicate.
    await page.getByTestId('list-add').click();
    await search(page, 'Breaking');
    await page.getByTestId('search-result').filter({ hasText: 'Breaking Bad' }).first().click();
    await page.getByTestId('picker-season').selectOption('2');
    await page.getByTestId('picker-episode').nth(4).click();
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('duplicate-dialog')).toBeVisible();
    await page.getByTestId('duplicate-cancel').click();
    await page.getByTestId('lists-back').click();
    await page.getByTestId('save-draft').click();
    await expect(page.getByTestId('save-bar')).toHaveCount(0);
    await page.reload();
    await appReady(page);
    // Still exactly one after the reload: the draft save kept the first choice, and the cancelled
    // duplicate never reached the server.
    await expect.poll(hasEpisode).toBe(1);
    await expect(page.locator('.badge.draft')).toBeVisible();
    await page.context().close();
  });

  test('a save from a copy opened before a contribution keeps the contributed slot, the contributors and the total', async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await pageAs(browser, ANA);
    // From here the page holds its own copy of the list. The contribution must come after this
    // point, or the owner would simply be saving up-to-date data.
    await open(page, `/profile/my-lists/${ANA_SUNDAY}`);
    await expect(page.getByTestId('list-heading')).toHaveText('Clásicos para el domingo');
    const marc = await apiSession(page.request, MARC);
    // Marc adds the film through the server directly, so ana's open page has no part in it.
    const res = await page.request.post('/functions/addCollaborativeMovie', {
      headers: { authorization: `Bearer ${marc.idToken}` },
      data: { listId: ANA_SUNDAY, password: '', movieInfo: { id: 78, title: 'Blade Runner', poster_path: '', backdrop_path: '', release_date: '1982-06-25', type: 'movie' } },
    });
    // The response body serves as the assertion message, so a refusal shows its reason in the
    // report.
    expect(res.status(), await res.text()).toBe(200);
    // The owner edits the copy she opened before and stores it.
    await page.getByTestId('list-heading').click();
    await page.getByTestId('title-input').fill('Clásicos del domingo');
    await page.getByTestId('title-input').press('Enter');
    // The save starts from a copy that lacks the new film, yet it may replace only what the owner
    // edited.
    await page.getByTestId('save-publish').click();
    await expect(page.getByTestId('list-edit')).toBeVisible();

    const stored = await storedList(page.request, ANA, ANA_SUNDAY);
    expect(stored['title']).toBe('Clásicos del domingo');
    // Gaps are stored as null, and `m && m.id` keeps them as null so that positions stay
    // comparable.
    const ids = (stored['movies'] as ({ id: number } | null)[]).map((m) => m && m.id);
    // Film 78 holds the second place and the two remaining gaps are still null, so the save
    // neither blanked the contributed slot nor closed up the list.
    expect(ids.slice(0, 6)).toEqual([62, 78, 289, null, null, 429]);
    // Arrays inside `toMatchObject` must match in full: a single contributor, with the earlier
    // film 289 first and the new 78 after it.
    expect(stored['collaborative']).toMatchObject({ contributors: [{ userName: 'marc.vip', movieIds: [289, 78] }], totalContributions: 2 });
    await expect.poll(() => slotTitles(page)).toContain('Blade Runner');
    await page.context().close();
  });
});
