import { appReady, expect, foreignOnScreen, foreignTexts, phoneContext, test } from './helpers';

// The app's screens read in each language, signed out and signed in: no text that only the
// other dictionary holds stands on the page. A signed-in user's stored language is the one the
// app speaks, so a user of the other language than the browser's is among the cases.
const PUBLIC = [
  '/',
  '/login',
  '/search-result/movies',
  '/search-result/lists',
  '/movie/578/jaws',
  '/reel-chain',
  '/user/clara.maraton',
  '/user/clara.maraton/challenges',
  '/user/marc.vip/my-lists/DemoMarcSeries000001',
  '/user/lucia.cine/my-lists/DemoLuciaClub0000001',
  '/error',
];
const OWN = [
  '/profile',
  '/profile/settings',
  '/profile/edit-data',
  '/profile/challenges',
  '/profile/year-challenge',
  '/profile/tell-me-movie',
  '/profile/scene-challenge',
  '/profile/my-lists',
  '/profile/my-lists/default/commented',
  '/notifications',
  '/search-result/users',
];

// passwordDialog: the user has not added to lucia.cine's club, so its add button asks for the password.
const CASES = [
  { locale: 'en-US', speaks: 'en-US', email: null, passwordDialog: true },
  { locale: 'es-ES', speaks: 'es-ES', email: null, passwordDialog: true },
  { locale: 'en-US', speaks: 'en-US', email: 'vera@demo.tovrena.test', passwordDialog: true },
  { locale: 'es-ES', speaks: 'es-ES', email: 'pablo@demo.tovrena.test', passwordDialog: true },
  // tom_reviews keeps English: the app follows him from a Spanish browser.
  { locale: 'es-ES', speaks: 'en-US', email: 'tom@demo.tovrena.test', passwordDialog: false },
  // marc.vip keeps Spanish and is the owner of a collaborative list.
  { locale: 'en-US', speaks: 'es-ES', email: 'marc@demo.tovrena.test', passwordDialog: true },
] as const;

for (const c of CASES) {
  const who = c.email ? c.email.split('@')[0] : 'signed out';
  test(`${who} in an ${c.locale} browser reads every screen in ${c.speaks} only`, async ({ browser }) => {
    test.setTimeout(150_000);
    // "Volver" is also the name of a film on the profiles' shelves.
    const foreign = foreignTexts(c.speaks, c.speaks === 'en-US' ? 'es-ES' : 'en-US').filter((t) => t !== 'Volver');
    const page = await (await phoneContext(browser, c.email, c.locale)).newPage();
    for (const address of c.email ? [...OWN, ...PUBLIC] : PUBLIC) {
      await page.goto(address);
      await appReady(page);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('html')).toHaveAttribute('lang', c.speaks);
      expect.soft(await foreignOnScreen(page, foreign), address).toEqual([]);
    }
    // The collaborative list's password dialog, as a visitor who has not contributed to it meets it.
    if (!c.passwordDialog) return;
    await page.goto('/user/lucia.cine/my-lists/DemoLuciaClub0000001');
    await appReady(page);
    await page.getByTestId('collab-add').click();
    await expect(page.getByTestId('collaborative-password-modal')).toBeVisible();
    expect.soft(await foreignOnScreen(page, foreign), 'password dialog').toEqual([]);
  });
}

test('a verified owner choosing a list cover in English reads it in English', async ({ browser }) => {
  const foreign = foreignTexts('en-US', 'es-ES');
  const page = await (await phoneContext(browser, 'tom@demo.tovrena.test', 'es-ES')).newPage();
  await page.goto('/profile/my-lists/DemoTomButacas000001');
  await appReady(page);
  await page.getByTestId('cover-add').click();
  const box = page.getByTestId('cover-selector').locator('tvr-search-box input');
  await box.fill('godfather');
  await box.press('Enter');
  await page.getByTestId('cover-result').first().click();
  await expect(page.getByTestId('cover-backdrop-count')).toHaveText(/^\d+ images?$/);
  expect(await foreignOnScreen(page, foreign)).toEqual([]);
});
