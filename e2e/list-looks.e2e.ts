/*
 * Checks the look of a list from both ends: what the owner picks on screen and what ends up stored
 * or shown to others. The tests open a list as its owner, change the title style, an item's poster
 * or the cover, publish, and then read the stored document through the database endpoint. The
 * style test also opens the public address as a signed-out visitor and measures computed styles
 * and font requests. Publishing has to finish before the stored list is read, because dialog
 * choices stay on the owner's page until then.
 */
import { type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

// How a list looks: the owner's customisation seen by a visitor, an item's poster chosen
// by language, and the cover from each source. Demo lists of server/src/domains/lists/seed.ts.
const SAM_CARDS = 'DemoSamCapitulos0001';
const TOM_SEATS = 'DemoTomButacas000001';
const LUCIA_CLUB = 'DemoLuciaClub0000001';
const SAM = 'sam@demo.tovrena.test';
const TOM = 'tom@demo.tovrena.test';
const LUCIA = 'lucia@demo.tovrena.test';

/**
 * Plants an API session before the app starts; a null email leaves the visitor signed out. The
 * locale sets the browser's language, which the Spanish cover test needs for its texts. Callers
 * close the context themselves, some through the page.
 */
async function contextAs(browser: Browser, email: string | null, locale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  if (email) {
    const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    await context.addInitScript((value) => {
      // The init script runs in frames too, and a sandboxed one with origin "null" would throw on
      // localStorage.
      if (window !== window.top || window.origin === 'null') return;
      // Runs on each load, including the reload in the style test, so a session the app has
      // already stored is kept.
      if (!localStorage.getItem('tvr.auth.session:[DEFAULT]')) localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
    }, stored);
  }
  return context;
}

async function openList(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await appReady(page);
  // This passes at once if the placeholder is not drawn yet, hence the wait for the heading after
  // it.
  await expect(page.getByTestId('lists-loading')).toHaveCount(0);
  await expect(page.getByTestId('list-heading')).toBeVisible();
}

/**
 * Reads the list as the server holds it, independent of what the page shows. It signs in again to
 * get a token for the given account, and since a single path is asked for, the answer is the first
 * document.
 */
async function storedList(request: APIRequestContext, email: string, id: string): Promise<Record<string, unknown>> {
  const s = await apiSession(request, email);
  const res = await request.post('/db/v1/get', { headers: { authorization: `Bearer ${s.idToken}` }, data: { paths: [`myLists/${id}`] } });
  expect(res.status()).toBe(200);
  return (await res.json()).docs[0].data;
}

/**
 * Takes a single snapshot of computed values, so the size comes back in pixels and the weight as a
 * number in text, such as "300". It does not wait for a font or style to settle; callers poll when
 * that matters.
 */
const headingStyle = (page: Page) =>
  page.getByTestId('list-heading').evaluate((el) => {
    const s = getComputedStyle(el);
    return { family: s.fontFamily, weight: s.fontWeight, size: s.fontSize, visible: s.visibility };
  });

/**
 * The bar disappearing is the sign that the save is done. Reading the stored list before that
 * could return the old version.
 */
async function publish(page: Page): Promise<void> {
  await page.getByTestId('save-publish').click();
  await expect(page.getByTestId('save-bar')).toHaveCount(0);
}

test.describe('the look of a list', () => {
  test('"Customize" changes the title font, size and weight and the ranking style; a visitor sees them after a reload, the fonts served by our own server', async ({ browser }) => {
    test.setTimeout(60_000);
    const owner = await (await contextAs(browser, SAM)).newPage();
    await openList(owner, `/profile/my-lists/${SAM_CARDS}`);
    const before = await headingStyle(owner);

    // "Cancelar" changes nothing.
    await owner.getByTestId('customize-open').click();
    await owner.locator('[data-testid=title-font][data-font="Creepster"]').click();
    await owner.getByTestId('customize-cancel').click();
    await expect(owner.getByTestId('customize-dialog')).toHaveCount(0);
    expect(await headingStyle(owner)).toEqual(before);
    // No save bar means that the cancelled font choice was not counted as an unsaved edit either.
    await expect(owner.getByTestId('save-bar')).toHaveCount(0);

    await owner.getByTestId('customize-open').click();
    await owner.locator('[data-testid=title-font][data-font="Orbitron"]').click();
    await owner.locator('[data-testid=title-size][data-size="large"]').click();
    await owner.locator('[data-testid=title-weight][data-weight="light"]').click();
    await owner.getByTestId('customize-tab-ranking').click();
    await owner.locator('[data-testid=ranking-style][data-style="medals"]').click();
    await expect(owner.getByTestId('customize-ranking-preview')).toContainText('\u{1F947}');
    await owner.locator('[data-testid=ranking-font][data-font="Anton"]').click();
    await owner.getByTestId('customize-tab-style').click();
    await owner.locator('[data-testid=card-style][data-style="poster"]').click();
    await owner.getByTestId('customize-save').click();
    // Saving the dialog only applies the choices to the page; this second step sends them to the
    // server.
    await publish(owner);
    const stored = (await storedList(owner.request, SAM, SAM_CARDS))['displaySettings'] as Record<string, unknown>;
    // A partial match: other display settings may be present in the document without failing the
    // test.
    expect(stored).toMatchObject({ titleFont: 'Orbitron', titleSize: 'large', titleWeight: 'light', rankingStyle: 'medals', rankingFont: 'Anton', episodeCardStyle: 'poster' });
    await owner.context().close();

    const context = await contextAs(browser, null);
    const visitor = await context.newPage();
    const fontRequests: string[] = [];
    // The listener is attached to the context before the list opens, so fonts fetched during the
    // very first load are caught. The address pattern is a second net for requests not typed as
    // fonts: it matches "a.woff2" as well as "a.woff2?v=1".
    context.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fontRequests.push(r.url());
    });
    await openList(visitor, `/user/sam/my-lists/${SAM_CARDS}`);
    await visitor.reload();
    await appReady(visitor);
    // The style snapshot does not retry, so visibility is polled first and the values are read
    // only once the title is shown.
    await expect.poll(async () => (await headingStyle(visitor)).visible).toBe('visible');
    const seen = await headingStyle(visitor);
    expect(seen.family).toContain('Orbitron');
    // The owner's "light" choice, seen as a computed weight.
    expect(seen.weight).toBe('300');
    // "large" is min(18vw, 120px): 70.2 px on a 390 px wide screen.
    expect(parseFloat(seen.size)).toBeCloseTo(70.2, 0);
    expect(await visitor.evaluate(() => document.fonts.check("1em 'Orbitron'"))).toBe(true);
    const ranks = visitor.getByTestId('sequence').locator('.rank');
    await expect(ranks.first()).toHaveText('\u{1F947}');
    expect(await ranks.first().evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Anton');
    // Without this, the loop below would pass on an empty list of requests.
    expect(fontRequests.length).toBeGreaterThan(0);
    // The address is passed as the message, so a failure names the font that came from elsewhere.
    for (const url of fontRequests) expect(new URL(url).origin, url).toBe(new URL(visitor.url()).origin);
    await context.close();
  });

  test('an item\'s poster is chosen with the language filter', async ({ browser }) => {
    const page = await (await contextAs(browser, TOM)).newPage();
    await openList(page, `/profile/my-lists/${TOM_SEATS}`);
    // Slot 0 on the screen is the first entry of the stored "movies" array, which is what gets
    // read at the end.
    await page.locator('[data-testid=slot][data-slot="0"]').click();
    const dialog = page.getByTestId('item-options');
    await expect(dialog.getByTestId('art-poster').first()).toBeVisible();
    // tom reads the app in English: the filter opens on English posters.
    await expect(dialog.getByTestId('art-filter')).toHaveValue('en');
    await expect(dialog.getByTestId('art-poster')).toHaveCount(1);
    await dialog.getByTestId('art-filter').selectOption('es');
    await expect(dialog.locator('[data-testid=art-poster][data-lang="es"]')).toHaveCount(1);
    await dialog.getByTestId('art-filter').selectOption('');
    await expect(dialog.getByTestId('art-poster')).toHaveCount(3);
    // The wider filter shows three posters, so it is narrowed to Spanish again before picking one.
    await dialog.getByTestId('art-filter').selectOption('es');
    await dialog.locator('[data-testid=art-poster][data-lang="es"]').click();
    // Picking a poster closes the dialog by itself; there is no separate confirm step.
    await expect(dialog).toHaveCount(0);
    await publish(page);
    const first = ((await storedList(page.request, TOM, TOM_SEATS))['movies'] as Record<string, unknown>[])[0];
    // The stored path carries both the image size and the language in its file name, so it proves
    // that the Spanish poster was kept and not just its country field.
    expect(first['poster_path']).toMatch(/\/w342\/mv185-p-es-/);
    expect(first['selectedPosterCountry']).toBe('es');
    expect(first['useBackdrop']).toBe(false);
    await page.context().close();
  });

  test('a verified owner sets the cover from a backdrop, a GIF and an upload, then removes it', async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await (await contextAs(browser, LUCIA, 'es-ES')).newPage();
    await openList(page, `/profile/my-lists/${LUCIA_CLUB}`);
    // A function, so that each poll reads the current source again instead of comparing a value
    // captured once.
    const cover = () => page.getByTestId('list-cover').locator('img.cover').getAttribute('src');

    await page.getByTestId('cover-add').click();
    const box = page.getByTestId('cover-selector').locator('tvr-search-box input');
    await box.fill('padrino');
    await box.press('Enter');
    await page.getByTestId('cover-result').first().click();
    await expect(page.getByTestId('cover-backdrop-count')).toContainText('imágenes');
    await page.getByTestId('cover-backdrop').first().click();
    // Each of the three sources leaves a different path in the address, so the poll cannot be
    // satisfied by the cover from the step before.
    await expect.poll(cover).toMatch(/\/original\/mv\d+-b-/);

    // Once a cover exists, the selector is opened from the change button instead of the add
    // button.
    await page.getByTestId('cover-change').click();
    await page.getByTestId('cover-tab-gifs').click();
    await page.getByTestId('cover-gif').first().click();
    await expect.poll(cover).toMatch(/\/media\/gifs\//);

    await page.getByTestId('cover-change').click();
    await page.getByTestId('cover-tab-upload').click();
    // A small PNG: one red pixel.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    // The file is handed over from memory, so the test needs no image on disk.
    await page.getByTestId('cover-file').setInputFiles({ name: 'portada.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('cover-upload').click();
    await expect.poll(cover).toMatch(/\/files\/list-covers\//);
    // Three covers were chosen but only this one save is made, so the stored image must be the
    // last choice, the upload.
    await publish(page);
    expect((await storedList(page.request, LUCIA, LUCIA_CLUB))['featureImage']).toMatch(/\/files\/list-covers\//);

    // Publishing has ended the editing state, so it is entered again to reach the remove button.
    await page.getByTestId('list-edit').click();
    await page.getByTestId('cover-remove').click();
    await expect(page.getByTestId('list-cover')).toHaveCount(0);
    await expect(page.getByTestId('cover-add')).toBeVisible();
    await publish(page);
    // The field must be gone from the document altogether; a stored null would fail here.
    expect((await storedList(page.request, LUCIA, LUCIA_CLUB))['featureImage']).toBeUndefined();
    await page.context().close();
  });
});
