/*
 * Exercises the search page tab by tab: films, series, people and lists, both with an empty box
 * and with a typed query. Several tests listen to the page's requests as well as its content, so
 * they can show that typing, paging and scrolling do not ask the server more often than needed.
 * Listeners are attached before the action they watch.
 */
import { type Page } from '@playwright/test';
import { appReady, expect, test } from './helpers';

// The headings and pager texts below are compared in Spanish, so the browser's language is fixed.
test.use({ locale: 'es-ES' });

/** The addresses of the result entries shown. */
async function resultLinks(page: Page): Promise<string[]> {
  // evaluateAll does not wait for entries and gives an empty list if there are none, so callers
  // first wait for an entry to be visible.
  return page.getByTestId('result-entry').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
}

async function open(page: Page, tab: string): Promise<void> {
  await page.goto(`/search-result/${tab}`);
  await appReady(page);
}

test.describe('search page', () => {
  test('a typed film title answers after the pause with its count and a pager; page 2 repeats none of page 1', async ({ page }) => {
    await open(page, 'movies');
    const filmDb: string[] = [];
    page.on('request', (r) => {
      if (/\/tmdb\/3\/search\/movie\?/.test(r.url())) filmDb.push(r.url());
    });
    await page.getByTestId('search-input').fill('the');
    await expect(page.getByTestId('result-entry').first()).toBeVisible();
    // 96 films at 20 to a page make 4.8, rounded up to the 5 pages the pager shows.
    await expect(page.getByTestId('tab-movies').getByTestId('tab-badge')).toHaveText('96');
    await expect(page.getByTestId('pager-text')).toHaveText(/Página\s+1\s+de\s+5/);
    await expect(page.getByTestId('pager-previous')).toBeDisabled();
    // The limit leaves room for a few requests but would catch a page that keeps asking.
    expect(filmDb.length).toBeLessThanOrEqual(3);
    const first = await resultLinks(page);
    expect(first.length).toBe(20);
    expect(first.every((href) => href.startsWith('/movie/'))).toBe(true);

    // Empties the record in place, so the count of 1 below covers the page turn alone.
    filmDb.length = 0;
    await page.getByTestId('pager-next').click();
    // The pager text is awaited before the links are read; otherwise the second reading could
    // still see page 1.
    await expect(page.getByTestId('pager-text')).toHaveText(/Página\s+2\s+de\s+5/);
    await expect(page.getByTestId('result-entry').first()).toBeVisible();
    const second = await resultLinks(page);
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter((href) => first.includes(href))).toEqual([]);
    expect(filmDb.length).toBe(1);
  });

  test('the Series tab searches series and the film count goes', async ({ page }) => {
    await open(page, 'movies');
    await page.getByTestId('search-input').fill('the');
    await expect(page.getByTestId('tab-movies').getByTestId('tab-badge')).toBeVisible();
    // Set up before the tab is clicked so the request cannot slip by. It also proves that the
    // typed text is carried over to the new tab.
    const series = page.waitForRequest((r) => /\/tmdb\/3\/search\/tv\?/.test(r.url()) && new URL(r.url()).searchParams.get('query') === 'the');
    await page.getByTestId('tab-series').click();
    await series;
    await expect(page).toHaveURL(/\/search-result\/series$/);
    await expect(page.getByTestId('result-entry').first()).toHaveAttribute('href', /^\/series-detail\//);
    await expect(page.getByTestId('tab-series').getByTestId('tab-badge')).toBeVisible();
    await expect(page.getByTestId('tab-movies').getByTestId('tab-badge')).toHaveCount(0);
  });

  test('with nothing searched the film tab shows the trending row and six filled streaming rows', async ({ page }) => {
    await open(page, 'movies');
    await expect(page.getByTestId('trending-row').getByRole('heading')).toHaveText('Películas que son tendencia');
    await expect(page.getByTestId('trending-row').locator('.strip-item').first()).toBeVisible();
    const rows = page.getByTestId('provider-row');
    await expect(rows).toHaveCount(6);
    // Given a list, toHaveText checks the number and the order of the headings as well as their
    // words.
    await expect(rows.getByRole('heading')).toHaveText([
      'Tendencia en Netflix',
      'Tendencia en Prime Video',
      'Tendencia en Apple TV+',
      'Tendencia en Max',
      'Tendencia en Disney+',
      'Tendencia en Filmin',
    ]);
    // The rows below the first screen wait, as skeletons, until they come near it.
    await expect(rows.nth(5).locator('tvr-skeleton-grid')).toHaveCount(1);
    await expect(rows.nth(5).locator('.strip-item')).toHaveCount(0);
    for (let i = 0; i < 6; i++) {
      // Rows fill when they come near the screen, so each is scrolled to before its posters are
      // counted.
      await rows.nth(i).scrollIntoViewIfNeeded();
      await expect.poll(() => rows.nth(i).locator('.strip-item').count()).toBeGreaterThanOrEqual(6);
    }
    // The search element scrolls, not the window. Going back to the top brings the trending row
    // into reach for the strip checks.
    await page.locator('tvr-search').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(page.getByTestId('tab-badge')).toHaveCount(0);

    // A strip draws its first eight posters; scrolled, or with the focus in it, all of them.
    const trending = page.getByTestId('trending-row').locator('.strip');
    await expect(trending.locator('.strip-item')).toHaveCount(8);
    // An instant scroll avoids depending on a smooth animation to reach its end.
    await trending.evaluate((strip) => strip.scrollBy({ left: 300, behavior: 'instant' }));
    await expect(trending.locator('.strip-item')).toHaveCount(20);
    const netflix = rows.first().locator('.strip');
    await expect(netflix.locator('.strip-item')).toHaveCount(8);
    // Focus stands for keyboard use: someone tabbing through the strip must be able to reach the
    // posters not drawn at first.
    await netflix.locator('.strip-item').first().focus();
    await expect.poll(() => netflix.locator('.strip-item').count()).toBeGreaterThan(8);
  });

  test('People shows suggested accounts with staff first, and a search loads more on scroll', async ({ page }) => {
    await open(page, 'users');
    const suggested = page.getByTestId('suggested-accounts').locator('tvr-follow-user');
    await expect(page.getByTestId('suggested-heading')).toHaveText('Cuentas sugeridas');
    await expect(suggested.first()).toContainText('@tovrena.staff');
    expect(await suggested.count()).toBeLessThanOrEqual(20);

    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/functions/searchUsers')) calls.push(r.postData() ?? '');
    });
    await page.getByTestId('search-input').fill('butaca');
    const found = page.getByTestId('people-results').locator('tvr-follow-user');
    await expect(found).toHaveCount(30);
    await expect(page.getByTestId('tab-users').getByTestId('tab-badge')).toHaveText('30');
    expect(calls.length).toBe(1);
    // Reaching the bottom asks for the next page: 30 accounts plus the remaining 6 make 36, with
    // the second call continuing from the cursor.
    await page.locator('tvr-search').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(found).toHaveCount(36);
    await expect(page.getByTestId('tab-users').getByTestId('tab-badge')).toHaveText('36');
    expect(calls.length).toBe(2);
    expect(JSON.parse(calls[1])).toMatchObject({ key: 'butaca', pageSize: 30, cursor: 'butaca_30' });
  });

  test('Lists shows the latest lists, and a search fills the Lists count', async ({ page }) => {
    await open(page, 'lists');
    await expect(page.getByTestId('latest-heading')).toHaveText('Últimas listas creadas');
    await expect(page.getByTestId('list-row').first()).toBeVisible();
    await page.getByTestId('search-input').fill('cine');
    await expect(page.getByTestId('lists-results').getByTestId('list-title')).toContainText(['Club de cine: clásicos']);
    await expect(page.getByTestId('tab-lists').getByTestId('tab-badge')).toHaveText('1');
  });

  test('a result opens its title page, and back returns to the search', async ({ page }) => {
    await open(page, 'movies');
    await page.getByTestId('search-input').fill('star');
    const entry = page.getByTestId('result-entry').first();
    await expect(entry).toBeVisible();
    // Kept from before the click, both to check the page that opens and to see the same first
    // result after going back.
    const href = (await entry.getAttribute('href')) ?? '';
    await entry.click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await page.getByTestId('header-back').click();
    await expect(page).toHaveURL(/\/search-result\/movies$/);
    await expect(page.getByTestId('search-input')).toHaveValue('star');
    await expect(page.getByTestId('result-entry').first()).toHaveAttribute('href', href);
  });
});
