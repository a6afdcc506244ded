/*
 * Opens the app in a real browser and checks what the server hands out: head tags built from its
 * own address, compression and cache headers, and a canonical link that follows in-app navigation.
 * The first two tests attach a recorder before the page opens, let the network fall quiet, then
 * judge the collected lists. The third stays inside one document and watches the head and the
 * error screen change.
 */
import { type Page, type Response } from '@playwright/test';
import { appReady, expect, test } from './helpers';

/** Everything that went wrong while a page was open: failed requests, error answers, console errors. */
function watchFaults(page: Page) {
  // The arrays are handed back at once and keep filling while the page lives, so a caller attaches
  // the watch before goto and reads the lists once the network is quiet.
  const faults: string[] = [];
  const requests: string[] = [];
  const responses: Response[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('requestfailed', (r) => faults.push(`failed: ${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => {
    responses.push(r);
    // A 404 or 500 is a completed request and does not raise requestfailed, so error statuses are
    // picked out here.
    if (r.status() >= 400) faults.push(`${r.status()}: ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  return { faults, requests, responses };
}

/**
 * Waits for the element to be attached, and gives null when it lacks the attribute.
 */
const attr = (page: Page, selector: string, name: string) => page.locator(selector).getAttribute(name);

test.describe('served like a product', () => {
  test('the sign-in page carries the run-time address of its own port and loads without a fault', async ({ page, baseURL }) => {
    const port = new URL(baseURL!).port;
    expect(port).not.toBe('4200');
    const watch = watchFaults(page);

    await page.goto('/login');
    await appReady(page);
    await expect(page.getByTestId('login-legal')).toBeVisible();
    await page.waitForLoadState('networkidle');

    // Absolute addresses (new URL without a base throws on a relative one), on the port the server runs on.
    const ogUrl = new URL((await attr(page, 'meta[property="og:url"]', 'content'))!);
    // The port alone is compared with baseURL; the origin for the checks below comes from the
    // page, so its host name may differ from the one the test uses.
    expect(ogUrl.port).toBe(port);
    const site = ogUrl.origin;
    expect(await attr(page, 'link[rel="canonical"]', 'href')).toBe(`${site}/login`);
    expect(await attr(page, 'meta[property="og:image"]', 'content')).toBe(`${site}/assets/images/og-image.png`);
    expect(await attr(page, 'meta[name="twitter:image"]', 'content')).toBe(`${site}/assets/images/og-image.png`);
    await expect(page.getByTestId('login-terms-link')).toHaveAttribute('href', `${site}/terms`);
    await expect(page.getByTestId('login-privacy-link')).toHaveAttribute('href', `${site}/privacy`);

    // One main landmark: the screen's content, not the root as well.
    expect(await page.locator('main, [role="main"]').count()).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => document.querySelectorAll('tvr-root main').length)).toBe(0);

    // Nothing outside our own origin, and nothing that fails.
    const origin = new URL(baseURL!).origin;
    expect(watch.requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([]);
    expect(watch.faults).toEqual([]);
  });

  test('scripts go out compressed and cached for good; the page and dictionaries are revalidated', async ({ page }) => {
    const watch = watchFaults(page);
    await page.goto('/login');
    await appReady(page);
    await page.waitForLoadState('networkidle');

    const byPath = (re: RegExp) => watch.responses.filter((r) => re.test(new URL(r.url()).pathname));
    const [main] = byPath(/^\/main-[A-Za-z0-9_-]{8}\.js$/);
    // Without a match main is undefined, so this check has to come before allHeaders.
    expect(main, 'the main script was loaded').toBeTruthy();
    const mainHeaders = await main.allHeaders();
    expect(mainHeaders['content-encoding']).toBe('br');
    expect(mainHeaders['cache-control']).toContain('immutable');
    expect(mainHeaders['vary']).toMatch(/accept-encoding/i);

    const [doc] = byPath(/^\/login$/);
    expect((await doc.allHeaders())['cache-control']).toBe('no-cache');
    const dictionaries = byPath(/^\/assets\/i18n\/[a-z]{2}-[A-Z]{2}\.json$/);
    // With no dictionary loaded the loop below would check nothing and still pass.
    expect(dictionaries.length).toBeGreaterThan(0);
    for (const d of dictionaries) expect((await d.allHeaders())['cache-control']).toBe('no-cache');
    expect(watch.faults).toEqual([]);
  });

  test('the canonical link follows navigation inside the app; the error page never shows a broken image', async ({ page }) => {
    await page.goto('/login');
    await appReady(page);
    const site = new URL((await attr(page, 'meta[property="og:url"]', 'content'))!).origin;

    // A history step the router follows, as a link inside the app would make.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the router to notice. The document is not reloaded.
      history.pushState({}, '', '/error');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.locator('tvr-error h1')).toHaveText('ERROR');
    await expect(page.locator('link[rel="canonical"]')).toHaveAttribute('href', `${site}/error`);

    // The still is either loaded and shown, or not on the page at all.
    await page.waitForLoadState('networkidle');
    const still = page.locator('tvr-error img');
    if ((await still.count()) > 0) {
      // complete is also true for an image that failed to load; naturalWidth is 0 in that case,
      // which tells the two apart.
      expect(await still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await expect(page.locator('tvr-error img:not(.loaded)')).toHaveCount(0);
  });
});
