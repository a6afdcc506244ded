import { type Browser, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

// bruno's demo lists (server/src/domains/lists/seed.ts): one that takes votes, with none cast,
// and one of films on different platforms and a series. lola visits them; nobody else signs
// lola in, and no other file votes on these lists.
const BRUNO_VOTES = 'DemoBrunoVotos000001';
const BRUNO_HOME = 'DemoBrunoEnCasa00001';
const LOLA = 'lola@demo.tovrena.test';

async function pageAs(browser: Browser, email: string | null, locale = 'es-ES', width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width, height } });
  if (email) {
    const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    await context.addInitScript((value) => {
      // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
      if (window !== window.top || window.origin === 'null') return;
      if (!sessionStorage.getItem('tvr-list-viewer-e2e-seeded')) {
        sessionStorage.setItem('tvr-list-viewer-e2e-seeded', '1');
        localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
      }
    }, stored);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await appReady(page);
  await expect(page.getByTestId('lists-loading')).toHaveCount(0);
}

const slotTitles = (page: Page) => page.getByTestId('slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
const slot = (page: Page, title: string) => page.locator(`[data-testid="slot"][data-title="${title}"]`);
const badgeOf = (page: Page, title: string) => page.locator(`[data-testid="slot"][data-title="${title}"] ~ [data-testid="vote-badge"], [data-testid="slot"][data-title="${title}"] [data-testid="vote-badge"]`);

test.describe('votes', () => {
  test('a vote moves the item at once and holds after a reload; a refused one rolls back; a visitor signed out is sent to sign in', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, `/user/bruno.votos/my-lists/${BRUNO_VOTES}`);
    const order = await slotTitles(page);
    expect(order).toHaveLength(4);
    const last = order[3]!;

    // The refused vote first: the function answers late and refuses; the item moves at once and comes back.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/functions/toggleListMovieLikePublic', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) });
    });
    await badgeOf(page, last).click();
    await expect.poll(() => slotTitles(page)).toEqual([last, ...order.slice(0, 3)]);
    await expect(badgeOf(page, last)).toBeDisabled();
    release();
    await expect.poll(() => slotTitles(page)).toEqual(order);
    await expect(badgeOf(page, last).getByTestId('vote-count')).toHaveCount(0);
    await page.unroute('**/functions/toggleListMovieLikePublic');

    // A stored vote: first at once, its count shown, and so after a reload.
    await badgeOf(page, last).click();
    await expect.poll(() => slotTitles(page)).toEqual([last, ...order.slice(0, 3)]);
    await expect(badgeOf(page, last).getByTestId('vote-count')).toHaveText('1');
    await expect(badgeOf(page, last)).toBeEnabled();
    await expect(badgeOf(page, last)).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await appReady(page);
    await expect.poll(() => slotTitles(page)).toEqual([last, ...order.slice(0, 3)]);
    await expect(badgeOf(page, last).getByTestId('vote-count')).toHaveText('1');

    // Signed out: the badges and counts show; a press opens the sign-in page, and the title page does not open.
    const visitor = await pageAs(browser, null);
    await open(visitor, `/user/bruno.votos/my-lists/${BRUNO_VOTES}`);
    await expect(badgeOf(visitor, last).getByTestId('vote-count')).toHaveText('1');
    await badgeOf(visitor, order[0]!).click();
    await expect(visitor).toHaveURL(/\/login$/);
  });

  test('a signed-out visitor sees the badges of a ranked list too', async ({ browser }) => {
    const visitor = await pageAs(browser, null);
    await open(visitor, `/user/bruno.votos/my-lists/${BRUNO_HOME}`);
    await expect(slot(visitor, 'Casablanca')).toBeVisible();
    await expect(visitor.getByTestId('vote-badge')).toHaveCount(5);
  });
});

test.describe('the overview tabs', () => {
  test('"Predeterminadas" and "Especiales" open read-only lists, and back returns to their tab', async ({ browser }) => {
    const page = await pageAs(browser, LOLA);
    await open(page, '/profile/my-lists');
    await page.getByTestId('lists-tab-default').click();
    const cards = page.getByTestId('default-card');
    await expect(cards).toHaveCount(5);
    expect(await page.getByTestId('default-card-title').allTextContents()).toEqual(['Comentadas', 'Pendientes', 'Favoritas', 'Vistas', 'Colaborativas']);
    await expect(cards.filter({ hasText: 'Vistas' }).getByTestId('default-card-count')).toHaveText('1 elemento');
    await cards.filter({ hasText: 'Vistas' }).getByTestId('default-card-title').click();
    await expect(page.getByTestId('list-heading')).toHaveText('Vistas');
    expect(await slotTitles(page)).toEqual(['Casablanca']);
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
    expect(await slotTitles(page)).toHaveLength(3);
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
    await expect(page.getByTestId('list-card')).toHaveCount(2);
    await expect(page.getByTestId('lists-tabs')).toHaveCount(0);
  });
});
