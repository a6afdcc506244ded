/*
 * Drives collaborative lists in a real browser: a visitor opens a list, passes its password if it
 * has one, searches for a title and offers it, and the tests read what the screen then says about
 * limits, duplicates and accounts. A context is made first, signed in or not, and pages opened in
 * it share that visitor's storage. The steps then go from opening the list to the add button, the
 * search and a click on the first result. Contributions are stored on the server and are not
 * removed afterwards, so the expected texts and counts depend on the seeded demo data.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

// Visitors adding titles to the demo collaborative lists (server/src/domains/lists/seed.ts):
// lucia.cine's "Club de cine: clásicos" (password "palomitas", one title per contributor),
// tom_reviews' "Butacas de culto" (password "butacas") and marc.vip's open "Series para un fin
// de semana" (three titles per contributor, one for visitors without an account).
const LUCIA_CLUB = 'DemoLuciaClub0000001';
const TOM_SEATS = 'DemoTomButacas000001';
const MARC_SERIES = 'DemoMarcSeries000001';
const MARC = 'marc@demo.tovrena.test';
const ANA = 'ana@demo.tovrena.test';

/**
 * Signs in through the API instead of the login form, then plants the session in local storage
 * before the app's own scripts run. With a null email nothing is planted, which gives a visitor
 * without an account.
 */
async function contextAs(browser: Browser, email: string | null): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'es-ES', viewport: { width: 390, height: 844 } });
  if (email) {
    const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    // The lifetime is counted in seconds and the stored expiry in milliseconds: 3600 becomes
    // 3,600,000 added to the current time.
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    await context.addInitScript((value) => {
      // Init scripts also run in embedded frames. A sandboxed frame has the opaque origin "null",
      // where touching localStorage throws.
      if (window !== window.top || window.origin === 'null') return;
      // The script runs again on each page load, so an existing session is left alone; overwriting
      // it would undo whatever the app has stored since.
      if (!localStorage.getItem('tvr.auth.session:[DEFAULT]')) localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
    }, stored);
  }
  return context;
}

/**
 * A count of zero also passes before the loading placeholder has been drawn, so the visible
 * section is what proves the list has arrived.
 */
async function openList(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await appReady(page);
  await expect(page.getByTestId('lists-loading')).toHaveCount(0);
  await expect(page.getByTestId('collab-section')).toBeVisible();
}

/**
 * The box is looked up inside the add view, so another search box on the screen cannot be filled
 * by mistake. The add view must already be opening when this is called.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = page.getByTestId('add-view').locator('tvr-search-box input');
  await box.fill(text);
  await box.press('Enter');
  await expect(page.getByTestId('search-result').first()).toBeVisible();
}

async function enterPassword(page: Page, password: string): Promise<void> {
  await page.getByTestId('collab-password-input').fill(password);
  await page.getByTestId('collab-password-submit').click();
}

/** Opens another list inside the app, as a link does: the screen and what it holds stay. */
async function navigateInApp(page: Page, address: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app's router to notice.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, address);
}

test.describe('contributions to collaborative lists', () => {
  test('a password list: a wrong password is told, the right one lets a signed-in visitor add a title, the limit is told, another list asks again', async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await contextAs(browser, MARC);
    const page = await context.newPage();
    // A second screen, opened before the contribution, still thinks there is room.
    const late = await context.newPage();
    // Both pages belong to one account and must load before anything is added, otherwise the
    // second would already show the limit as used.
    for (const p of [page, late]) await openList(p, `/user/lucia.cine/my-lists/${LUCIA_CLUB}`);
    await expect(page.getByTestId('collab-limit-text')).toHaveText('Has añadido 0 de 1 películas permitidas');

    await page.getByTestId('collab-add').click();
    await expect(page.getByTestId('collaborative-password-modal')).toBeVisible();
    await enterPassword(page, 'nope');
    await expect(page.getByTestId('collab-password-error')).toHaveText('Contraseña incorrecta');
    // The modal is still open after the refusal, and fill replaces the wrong text, so no reopening
    // is needed.
    await enterPassword(page, 'palomitas');
    await expect(page.getByTestId('collaborative-password-modal')).toHaveCount(0);
    // Access granted: the next press opens the search.
    await page.getByTestId('collab-add').click();
    await search(page, 'Pulp Fiction');

    await late.getByTestId('collab-add').click();
    // The password is asked for again here although both pages share their storage: access granted
    // on one page does not reach the other.
    await enterPassword(late, 'palomitas');
    await expect(late.getByTestId('collaborative-password-modal')).toHaveCount(0);
    await late.getByTestId('collab-add').click();
    // A different title from the first page's, so the later refusal can come only from the limit
    // and not from a duplicate.
    await search(late, 'Forrest Gump');

    await page.getByTestId('search-result').first().click();
    await expect(page.getByTestId('collab-limit-reached')).toHaveText(/Has alcanzado tu límite de películas/);
    await expect(page.locator('[data-testid=slot][data-title="Pulp Fiction"]')).toHaveCount(1);
    // An exact total, which holds only while the demo list starts from the same contributions and
    // no other test adds to it.
    await expect(page.getByTestId('collab-count')).toHaveText('4 aportaciones');

    // The server counts the first title: the second screen's offer is refused and says why.
    await late.getByTestId('search-result').first().click();
    await expect(late.getByTestId('collab-limit-modal')).toContainText('Límite alcanzado');
    await late.getByTestId('collab-limit-ok').click();
    await expect(late.getByTestId('add-view')).toBeVisible();

    // Another list with a password is not opened by the first one's.
    await navigateInApp(page, `/user/tom_reviews/my-lists/${TOM_SEATS}`);
    // Waiting for the new heading keeps the next press from landing on the first list's button.
    await expect(page.getByTestId('list-heading')).toHaveText('Butacas de culto');
    await page.getByTestId('collab-add').click();
    await expect(page.getByTestId('collaborative-password-modal')).toBeVisible();
    await context.close();
  });

  test('a contributor offering a title already in the list is told so, with no way to add it twice, and the search stays', async ({ browser }) => {
    const context = await contextAs(browser, ANA);
    const page = await context.newPage();
    await openList(page, `/user/marc.vip/my-lists/${MARC_SERIES}`);
    await page.getByTestId('collab-add').click();
    await search(page, 'Breaking Bad');
    await page.getByTestId('search-result').first().click();
    await expect(page.getByTestId('duplicate-dialog')).toContainText('Ya está en la lista');
    // The dialog is known to be drawn by now, so the two absence checks below cannot pass merely
    // because it has not appeared yet.
    await expect(page.getByTestId('duplicate-cancel')).toBeVisible();
    await expect(page.getByTestId('duplicate-add')).toHaveCount(0);
    await expect(page.getByText('Añadir de todas formas')).toHaveCount(0);
    await page.getByTestId('duplicate-cancel').click();
    await expect(page.getByTestId('add-view')).toBeVisible();
    await context.close();
  });

  test('the owner\'s avatar stays after a contribution', async ({ browser }) => {
    const context = await contextAs(browser, 'lola@demo.tovrena.test');
    const page = await context.newPage();
    await openList(page, `/user/marc.vip/my-lists/${MARC_SERIES}`);
    const avatar = page.getByTestId('list-owner').locator('img');
    // The source is read once, without retrying, on the next line. Waiting until the placeholder
    // image is gone makes sure the owner's real avatar is what gets compared.
    await expect(avatar).not.toHaveAttribute('src', /avatar\.svg$/);
    const before = await avatar.getAttribute('src');
    await page.getByTestId('collab-add').click();
    await search(page, 'Chernobyl');
    await page.getByTestId('search-result').first().click();
    // The new slot shows that the list was redrawn with the contribution, which is the moment the
    // avatar could have changed.
    await expect(page.locator('[data-testid=slot][data-title="Chernobyl"]')).toHaveCount(1);
    await expect(avatar).toHaveAttribute('src', before!);
    await context.close();
  });

  test('a visitor without an account adds one title, and is then offered an account for more', async ({ browser }) => {
    const context = await contextAs(browser, null);
    const page = await context.newPage();
    await openList(page, `/user/marc.vip/my-lists/${MARC_SERIES}`);
    await expect(page.getByTestId('collab-limit-text')).toHaveText('Los usuarios sin cuenta solo pueden añadir 1 serie');
    await page.getByTestId('collab-add').click();
    await search(page, 'Los Soprano');
    await page.getByTestId('search-result').first().click();
    await expect(page.getByTestId('collab-limit-reached')).toHaveText(/Has alcanzado tu límite de series/);
    await expect(page.getByTestId('collab-suggest')).toContainText('Crea una cuenta');
    await expect(page.locator('[data-testid=slot][data-title="Los Soprano"]')).toHaveCount(1);
    // With the single allowed title used, the add button is removed, not just refused on press.
    await expect(page.getByTestId('collab-add')).toHaveCount(0);
    await context.close();
  });
});
