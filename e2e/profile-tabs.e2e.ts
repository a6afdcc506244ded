/*
 * Drives the profile pages of demo people in a browser and checks their tabs, likes, clubs, follow
 * lists and user groups through what is drawn. Tests that need an account sign in first; each
 * later page load starts the app afresh, so a value still there after one was not just held in the
 * page's memory. What a test writes stays on the server for the tests after it, so the two like
 * tests take their like back and the group test deletes its group. The club that is left is not
 * joined again.
 */
import { type Page } from '@playwright/test';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// The tab area under a profile on the demo people: the toggle, the initial
// tab, swipes, recommendations on a pending list and leaving a fan club.
// Each signed-in test uses a person few other files sign in as: the server
// sends an address only a few sign-in links in ten minutes.

const email = (name: string) => `${name}@demo.tovrena.test`;

/**
 * The invitation code goes in before the link is asked for. The last check is retried until the
 * address has left the login page, so a caller's next goto does not interrupt the sign-in.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, email(name));
  await expect(page).not.toHaveURL(/login/);
}

/**
 * Does a full page load, which is why the tests below also use it as their reload. The wait for
 * the tab menu ties it to addresses that draw one; the follow list test loads its list address
 * with goto and appReady instead.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await appReady(page);
  await expect(page.getByTestId('tab-menu')).toBeVisible();
}

/**
 * The element carries the open tab's name in data-active-tab, which is what the tests read after
 * an address or a swipe has chosen a tab.
 */
const active = (page: Page) => page.getByTestId('tab-content');

// Replaces the 30 seconds of the config for the tests of this file, several of which sign in and
// then load several full pages.
test.describe.configure({ timeout: 90_000 });

test.describe('profile tabs', () => {
  test('the toggle shows the series grids; an initial tab in lower case opens it; a swipe moves to the next tab', async ({ page }) => {
    await open(page, '/user/ana');
    await expect(page.getByTestId('poster-card').first()).toBeVisible();
    // Nobody is signed in here, and such a visitor gets neither tab. A count of 0 would also pass
    // on a page not drawn yet, so the wait for a poster comes first.
    await expect(page.locator('[data-tab=CustomLists], [data-tab=Clubs]')).toHaveCount(0);

    await page.getByTestId('toggle-series').click();
    await expect(page.getByTestId('poster-card').first()).toBeVisible();
    // The visibility check above can already pass on a film card left from before the toggle. This
    // one is retried until the first card links to a series.
    await expect(page.getByTestId('poster-card').first().locator('a')).toHaveAttribute('href', /^\/series-detail\/\d+\//);

    await open(page, '/user/ana?initialTab=pending');
    await expect(active(page)).toHaveAttribute('data-active-tab', 'Pending');
    // An array asks for exactly three elements with these texts in this order, so it checks the
    // number of films and the most-liked-first order as well as the counts.
    await expect(page.getByTestId('like-count')).toHaveText(['3', '1', '0']);

    // Clubs is not among this visitor's tabs, so the page falls back to Commented.
    await open(page, '/user/ana?initialTab=Clubs');
    await expect(active(page)).toHaveAttribute('data-active-tab', 'Commented');

    // Swipe left on the content: Pending gives way to Watched, in the menu's order.
    await open(page, '/user/ana?initialTab=pending');
    const box = (await active(page).boundingBox())!;
    // A height 120 pixels below the top of the content, used for both ends of the swipe so that
    // the movement is purely horizontal.
    const y = box.y + 120;
    // The callback runs inside the page and cannot see the test's variables, so the numbers go in
    // as an argument: start x 300, the height, end x 150, a move of 150 pixels to the left.
    await page.evaluate(
      ([sx, sy, ex]) => {
        const el = document.querySelector('[data-testid=tab-content]')!;
        const fire = (type: string, x: number) => {
          // A plain Event has no touch list, so changedTouches is defined by hand. It holds only
          // screenX and screenY; a swipe handler that read other coordinates or another list would
          // find nothing here.
          const e = new Event(type, { bubbles: true });
          Object.defineProperty(e, 'changedTouches', { value: [{ screenX: x, screenY: sy }] });
          el.dispatchEvent(e);
        };
        fire('touchstart', sx);
        fire('touchend', ex);
      },
      [300, y, 150],
    );
    await expect(active(page)).toHaveAttribute('data-active-tab', 'Watched');
    await expect(page.locator('[data-tab=Watched]')).toHaveClass(/active/);
  });

  test('a recommendation on a pending film holds after a reload and can be taken back', async ({ page }) => {
    await signIn(page, 'iris');
    await open(page, '/user/ana?initialTab=pending');
    const counts = page.getByTestId('like-count');
    await expect(counts).toHaveText(['3', '1', '0']);
    // The last card (no likes yet) takes iris's like; with one like it stays behind the newer one of equal likes.
    await page.getByTestId('like-button').nth(2).click();
    await expect(counts).toHaveText(['3', '1', '1']);
    await open(page, '/user/ana?initialTab=pending');
    await expect(counts).toHaveText(['3', '1', '1']);
    await expect(page.getByTestId('like-button').nth(2)).toHaveAttribute('aria-pressed', 'true');
    // Also puts back the counts 3, 1, 0 that this test and the one before it start from.
    await page.getByTestId('like-button').nth(2).click();
    await expect(counts).toHaveText(['3', '1', '0']);
    await open(page, '/user/ana?initialTab=pending');
    await expect(counts).toHaveText(['3', '1', '0']);
  });

  test('a club is left only after the confirmation and stays gone after a reload', async ({ page }) => {
    await signIn(page, 'lucia');
    await open(page, '/profile?initialTab=clubs');
    const cards = page.getByTestId('club-card');
    // count() below reads once without waiting, so the first card has to be drawn before the
    // number is taken.
    await expect(cards.first()).toBeVisible();
    const before = await cards.count();
    const slug = await cards.first().getAttribute('data-slug');
    await cards.first().getByTestId('club-leave').click();
    await page.getByTestId('confirm-dialog-cancel').click();
    await expect(cards).toHaveCount(before);
    await cards.first().getByTestId('club-leave').click();
    // The card goes at once; the reload below must wait for the write, or it would cut it off.
    const stored = page.waitForResponse((r) => r.url().includes('/db/') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes(slug!));
    // The wait for the response was started before this click and is awaited further down; started
    // after it, it could miss a quick answer. It matches on the slug in the posted body, so other
    // writes do not satisfy it.
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(cards).toHaveCount(before - 1);
    await expect(page.locator(`[data-slug="${slug}"]`)).toHaveCount(0);
    expect((await stored).ok()).toBe(true);
    await open(page, '/profile?initialTab=clubs');
    await expect(cards).toHaveCount(before - 1);
  });
});

test.describe('followers and followings', () => {
  test('the counters open the lists, the tabs switch, and a reload of /profile/followers lists the signed-in user', async ({ page }) => {
    await signIn(page, 'marc');
    await open(page, '/user/ana');
    await page.getByTestId('count-followers').click();
    await expect(page).toHaveURL(/\/user\/ana\/followers$/);
    const rows = page.getByTestId('follows-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByTestId('follows-page')).toContainText('marc.vip');
    await expect(page.getByTestId('total-followers')).not.toHaveText('0');

    await page.getByTestId('follows-tab-followings').click();
    await expect(page).toHaveURL(/\/user\/ana\/followings$/);
    await expect(page.getByTestId('follows-tab-followings')).toHaveClass(/active/);
    await expect(page.getByTestId('follows-page')).toContainText('lucia.cine');

    await page.goto('/profile/followers');
    await appReady(page);
    await expect(page.getByTestId('follows-page')).toHaveAttribute('data-type', 'followers');
    // marc's followers (ana among them), not the list shown before.
    await expect(page.getByTestId('follows-page')).toContainText('ana');
    // Comes after the check for a name, because a count of 0 would also hold while the list is
    // still loading.
    await expect(page.getByTestId('follows-empty')).toHaveCount(0);
  });
});

test.describe('user groups', () => {
  test('from another profile a user goes into a new group; the Groups tab shows, removes and deletes', async ({ page }) => {
    await signIn(page, 'vera');
    await open(page, '/user/sam');
    await page.getByTestId('profile-add-to-group').click();
    const dialog = page.getByTestId('add-to-group-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('add-to-group-new').click();
    await expect(dialog.getByTestId('add-to-group-create')).toBeDisabled();
    await dialog.getByTestId('add-to-group-name').fill('Cine del jueves');
    // Enter submits the name without the create button, which was disabled while the field was
    // empty. The dialog closing is the sign that the group was made.
    await dialog.getByTestId('add-to-group-name').press('Enter');
    await expect(dialog).toHaveCount(0);

    // Opened again, the new group says sam is in it and refuses a second addition.
    await page.getByTestId('profile-add-to-group').click();
    const item = dialog.locator('[data-testid=add-to-group-item][data-group="Cine del jueves"]');
    await expect(item).toContainText('1/10');
    await item.click();
    await expect(dialog.getByTestId('add-to-group-error')).toBeVisible();
    await dialog.getByTestId('add-to-group-close').click();

    await open(page, '/profile?initialTab=customlists');
    // A locator is looked up anew at each use, so this one also finds the card after the page is
    // loaded again below.
    const card = page.locator('[data-testid=group-card][data-group="Cine del jueves"]');
    await expect(card.getByTestId('group-count')).toContainText('1');
    await card.getByTestId('group-toggle').click();
    await expect(card.locator('[data-testid=group-member][data-user=sam]')).toBeVisible();
    await card.getByTestId('group-member-remove').click();
    await expect(card.getByTestId('group-no-members')).toBeVisible();
    await expect(card.getByTestId('group-count')).toContainText('0');

    await open(page, '/profile?initialTab=customlists');
    await expect(card.getByTestId('group-count')).toContainText('0');
    // The group has a fixed name, so deleting it also leaves none behind under that name for the
    // locators above to match.
    await card.getByTestId('group-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(card).toHaveCount(0);
  });
});

// clara.maraton: more than a page of 21 in every list, 30 followers and 25 followings (fila_01 to fila_30).
test.describe('the full profile', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  // The host element is what scrolls, not the window. The browser limits the target to the
  // furthest position: a host 844 high with 3000 of content stops at 2156. It jumps once and does
  // not follow rows added later.
  const scrollToEnd = (page: Page, host: string) => page.locator(host).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Takes the links as they are at that moment, without waiting, so callers first wait for the
  // cards or poll the result.
  const hrefs = (page: Page) => page.getByTestId('poster-card').locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));

  test('Commented shows 21 films, and its second page comes on scrolling near the end, repeating none', async ({ page }) => {
    const filmReads: string[] = [];
    // Attached before the page opens so that the first look-ups are counted. Repeats count too: a
    // film asked for twice would push the total past the expected number. The pattern wants the
    // question mark right after the film's number, which leaves out longer paths below a film.
    page.on('request', (r) => {
      if (/\/tmdb\/3\/movie\/\d+\?/.test(r.url())) filmReads.push(r.url());
    });
    await open(page, '/user/clara.maraton');
    const cards = page.getByTestId('poster-card');
    await expect(cards).toHaveCount(21);
    // Far from the end on a phone: nothing more is asked for until the page is scrolled.
    // (The profile asks for the first 21 commented and the first 21 favourite films on entering.)
    await page.waitForTimeout(500);
    expect(filmReads.length).toBe(42);
    await expect(cards).toHaveCount(21);
    await scrollToEnd(page, 'tvr-user-profile');
    await expect(cards).toHaveCount(30);
    // One look-up for each of the 9 films of the second page.
    expect(filmReads.length).toBe(42 + 9);
    const links = await hrefs(page);
    expect(new Set(links).size).toBe(30);
    expect(links.every((h) => /^\/movie\/\d+\//.test(h ?? ''))).toBe(true);

    // Favourites page the same way; commented series are revealed by 21.
    await open(page, '/user/clara.maraton?initialTab=favorites');
    await expect(cards).toHaveCount(21);
    await scrollToEnd(page, 'tvr-user-profile');
    // The first 21 and the remaining 5.
    await expect(cards).toHaveCount(26);
    await open(page, '/user/clara.maraton');
    await page.getByTestId('toggle-series').click();
    await expect(cards).toHaveCount(21);
    await scrollToEnd(page, 'tvr-user-profile');
    await expect(cards).toHaveCount(25);
  });

  test('a like on a pending film moves it up among the films with as many likes, and holds after a reload', async ({ page }) => {
    await signIn(page, 'fila20');
    await open(page, '/user/clara.maraton?initialTab=pending');
    const counts = page.getByTestId('like-count');
    await expect(counts).toHaveCount(21);
    const numbers = async () => (await counts.allTextContents()).map(Number);
    const before = await numbers();
    // Most liked first; the last card shown has none yet.
    expect(before).toEqual([...before].sort((a, b) => b - a));
    expect(before[20]).toBe(0);
    // Index 20 is the 21st and last card shown. Its link serves as the film's identity from here
    // on, because the card changes place once it is liked.
    const last = (await hrefs(page))[20]!;
    const card = page.getByTestId('poster-card').filter({ has: page.locator(`a[href="${last}"]`) });
    const position = async () => (await hrefs(page)).indexOf(last);

    await page.getByTestId('like-button').nth(20).click();
    await expect(card.getByTestId('like-count')).toHaveText('1');
    await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
    // Re-sorted once stored: ahead of the older films with one like, still behind every film with more.
    await expect.poll(position).toBeLessThan(20);
    const after = await numbers();
    // Sorts a copy, so the order read from the page stays intact for the comparison. Films with
    // equal counts look the same here; where the liked film stands among them is checked by its
    // position.
    expect(after).toEqual([...after].sort((a, b) => b - a));

    await open(page, '/user/clara.maraton?initialTab=pending');
    await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
    expect(await position()).toBeLessThan(20);
    await card.getByTestId('like-button').click();
    await expect(card.getByTestId('like-count')).toHaveText('0');
    // Without its like the film returns to index 20, which the poll waits for since the cards are
    // sorted again after the click. This also restores the list for a later run of the test on the
    // same server.
    await expect.poll(position).toBe(20);
    await open(page, '/user/clara.maraton?initialTab=pending');
    await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
    expect(await position()).toBe(20);
  });

  test('the counters open the follows lists; each pages by 21 near its end, and the tabs switch', async ({ page }) => {
    await open(page, '/user/clara.maraton');
    await expect(page.getByTestId('count-followers')).toContainText('30');
    await page.getByTestId('count-followers').click();
    await expect(page).toHaveURL(/\/user\/clara\.maraton\/followers$/);
    const rows = page.getByTestId('follows-row');
    await expect(rows).toHaveCount(21);
    // The totals cover the whole lists, 30 and 25, while only 21 rows are drawn so far.
    await expect(page.getByTestId('total-followers')).toHaveText('30');
    await expect(page.getByTestId('total-followings')).toHaveText('25');
    await scrollToEnd(page, 'tvr-user-follows');
    await expect(rows).toHaveCount(30);
    const names = await rows.allTextContents();
    expect(new Set(names).size).toBe(30);

    await page.getByTestId('follows-tab-followings').click();
    await expect(page).toHaveURL(/\/user\/clara\.maraton\/followings$/);
    // Switching tabs starts the other list at its first page, although 30 rows were drawn before.
    await expect(rows).toHaveCount(21);
    await scrollToEnd(page, 'tvr-user-follows');
    await expect(rows).toHaveCount(25);
    // Checked with all 25 rows drawn, so the name is missing from the whole list and not merely
    // from its first page.
    await expect(page.getByTestId('follows-page')).not.toContainText('fila_01');
  });
});
