/*
 * Creates lists through the dialog in each of its ways and checks that the new list opens in the
 * owner's editor, then opens ready-made lists that must stay read-only. Each test makes its own
 * browser context with a session fetched over the API, so no sign-in screen is passed, and closes
 * that context itself. Lists made by one test stay in nora's account for the next, so the helpers
 * and counts may not assume an empty overview.
 */
import { type Browser, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, foreignOnScreen, foreignTexts, test } from './helpers';

// nora keeps no lists in the demo data, so the lists made here change no other file's overview.
const NORA = 'nora@demo.tovrena.test';

/**
 * Opens a phone-sized Spanish context already signed in as the given user. The caller must close
 * it through page.context().
 */
async function pageAs(browser: Browser, email: string, width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({ locale: 'es-ES', viewport: { width, height } });
  const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
  // expiresIn is in seconds and expiresAt in milliseconds: 3600 becomes a moment 3 600 000 ms from
  // now.
  const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
  await context.addInitScript((value) => {
    // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
    if (window !== window.top || window.origin === 'null') return;
    // An init script runs again on every navigation. The mark in sessionStorage lasts as long as
    // the tab, so the session is written once and a later change the app makes to it is not
    // overwritten.
    if (!sessionStorage.getItem('tvr-create-lists-e2e-seeded')) {
      sessionStorage.setItem('tvr-create-lists-e2e-seeded', '1');
      localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
    }
  }, stored);
  const page = await context.newPage();
  // Throwing from the listener turns an uncaught script error in the page into a failure instead
  // of letting it pass unseen.
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

async function openDialog(page: Page): Promise<void> {
  await page.goto('/profile/my-lists');
  await appReady(page);
  // Which create button is there depends on whether the user has lists, so the loading state must
  // be over before one is picked.
  await expect(page.getByTestId('lists-loading')).toHaveCount(0);
  // Takes whichever of the two buttons is present, so the helper works for the first list and for
  // later ones.
  await page.locator('[data-testid="lists-create-first"], [data-testid="lists-create-row"]').first().click();
  await expect(page.getByTestId('create-dialog')).toBeVisible();
}

/**
 * Reads the titles once, in slot order, without waiting. A slot lacking the attribute gives null,
 * so callers filter or poll as they need.
 */
const slots = (page: Page) => page.getByTestId('slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));

/**
 * Confirms that a submit has ended in the editor: the dialog is gone, the address ends in a
 * 20-character list id and the heading matches.
 */
async function inEditor(page: Page, heading: string | RegExp): Promise<void> {
  await expect(page.getByTestId('create-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\/my-lists\/[A-Za-z0-9]{20}$/);
  await expect(page.getByTestId('list-heading')).toHaveText(heading);
  // The editor's own control: the list opened for its owner to edit.
  await expect(page.getByTestId('list-delete')).toBeVisible();
}

test.describe('creating lists', () => {
  test('a custom list with its size, a confirmed password and vote mode opens in the editor', async ({ browser }) => {
    const page = await pageAs(browser, NORA);
    await openDialog(page);
    const submit = page.getByTestId('create-submit');
    await expect(submit).toBeDisabled();
    await page.getByTestId('create-title').fill('Noches de terror');
    await expect(submit).toBeEnabled();
    await page.getByTestId('create-size-10').click();
    await page.getByTestId('create-collaborative').click();
    await page.getByTestId('create-password-on').check();
    // Switching the password on closes the form again although the title is filled; it stays
    // closed until both entries agree. Here abcd against abce differs in the last letter only.
    await expect(submit).toBeDisabled();
    await page.getByTestId('create-password').fill('abcd');
    await page.getByTestId('create-password-confirm').fill('abce');
    await expect(page.getByTestId('create-password-mismatch')).toBeVisible();
    await expect(submit).toBeDisabled();
    await page.getByTestId('create-password-confirm').fill('abcd');
    await page.getByTestId('create-vote-mode').click();
    await submit.click();
    await inEditor(page, 'Noches de terror');
    await page.context().close();
  });

  test('a template, a film collection and a series with its similar series each open in the editor', async ({ browser }) => {
    // Three lists are made one after the other, each with a full page load, hence the longer
    // limit.
    test.setTimeout(60_000);
    const page = await pageAs(browser, NORA);
    await openDialog(page);
    // Series is chosen before the template tab, so the template texts must speak of series.
    await page.getByTestId('create-content-series').click();
    await page.getByTestId('create-tab-template').click();
    await expect(page.getByTestId('create-template-top50')).toContainText('Mis 50 series favoritas');
    await page.getByTestId('create-template-top10horror').click();
    await page.getByTestId('create-submit').click();
    await inEditor(page, 'Mi Top 10 de Terror');

    await openDialog(page);
    await page.getByTestId('create-tab-collection').click();
    await page.getByTestId('create-collection-popular').first().click();
    await expect(page.getByTestId('create-collection-selected')).toBeVisible();
    // The name is read before submitting, since the dialog closes afterwards. The test thus takes
    // whichever collection comes first and expects the list to bear its name.
    const name = (await page.getByTestId('create-collection-selected').locator('strong').textContent())!.trim();
    await page.getByTestId('create-submit').click();
    await inEditor(page, name);
    // Empty slots are dropped before counting; more than one title shows that the collection's
    // films came along.
    expect((await slots(page)).filter(Boolean).length).toBeGreaterThan(1);

    await openDialog(page);
    await page.getByTestId('create-content-series').click();
    await expect(page.getByTestId('create-tab-import')).toHaveCount(0);
    await page.getByTestId('create-tab-collection').click();
    await page.getByTestId('create-collection-search').fill('Breaking');
    await page.getByTestId('create-collection-result').filter({ hasText: 'Breaking Bad' }).first().click();
    await page.getByTestId('create-submit').click();
    await inEditor(page, 'Breaking Bad');
    // The chosen series has to hold the first slot, ahead of any similar ones.
    expect((await slots(page))[0]).toBe('Breaking Bad');
    await page.context().close();
  });

  test('an import from the list site opens its found titles; one that finds nothing makes no list and says so', async ({ browser }) => {
    test.setTimeout(60_000);
    const page = await pageAs(browser, NORA);
    await openDialog(page);
    await page.getByTestId('create-tab-import').click();
    await page.getByTestId('create-import-url').fill('https://letterboxd.com/cinefilo/list/nada/');
    await page.getByTestId('create-submit').click();
    await expect(page.getByTestId('create-problem')).toBeVisible();
    await expect(page.getByTestId('create-dialog')).toBeVisible();
    // Counted after the failed import, with the dialog still open over the overview. The final
    // count is relative to it, 3 cards becoming 4, so lists from earlier tests do not matter.
    const before = await page.getByTestId('list-card').count();

    await page.getByTestId('create-import-url').fill('https://letterboxd.com/cinefilo/list/mis-clasicos/');
    await page.getByTestId('create-submit').click();
    // The accent and the ampersand must arrive as plain characters, not as HTML entities.
    await inEditor(page, 'Mis clásicos & más');
    const titles = await slots(page);
    expect(titles[0]).toBe('Casablanca');
    await page.getByTestId('lists-back').click();
    await expect(page.getByTestId('list-card')).toHaveCount(before + 1);
    await page.context().close();
  });
});

test.describe('the create dialog on a phone', () => {
  test('in Spanish every tab fits inside the dialog', async ({ browser }) => {
    const page = await pageAs(browser, NORA);
    await openDialog(page);
    const dialog = await page.getByTestId('create-dialog').boundingBox();
    for (const tab of ['custom', 'template', 'collection', 'import']) {
      const box = await page.getByTestId(`create-tab-${tab}`).boundingBox();
      expect(box, tab).not.toBeNull();
      // A tab must lie between the dialog's left and right edges. In a dialog from 0 to 390, a tab
      // at 300 may be 90 wide but not 91. The tab's name is the assertion message, so a failure
      // tells which one it was.
      expect(box!.x, tab).toBeGreaterThanOrEqual(dialog!.x);
      expect(box!.x + box!.width, tab).toBeLessThanOrEqual(dialog!.x + dialog!.width);
      expect(box!.height, tab).toBeGreaterThanOrEqual(44);
    }
    await expect(page.getByTestId('create-tab-import')).toHaveText('Importar');
    await page.context().close();
  });

  test('its placeholders speak the user\'s language', async ({ browser }) => {
    // sam's own language is English.
    const page = await pageAs(browser, 'sam@demo.tovrena.test');
    // The browser context is Spanish, so English placeholders show that the account's language
    // wins over the browser's.
    await openDialog(page);
    await expect(page.getByTestId('create-title')).toHaveAttribute('placeholder', 'e.g. My favourites 2026');
    await expect(page.getByTestId('create-subtitle')).toHaveAttribute('placeholder', 'A short description of your list...');
    // Opens the password and voting options first, so their texts are on screen when the search
    // for Spanish leftovers runs.
    await page.getByTestId('create-collaborative').click();
    await expect(page.getByTestId('create-dialog')).toContainText('Protect with a password');
    await expect(page.getByTestId('create-dialog')).toContainText('Voting list');
    expect(await foreignOnScreen(page, foreignTexts('en-US', 'es-ES'))).toEqual([]);
    await page.context().close();
  });
});

test.describe('default and special lists', () => {
  test('a user\'s watched films and a curated home row open read-only from their addresses, also through shared /web/ links', async ({ browser }) => {
    const page = await pageAs(browser, NORA);
    // Nora is looking at ana's list, so neither the delete nor the edit control may appear.
    await page.goto('/user/ana/my-lists/default/watched');
    await appReady(page);
    await expect(page.getByTestId('list-heading')).toHaveText('Vistas');
    // The heading can be there before the films, so the slots are polled instead of read once.
    await expect.poll(() => slots(page)).toContain('Casablanca');
    await expect(page.getByTestId('list-delete')).toHaveCount(0);
    await expect(page.getByTestId('viewer-edit')).toHaveCount(0);

    await page.goto('/web/my-lists/special/clasicos-imprescindibles');
    await appReady(page);
    await expect(page).toHaveURL(/\/my-lists\/special\/clasicos-imprescindibles$/);
    await expect(page.getByTestId('list-heading')).toHaveText('Clásicos imprescindibles');
    await expect.poll(async () => (await slots(page)).length).toBe(5);
    await expect(page.getByTestId('viewer-edit')).toHaveCount(0);
    await page.context().close();
  });
});
