/*
 * Drives the Achievements tab and the shield in a browser: first the tab on other people's
 * profiles, then the shield as its owner and as a visitor, then the achievement names in English.
 * A visitor's test goes straight to openAchievements, while an owner's test has to call signIn
 * before openOwnAchievements. Where the console is watched, watchErrors comes before the first
 * navigation and its array is compared with an empty one as the last step. The browser speaks
 * Spanish until the last group switches to English, and the expected texts follow it.
 */
import { type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

// The Achievements tab of the demo people on both sides of silver: the
// experience and tier are the server's own figures. Then the shield: Duna
// (no shield yet) creates hers and dresses it; Greta's stored shield is
// seen and shared by a visitor.

/** Console errors of the page, to be empty at the end of each test. */
function watchErrors(page: Page): string[] {
  // The listener goes on pushing into this same array after the return, so the caller's reference
  // also holds errors logged later. Called after a navigation, it would miss the errors of that
  // page's start.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/**
 * Waits for the tab's header as well as the app, so a later check that something has a count of 0
 * is not met by a page still empty.
 */
async function openAchievements(page: Page, userName: string): Promise<void> {
  await page.goto(`/user/${userName}?initialTab=Achievements`);
  await appReady(page);
  await expect(page.getByTestId('achievements-header')).toBeVisible();
}

/**
 * The name is the part of the demo address before the @. Waiting until the address has left /login
 * lets the sign-in finish before the caller navigates again.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, `${name}@demo.tovrena.test`);
  await expect(page).not.toHaveURL(/login/);
}

async function openOwnAchievements(page: Page): Promise<void> {
  await page.goto('/profile?initialTab=Achievements');
  await appReady(page);
  await expect(page.getByTestId('xp-total')).toBeVisible();
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // The letters PNG stand in bytes 1 to 3 of the signature; latin1 turns each byte into one
  // character.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The IHDR chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
  // width at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe.configure({ timeout: 60_000 });
test.use({ locale: 'es-ES' });

test.describe('achievements tab', () => {
  test('999 points show bronze one point short of silver; 1000 show silver with an empty bar', async ({ page }) => {
    const errors = watchErrors(page);
    await openAchievements(page, 'duna');
    await expect(page.getByTestId('xp-total')).toHaveText('999 px');
    await expect(page.getByTestId('tier-current')).toHaveText('Bronce');
    await expect(page.getByTestId('tier-next')).toHaveText('Plata');
    // The bar is the share of the way to the next tier: 999 of 1000 points is 99.9%.
    await expect(page.getByTestId('tier-bar')).toHaveAttribute('style', /width: 99\.9%/);
    // Duna's two film finds show as medals of their own.
    await expect(page.getByTestId('title-medal')).toHaveCount(2);

    await openAchievements(page, 'omar');
    await expect(page.getByTestId('xp-total')).toHaveText('1000 px');
    await expect(page.getByTestId('tier-current')).toHaveText('Plata');
    await expect(page.getByTestId('tier-next')).toHaveText('Oro');
    // The bar starts again with each tier, so exactly 1000 points is 0% of the way to gold. The
    // space before the 0 keeps "width: 100%" from matching.
    await expect(page.getByTestId('tier-bar')).toHaveAttribute('style', /width: 0%/);
    expect(errors).toEqual([]);
  });

  test('a medal opens its detail with progress, and the close button closes it', async ({ page }) => {
    const errors = watchErrors(page);
    await openAchievements(page, 'greta');
    await expect(page.getByTestId('tier-current')).toHaveText('Oro');
    // Gold has no tier after it. A count of 0 also holds on a header not yet drawn, so the check
    // of the current tier has to come first.
    await expect(page.getByTestId('tier-next')).toHaveCount(0);
    await page.getByTestId('locked-grid').getByTestId('medal-card').first().click();
    const detail = page.getByTestId('achievement-detail');
    await expect(detail).toBeVisible();
    await expect(page.getByTestId('detail-progress-text')).toHaveText(/\d+\/\d+|Pendiente/);
    await page.getByTestId('achievement-detail-close').click();
    await expect(detail).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('on a wide screen the detail\'s overlay covers the side menu too, and a tap there closes it', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openAchievements(page, 'greta');
    await page.getByTestId('medal-card').first().click();
    const detail = page.getByTestId('achievement-detail');
    await expect(detail).toBeVisible();
    // The main menu runs down the left edge; the point in it belongs to the overlay now.
    const onTop = await page.evaluate(() => !!document.elementFromPoint(28, 400)?.closest('[data-testid="achievement-detail"]'));
    // elementFromPoint gives the topmost element there and closest looks for the detail among it
    // and its ancestors; no element at that point counts as false.
    expect(onTop).toBe(true);
    // A click by coordinates lands on whatever is on top, where a locator's click would aim at one
    // element. With the menu on top it would not close the detail.
    await page.mouse.click(28, 400);
    await expect(detail).toHaveCount(0);
  });
});

test.describe('the shield', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the owner creates the shield, puts a reward on it, reloads and finds it there', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, 'duna');
    await openOwnAchievements(page);
    const button = page.getByTestId('emblem-button');
    // The button's text tells whether a shield is stored, so duna has to start this test without
    // one.
    await expect(button).toHaveText(/Crear emblema/);
    await button.click();
    // The card comes after its spinner, with the owner's editing button.
    await expect(page.getByTestId('shield-card')).toBeVisible();
    await expect(page.getByTestId('shield-name')).toHaveText(/duna/i);
    await expect(button).toHaveText(/Ver emblema/);

    await page.getByTestId('shield-edit').click();
    const editor = page.getByTestId('shield-editor');
    await expect(editor.getByTestId('shield-tab-background')).toHaveText(/Fondo/);
    await expect(editor.getByTestId('shield-tab-logo')).toHaveText('⭐ Logo');
    await expect(editor.getByTestId('shield-tab-poster')).toHaveText(/Póster/);
    // The tab is opened before a choice is picked, because the first shield-choice is looked up in
    // whatever the editor shows at that moment.
    await editor.getByTestId('shield-tab-logo').click();
    const reward = editor.getByTestId('shield-choice').first();
    await reward.click();
    await expect(reward).toHaveClass(/selected/);
    // The picture's address identifies the reward on the card, both now and after the reload. An
    // absent src becomes '', which the next line refuses, so two absent pictures cannot pass as
    // equal.
    const logo = (await reward.locator('img').getAttribute('src')) ?? '';
    expect(logo).not.toBe('');
    // Checked before saving: the card shows the choice while the editor is still open.
    await expect(page.getByTestId('shield-logo')).toHaveAttribute('src', logo);
    await editor.getByTestId('shield-save').click();
    // The editor closes once the save has succeeded, so waiting for that keeps the reload from
    // cutting the save off.
    await expect(editor).toHaveCount(0);

    await page.reload();
    await appReady(page);
    await expect(button).toHaveText(/Ver emblema/);
    await button.click();
    await expect(page.getByTestId('shield-logo')).toHaveAttribute('src', logo);
    expect(errors).toEqual([]);
  });

  // The console is not watched here, since the browser itself may log the 503 answer as an error.
  test('a failed save keeps the editor open with its message and the choice on the card', async ({ page }) => {
    await signIn(page, 'duna');
    await openOwnAchievements(page);
    await page.getByTestId('emblem-button').click();
    await page.getByTestId('shield-edit').click();
    const editor = page.getByTestId('shield-editor');
    // No tab is clicked first: the choices the editor opens with are backgrounds, which the last
    // check on shield-bg relies on.
    await editor.getByTestId('shield-choice').first().click();
    const background = (await editor.getByTestId('shield-choice').first().locator('img').getAttribute('src')) ?? '';
    // Set only now, so the screens before it load normally. The save is answered here and never
    // reaches the server, so nothing is stored.
    await page.route(/saveUserShield/, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"status":"UNAVAILABLE","message":"down"}}' }));
    await editor.getByTestId('shield-save').click();
    await expect(editor.getByTestId('shield-save-error')).toHaveText(/No se pudo guardar el escudo/);
    await expect(editor).toBeVisible();
    // The button works again after the failure, so the user can retry.
    await expect(editor.getByTestId('shield-save')).toBeEnabled();
    await expect(page.getByTestId('shield-bg')).toHaveAttribute('src', background);
  });

  test('a visitor sees the shield without "Editar escudo" and shares it as a 560 × 760 PNG', async ({ page }) => {
    const errors = watchErrors(page);
    await openAchievements(page, 'greta');
    const button = page.getByTestId('emblem-button');
    await expect(button).toHaveText(/Ver emblema/);
    await button.click();
    // The spinner is short-lived and has to be looked for before the card that replaces it.
    await expect(page.getByTestId('shield-spinner')).toBeVisible();
    await expect(page.getByTestId('shield-card')).toBeVisible();
    await expect(page.getByTestId('shield-share')).toHaveText('Compartir');
    await expect(page.getByTestId('shield-edit')).toHaveCount(0);
    await expect(page.getByTestId('shield-bg')).toBeVisible();

    // This browser cannot share files: the picture is downloaded.
    const download = page.waitForEvent('download');
    // The wait for the download is already running at this click; started afterwards, it could
    // miss a download that begins at once.
    await page.getByTestId('shield-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tovrena-shield-\d{13}\.png$/);
    // path() resolves when the download has finished, so the whole file is read.
    expect(pngSize(await readFile(await file.path()))).toEqual([560, 760]);
    await expect(page.getByTestId('shield-share')).toHaveText('Compartir');

    await page.getByTestId('shield-close').click();
    await expect(page.getByTestId('shield-modal')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US' });

  /** The catalogue's Spanish names that differ from their English ones, as the functions answer them. */
  async function spanishNames(page: Page): Promise<string[]> {
    const res = await page.request.get('/functions/getGlobalAchievements');
    expect(res.ok()).toBe(true);
    const globals = (await res.json()) as { name: string; nameEn?: string }[];
    const films = await Promise.all(
      [603, 238].map(async (id) => ((await (await page.request.get(`/functions/achievementsForMovie?movieId=${id}&userId=`)).json()) as { achievements: { name: string; nameEn?: string }[] }).achievements),
    );
    // A name equal in both languages may rightly stand on an English page, and one without nameEn
    // has no English to show; both are left out.
    const names = [...globals, ...films.flat()].filter((a) => a.nameEn && a.nameEn !== a.name).map((a) => a.name);
    // Guards the checks built on this list: with no names in it, spanishIn would find nothing on
    // any page and they would all pass.
    expect(names).toContain('Primer Rell');
    return names;
  }

  // Returns the names found, not a boolean, so a failed comparison with [] prints which ones are
  // on the page.
  const spanishIn = (text: string, names: readonly string[]) => names.filter((n) => text.includes(n));

  test('the tab, a title\'s list and the notifications name achievements in English', async ({ page }) => {
    const errors = watchErrors(page);
    const spanish = await spanishNames(page);

    // tom_reviews keeps English and holds "Primer Rell", "La pastilla roja" and "Misa de domingo".
    await signIn(page, 'tom');
    await openOwnAchievements(page);
    await expect(page.getByTestId('unlocked-grid').getByText('First Rell')).toBeVisible();
    await expect(page.getByTestId('title-medal').first()).toBeVisible();
    // The medals' names are in their title attributes, which innerText does not include, so they
    // are collected apart and joined to the body's text below.
    const medals = await page.getByTestId('title-medal').evaluateAll((ms) => ms.map((m) => m.getAttribute('title') ?? ''));
    // Sorted, so the order in which the medals are drawn does not matter.
    expect(medals.sort()).toEqual(['Sunday mass', 'The red pill']);
    expect(spanishIn((await page.locator('body').innerText()) + medals.join('\n'), spanish)).toEqual([]);

    await page.goto('/movie/603/matrix');
    await appReady(page);
    const badges = page.getByTestId('achievement-badge');
    await expect(badges.first()).toBeVisible();
    const labels = await badges.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
    expect(labels).toContain('The red pill');
    expect(spanishIn(labels.join('\n'), spanish)).toEqual([]);
    await page.locator('[data-testid="achievement-badge"][aria-label="The red pill"]').click();
    await expect(page.getByTestId('achievement-modal-title')).toHaveText('The red pill');
    await expect(page.getByTestId('achievement-modal')).toContainText('Mention the red pill while watching The Matrix.');

    await page.goto('/notifications');
    await appReady(page);
    // Also makes sure the rows are drawn before the body's text is searched for Spanish names.
    await expect(page.getByTestId('notification-row').filter({ hasText: 'First Rell' })).toHaveCount(1);
    expect(spanishIn(await page.locator('body').innerText(), spanish)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
