/*
 * Exercises the screens for looking at lists: voting, the overview tabs, the platform filter,
 * watched marks, sharing, copying and the trailer feed, then the owner's own bar and votes. Each
 * test gets a page in a fresh context, signed in or not, opens an address and works through the
 * slots, which are found by title. Browser storage is separate per page made this way, but votes
 * and watched marks live on the server and carry over between tests. The first vote test therefore
 * expects a list with no votes, while later ones read the current count and compare against it.
 */
import { type Browser, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

// bruno's demo lists (server/src/domains/lists/seed.ts): one that takes votes, with none cast,
// and one of films on different platforms and a series. lola visits them; nobody else signs
// lola in, and no other file votes on these lists.
const BRUNO_VOTES = 'DemoBrunoVotos000001';
const BRUNO_HOME = 'DemoBrunoEnCasa00001';
const LOLA = 'lola@demo.tovrena.test';

/**
 * Unlike a plain new page, this one belongs to a context of its own, so two calls give two
 * independent visitors even within one test. A null email leaves the visitor signed out.
 */
async function pageAs(browser: Browser, email: string | null, locale = 'es-ES', width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width, height } });
  if (email) {
    const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    // The expiry is stored in milliseconds, so a lifetime of 3600 seconds adds 3,600,000 to the
    // current time.
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    await context.addInitScript((value) => {
      // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
      if (window !== window.top || window.origin === 'null') return;
      // The marker sits in session storage, which survives reloads in the same tab. The session is
      // thus planted on the first load only, and if the app later replaces or removes it, a reload
      // does not bring the old one back.
      if (!sessionStorage.getItem('tvr-list-viewer-e2e-seeded')) {
        sessionStorage.setItem('tvr-list-viewer-e2e-seeded', '1');
        localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
      }
    }, stored);
  }
  const page = await context.newPage();
  // An uncaught error inside the page is thrown again here, so a script failure breaks the run
  // even if the checks on the screen would have passed.
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

/**
 * This waits for the app, not for a particular list: the absence of placeholders also holds before
 * any were drawn. Callers wait for something of their own before reading content.
 */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await appReady(page);
  await expect(page.getByTestId('lists-loading')).toHaveCount(0);
}

/**
 * Reads the titles once, in document order and without waiting, so it returns an empty array if
 * nothing is drawn. Use it inside a poll, or through the function below.
 */
const slotTitles = (page: Page) => page.getByTestId('slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
/** The slots' titles once the list is drawn: the screen's chunk may still be loading when open() finds no skeleton. */
async function shownTitles(page: Page): Promise<(string | null)[]> {
  await expect(page.getByTestId('slot').first()).toBeVisible();
  return await slotTitles(page);
}
const slot = (page: Page, title: string) => page.locator(`[data-testid="slot"][data-title="${title}"]`);
/**
 * The badge may be a later sibling of the slot or lie inside it, so both places are covered. The
 * sibling form matches any later badge under the same parent, so a slot and its badge need a
 * wrapper of their own for this to find exactly one.
 */
const badgeOf = (page: Page, title: string) => page.locator(`[data-testid="slot"][data-title="${title}"] ~ [data-testid="vote-badge"], [data-testid="slot"][data-title="${title}"] [data-testid="vote-badge"]`);

test.describe('votes', () => {
  test('a vote moves the item at once and holds after a reload; a refused one rolls back; a visitor signed out is sent to sign in', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_VOTES}`);
    const order = await shownTitles(page);
    // The fixed length makes the fourth title certain to exist, and voting for the last one gives
    // the largest visible move.
    expect(order).toHaveLength(4);
    const last = order[3]!;

    // The refused vote first: the function answers late and refuses; the item moves at once and comes back.
    let release: () => void = () => undefined;
    // The executor runs at once, so the real resolver has replaced the empty function before
    // anything can call it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/functions/toggleListMovieLikePublic', async (route) => {
      // The answer is held back until the test lets it go. Otherwise the refusal could arrive
      // before the optimistic move was ever seen.
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) });
    });
    await badgeOf(page, last).click();
    // With the order A, B, C, D, a vote for D must give D, A, B, C while the server has not
    // answered yet.
    await expect.poll(() => slotTitles(page)).toEqual([last, ...order.slice(0, 3)]);
    // The badge is locked while its vote is pending, so a second press cannot start another
    // request.
    await expect(badgeOf(page, last)).toBeDisabled();
    release();
    await expect.poll(() => slotTitles(page)).toEqual(order);
    // An item with no votes shows no counter at all, not a zero.
    await expect(badgeOf(page, last).getByTestId('vote-count')).toHaveCount(0);
    // The next vote has to reach the real server; with the route still in place it would be
    // refused too.
    await page.unroute('**/functions/toggleListMovieLikePublic');

    // A stored vote: first at once, its count shown, and so after a reload.
    await badgeOf(page, last).click();
    await expect.poll(() => slotTitles(page)).toEqual([last, ...order.slice(0, 3)]);
    await expect(badgeOf(page, last).getByTestId('vote-count')).toHaveText('1');
    // Being enabled again means the answer has come. Reloading earlier could cut off the request
    // and lose the vote.
    await expect(badgeOf(page, last)).toBeEnabled();
    await expect(badgeOf(page, last)).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await appReady(page);
    await expect.poll(() => slotTitles(page)).toEqual([last, ...order.slice(0, 3)]);
    await expect(badgeOf(page, last).getByTestId('vote-count')).toHaveText('1');

    // Signed out: the badges and counts show; a press opens the sign-in page, and the title page does not open.
    const visitor = await pageAs(browser, null);
    await open(visitor, `/user/bruno.votos/my-lists/${BRUNO_VOTES}`);
    // The vote was cast by another account in another context, so seeing it here shows that the
    // count is public and stored.
    await expect(badgeOf(visitor, last).getByTestId('vote-count')).toHaveText('1');
    // A title nobody voted for in this test is pressed, so the count checked above is not
    // involved.
    await badgeOf(visitor, order[0]!).click();
    await expect(visitor).toHaveURL(/\/login$/);
  });

  test('a signed-out visitor sees the badges of a ranked list too', async ({ browser }) => {
    const visitor = await pageAs(browser, null);
    await open(visitor, `/user/bruno.votos/my-lists/${BRUNO_HOME}`);
    await expect(slot(visitor, 'Casablanca')).toBeVisible();
    // One badge for each of the list's five items, the series included.
    await expect(visitor.getByTestId('vote-badge')).toHaveCount(5);
  });
});

test.describe('the overview tabs', () => {
  test('"Predeterminadas" and "Especiales" open read-only lists, and back returns to their tab', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, '/profile/my-lists');
    await page.getByTestId('lists-tab-default').click();
    const cards = page.getByTestId('default-card');
    // The titles on the next line are read once without retrying, so the cards must all be there
    // first.
    await expect(cards).toHaveCount(5);
    expect(await page.getByTestId('default-card-title').allTextContents()).toEqual(['Comentadas', 'Pendientes', 'Favoritas', 'Vistas', 'Colaborativas']);
    await expect(cards.filter({ hasText: 'Vistas' }).getByTestId('default-card-count')).toHaveText('1 elemento');
    await cards.filter({ hasText: 'Vistas' }).getByTestId('default-card-title').click();
    await expect(page.getByTestId('list-heading')).toHaveText('Vistas');
    // The one watched film in the demo data. The watched-mark test below relies on the same
    // starting point.
    await expect.poll(() => slotTitles(page)).toEqual(['Casablanca']);
    // Read-only: no editing, no votes; the owner's header names lola.
    await expect(page.getByTestId('list-edit')).toHaveCount(0);
    await expect(page.getByTestId('vote-badge')).toHaveCount(0);
    await expect(page.getByTestId('list-owner')).toContainText('lola.listas');
    await page.getByTestId('lists-back').click();
    await expect(page.getByTestId('lists-tab-default')).toHaveAttribute('aria-selected', 'true');
    await expect(cards).toHaveCount(5);

    await page.getByTestId('lists-tab-special').click();
    const special = page.getByTestId('special-card').filter({ hasText: 'La Tierra Media' });
    await special.getByTestId('special-card-title').click();
    await expect(page.getByTestId('list-heading')).toHaveText('La Tierra Media');
    await expect(page.getByTestId('slot')).toHaveCount(3);
    // A special list has no owner header, whereas the default lists show the signed-in user's.
    await expect(page.getByTestId('list-owner')).toHaveCount(0);
    await expect(page.getByTestId('list-edit')).toHaveCount(0);
    await page.getByTestId('lists-back').click();
    await expect(page.getByTestId('lists-tab-special')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/profile\/my-lists$/);

    // From its own address, back leads to the owner's tab too.
    await open(page, '/profile/my-lists/default/pending');
    await expect(page.getByTestId('list-heading')).toHaveText('Pendientes');
    await page.getByTestId('lists-back').click();
    await expect(page).toHaveURL(/\/profile\/my-lists$/);
    await expect(page.getByTestId('lists-tab-default')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('default-card')).toHaveCount(5);
  });

  test('a visitor sees no tabs on another user\'s overview', async ({ browser }) => {
    const page = await pageAs(browser, null);
    await open(page, '/user/bruno.votos/my-lists');
    // The cards are awaited first, so the missing tabs are judged on a drawn overview.
    await expect(page.getByTestId('list-card')).toHaveCount(2);
    await expect(page.getByTestId('lists-tabs')).toHaveCount(0);
  });
});

test.describe('viewer tools', () => {
  test('the platform filter dims the titles on none of the chosen platforms; a second opening asks for no providers', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    // Collects the provider lookups from before the list is opened; both the check for none on
    // load and the check for no repeats rest on it.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/tmdb\/3\/(movie|tv)\/\d+\/watch\/providers/.test(r.url())) asked.push(r.url());
    });
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_HOME}`);
    // Opening the list must cost no lookups; they are made when the filter is first opened.
    expect(asked).toEqual([]);
    await page.getByTestId('list-filter').click();
    const dialog = page.getByTestId('platform-dialog');
    await expect(dialog).toBeVisible();
    // Once the loading sign is gone the answers are in, so the number of requests can be compared
    // without polling.
    await expect(page.getByTestId('platform-loading')).toHaveCount(0);
    // Four films and a series: one request each.
    expect(asked).toHaveLength(5);
    // With no platform chosen there is nothing to count, so the summary stays away.
    await expect(page.getByTestId('platform-summary')).toHaveCount(0);
    await dialog.locator('[data-testid="platform-provider"][data-provider="119"]').click();
    await expect(page.getByTestId('platform-summary')).toHaveText('1 de 5 películas disponibles en tus plataformas');
    await page.getByTestId('platform-apply').click();
    await expect(dialog).toHaveCount(0);
    // One of five is available, which leaves four dimmed.
    await expect(page.locator('[data-testid="slot"].unavailable')).toHaveCount(4);
    await expect(slot(page, 'Doce hombres sin piedad')).not.toHaveClass(/unavailable/);
    // Max holds Casablanca and the series as well.
    await page.getByTestId('list-filter').click();
    await dialog.locator('[data-testid="platform-provider"][data-provider="1899"]').click();
    // The first platform is still chosen after reopening, and a title counts if it is on at least
    // one of them: one from before plus two new ones makes three.
    await expect(page.getByTestId('platform-summary')).toHaveText('3 de 5 películas disponibles en tus plataformas');
    await page.getByTestId('platform-clear').click();
    await expect(page.getByTestId('platform-summary')).toHaveCount(0);
    // The click goes to a corner because the dialog covers the middle of the backdrop, where a
    // click lands by default.
    await page.getByTestId('platform-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    // Clearing takes effect although the dialog was left by the backdrop and not by the apply
    // button.
    await expect(page.locator('[data-testid="slot"].unavailable')).toHaveCount(0);
    // Still the five from the first opening: the second one used what was already fetched.
    expect(asked).toHaveLength(5);
  });

  test('a watched mark holds after a reload; a series takes none', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_HOME}`);
    await page.getByTestId('list-watched-mode').click();
    // Casablanca is among lola's watched films in the demo data.
    await expect(page.getByTestId('watched-count')).toHaveText('1 / 4 vistas');
    await expect(slot(page, 'Casablanca').getByTestId('watched-mark')).toBeVisible();
    await slot(page, 'Psicosis').click();
    await expect(slot(page, 'Psicosis').getByTestId('watched-mark')).toBeVisible();
    await expect(page.getByTestId('watched-count')).toHaveText('2 / 4 vistas');
    // The tap marks: it opens no title page; a series is not marked.
    await slot(page, 'Juego de tronos').click();
    // The address still ends in the list's id, so the tap did not navigate. The end anchor rules
    // out a longer path.
    await expect(page).toHaveURL(new RegExp(`${BRUNO_HOME}$`));
    await expect(slot(page, 'Juego de tronos').getByTestId('watched-mark')).toHaveCount(0);

    await page.reload();
    await appReady(page);
    // The mode itself does not outlast a reload and must be switched on again; the marks do.
    await page.getByTestId('list-watched-mode').click();
    await expect(page.getByTestId('watched-count')).toHaveText('2 / 4 vistas');
    await expect(slot(page, 'Psicosis').getByTestId('watched-mark')).toBeVisible();
    // Unmarked again, and the mode closed from its bar.
    await slot(page, 'Psicosis').click();
    // Taking the mark away also returns lola to one watched film, the number the overview test
    // expects.
    await expect(page.getByTestId('watched-count')).toHaveText('1 / 4 vistas');
    await page.getByTestId('watched-close').click();
    await expect(page.getByTestId('watched-bar')).toHaveCount(0);
    await expect(page.getByTestId('watched-mark')).toHaveCount(0);
  });

  test('"Compartir" puts the text and the /web/ link on the clipboard, and that link opens the list', async ({ browser }) => {
    const page = await pageAs(browser, null);
    // Reading the clipboard from a page needs this permission, and the test has to read back what
    // the app wrote.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without a share sheet: the clipboard is used.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    // The override above applies only to documents loaded after it was registered, so the list
    // must be opened afterwards.
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_HOME}`);
    await page.getByTestId('viewer-share').click();
    // Writing to the clipboard is asynchronous, so the read is repeated until the link shows up.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('/web/');
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The message contains line breaks of its own, so the split is made at the last one:
    // everything before it is the text, the rest is the link.
    const [text, link] = [shared.slice(0, shared.lastIndexOf('\n')), shared.slice(shared.lastIndexOf('\n') + 1)];
    expect(text).toBe('\u{1F3AC} "Para ver en casa"\n\nDescubre mi lista en Tovrena \u{1F37F}');
    expect(new URL(link).pathname).toBe(`/web/user/bruno.votos/my-lists/para-ver-en-casa/${BRUNO_HOME}`);
    // Only the path is opened, so the test stays on its own server whatever host the shared link
    // names.
    await open(page, new URL(link).pathname);
    await expect(page.getByTestId('list-heading')).toHaveText('Para ver en casa');
    // The "/web" prefix is gone after opening, while the readable name and the id remain.
    await expect(page).toHaveURL(new RegExp(`/user/bruno.votos/my-lists/para-ver-en-casa/${BRUNO_HOME}$`));
  });

  test('"Copiar a mis listas" opens the copy in the editor with the titles in order', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_HOME}`);
    const titles = await shownTitles(page);
    await page.getByTestId('viewer-copy').click();
    // The copy lives under lola's address with a new id of twenty letters and digits.
    await expect(page).toHaveURL(/\/user\/lola\.listas\/my-lists\/[A-Za-z0-9]{20}$/);
    await expect(page.getByTestId('list-heading')).toHaveText('Para ver en casa (copia)');
    // The delete button belongs to the editor, so its presence shows that lola owns the copy and
    // is not just viewing it.
    await expect(page.getByTestId('list-delete')).toBeVisible();
    await expect.poll(() => slotTitles(page)).toEqual(titles);
    await page.reload();
    await appReady(page);
    // The same order after a reload proves that the copy was stored and not only held by the page.
    await expect.poll(() => slotTitles(page)).toEqual(titles);
  });

  test('"Abrir en Videos" plays the list\'s films with their votes, and back returns to the list', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_VOTES}`);
    const first = (await shownTitles(page))[0]!;
    // Earlier tests may have voted on this list, so the count is read now instead of assumed. A
    // missing counter stands for zero.
    const firstVotes = (await badgeOf(page, first).getByTestId('vote-count').count()) > 0 ? Number(await badgeOf(page, first).getByTestId('vote-count').textContent()) : 0;
    await page.getByTestId('viewer-videos').click();
    // The address carries the list, the way back and a flag for voting. The question mark is
    // escaped twice, once for the string and once for the pattern.
    await expect(page).toHaveURL(new RegExp(`/videos\\?listId=${BRUNO_VOTES}&returnTo=.*&allowPublicListLike=1$`));
    await appReady(page);
    await expect(page.getByTestId('feed-slide')).toHaveCount(4);
    const active = page.locator('.slide.active');
    await expect(active.getByTestId('feed-card')).toBeVisible({ timeout: 10_000 });
    await expect(active.locator('.title')).toHaveText(first);
    const count = page.getByTestId('feed-like-count');
    // The feed leaves out the counter at zero just as the list does, so absence is read as 0 here
    // as well. Polling is needed because the count may arrive after the card.
    await expect.poll(async () => ((await count.count()) > 0 ? Number(await count.textContent()) : 0)).toBe(firstVotes);
    await page.getByTestId('feed-back').click();
    // The list was opened without a readable name in its address, yet the way back includes it.
    await expect(page).toHaveURL(new RegExp(`/user/bruno.votos/my-lists/votad-el-mejor-clasico/${BRUNO_VOTES}$`));
    await expect(page.getByTestId('list-heading')).toHaveText('Votad: el mejor clásico');
  });

  test('a special list offers no trailer feed; a signed-out visitor gets only the share action', async ({ browser }) => {
    const page = await pageAs(browser, null);
    await open(page, '/my-lists/special/la-tierra-media');
    // The heading and the share button confirm that the viewer is drawn before the four absences
    // are checked.
    await expect(page.getByTestId('list-heading')).toHaveText('La Tierra Media');
    await expect(page.getByTestId('viewer-share')).toBeVisible();
    await expect(page.getByTestId('viewer-videos')).toHaveCount(0);
    await expect(page.getByTestId('viewer-copy')).toHaveCount(0);
    await expect(page.getByTestId('list-filter')).toHaveCount(0);
    await expect(page.getByTestId('list-watched-mode')).toHaveCount(0);
  });
});

test.describe('the editor\'s bar', () => {
  test('holds the watched-mode and platform-filter buttons after add and before layout and delete', async ({ browser }) => {
    const page = await pageAs(browser, 'bruno@demo.tovrena.test');
    await open(page, `/profile/my-lists/${BRUNO_VOTES}`);
    await expect(page.getByTestId('list-delete')).toBeVisible();
    const bar = page.locator('header.bar .bar-actions');
    const order = await bar.locator('button').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The add button is taken out first, and the remaining four must match exactly, so an extra
    // button or a changed order fails.
    expect(order.filter((id) => id !== 'list-add')).toEqual(['list-watched-mode', 'list-filter', 'list-layout', 'list-delete']);
    await expect(page.getByTestId('list-watched-mode')).toHaveAttribute('aria-label', 'Marcar vistas');
    await page.getByTestId('list-watched-mode').click();
    await expect(page.getByTestId('list-watched-mode')).toHaveAttribute('aria-pressed', 'true');
    // The editor's items take no marks; the viewer's do.
    await expect(page.getByTestId('watched-bar')).toHaveCount(0);
    await page.context().close();
  });
});

test.describe('the owner\'s votes', () => {
  test('a vote from the editor goes to the stored list at once and survives the next save', async ({ browser }) => {
    const page = await pageAs(browser, 'bruno@demo.tovrena.test');
    await open(page, `/profile/my-lists/${BRUNO_VOTES}`);
    await expect(page.getByTestId('list-delete')).toBeVisible();
    const order = await shownTitles(page);
    // The last title is taken from the order as it is now, since votes cast by earlier tests can
    // have rearranged it.
    const title = order[order.length - 1]!;
    const before = (await badgeOf(page, title).getByTestId('vote-count').count()) > 0 ? Number(await badgeOf(page, title).getByTestId('vote-count').textContent()) : 0;
    await badgeOf(page, title).click();
    await expect(badgeOf(page, title)).toHaveAttribute('aria-pressed', 'true');
    // The count is compared with the one read before the press: 0 becomes 1, and 1 becomes 2.
    await expect(badgeOf(page, title).getByTestId('vote-count')).toHaveText(String(before + 1));
    // The visitor below opens the list from the server, so the vote's answer has to be in first.
    await expect(badgeOf(page, title)).toBeEnabled();
    // Stored already: a visitor sees it.
    const visitor = await pageAs(browser, null);
    await open(visitor, `/user/bruno.votos/my-lists/${BRUNO_VOTES}`);
    await expect(badgeOf(visitor, title).getByTestId('vote-count')).toHaveText(String(before + 1));
    // A vote is no edit: nothing to save yet. Then an edit, and its save.
    await expect(page.getByTestId('save-bar')).toHaveCount(0);
    await page.getByTestId('list-subtitle').click();
    await page.getByTestId('subtitle-input').fill('Un voto por película, también el mío');
    // Leaving the field ends the edit, and only then is there something to save.
    await page.getByTestId('subtitle-input').blur();
    await page.getByTestId('save-publish').click();
    await expect(page.getByTestId('save-bar')).toHaveCount(0);
    await page.reload();
    await appReady(page);
    await expect(page.getByTestId('list-subtitle')).toHaveText('Un voto por película, también el mío');
    // Saving writes the list from an editor that was opened before the vote. These two checks make
    // sure that the save did not put back the older votes.
    await expect(badgeOf(page, title)).toHaveAttribute('aria-pressed', 'true');
    await expect(badgeOf(page, title).getByTestId('vote-count')).toHaveText(String(before + 1));
  });
});
