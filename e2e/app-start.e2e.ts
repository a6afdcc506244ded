/*
 * Checks the page before, while and after the app takes it over: language, title and tags at the
 * start, removal of old workers and caches, and the server's frame in #tvr-shell against the
 * screen the app then draws. The frame tests keep the app's main script from running, measure the
 * frame, then let the app draw and compare source or text and position. When the server's answer
 * is the same on each load, the script is aborted on one page and a second page is opened for the
 * app. The trailer feed and the challenges hub use holdApp instead, which lets one and the same
 * page go on from frame to app.
 */
import { type Page } from '@playwright/test';
import { apiSession, appReady, expect, phoneContext, test } from './helpers';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Reads the app's own dictionary file, so the expected texts change with it; lang is the file's
 * name, such as en-US.
 */
const dictionary = (lang: string) =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../app/src/assets/i18n/${lang}.json`), 'utf8'));

test.describe('app start', () => {
  // The app has no en-GB in these checks: a browser that asks for it is expected to get en-US,
  // both on a first visit and in place of an unknown stored language.
  test.use({ locale: 'en-GB' });

  test('the veil goes, the page speaks the browser language and stores it', async ({ page }) => {
    const en = dictionary('en-US');
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('router-outlet')).toHaveCount(1);

    await expect(page).toHaveTitle(en.METADATA.TITLE);
    await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', en.METADATA.TITLE);
    await expect(page.locator('meta[name="twitter:title"]')).toHaveAttribute('content', en.METADATA.TITLE);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', en.METADATA.DESCRIPTION);
    // Updated in place: one tag of each kind.
    await expect(page.locator('meta[property="og:title"]')).toHaveCount(1);
    await expect(page.locator('meta[name="description"]')).toHaveCount(1);

    // What is stored is the language the app speaks, not the en-GB that the browser asked for.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en-US');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('a stored language that the app does not speak is replaced', async ({ page }) => {
    await page.addInitScript(() => {
      // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
      if (window !== window.top || window.origin === 'null') return;
      // The script runs again for each document loaded in the tab. The mark in sessionStorage lets
      // it seed once, otherwise a later load would put de-DE back over what the app stored.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('lang', 'de-DE');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/');
    await appReady(page);
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en-US');
  });
});

test.describe('app start in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the Spanish dictionary gives the title', async ({ page }) => {
    const es = dictionary('es-ES');
    await page.goto('/');
    // Waits by itself until the title is the Spanish one, so no appReady is needed before it.
    await expect(page).toHaveTitle(es.METADATA.TITLE);
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('es-ES');
  });

  test('no service worker or offline cache is left behind', async ({ page, context }) => {
    // What an earlier build could have left: a registered worker and a filled cache.
    await context.route('**/legacy-offline-worker.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "self.addEventListener('install', () => self.skipWaiting()); self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));",
      }),
    );
    await page.goto('/');
    await appReady(page);
    // Counts registrations and caches in the page; used once to prove the seeding and then again
    // to watch the removal.
    const leftovers = () =>
      page.evaluate(async () => ({
        workers: (await navigator.serviceWorker.getRegistrations()).length,
        caches: (await caches.keys()).length,
      }));
    // Seeded only after the app is ready, because the removal at that first start could otherwise
    // take these away too.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/legacy-offline-worker.js', { scope: '/' });
      // Resolves once the worker is active, so the reload below meets a worker that is really in
      // charge of the scope.
      await navigator.serviceWorker.ready;
      const cache = await caches.open('legacy-app-shell');
      await cache.put('/legacy-offline-page', new Response('offline copy'));
    });
    // Without this proof that both exist, the zeros expected at the end would also hold if the
    // seeding had failed.
    expect(await leftovers()).toEqual({ workers: 1, caches: 1 });

    // The next start of the app removes both before anything else runs.
    await page.reload();
    await appReady(page);
    // The removal is asynchronous and may still be running when the app is ready, hence the
    // polling for up to 5 seconds.
    await expect.poll(leftovers, { timeout: 5000 }).toEqual({ workers: 0, caches: 0 });
  });
});

/** Holds the app's main script until the returned function is called: the server's frame stays on the page meanwhile. */
async function holdApp(page: Page): Promise<() => void> {
  // The ! is needed because TypeScript cannot see that the Promise runs its callback at once,
  // which sets release before the return.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page is opened. The request waits and then goes on, unlike an
  // aborted one, so the same page can start the app later.
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * boundingBox gives null for an element that is not visible.
 */
type Box = { x: number; y: number; width: number; height: number } | null;

/**
 * Each of the four measures may differ by up to 2 px: an x of 10 against 12 passes, against 12.5
 * it fails. A null box throws here and so fails the test as well.
 */
function expectSameBox(drawn: Box, framed: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn![key] - framed![key]), `${what} ${key}`).toBeLessThanOrEqual(2);
}

test.describe('first paint', () => {
  // An address without a frame of its own: the error page.
  test('the page paints its dark ground, logo and skeleton without a script, and the app replaces them', async ({ browser, page }) => {
    // With JavaScript off, what is seen can only come from the page's HTML and styles.
    const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    try {
      const still = await bare.newPage();
      await still.goto('/error');
      await expect(still.locator('#tvr-shell svg')).toBeVisible();
      await expect(still.locator('#tvr-shell .fp-card')).toHaveCount(4);
      expect(await still.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(11, 11, 14)');
    } finally {
      await bare.close();
    }

    // The second half uses the test's ordinary page, where scripts run and the app takes the frame
    // away.
    await page.goto('/error');
    await appReady(page);
    await expect(page.locator('router-outlet')).toHaveCount(1);
    await expect(page.locator('#tvr-shell')).toHaveCount(0);
  });

  // The server's frame of a page draws the page's largest paint (a picture or a text) where the app
  // then draws it, in the page's language; the app's screen takes its place without anything moving.
  const frames = [
    { name: 'the film page', path: '/movie/238/the-godfather', shell: '#tvr-shell .s-poster', app: 'tvr-movie-data img.poster', title: '#tvr-shell .s-name' },
    { name: 'the series page', path: '/series-detail/1399/game-of-thrones', shell: '#tvr-shell .s-still', app: 'tvr-episode-selector img.still', title: '#tvr-shell .s-name' },
    { name: 'the sign-in page', path: '/login', shell: '#tvr-shell .s-login-logo', app: 'tvr-login img.login-logo', title: null },
    { name: 'ReelChain', path: '/reel-chain', shell: '#tvr-shell .s-rc-rules p', app: 'tvr-reel-chain .rules p', title: null },
    { name: 'the film search', path: '/search-result/movies', shell: '#tvr-shell .s-sr-poster', app: 'tvr-list-movies .strip img', title: '#tvr-shell .s-sr-on .s-sr-label' },
    { name: 'the series search', path: '/search-result/series', shell: '#tvr-shell .s-sr-poster', app: 'tvr-list-series .strip img', title: '#tvr-shell .s-sr-on .s-sr-label' },
    { name: 'the list viewer', path: '/user/bruno.votos/my-lists/para-ver-en-casa/DemoBrunoEnCasa00001', shell: '#tvr-shell .s-list-slot img[data-lcp]', app: 'tvr-list-grid .tile[data-slot="0"] img', title: null },
    { name: 'a profile', path: '/user/clara.maraton', shell: '#tvr-shell .s-pf-img[data-lcp]', app: 'tvr-profile-movie-grid .card img', title: '#tvr-shell .s-pf-follow' },
    { name: 'the home page', path: '/', shell: '#tvr-shell .s-h-backdrop', app: 'tvr-feature img.backdrop', title: null },
    // Signed in, with the demo's update due (nobody else here closes it for this user): the popup's message is the largest text.
    { name: 'the home page with its announcement', path: '/', shell: '#tvr-shell .s-h-message', app: 'tvr-announcement-modal .message', title: null, signedIn: 'iris@demo.tovrena.test' },
  ];
  test("the home page's frame shows a signed-in visitor the first announcement due that this browser has not seen them close, and none to a visitor signed out", async ({ browser }) => {
    // Opens the home page in a context of its own with the given session and closed announcements,
    // and returns the ids of the announcements the frame shows. A null session leaves the storage
    // empty, as for a visitor signed out.
    const shown = async (session: string | null, closed: string[]) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        // addInitScript passes a single argument, so both values travel in one array. It runs
        // before the page's scripts, so the frame's script already finds the session.
        await context.addInitScript(([value, ids]) => {
          if (window !== window.top || window.origin === 'null' || !value) return;
          localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
          // The closed ids are stored with the uid of the user who closed them, taken from the
          // same session.
          localStorage.setItem('tvr.announcements.closed', JSON.stringify({ uid: JSON.parse(value).user.uid, ids }));
        }, [session, closed] as const);
        const page = await context.newPage();
        // Without the app's main script the frame stays as the server and its script drew it.
        await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
        await page.goto('/');
        // evaluateAll does not wait, so without this an empty result could just mean that the
        // frame was not there yet.
        await expect(page.locator('#tvr-shell .s-h-hero')).toBeVisible();
        return await page.locator('#tvr-shell .s-h-veil:not([hidden])').evaluateAll((veils) => veils.map((v) => v.getAttribute('data-announcement')));
      } finally {
        await context.close();
      }
    };
    // A context used only to sign in by request; the session is kept as data, so it can be closed
    // before the cases run.
    const request = await browser.newContext();
    const session = (await apiSession(request.request, 'iris@demo.tovrena.test')) as Awaited<ReturnType<typeof apiSession>> & { refreshToken: string; expiresIn: number };
    await request.close();
    // expiresIn is in seconds and expiresAt in milliseconds: 3600 gives a moment one hour from
    // now.
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    expect(await shown(stored, [])).toEqual(['welcome-update']);
    // One announcement is shown at a time: with the first closed, the next one due takes its
    // place.
    expect(await shown(stored, ['welcome-update'])).toEqual(['maintenance']);
    expect(await shown(null, [])).toEqual([]);
  });

  const sizes = [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];
  // Ten frames, two sizes and two languages make 40 tests, each with its own context.
  for (const f of frames) {
    for (const viewport of sizes) {
      for (const locale of ['en-US', 'es-ES']) {
        test(`${f.name} at ${viewport.width}x${viewport.height} in ${locale}: the frame's largest paint stands where the app draws it`, async ({ browser }) => {
          const context = await browser.newContext({ viewport, locale });
          try {
            if (f.signedIn) {
              const session = (await apiSession(context.request, f.signedIn)) as Awaited<ReturnType<typeof apiSession>> & { refreshToken: string; expiresIn: number };
              const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
              // Set on the context, so both the page that keeps the frame and the one that runs
              // the app start signed in.
              await context.addInitScript((value) => {
                if (window === window.top && window.origin !== 'null') localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
              }, stored);
            }
            const held = await context.newPage();
            // Without the app's main script the frame stays on the page.
            await held.route(/\/main-[^/]*\.js$/, (route) => route.abort());
            await held.goto(f.path);
            // A frame can hold an element more than once, for instance a text in each language;
            // the filter takes the one that is shown.
            const framed = held.locator(f.shell).filter({ visible: true }).first();
            await expect(framed).toBeVisible();
            const picture = await framed.evaluate((e) => e instanceof HTMLImageElement);
            // complete is also true for a picture that failed to load, so the natural width is
            // checked too. The box is measured only after that.
            if (picture) await expect.poll(() => framed.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
            const shellBox = await framed.boundingBox();
            // currentSrc is the file the browser really chose, which src alone does not tell. In a
            // text, runs of white space become one space, so line breaks in the markup make no
            // difference.
            const shellDrawn = await framed.evaluate((e) => (e instanceof HTMLImageElement ? e.currentSrc : e.textContent?.replace(/\s+/g, ' ').trim()));
            if (f.title) {
              // data-l names the language of a label. getAttribute accepts a single match only, so
              // two visible labels would fail here already.
              const dictionaryTitle = await held.locator(f.title).filter({ visible: true }).getAttribute('data-l');
              expect(dictionaryTitle).toBe(locale);
              await expect(held.locator(f.title).filter({ visible: true })).toHaveCount(1);
            }
            await held.close();

            const page = await context.newPage();
            await page.goto(f.path);
            // The app's screen is measured once the frame is gone, so the two cannot be on the
            // page together.
            await expect(page.locator('#tvr-shell')).toHaveCount(0, { timeout: 10_000 });
            const drawn = page.locator(f.app).first();
            await expect(drawn).toBeVisible();
            const appBox = await drawn.boundingBox();
            expect(await drawn.evaluate((e) => (e instanceof HTMLImageElement ? e.currentSrc : e.textContent?.replace(/\s+/g, ' ').trim()))).toBe(shellDrawn);
            for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(appBox![key] - shellBox![key]), key).toBeLessThanOrEqual(2);
          } finally {
            await context.close();
          }
        });
      }
    }
  }

  // The trailer feed's frame draws the slide of a featured film the server picked at random: the
  // app opens on that film, its card's poster and title where the frame drew them.
  for (const viewport of sizes) {
    for (const locale of ['en-US', 'es-ES']) {
      test(`the trailer feed at ${viewport.width}x${viewport.height} in ${locale}: the app opens on the frame's film, drawn where the frame drew it`, async ({ browser }) => {
        const context = await browser.newContext({ viewport, locale });
        try {
          const page = await context.newPage();
          // Held, not aborted: a second load could be given another film at random, and then there
          // would be nothing to compare. The returned function starts the app.
          const measured = await holdApp(page);
          await page.goto('/videos');
          const poster = page.locator('#tvr-shell .s-tf-poster');
          await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
          const title = page.locator('#tvr-shell .s-tf-title').filter({ visible: true });
          await expect(title).toHaveCount(1);
          expect(await title.getAttribute('data-l')).toBe(locale);
          // Has to be read before the app is let go, as the frame's elements disappear with it.
          const framed = { src: await poster.evaluate((img: HTMLImageElement) => img.currentSrc), title: await title.textContent(), poster: await poster.boundingBox(), titleBox: await title.boundingBox() };
          measured();

          await expect(page.locator('#tvr-shell')).toHaveCount(0, { timeout: 10_000 });
          const card = page.locator('tvr-videos .slide.active .card');
          const drawn = card.locator('img.poster');
          await expect(drawn).toBeVisible();
          expect(await drawn.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(framed.src);
          // The text is compared as well as the picture, so the app has to be on the very film
          // that the frame drew.
          await expect(card.locator('.title')).toHaveText(framed.title!);
          const [posterBox, titleBox] = [await drawn.boundingBox(), await card.locator('.title').boundingBox()];
          expectSameBox(posterBox, framed.poster, 'poster');
          expectSameBox(titleBox, framed.titleBox, 'title');
        } finally {
          await context.close();
        }
      });
    }
  }

  // One's own challenges hub, signed in as a user who speaks the page's language: the frame's cards,
  // from the settings a signed-out caller reads, stand where the app draws them.
  const hubUsers: Record<string, string> = { 'en-US': 'tom@demo.tovrena.test', 'es-ES': 'ana@demo.tovrena.test' };
  for (const viewport of sizes) {
    for (const locale of ['en-US', 'es-ES']) {
      test(`the challenges hub at ${viewport.width}x${viewport.height} in ${locale}: the cards' pictures and texts stand where the app draws them`, async ({ browser }) => {
        // The user's own language matches the browser's here, so frame and app write their texts
        // in the same one.
        const context = await phoneContext(browser, hubUsers[locale], locale);
        try {
          const page = await context.newPage();
          // Set before the page is opened, so the frame and the app are both laid out at this
          // size.
          await page.setViewportSize(viewport);
          const measured = await holdApp(page);
          await page.goto('/profile/challenges');
          const picture = page.locator('#tvr-shell .s-ch-pic').first();
          await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
          const descriptions = page.locator('#tvr-shell .s-ch-desc').filter({ visible: true });
          // The first picture and the last description are measured: a card of another height in
          // between would push the last one out of place.
          const framed = {
            src: await picture.evaluate((img: HTMLImageElement) => img.currentSrc),
            picture: await picture.boundingBox(),
            texts: await descriptions.allTextContents(),
            last: await descriptions.last().boundingBox(),
          };
          measured();

          await expect(page.locator('#tvr-shell')).toHaveCount(0, { timeout: 10_000 });
          const drawn = page.locator('tvr-challenges .card img.backdrop').first();
          expect(await drawn.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(framed.src);
          const texts = page.locator('tvr-challenges .card .description');
          // Given an array, toHaveText asks for the same number of texts in the same order.
          await expect(texts).toHaveText(framed.texts);
          expectSameBox(await drawn.boundingBox(), framed.picture, 'picture');
          expectSameBox(await texts.last().boundingBox(), framed.last, 'last description');
        } finally {
          await context.close();
        }
      });
    }
  }
});
