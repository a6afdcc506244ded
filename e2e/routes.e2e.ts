/*
 * Checks where addresses lead when nobody is signed in, and on which pages the main menu is
 * present, both after a full load and after a move inside the app.
 */
import { appReady, expect, test } from './helpers';

test.describe('routes and the main menu', () => {
  test('signed out, the profile leads to the sign-in page', async ({ page }) => {
    await page.goto('/profile');
    await appReady(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('tvr-login')).toBeVisible();
  });

  test('an unknown address leads home', async ({ page }) => {
    await page.goto('/no/such/page');
    await appReady(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('tvr-home')).toBeAttached();
  });

  const menu = [
    { address: '/', shown: true },
    { address: '/search-result/movies', shown: true },
    { address: '/login', shown: false },
    { address: '/movie/603/the-matrix', shown: false },
    { address: '/series-detail/1399/got', shown: false },
    { address: '/reel-chain', shown: false },
  ];
  // Makes a separate test per row, so a failure names its address. Hidden means that the menu
  // element is not in the page at all.
  for (const { address, shown } of menu) {
    test(`the main menu is ${shown ? 'shown' : 'hidden'} on ${address}`, async ({ page }) => {
      await page.goto(address);
      await appReady(page);
      await expect(page.locator('tvr-main-menu')).toHaveCount(shown ? 1 : 0);
    });
  }

  test('the menu follows in-app navigation', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('tvr-main-menu')).toHaveCount(1);
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router notice, with no page load.
    await page.evaluate(() => {
      history.pushState({}, '', '/login');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.locator('tvr-login')).toBeVisible();
    await expect(page.locator('tvr-main-menu')).toHaveCount(0);
  });
});
