// Challenges benchmark in Debian's chromium at 390 x 844, on the app's
// production build and the local server in this process with the demo data.
//
// 1. The year challenge of a user with 500 commented films: the grid is
//    timed from the address being opened until every filled year shows, and
//    the film database's requests are counted per film. The 500 films are
//    made up for the run (the shipped catalogue holds fewer): their detail
//    requests are answered by the page's own route, released over the years
//    1920 to today. Goals: the grid within 3 s, one walk through the user's
//    commented films (one read of their index), at most one film-database
//    request per film.
// 2. A game's picks: a guest plays games of the day's puzzle, each pick a
//    film of the search results; a pick is timed from the tap until the
//    page shows its outcome (the attempts counter moves). Goal: every pick
//    answered within 300 ms.
//
// Needs a build of the app: npm run build (or cd app && npx ng build --output-path /tmp/p-dist)
// Run: npm run bench:challenges -w server [-- app/dist/browser]
// Exits with an error when a goal is not met.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type Write } from '../server/src/db/index.ts';
import { launchChromium } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const FILMS = 500;
const FIRST_ID = 9_100_000;
const USER = 'bench.timeline';
const UID = 'bench-timeline-uid';
const GRID_GOAL_MS = 3000;
const PICK_GOAL_MS = 300;
const GAMES = 4;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}


const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** The made-up films: an id, a title and a release date between 1920 and this year. */
function films(): { id: number; title: string; date: string }[] {
  const next = rng(5);
  const last = new Date().getFullYear();
  return Array.from({ length: FILMS }, (_, i) => {
    const year = 1920 + Math.floor(next() * (last - 1920 + 1));
    const month = String(1 + Math.floor(next() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(next() * 28)).padStart(2, '0');
    return { id: FIRST_ID + i, title: `Timeline film ${i + 1}`, date: `${year}-${month}-${day}` };
  });
}

async function yearGrid(page: Page, base: string): Promise<{ ms: number; filled: number; expected: number; indexReads: number; worstPerFilm: number; filmRequests: number }> {
  const made = films();
  const byId = new Map(made.map((f) => [f.id, f]));
  const perFilm = new Map<number, number>();
  let indexReads = 0;
  await page.route(/\/tmdb\/3\/movie\/\d+(\?|$)/, async (route) => {
    const id = Number(/movie\/(\d+)/.exec(route.request().url())![1]);
    const f = byId.get(id);
    if (!f) return route.continue();
    perFilm.set(id, (perFilm.get(id) ?? 0) + 1);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ id, title: f.title, original_title: f.title, poster_path: '', backdrop_path: '', overview: '', release_date: f.date, runtime: 100, popularity: 1 }),
    });
  });
  page.on('request', (r) => {
    if (r.url().includes('/db/v1/query') && (r.postData() ?? '').includes(`user_commented_movies/${UID}`)) indexReads++;
  });
  const expected = new Set(made.map((f) => f.date.slice(0, 4))).size;
  const t0 = Date.now();
  await page.goto(`${base}/user/${USER}/year-challenge`);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="year-cell"].filled').length >= n, expected, { timeout: 60_000, polling: 'raf' });
  const ms = Date.now() - t0;
  const filled = await page.locator('[data-testid="year-cell"].filled').count();
  await page.waitForTimeout(500);
  const counts = [...perFilm.values()];
  return { ms, filled, expected, indexReads, worstPerFilm: Math.max(0, ...counts), filmRequests: counts.reduce((a, b) => a + b, 0) };
}

/** Plays guest games, each pick the first result of a search; the time from tap to the attempts counter moving. */
async function picks(page: Page, base: string): Promise<number[]> {
  const times: number[] = [];
  const queries = ['the', 'star', 'man', 'night', 'war', 'el', 'la', 'god', 'dark', 'back'];
  for (let game = 0; game < GAMES; game++) {
    await page.goto(`${base}/reel-chain`);
    await page.getByTestId('start').click();
    for (let i = 0; i < 6; i++) {
      if (!(await page.getByTestId('search').isVisible())) break;
      await page.getByTestId('search').fill(queries[(game * 6 + i) % queries.length]);
      const row = page.getByTestId('result').first();
      await row.waitFor();
      const ms = await row.evaluate(
        (el) =>
          new Promise<number>((done) => {
            const counter = () => document.querySelector('[data-testid="attempts"]')?.textContent ?? '';
            const before = counter();
            const t = performance.now();
            (el as HTMLElement).click();
            const look = () => (counter() !== before || !document.querySelector('[data-testid="attempts"]') ? done(performance.now() - t) : requestAnimationFrame(look));
            requestAnimationFrame(look);
          }),
      );
      times.push(ms);
    }
  }
  return times;
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const appDir = resolve(process.argv[2] ?? join(root, 'app/dist/browser'));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-challenges-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const writes: Write[] = [{ op: 'set', path: `users/${UID}`, data: { userName: USER, nickName: 'Timeline', avatar: '', role: 0, status: 'active', moviesCommentedCount: FILMS } }];
  films().forEach((f, i) =>
    writes.push({ op: 'set', path: `user_commented_movies/${UID}/movies/${f.id}`, data: { movieId: f.id, commentCount: 1, lastCommentedAt: TimestampValue.fromMillis(1_750_000_000_000 - i * 60_000) } }),
  );
  for (let i = 0; i < writes.length; i += 500) await server.store.commit(writes.slice(i, i + 500));
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });

  const browser = await launchChromium();
  let ok = true;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.addInitScript('globalThis.__name = (f) => f;');
    console.log(`chromium ${browser.version()}, phone viewport 390 x 844`);

    const page = await context.newPage();
    const g = await yearGrid(page, base);
    console.log(`| year grid, ${FILMS} commented films | ${g.ms} ms | ${g.filled} of ${g.expected} years filled | ${g.indexReads} index read(s) | ${g.filmRequests} film requests, at most ${g.worstPerFilm} per film |`);
    if (g.ms > GRID_GOAL_MS || g.indexReads !== 1 || g.worstPerFilm > 1 || g.filled !== g.expected) ok = false;
    await page.close();

    const play = await context.newPage();
    const t = await picks(play, base);
    console.log(`| game picks | ${t.length} picks | median ${quantile(t, 0.5).toFixed(0)} ms | p95 ${quantile(t, 0.95).toFixed(0)} ms | worst ${Math.max(...t).toFixed(0)} ms |`);
    if (Math.max(...t) > PICK_GOAL_MS) ok = false;
    await play.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (!ok) {
    console.error('A goal was not met (grid within 3 s, one walk, at most one film request per film; every pick within 300 ms).');
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
