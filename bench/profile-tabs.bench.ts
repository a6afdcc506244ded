// Profile tabs benchmark in Debian's chromium on a 390 x 844 phone viewport,
// against the app's production build and the local server, started as its
// own process (as `npm start` runs it) on a fresh data folder with the demo
// data and one more user: 500 commented films, 200 commented series and 300
// followers. The catalogue shipped with the server holds fewer titles than
// that, so the server forwards its film-database requests to a stand-in
// started here on 127.0.0.1 that knows every id (nothing leaves the machine).
//
// 1. The first 21 films: a new, signed-out browser context opens the user's
//    profile; timed from the navigation to 21 posters in the Commented grid
//    (the page's own clock). Goal: within 1 s.
// 2. Further pages: the profile is scrolled to its end until the 500 films
//    are shown; each page is timed (scroll to its posters) and its reads
//    counted. Goal: one read of the commented-films index of at most 21 and
//    the page's film look-ups, no film asked for twice.
// 3. Commented series: the films/series toggle, then the end until the 200
//    series are shown. Goal: series look-ups at most 6 at a time, none twice.
// 4. The followers page: 300 followers paged to the end. Goal: each page
//    within 300 ms.
// 5. Swipes: ten swipes across the tabs and back, every frame's length taken
//    from requestAnimationFrame. Goal: no frame over 33 ms.
//
// Needs a build of the app (npm run build). Run: npm run bench:profile-tabs -w server [app/dist/browser]

import { spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type Write } from '../server/src/db/index.ts';
import { launchChromium } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const FILMS = 500;
const SERIES = 200;
const FOLLOWERS = 300;
const PAGE = 21;
const RUNS = 5;
const FIRST_PAGE_GOAL_MS = 1000;
const FOLLOWS_PAGE_GOAL_MS = 300;
const FRAME_GOAL_MS = 33;
const SERIES_AT_ONCE = 6;
const USER = 'bench.tabs';
const UID = 'bench-tabs-user';
/** Ids the shipped catalogue does not hold, answered by the stand-in. */
const FILM_ID = (i: number) => 900_000 + i;
const SERIES_ID = (i: number) => 800_000 + i;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);

async function freePort(): Promise<number> {
  return new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The film database's stand-in: a film or series for every id asked, without pictures (the app shows its fallback). */
function startFilmDbStandIn(port: number) {
  const server = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const film = /^\/movie\/(\d+)$/.exec(path);
    const series = /^\/tv\/(\d+)$/.exec(path);
    res.setHeader('content-type', 'application/json');
    if (film) {
      const id = Number(film[1]);
      res.end(JSON.stringify({ id, title: `Película ${id}`, original_title: `Film ${id}`, poster_path: null, backdrop_path: null, overview: '', release_date: '2001-01-01', runtime: 100, popularity: 1, genres: [] }));
    } else if (series) {
      const id = Number(series[1]);
      res.end(JSON.stringify({ id, name: `Serie ${id}`, original_name: `Series ${id}`, poster_path: null, backdrop_path: null, overview: '', first_air_date: '2001-01-01', genres: [], seasons: [] }));
    } else {
      res.statusCode = 404;
      res.end(JSON.stringify({ status_code: 34, status_message: 'The resource you requested could not be found.' }));
    }
  });
  return new Promise<typeof server>((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

function benchWrites(now: number): Write[] {
  const at = (minutesAgo: number) => TimestampValue.fromMillis(now - minutesAgo * 60_000);
  const fans = Array.from({ length: FOLLOWERS }, (_, i) => `tabfan${String(i).padStart(3, '0')}`);
  const writes: Write[] = [
    {
      op: 'set',
      path: `users/${UID}`,
      data: {
        userName: USER,
        nickName: 'Bench Tabs',
        bio: '',
        avatar: '',
        role: 0,
        status: 'active',
        verified: false,
        createdAt: at(100_000),
        updatedAt: at(100_000),
        moviesCommentedCount: FILMS,
        seriesCommentedCount: SERIES,
        followers: fans,
        followings: [],
        followersCount: FOLLOWERS,
        followingCount: 0,
        followersAddedAt: Object.fromEntries(fans.map((f, i) => [f, at(i + 1)])),
        followingsAddedAt: {},
      },
    },
  ];
  fans.forEach((f, i) => {
    writes.push({
      op: 'set',
      path: `users/bench-${f}`,
      data: { userName: f, nickName: `Fan ${i}`, bio: '', avatar: '', role: 0, status: 'active', followers: [], followings: [USER], followersCount: 0, followingCount: 1 },
    });
    writes.push({ op: 'set', path: `users/${UID}/followers/${f}`, data: { userName: f, addedAt: at(i + 1) } });
  });
  for (let i = 0; i < FILMS; i++) {
    writes.push({ op: 'set', path: `user_commented_movies/${UID}/movies/${FILM_ID(i)}`, data: { movieId: FILM_ID(i), commentCount: 1, lastCommentedAt: at(i + 1) } });
  }
  for (let i = 0; i < SERIES; i++) {
    writes.push({ op: 'set', path: `user_commented_series/${UID}/series/${SERIES_ID(i)}`, data: { seriesId: SERIES_ID(i), commentCount: 1, lastCommentedAt: at(i + 1) } });
  }
  return writes;
}

interface Request {
  url: string;
  start: number;
  end?: number;
}

/** Every request of the page, with its start and end (for the look-ups in flight at once). */
function recordRequests(page: Page): Request[] {
  const all: Request[] = [];
  const open = new Map<object, Request>();
  page.on('request', (req) => {
    const r = { url: req.url(), start: performance.now() };
    all.push(r);
    open.set(req, r);
  });
  const close = (req: object) => {
    const r = open.get(req);
    if (r) r.end = performance.now();
  };
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return all;
}

const filmLookUp = (url: string) => /\/tmdb\/3\/movie\/\d+\?/.exec(url) !== null;
const seriesLookUp = (url: string) => /\/tmdb\/3\/tv\/\d+\?/.exec(url) !== null;
const idOf = (url: string) => /\/(?:movie|tv)\/(\d+)\?/.exec(url)?.[1] ?? '';

/** The most requests of a kind in flight at one moment. */
function mostAtOnce(reqs: { start: number; end?: number }[]): number {
  const marks = reqs.flatMap((r) => [
    [r.start, 1],
    [r.end ?? Infinity, -1],
  ]);
  marks.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let now = 0;
  let most = 0;
  for (const [, step] of marks) {
    now += step;
    most = Math.max(most, now);
  }
  return most;
}

/** The index reads of the commented films: queries on their collection (with their limits). */
function indexReads(page: Page): { limit?: number }[] {
  const reads: { limit?: number }[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('/db/v1/query')) return;
    const body = JSON.parse(req.postData() ?? '{}') as { parent?: string; query?: { collectionId: string; limit?: number } };
    if (body.query?.collectionId === 'movies') reads.push({ limit: body.query.limit });
  });
  return reads;
}

async function scrollToEnd(page: Page, host: string): Promise<void> {
  await page.locator(host).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Scrolls until `count` items are shown, timing each step from the scroll to the next items drawn. */
async function pageToEnd(page: Page, host: string, selector: string, count: number, onStep: (ms: number) => void = () => undefined): Promise<number> {
  for (let guard = 0; guard < 100; guard++) {
    const shown = await page.locator(selector).count();
    if (shown >= count) return shown;
    const t = performance.now();
    await scrollToEnd(page, host);
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [selector, shown] as const, { polling: 'raf', timeout: 20_000 });
    onStep(performance.now() - t);
  }
  return page.locator(selector).count();
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../app/dist/browser'));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-profile-tabs-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const writes = benchWrites(Date.now());
  for (let i = 0; i < writes.length; i += 500) await server.store.commit(writes.slice(i, i + 500));
  await server.close();

  const standIn = await startFilmDbStandIn(await freePort());
  const standInBase = `http://127.0.0.1:${(standIn.address() as { port: number }).port}`;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '../server'),
    env: {
      ...process.env,
      TVR_ENV: 'development',
      TVR_HOST: '127.0.0.1',
      TVR_PORT: String(port),
      TVR_PUBLIC_URL: base,
      TVR_DATA_DIR: config.dataDir,
      TVR_APP_DIR: appDir,
      TVR_TMDB_API_KEY: 'bench-stand-in',
      TVR_TMDB_UPSTREAM: standInBase,
      TVR_TMDB_IMAGE_UPSTREAM: `${standInBase}/img`,
    },
    stdio: 'ignore',
  });
  for (let i = 0; ; i++) {
    const up = await fetch(`${base}/`).then((r) => r.ok, () => false);
    if (up) break;
    if (i > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }

  const browser = await launchChromium();
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-ES' };
  const newPage = async () => {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    // The functions sent to the page are compiled by tsx, whose name helper must exist there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    return { context, page: await context.newPage() };
  };
  const cards = '[data-testid="poster-card"]';
  let failed = false;
  try {
    console.log(`chromium ${browser.version()}, phone viewport 390 x 844; ${USER}: ${FILMS} commented films, ${SERIES} commented series, ${FOLLOWERS} followers`);
    console.log('');

    // 1. The first 21 films, cold.
    const firsts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPage();
      await page.addInitScript((n) => {
        const seen = () => {
          if (document.querySelectorAll('[data-testid="poster-card"]').length < n) return false;
          (window as unknown as { __firstAt: number }).__firstAt = performance.now();
          return true;
        };
        new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true });
      }, PAGE);
      await page.goto(`${base}/user/${USER}`);
      await page.locator(cards).nth(PAGE - 1).waitFor({ timeout: 20_000 });
      firsts.push(await page.evaluate(() => (window as unknown as { __firstAt: number }).__firstAt));
      await context.close();
    }

    // 2. Every further page of films.
    const { context, page } = await newPage();
    const requests = recordRequests(page);
    const reads = indexReads(page);
    await page.goto(`${base}/user/${USER}`);
    await page.locator(cards).nth(PAGE - 1).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    const firstReads = reads.length;
    const firstLookUps = requests.filter((r) => filmLookUp(r.url)).length;
    const pageTimes: number[] = [];
    const perPage: { reads: number; lookUps: number; limits: (number | undefined)[] }[] = [];
    let markReads = reads.length;
    let markReqs = requests.length;
    const filmsShown = await pageToEnd(page, 'tvr-user-profile', cards, FILMS, (ms) => {
      pageTimes.push(ms);
      const mine = reads.slice(markReads);
      perPage.push({ reads: mine.length, lookUps: requests.slice(markReqs).filter((r) => filmLookUp(r.url)).length, limits: mine.map((r) => r.limit) });
      markReads = reads.length;
      markReqs = requests.length;
    });
    const filmIds = requests.filter((r) => filmLookUp(r.url)).map((r) => idOf(r.url));
    const repeatedFilms = filmIds.length - new Set(filmIds).size;

    // 3. Commented series.
    const seriesStart = requests.length;
    const tToggle = performance.now();
    await page.getByTestId('toggle-series').click();
    await page.locator(cards).nth(PAGE - 1).waitFor({ timeout: 30_000 });
    const firstSeriesMs = performance.now() - tToggle;
    const seriesShown = await pageToEnd(page, 'tvr-user-profile', cards, SERIES);
    await page.waitForTimeout(300);
    const seriesReqs = requests.slice(seriesStart).filter((r) => seriesLookUp(r.url));
    const seriesIds = seriesReqs.map((r) => idOf(r.url));
    // In flight at once by the page's own clock (its resource timings), not by the driver's events, which may arrive out of order.
    const timings = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/tmdb\/3\/tv\/\d+\?/.test(e.name))
        .map((e) => ({ url: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    const seriesAtOnce = mostAtOnce(timings);
    const repeatedSeries = seriesIds.length - new Set(seriesIds).size;

    // 5. Swipes across the tabs and back, on the same page.
    await page.locator('tvr-user-profile').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator('[data-tab=Commented]').click();
    await page.locator(cards).first().waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __last: number; __on: boolean };
      w.__frames = [];
      w.__on = true;
      w.__last = performance.now();
      const tick = (t: number) => {
        w.__frames.push(t - w.__last);
        w.__last = t;
        if (w.__on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const swipe = (from: number, to: number) =>
      page.evaluate(
        ([sx, ex]) => {
          const el = document.querySelector('[data-testid=tab-content]')!;
          const fire = (type: string, x: number) => {
            const e = new Event(type, { bubbles: true });
            Object.defineProperty(e, 'changedTouches', { value: [{ screenX: x, screenY: 300 }] });
            el.dispatchEvent(e);
          };
          fire('touchstart', sx);
          fire('touchend', ex);
        },
        [from, to],
      );
    const visited: string[] = [];
    const longestPerSwipe: number[] = [];
    const takeFrames = () =>
      page.evaluate(() => {
        const w = window as unknown as { __frames: number[] };
        const taken = w.__frames;
        w.__frames = [];
        return taken;
      });
    await takeFrames();
    const frames: number[] = [];
    for (const [from, to] of [...Array<[number, number]>(5).fill([300, 150]), ...Array<[number, number]>(5).fill([100, 250])]) {
      await swipe(from, to);
      await page.waitForTimeout(600);
      visited.push((await page.getByTestId('tab-content').getAttribute('data-active-tab')) ?? '');
      const mine = await takeFrames();
      frames.push(...mine);
      longestPerSwipe.push(worst(mine));
    }
    await page.evaluate(() => ((window as unknown as { __on: boolean }).__on = false));
    await context.close();

    // 4. The followers page.
    const follows = await newPage();
    const tFollows = performance.now();
    await follows.page.goto(`${base}/user/${USER}/followers`);
    await follows.page.getByTestId('follows-row').nth(PAGE - 1).waitFor({ timeout: 20_000 });
    const firstFollowsMs = performance.now() - tFollows;
    const followsTimes: number[] = [];
    const rowsShown = await pageToEnd(follows.page, 'tvr-user-follows', '[data-testid="follows-row"]', FOLLOWERS, (ms) => followsTimes.push(ms));
    await follows.context.close();

    console.log('| commented films | first 21, median of 5 (cold, signed out) | worst | index reads for the first page | film look-ups for the first page |');
    console.log('|---|---|---|---|---|');
    console.log(`| ${FILMS} | ${median(firsts).toFixed(0)} ms | ${worst(firsts).toFixed(0)} ms | ${firstReads} | ${firstLookUps} |`);
    console.log('');
    const readsPerPage = Math.max(...perPage.map((p) => p.reads));
    const lookUpsPerPage = Math.max(...perPage.map((p) => p.lookUps));
    const limits = [...new Set(perPage.flatMap((p) => p.limits))];
    console.log('| further film pages | pages | films shown | scroll to posters, median | worst | index reads per page, most (limit) | film look-ups per page, most | films asked for twice |');
    console.log('|---|---|---|---|---|---|---|---|');
    console.log(`| to the end | ${perPage.length} | ${filmsShown} | ${median(pageTimes).toFixed(0)} ms | ${worst(pageTimes).toFixed(0)} ms | ${readsPerPage} (${limits.join(', ') || '-'}) | ${lookUpsPerPage} | ${repeatedFilms} |`);
    console.log('');
    console.log('| commented series | first 21 after the toggle | series shown | look-ups | most at once | asked for twice |');
    console.log('|---|---|---|---|---|---|');
    console.log(`| ${SERIES} | ${firstSeriesMs.toFixed(0)} ms | ${seriesShown} | ${seriesIds.length} | ${seriesAtOnce} | ${repeatedSeries} |`);
    console.log('');
    console.log('| followers page | first 21 (cold) | pages after it | rows shown | page, median | worst |');
    console.log('|---|---|---|---|---|---|');
    console.log(`| ${FOLLOWERS} | ${firstFollowsMs.toFixed(0)} ms | ${followsTimes.length} | ${rowsShown} | ${median(followsTimes).toFixed(0)} ms | ${worst(followsTimes).toFixed(0)} ms |`);
    console.log('');
    const over = frames.filter((f) => f > FRAME_GOAL_MS).length;
    console.log('| swipes between tabs | frames | frame, median | longest | frames over 33 ms |');
    console.log('|---|---|---|---|---|');
    console.log(`| 10 | ${frames.length} | ${median(frames).toFixed(1)} ms | ${worst(frames).toFixed(1)} ms | ${over} |`);
    console.log('');
    console.log('| swipe to | ' + visited.join(' | ') + ' |');
    console.log('|---|' + visited.map(() => '---').join('|') + '|');
    console.log('| longest frame | ' + longestPerSwipe.map((f) => `${f.toFixed(0)} ms`).join(' | ') + ' |');

    if (median(firsts) > FIRST_PAGE_GOAL_MS) failed = true;
    if (filmsShown !== FILMS || readsPerPage > 1 || limits.some((l) => l !== undefined && l > PAGE) || lookUpsPerPage > PAGE || repeatedFilms > 0) failed = true;
    if (seriesShown !== SERIES || seriesAtOnce > SERIES_AT_ONCE || repeatedSeries > 0) failed = true;
    if (rowsShown !== FOLLOWERS || worst(followsTimes) > FOLLOWS_PAGE_GOAL_MS) failed = true;
    if (over > 0) failed = true;
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) {
    console.error('A goal is not met.');
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
