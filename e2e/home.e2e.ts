import { type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

const ANA = 'ana@demo.tovrena.test';

// The server lets an address ask for only a few sign-in links in a while, and other files sign
// ana in too: the browser gets the session of the run's one sign-in of ana outside the browser,
// stored where the app keeps its session.
async function signInAsAna(context: BrowserContext, request: APIRequestContext): Promise<void> {
  const session = (await apiSession(request, ANA)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
  const stored = JSON.stringify({
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: Date.now() + session.expiresIn * 1000,
    user: session.user,
  });
  await context.addInitScript((value) => {
    // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
    if (window !== window.top || window.origin === 'null') return;
    const key = 'tvr.auth.session:[DEFAULT]';
    if (!sessionStorage.getItem('tvr-home-e2e-seeded')) {
      sessionStorage.setItem('tvr-home-e2e-seeded', '1');
      localStorage.setItem(key, value);
    }
  }, stored);
}

/** What one request read: the collection of a query, the paths of a get, or the film-database path. */
function readOf(req: Request): string | null {
  const url = new URL(req.url());
  if (url.pathname.startsWith('/tmdb/')) return `filmdb:${url.pathname}`;
  if (url.pathname === '/db/v1/query' || url.pathname === '/db/v1/count') {
    const body = req.postDataJSON() as { query?: { collectionId?: string } } | null;
    return `query:${body?.query?.collectionId ?? ''}`;
  }
  if (url.pathname === '/db/v1/get') {
    const body = req.postDataJSON() as { paths?: string[] } | null;
    return `get:${(body?.paths ?? []).join(',')}`;
  }
  return null;
}

function recordReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (req) => {
    const read = readOf(req);
    if (read) reads.push(read);
  });
  return reads;
}

const rows = (page: Page) => page.getByTestId('home-row');

/** Closes the announcement that may come shortly after the page opens. */
async function closeAnnouncementIfAny(page: Page): Promise<void> {
  const close = page.getByTestId('announcement-close');
  try {
    await close.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await close.click();
  await expect(close).toHaveCount(0);
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await expect(page.getByTestId('hero-cta')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** Brings the deferred rows in by scrolling the page to its end, step by step. */
async function scrollThrough(page: Page): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.locator('tvr-home').evaluate((el) => el.scrollBy(0, 700));
    await page.waitForTimeout(120);
  }
}

test.describe('home page, signed out', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('shows the hero, then the rows and the challenge cards with "New" on ReelChain', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openHome(page);
    await expect(page.getByTestId('hero-tagline')).toHaveText("Create your own director's comments");
    await expect(page.getByTestId('hero-cta')).toHaveText('Comment during the movie');
    await expect(page.getByTestId('hero-cta')).toHaveAttribute('href', /^\/movie\/603\/[a-z0-9-]+$/);
    // Only one preload of the cover's picture.
    await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveCount(1);

    await scrollThrough(page);
    const cards = page.getByTestId('challenges-section').locator('.card');
    await expect(cards.first()).toBeVisible();
    await expect(cards).toHaveText([/My Lists/, /ReelChain/, /A Year, A Movie/, /Tell me a movie about/, /Comment this scene/]);
    await expect(page.getByTestId('challenge-reel-chain').getByTestId('challenge-new')).toHaveText('New');
    await expect(page.getByTestId('challenge-my-lists').getByTestId('challenge-new')).toHaveCount(0);
    // A visitor has no nominee row.
    await expect(page.getByTestId('nominee-row')).toHaveCount(0);
    expect(await rows(page).count()).toBeGreaterThanOrEqual(6);

    // A visitor's card opens the sign-in screen; ReelChain opens the game.
    await page.getByTestId('challenge-year-challenge').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(errors).toEqual([]);
  });

  test('a reload within ten minutes first paints a skeleton shaped like the last visit', async ({ page }) => {
    await openHome(page);
    const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('tovrena.homeLists.cache') ?? 'null') as { lists: unknown[] } | null);
    expect(snapshot?.lists.length).toBeGreaterThan(0);

    // The rows come from the ten-minute snapshot, but the widget settings are read on every
    // load: holding that read back keeps the skeleton on screen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/db/v1/get', async (route) => {
      if (JSON.stringify(route.request().postDataJSON()).includes('HomeConfig/challenges')) await held;
      await route.continue();
    });
    await page.reload();
    const plan = page.getByTestId('home-skeleton').locator('[data-skeleton]');
    await expect(plan.first()).toBeVisible();
    // The seeded rows: the feature row, the most-commented films, two recommended rows, a top row,
    // the most-commented series and two plain rows; the widget rows at their configured places.
    await expect(plan).toHaveCount(10);
    expect(await plan.evaluateAll((els) => els.map((e) => e.getAttribute('data-skeleton')))).toEqual([
      'feature',
      'top',
      'collaborative',
      'challenges',
      'recommended2',
      'recommended2',
      'top',
      'top',
      'movies',
      'movies',
    ]);
    release();
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByTestId('home-skeleton')).toHaveCount(0);
  });

  test('a poster opens its title page, back returns home, and the return reads no rows again', async ({ page }) => {
    await openHome(page);
    const poster = rows(page).first().getByTestId('home-poster').first();
    const href = await poster.getAttribute('href');
    expect(href).toMatch(/^\/(movie|series-detail)\/\d+\/[a-z0-9-]*$/);
    await poster.click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await appReady(page);
    // The title page's own reads are over before the way back starts.
    await page.waitForLoadState('networkidle');

    const reads = recordReads(page);
    await page.getByTestId('header-back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByTestId('home-skeleton')).toHaveCount(0);
    await scrollThrough(page);
    await expect(page.getByTestId('challenges-section')).toBeVisible();
    const forbidden = reads.filter((r) => /Home\b|Home\/|CollaborativeLists|collaborative|^filmdb:/.test(r) && !r.includes('HomeConfig/challenges'));
    expect(forbidden).toEqual([]);
  });

  test('arrows show from 1024 px wide and not at 1023', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    await openHome(page);
    const buttons = page.locator('.carousel-nav-btn');
    await expect(buttons.first()).toBeAttached();
    const right = page.locator('.carousel-nav-btn--right').filter({ visible: true });
    await expect(right.first()).toBeVisible();
    await right.first().click();
    await expect(page.locator('.carousel-nav-btn--left').filter({ visible: true }).first()).toBeVisible();

    await page.setViewportSize({ width: 1023, height: 800 });
    await expect(buttons).toHaveCount(0);
    await expect(page.locator('.carousel-nav-wrapper')).toHaveCount(0);
  });
});

test.describe('home page, signed in as ana', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ context, request }) => {
    await signInAsAna(context, request);
  });

  test('shows the nominee row at 2/3; the announcement button opens its address apart', async ({ page, context }) => {
    // Nothing leaves the machine: the announcement's address is answered here.
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>news</title>' }));
    await page.goto('/');
    await appReady(page);

    // The announcements due before the one with a button are dismissed; each dismissal lets the next come on the next visit.
    const modal = page.locator('tvr-announcement-modal');
    const cta = page.getByTestId('announcement-cta');
    for (let visit = 0; visit < 3; visit++) {
      await expect(modal.getByRole('dialog')).toBeVisible();
      if (await cta.isVisible()) break;
      await page.getByTestId('announcement-ok').click();
      await expect(modal).toHaveCount(0);
      await page.reload();
      await appReady(page);
    }
    // Seeded: "Ver novedades" leads to /novedades, "Ver listas" to /listas.
    const address = (await cta.textContent())?.includes('novedades') ? 'https://example.org/novedades' : 'https://example.org/listas';
    const [opened] = await Promise.all([context.waitForEvent('page'), cta.click()]);
    await expect.poll(() => opened.url()).toBe(address);
    await expect(modal).toHaveCount(0);
    await opened.close();

    await scrollThrough(page);
    const row = page.getByTestId('nominee-row');
    await expect(row).toBeVisible();
    await expect(row.getByTestId('nominee-progress')).toHaveText('2/3');
    await expect(row.getByTestId('nominee-poster')).toHaveCount(2);
    await expect(row.getByTestId('nominee-empty')).toHaveCount(1);
    await expect(row.getByTestId('nominee-empty')).toContainText('?');
  });

  test('signing out while home is open clears the nominee row and the cards go to sign-in', async ({ page, context }) => {
    await page.goto('/');
    await appReady(page);
    await closeAnnouncementIfAny(page);
    await scrollThrough(page);
    await expect(page.getByTestId('nominee-row')).toBeVisible();
    await expect(page.getByTestId('challenge-count')).toBeVisible();

    // Signed out in a second tab of the same browser: the stored session goes away.
    const other = await context.newPage();
    await other.goto('/');
    await appReady(other);
    await other.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('tvr.auth.session:')) localStorage.removeItem(key);
    });
    await other.close();

    await expect(page.getByTestId('nominee-row')).toHaveCount(0);
    await expect(page.getByTestId('challenge-count')).toHaveCount(0);
    await page.getByTestId('challenge-my-lists').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
