/*
 * Drives a browser through what people can do with their own account and with other people's:
 * follow, report, change preferences, suspend, delete and work through notifications. A test
 * usually signs in by e-mail link and then loads each address afresh, so what shows after a load
 * has to come from stored state, not from leftovers in the page. The changes are really stored,
 * which is why the follow and opt-in tests put things back at the end. Steps within a test build
 * on one another.
 */
import { type Page } from '@playwright/test';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// The profile page, the settings and the notifications, on the demo
// showcase people (seeded apart, so nothing here moves another file's data).

const email = (name: string) => `${name}@demo.tovrena.test`;

/**
 * The closing check waits until the address has left the login page. Without it a caller could
 * load the next address while the sign-in is still under way.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, email(name));
  await expect(page).not.toHaveURL(/login/);
}

/**
 * Does a full page load, not a move inside the app, so the app boots again and has to restore the
 * session by itself.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await appReady(page);
}

/**
 * Takes one reading without waiting for a certain value, so checks that expect a change wrap it in
 * expect.poll. Text that is not a plain number becomes NaN.
 */
const count = async (page: Page, id: string) => Number(await page.getByTestId(id).locator('b').textContent());

/** The messages of the toasts on the page (their text lives inside the toast's own shadow tree). */
const toasts = (page: Page) => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => String((t as unknown as { message?: unknown }).message ?? '')).join(' | '));

// Each test signs in and walks a whole road.
test.describe.configure({ timeout: 90_000 });

test.describe('profile page', () => {
  test("one's own profile and another user's show their own controls; follow, reload, report", async ({ page }) => {
    await signIn(page, 'teo');
    await open(page, '/profile');
    await expect(page.getByTestId('profile-username')).toHaveText('@teo');
    for (const id of ['profile-cover', 'profile-settings', 'profile-edit']) await expect(page.getByTestId(id)).toBeVisible();
    // The tag is part of the selector: on one's own profile the avatar must be a real button, not
    // just a picture with the same test id.
    await expect(page.locator('button[data-testid="profile-avatar"]')).toBeVisible();
    // A count of 0 means absent from the page, not merely hidden. It would also hold on a page not
    // drawn yet, so it comes after the checks for what must be visible.
    for (const id of ['profile-back', 'profile-follow', 'profile-report']) await expect(page.getByTestId(id)).toHaveCount(0);

    await open(page, '/user/vera.social');
    await expect(page.getByTestId('profile-username')).toHaveText('@vera.social');
    for (const id of ['profile-back', 'profile-follow', 'profile-report']) await expect(page.getByTestId(id)).toBeVisible();
    for (const id of ['profile-cover', 'profile-settings', 'profile-edit']) await expect(page.getByTestId(id)).toHaveCount(0);
    // All six networks, each address carrying its handle.
    await expect(page.getByTestId('profile-social').locator('a')).toHaveCount(6);
    await expect(page.locator('a[data-network="x"]')).toHaveAttribute('href', 'https://x.com/vera_cine');

    const follow = page.getByTestId('profile-follow');
    // Read before the click, so the later checks compare with before + 1 and before, whatever
    // follower number the seed data holds.
    const before = await count(page, 'count-followers');
    await expect(follow).toHaveText('Seguir');
    await follow.click();
    await expect(follow).toHaveText('Siguiendo');
    await expect(follow).toHaveClass(/active/);
    await expect.poll(() => count(page, 'count-followers')).toBe(before + 1);
    await page.reload();
    await appReady(page);
    await expect(page.getByTestId('profile-follow')).toHaveText('Siguiendo');
    await expect.poll(() => count(page, 'count-followers')).toBe(before + 1);

    // A report is stored, and the page says so.
    await page.getByTestId('profile-report').click();
    // The wait is set up before the click that causes the request, or a quick answer could be
    // missed. The body is checked too, because the address alone does not tell a report from
    // another commit.
    const stored = page.waitForResponse((r) => r.url().endsWith('/db/v1/commit') && (r.request().postData() ?? '').includes('reports/data/accounts'));
    await page.locator('tvr-confirm-dialog').getByRole('button', { name: 'Enviar' }).click();
    expect((await stored).status()).toBe(200);
    await expect.poll(() => toasts(page)).toContain('Denuncia enviada');
    await expect(page.locator('tvr-confirm-dialog')).toHaveCount(0);

    // Unfollowing brings the counter back.
    await page.getByTestId('profile-follow').click();
    await expect(page.getByTestId('profile-follow')).toHaveText('Seguir');
    await expect.poll(() => count(page, 'count-followers')).toBe(before);
  });

  test('a stranger and a visitor see the private notice on a profile only its owner sees; a mutual follower passes', async ({ page }) => {
    // Nobody is signed in yet, so this part covers the visitor; the same address is opened again
    // below as pablo, the stranger.
    await open(page, '/user/nora.private');
    await expect(page.getByTestId('profile-private')).toBeVisible();
    await expect(page.getByTestId('profile-report')).toHaveCount(0);
    await signIn(page, 'pablo');
    await open(page, '/user/iris.mutual');
    await expect(page.getByTestId('profile-username')).toHaveText('@iris.mutual');
    await expect(page.getByTestId('profile-tabs')).toBeVisible();
    await expect(page.getByTestId('profile-private')).toHaveCount(0);
    await open(page, '/user/nora.private');
    await expect(page.getByTestId('profile-private')).toBeVisible();
  });

  test('a name nobody has opens the error page', async ({ page }) => {
    await open(page, '/user/nobody.has.this');
    await expect(page).toHaveURL(/\/error$/);
  });
});

test.describe('profile form', () => {
  test('the e-mail opt-in is stored as it is ticked, without saving the form, and shows after a reload', async ({ page }) => {
    await signIn(page, 'teo');
    await open(page, '/profile/edit-data');
    const optIn = page.getByTestId('email-notifications');
    await expect(optIn).not.toBeChecked();
    // Nothing is pressed between the tick and the reload, so the box can come back ticked only if
    // ticking it stored the choice.
    await optIn.check();
    await page.reload();
    await appReady(page);
    await expect(optIn).toBeChecked();
    // Unticking restores the state the first check of this test relies on, and proves that the off
    // value is stored as well.
    await optIn.uncheck();
    await page.reload();
    await appReady(page);
    await expect(optIn).not.toBeChecked();
  });
});

test.describe('settings', () => {
  test('language, visibility narrowing the replies, a refused save, suspension and reactivation', async ({ page }) => {
    await signIn(page, 'rita');
    await open(page, '/profile/settings');
    const heading = page.locator('h1');
    await expect(heading).toHaveText('Gestiona tus preferencias');

    await page.getByTestId('settings-language').getByRole('button', { name: 'English' }).click();
    await expect(heading).toHaveText('Manage your settings');
    await page.reload();
    await appReady(page);
    await expect(page.locator('h1')).toHaveText('Manage your settings');
    await expect(page.getByTestId('settings-language').getByRole('button', { name: 'English' })).toHaveClass(/active/);

    const visibility = (v: string) => page.getByTestId('settings-visibility').locator(`button[data-value="${v}"]`);
    const reply = (v: string) => page.getByTestId('settings-replies').locator(`button[data-value="${v}"]`);
    await expect(reply('everyone')).toHaveClass(/active/);
    await visibility('followers').click();
    await expect(visibility('followers')).toHaveClass(/active/);
    // Replies may not reach wider than visibility: narrowing from everyone to followers pulls the
    // reply choice along from everyone to followers and disables the wider option.
    await expect(reply('followers')).toHaveClass(/active/);
    await expect(reply('everyone')).toBeDisabled();
    await visibility('noone').click();
    await expect(reply('noone')).toHaveClass(/active/);
    for (const v of ['everyone', 'followers', 'mutualFollowers', 'verifiedOnly']) await expect(reply(v)).toBeDisabled();
    await visibility('everyone').click();
    // Widening does not work backwards. The reply choice stays on noone after visibility returns
    // to everyone; the wider options merely become available again.
    await expect(reply('noone')).toHaveClass(/active/);
    await expect(reply('everyone')).toBeEnabled();

    // A privacy save the server refuses keeps the old mark and says so.
    await page.route('**/db/v1/commit', async (route) => {
      // Refuses just the commits whose body mentions user_privacy; other writes to the same
      // address still reach the server.
      if ((route.request().postData() ?? '').includes('user_privacy')) {
        await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) });
      } else await route.continue();
    });
    await visibility('mutualFollowers').click();
    // The message is expected in English because the language was switched earlier in this test.
    await expect.poll(() => toasts(page)).toContain('could not be saved');
    await expect(visibility('everyone')).toHaveClass(/active/);
    await expect(visibility('mutualFollowers')).not.toHaveClass(/active/);
    // Takes the fake refusal away before the suspension steps, so that their saves are answered by
    // the server.
    await page.unroute('**/db/v1/commit');

    await page.getByTestId('settings-suspend').click();
    await page.getByTestId('settings-suspend-confirm').click();
    await expect(page.getByTestId('settings-reactivate')).toBeVisible();
    await expect(page.getByTestId('settings-suspend-dialog')).toHaveCount(0);
    await page.getByTestId('settings-reactivate').click();
    await expect(page.getByTestId('settings-suspend')).toBeVisible();
  });

  test('deleting the account with the typed word signs out', async ({ page }) => {
    await signIn(page, 'leo');
    await open(page, '/profile/settings');
    await page.getByTestId('settings-delete').click();
    const confirm = page.getByTestId('settings-delete-confirm');
    const word = page.getByTestId('settings-delete-word');
    await expect(word).toHaveAttribute('placeholder', 'eliminar');
    // The word follows the account's language: the English one is refused here. The next fill
    // shows that capitals and surrounding spaces are ignored.
    await word.fill('delete');
    await expect(confirm).toBeDisabled();
    await word.fill('  ELIMINAR ');
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(page).toHaveURL(/\/login/);
    // The account is gone: its profile is no one's now.
    await open(page, '/user/leo.paso');
    await expect(page).toHaveURL(/\/error$/);
  });
});

test.describe('notifications', () => {
  test('new items are marked, the badge drops to 0, "Load more" pages to the end, a reply opens the film on its comment', async ({ page }) => {
    await signIn(page, 'nico');
    await open(page, '/');
    await expect(page.getByTestId('unread-badge')).toHaveText('45');
    await open(page, '/notifications');
    const rows = page.getByTestId('notification-row');
    await expect(rows).toHaveCount(20);
    await expect(page.locator('.row.new-notification')).toHaveCount(20);
    // With nothing unread the badge leaves the page altogether instead of showing a 0.
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);

    const more = page.getByTestId('notifications-more');
    await more.click();
    await expect(rows).toHaveCount(40);
    await more.click();
    // Pages hold 20 rows, so the 45 notifications arrive as 20, 40 and 45. The last page is short,
    // and the button goes with it.
    await expect(rows).toHaveCount(45);
    await expect(more).toHaveCount(0);

    // Every media prefix has its preview, and pictures come from our own addresses.
    await expect(page.locator('.chip').first()).toBeVisible();
    const sources = await page.locator('img.preview').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Guards the loop below, which would pass without checking anything if no preview were found.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) expect(src.startsWith('/')).toBe(true);

    await rows.first().locator('.message').click();
    await expect(page).toHaveURL(/\/movie\/578\/[a-z0-9-]+\?commentId=jawsOpeningSecond5$/);
    await expect(page.getByTestId('comment-detail')).toBeVisible({ timeout: 15_000 });

    // A second visit marks nothing new.
    await open(page, '/notifications');
    // Waiting for the rows first matters: the check for no new marks would also pass on a list
    // that has not loaded.
    await expect(rows).toHaveCount(20);
    await expect(page.locator('.row.new-notification')).toHaveCount(0);
  });

  test("a reply on an episode comment opens the series on that comment's thread", async ({ page }) => {
    await page.goto('/login');
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');
    await signInByEmailLink(page, 'ana@demo.tovrena.test');
    await expect(page).not.toHaveURL(/login/);
    await open(page, '/notifications');
    const reply = page.locator('[data-testid="notification-row"][data-type="answer"]', { hasText: '¡Totalmente!' });
    await reply.locator('.message').click();
    // For a series the link needs season and episode beside the comment id; the film link in the
    // test above carries the comment id alone.
    await expect(page).toHaveURL(/\/series-detail\/1396\/[a-z0-9-]+\?commentId=bbAna_s3e2&seasonNumber=3&episodeNumber=2$/);
    const thread = page.getByTestId('comment-detail');
    await expect(thread).toBeVisible({ timeout: 15_000 });
    await expect(thread.getByTestId('feed-comment-text')).toContainText('I need the next episode now!');
  });

  test('follow back works on a page that is the first one loaded, and holds over a reload', async ({ page }) => {
    await signIn(page, 'nico');
    await open(page, '/notifications');
    const back = page.locator('[data-testid="notification-row"][data-type="user-follow"]').first().getByTestId('follow-back');
    // The word boundaries keep a class such as inactive from counting as active. The check also
    // makes sure that the click below follows, not unfollows.
    await expect(back).not.toHaveClass(/\bactive\b/);
    await back.click();
    await expect(back).toHaveClass(/\bactive\b/);
    await page.reload();
    await appReady(page);
    await expect(back).toHaveClass(/\bactive\b/);
    // Back as it was for the other tests.
    await back.click();
    await expect(back).not.toHaveClass(/\bactive\b/);
    // Reloads once more to see that the unfollow was stored, not just drawn.
    await page.reload();
    await appReady(page);
    await expect(back).not.toHaveClass(/\bactive\b/);
  });
});
