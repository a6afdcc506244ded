/*
 * Checks the main menu for a visitor and for a signed-in user, the room the page keeps for it, and
 * the search box on the home page. For the signed-in user the expected count and avatar are first
 * read from the database over HTTP with a session's token; the test then signs in through the
 * login page and compares them with what the menu shows.
 */
import { type APIRequestContext } from '@playwright/test';
import { apiSession, appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

const ANA = 'ana@demo.tovrena.test';
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

interface Session {
  idToken: string;
  user: { uid: string };
}

/** The user's notifications of the last seven days, counted by the server. */
async function recentNotifications(request: APIRequestContext, session: Session): Promise<number> {
  // The query takes whole seconds, so the milliseconds are divided and rounded down, which moves
  // the border back by less than a second.
  const since = Math.floor((Date.now() - WEEK_MS) / 1000);
  const res = await request.post('/db/v1/count', {
    headers: { authorization: `Bearer ${session.idToken}` },
    data: {
      query: {
        parent: '',
        collectionId: 'user_notifications',
        where: [
          { field: 'userId', op: '==', value: session.user.uid },
          { field: 'createdAt', op: '>', value: { __ts__: [since, 0] } },
        ],
      },
    },
  });
  // A refused query would otherwise give an undefined count and fail later with a less telling
  // message.
  expect(res.status()).toBe(200);
  return ((await res.json()) as { count: number }).count;
}

/**
 * Reads the user's own document. One path is asked for, so the answer is docs[0]; without a
 * document this throws.
 */
async function storedAvatar(request: APIRequestContext, session: Session): Promise<string> {
  const res = await request.post('/db/v1/get', { headers: { authorization: `Bearer ${session.idToken}` }, data: { paths: [`users/${session.user.uid}`] } });
  return ((await res.json()) as { docs: { data: { avatar: string } }[] }).docs[0].data.avatar;
}

test.describe('main menu and search box', () => {
  test('a visitor sees home, search, trailers and sign-in, and no badge', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    const menu = page.locator('tvr-main-menu nav');
    await expect(menu.locator('a')).toHaveCount(4);
    await expect(menu.locator('a[href="/login"]')).toBeVisible();
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);
    await expect(menu.locator('a[href="/"]')).toHaveClass(/active/);
  });

  test("shows the signed-in user's unread count and avatar", async ({ page }) => {
    const session = await apiSession(page.request, ANA);
    const expected = await recentNotifications(page.request, session);
    // With no recent notification there would be no number worth comparing, so the demo data must
    // hold at least one.
    expect(expected).toBeGreaterThan(0);
    const avatar = await storedAvatar(page.request, session);

    await page.goto('/login');
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');
    await signInByEmailLink(page, ANA);
    await expect(page).not.toHaveURL(/login/);
    await page.goto('/');
    await appReady(page);

    const badge = page.getByTestId('unread-badge');
    // The badge stops at two digits: 99 stays "99", 100 becomes "99+".
    await expect(badge).toHaveText(expected > 99 ? '99+' : String(expected));
    const picture = page.getByTestId('menu-avatar');
    await expect(picture).toHaveAttribute('alt', 'ana');
    // Only the first 40 characters of the stored avatar are looked for in the picture's address; a
    // difference after them goes unnoticed.
    expect(await picture.getAttribute('src')).toContain(avatar.slice(0, 40));
    await expect(page.locator('tvr-main-menu a[href="/login"]')).toHaveCount(0);
    await expect(page.locator('tvr-main-menu a[href="/profile"]')).toBeVisible();

    // The menu is not on the film page.
    await page.goto('/movie/578/jaws');
    await appReady(page);
    await expect(page.locator('tvr-main-menu')).toHaveCount(0);
  });

  for (const { width, height, side, room } of [
    { width: 390, height: 844, side: 'padding-bottom', room: '56px' },
    { width: 1280, height: 800, side: 'padding-left', room: '60px' },
  ]) {
    test(`at ${width} px the screen has the menu's room (${side}) from its first drawing, before the menu comes`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // Each first drawing as the page's own observer saw it: the screen's room, and whether the bar was there yet.
      await page.addInitScript((property) => {
        const seen: { area?: string; menuBefore?: boolean } = {};
        (window as unknown as { seen: typeof seen }).seen = seen;
        // Watches from before the page's scripts run. The check for undefined keeps the first
        // sighting of the area, so later drawings do not overwrite it.
        new MutationObserver(() => {
          const area = document.querySelector('.main-area');
          if (area && seen.area === undefined) {
            seen.area = getComputedStyle(area).getPropertyValue(property);
            seen.menuBefore = !!document.querySelector('tvr-main-menu');
          }
        }).observe(document, { childList: true, subtree: true });
      }, side);
      await page.goto('/');
      await appReady(page);
      // Waits for the menu to arrive, so menuBefore being false means that it came later, not that
      // it never came.
      await expect(page.locator('tvr-main-menu nav a[href="/"]')).toHaveClass(/active/);
      const seen = await page.evaluate(() => (window as unknown as { seen: { area?: string; menuBefore?: boolean } }).seen);
      expect(seen).toEqual({ area: room, menuBefore: false });
    });
  }

  test("the home search box leads to the results address with the store's film search run", async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    // Started before the typing and awaited after it, so a quick request is not missed. No key is
    // pressed afterwards: filling the box is enough to start the search.
    const searched = page.waitForRequest((req) => /\/search\/movie\?/.test(req.url()) && new URL(req.url()).searchParams.get('query') === 'Jaws');
    await page.getByTestId('search-input').fill('Jaws');
    const request = await searched;
    expect(new URL(request.url()).searchParams.get('page')).toBe('1');
    await expect(page).toHaveURL(/\/search-result/);
    await expect(page.locator('tvr-main-menu a[href="/search-result"]')).toHaveClass(/active/);
    await expect(page.locator('tvr-main-menu a[href="/"]')).not.toHaveClass(/active/);
  });
});
