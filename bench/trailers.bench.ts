// Trailer-feed benchmark in Debian's chromium at 390 x 844, on the app's
// production build and the local server in this process with the demo data.
//
// The featured trailers are films made up for the run (the shipped catalogue
// holds fewer than 300): the page's own routes answer their film-database
// requests (details, credits, videos) and the video proxy's details, and the
// local stand-in player plays them. The feed is opened from the main menu of
// the home page, as a viewer does.
//
// 1. First playable slide, cold (a new browser profile, 20 featured films: one
//    batch) and warm (the same tab, the feed opened again): from the tap on
//    the menu entry until the current slide's player has loaded. The
//    film-database requests of the first batch are counted per film.
// 2. 300 slides: 320 featured films, swiped one by one (a scroll of one
//    screen, as a finger's swipe ends); each swipe is timed until the new
//    slide's player has loaded; the frames that exist, the frame loads and
//    the JavaScript heap (after a collection) are sampled along the way.
// 3. Heavy history: 120 featured films in a fixed order, the trailers of the
//    first five batches (100 films) already watched: the first playable slide.
//
// Goals: the first slide within 1.5 s cold and 300 ms warm (the median of
// three openings in the same visit of the app; openings after loading the app
// again in the tab are reported too: they also fetch the screen's code); at most 4
// film-database requests per film of the first batch cold and none warm;
// never more than 3 frames; the heap levelling off over the 300 slides (its
// mean over the last 100 within 10 % of the 100 before); with the heavy history,
// the first playable slide within 3 s.
//
// Needs a build of the app: npm run build (or cd app && npx ng build --output-path /tmp/p-dist)
// Run: npm run bench:trailers -w server [-- app/dist/browser]
// Exits with an error when a goal is not met.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue } from '../server/src/db/index.ts';
import { launchChromium } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const FIRST_ID = 9_200_000;
const COLD_GOAL_MS = 1500;
const WARM_GOAL_MS = 300;
const HEAVY_GOAL_MS = 3000;
const REQUESTS_PER_FILM_GOAL = 4;
const SLIDES = 300;

const ids = (n: number) => Array.from({ length: n }, (_, i) => FIRST_ID + i);
const keyOf = (id: number) => `b${String(id).padStart(10, '0')}`;
const idOfKey = (key: string) => Number(key.slice(1));


const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Answers the made-up films' film-database and video-detail requests; counts the former per film. */
async function routeFilms(context: BrowserContext, perFilm: Map<number, number>): Promise<void> {
  await context.route(/\/tmdb\/3\/movie\/(\d+)(\/credits|\/videos)?(\?|$)/, async (route) => {
    const m = /\/movie\/(\d+)(\/credits|\/videos)?/.exec(route.request().url())!;
    const id = Number(m[1]);
    if (id < FIRST_ID) return route.continue();
    perFilm.set(id, (perFilm.get(id) ?? 0) + 1);
    const n = id - FIRST_ID + 1;
    const body =
      m[2] === '/credits'
        ? { id, cast: [], crew: [{ id: 1, name: `Director ${n}`, job: 'Director' }] }
        : m[2] === '/videos'
          ? { id, results: [{ key: keyOf(id), site: 'YouTube', type: 'Trailer', iso_639_1: 'en', name: `Trailer ${n}`, official: true }] }
          : { id, title: `Feed film ${n}`, original_title: `Feed film ${n}`, poster_path: '', backdrop_path: '', overview: '', release_date: '2020-01-01', runtime: 100 };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  await context.route(/\/media\/videos\?/, async (route) => {
    const asked = (new URL(route.request().url()).searchParams.get('id') ?? '').split(',');
    if (!asked.every((k) => /^b\d{10}$/.test(k))) return route.continue();
    const items = asked.map((k) => ({ id: k, snippet: { title: `Trailer ${idOfKey(k) - FIRST_ID + 1}`, thumbnails: {} }, contentDetails: { duration: 'PT2M' }, statistics: {} }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ items }) });
  });
}

/** Watches the page: the most frames at once and the players' page loads (not the blank first load of a new frame). */
const WATCH = `
  window.__feed = { maxFrames: 0, loads: 0 };
  new MutationObserver(() => {
    const n = document.querySelectorAll('tvr-videos iframe').length;
    if (n > window.__feed.maxFrames) window.__feed.maxFrames = n;
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', (e) => { if (e.target instanceof HTMLIFrameElement && e.target.src.includes('/embed/')) window.__feed.loads++; }, true);
`;

const PLAYABLE = '.slide.active iframe.ready';

/** From the tap on the menu's trailer entry until the current slide's player has loaded. */
async function openFromMenu(page: Page, base: string): Promise<number> {
  if (!page.url().startsWith(base) || new URL(page.url()).pathname !== '/') {
    await page.goto(`${base}/`);
  }
  const entry = page.locator('tvr-main-menu nav a[href="/videos"]');
  await entry.waitFor();
  await page.waitForTimeout(300);
  const t0 = await page.evaluate(() => performance.now());
  await entry.click();
  await page.waitForSelector(PLAYABLE, { timeout: 30_000 });
  const t1 = await page.evaluate(() => performance.now());
  return t1 - t0;
}

async function setFeatured(server: Awaited<ReturnType<typeof buildServer>>, list: number[]): Promise<void> {
  await server.store.commit([{ op: 'set', path: 'featuredVideosAutoDaily/current', data: { movieIds: list, updatedAt: TimestampValue.fromMillis(Date.now()) } }]);
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const appDir = resolve(process.argv[2] ?? join(root, 'app/dist/browser'));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-trailers-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  // Only the made-up films are featured.
  await server.store.commit(['603', '238', '27205'].map((id) => ({ op: 'delete' as const, path: `featuredVideos/${id}` })));
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });

  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const newContext = async (perFilm: Map<number, number>, init = '') => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.addInitScript('globalThis.__name = (f) => f;' + WATCH + init);
    await routeFilms(context, perFilm);
    return context;
  };
  const failed: string[] = [];
  try {
    console.log(`chromium ${browser.version()}, phone viewport 390 x 844`);

    // 1. Cold and warm.
    await setFeatured(server, ids(20));
    const perFilm = new Map<number, number>();
    const ctx1 = await newContext(perFilm);
    const page = await ctx1.newPage();
    await page.goto(`${base}/`);
    const cold = await openFromMenu(page, base);
    await page.waitForTimeout(1500);
    const coldCounts = [...perFilm.values()];
    const coldTotal = coldCounts.reduce((a, b) => a + b, 0);
    const coldWorst = Math.max(0, ...coldCounts);
    perFilm.clear();
    const warm: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('feed-back').click();
      await page.waitForURL(`${base}/`);
      warm.push(await openFromMenu(page, base));
      await page.waitForTimeout(500);
    }
    const warmTotal = [...perFilm.values()].reduce((a, b) => a + b, 0);
    // New loads of the app in the same tab (the session's cache, not the memory's).
    perFilm.clear();
    const reloaded: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.goto(`${base}/`);
      reloaded.push(await openFromMenu(page, base));
      await page.waitForTimeout(500);
    }
    const reloadedTotal = [...perFilm.values()].reduce((a, b) => a + b, 0);
    const runs = (xs: number[]) => `median ${quantile(xs, 0.5).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
    console.log(`| first playable slide, cold | ${cold.toFixed(0)} ms | ${coldTotal} film-database requests for ${coldCounts.length} films, at most ${coldWorst} per film |`);
    console.log(`| first playable slide, warm (same visit of the app), 3 runs | ${runs(warm)} | ${warmTotal} film-database requests |`);
    console.log(`| first playable slide, warm (app loaded again in the tab), 3 runs | ${runs(reloaded)} | ${reloadedTotal} film-database requests |`);
    const warmMedian = quantile(warm, 0.5);
    if (cold > COLD_GOAL_MS) failed.push('cold first slide');
    if (warmMedian > WARM_GOAL_MS) failed.push('warm first slide (median)');
    if (coldWorst > REQUESTS_PER_FILM_GOAL) failed.push('requests per film cold');
    if (warmTotal > 0 || reloadedTotal > 0) failed.push('requests warm');
    await ctx1.close();

    // 2. 300 slides.
    await setFeatured(server, ids(320));
    const ctx2 = await newContext(new Map());
    const long = await ctx2.newPage();
    await long.goto(`${base}/`);
    await openFromMenu(long, base);
    const swipes: number[] = [];
    const samples: { slide: number; heap: number; nodes: number }[] = [];
    const nodes = () => long.evaluate(() => document.getElementsByTagName('*').length);
    samples.push({ slide: 0, heap: await heap(long), nodes: await nodes() });
    const loadsAtStart = await long.evaluate(() => (window as unknown as { __feed: { loads: number } }).__feed.loads);
    for (let i = 1; i < SLIDES; i++) {
      const ms = await long.evaluate(
        ([next, selector]) =>
          new Promise<number>((done, fail) => {
            const el = document.querySelector('[data-testid="feed-scroller"]') as HTMLElement;
            const t = performance.now();
            el.scrollTo({ top: next * el.clientHeight, behavior: 'instant' as ScrollBehavior });
            const look = () => {
              const active = document.querySelector('.slide.active');
              if (active?.getAttribute('data-index') === String(next) && document.querySelector(selector)) return done(performance.now() - t);
              if (performance.now() - t > 15_000) return fail(new Error(`slide ${next} never played`));
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        [i, PLAYABLE] as const,
      );
      swipes.push(ms);
      if (i % 25 === 0 || i === SLIDES - 1) samples.push({ slide: i, heap: await heap(long), nodes: await nodes() });
    }
    const feed = await long.evaluate(() => (window as unknown as { __feed: { loads: number; maxFrames: number } }).__feed);
    const frameLoads = feed.loads - loadsAtStart;
    console.log(
      `| swipe to playing, ${swipes.length} swipes | median ${quantile(swipes, 0.5).toFixed(0)} ms | p95 ${quantile(swipes, 0.95).toFixed(0)} ms | worst ${Math.max(...swipes).toFixed(0)} ms |`,
    );
    console.log(`| frames | at most ${feed.maxFrames} at once | ${frameLoads} frame loads over ${swipes.length} swipes (${(frameLoads / swipes.length).toFixed(2)} per swipe) |`);
    const shown = samples.filter((s) => s.slide % 50 === 0 || s.slide === SLIDES - 1);
    console.log(`| heap after collection | ${shown.map((s) => `${s.slide}: ${(s.heap / 2 ** 20).toFixed(1)} MiB`).join(', ')} |`);
    console.log(`| elements in the page | ${shown.map((s) => `${s.slide}: ${s.nodes}`).join(', ')} |`);
    if (feed.maxFrames > 3) failed.push('more than 3 frames');
    // Levelling off: the heap over the last 100 slides, on average, within 10 % of the 100 before them.
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const middle = mean(samples.filter((s) => s.slide >= 100 && s.slide < 200).map((s) => s.heap));
    const last = mean(samples.filter((s) => s.slide >= 200).map((s) => s.heap));
    console.log(`| heap, mean of slides 100-199 and 200-299 | ${(middle / 2 ** 20).toFixed(1)} MiB | ${(last / 2 ** 20).toFixed(1)} MiB |`);
    if (last > middle * 1.1) failed.push(`heap still growing (${(((last - middle) / middle) * 100).toFixed(1)} % over the last 100 slides)`);
    await ctx2.close();

    // 3. Heavy history: 120 films in id order (a random source that never swaps), the first 100 watched.
    await setFeatured(server, ids(120));
    const watchedAt = Date.now() - 60_000;
    const historyEntries = ids(100).map((id) => ({ videoKey: keyOf(id), movieId: id, watchedAt }));
    const ctx3 = await newContext(
      new Map(),
      `Math.random = () => 0.9999999;
       if (!localStorage.getItem('tovrena_video_history')) localStorage.setItem('tovrena_video_history', ${JSON.stringify(JSON.stringify(historyEntries))});`,
    );
    const heavy = await ctx3.newPage();
    await heavy.goto(`${base}/`);
    const heavyMs = await openFromMenu(heavy, base);
    const firstTitle = await heavy.locator('.slide.active [data-testid="feed-card"] .title').textContent();
    console.log(`| first playable slide, first five batches watched | ${heavyMs.toFixed(0)} ms | first slide "${firstTitle}" |`);
    if (heavyMs > HEAVY_GOAL_MS) failed.push('heavy history first slide');
    if (firstTitle !== 'Feed film 101') failed.push(`heavy history played a watched trailer first (${firstTitle})`);
    await ctx3.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed.length > 0) {
    console.error(`Goals not met: ${failed.join('; ')}`);
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
