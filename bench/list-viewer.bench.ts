// List viewer benchmark in Debian's chromium on a phone viewport (390 x 844).
//
// The local server runs in this process on a fresh data folder with the demo
// data, one more list of the demo user bruno (100 catalogue films in 102
// slots) and 300 films liked by the demo user lola. Signed in as lola, each
// run, in a fresh page:
//   platform: bruno's list opens in the viewer; the platform dialog is opened
//             and its providers waited for, closed, and opened again; the
//             per-title provider requests (movie/<id>/watch/providers) are
//             counted for each opening, and the first opening timed from the
//             tap until the dialog shows its providers;
//   default:  the overview's "Predeterminadas" tab, then the "Favoritas" card:
//             timed from the tap until the viewer shows the list's first
//             screen of posters (all 300 titles read: the list is built once
//             every page of liked films has answered); then the viewer is
//             scrolled to its end and the 300th title must be drawn.
// The local film catalogue holds 262 films: the other 38 liked films are
// answered by the page's own stand-in for their film-database details, as
// quickly as the local server answers (no request leaves the machine).
// Medians of RUNS runs are printed; the goals are checked at the end and the
// run exits with an error when one fails.
//
// Needs a build of the app: cd app && npx ng build --output-path /tmp/p-dist
// Run: cd server && npx tsx ../bench/list-viewer.bench.ts [/tmp/p-dist/browser]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';
import { favoriteDocId } from '@tovrena/contracts';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type DocData, type Value, type Write } from '../server/src/db/types.ts';
import { catalogue } from '../server/src/filmdb/index.ts';
import { imagePath } from '../server/src/filmdb/images.ts';
import { launchChromium, signInSession } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const RUNS = Number(process.env['TVR_BENCH_RUNS'] ?? 5);
const LIST_ID = 'BenchBrunoCienPelis1';
const TITLES = 100;
const SLOTS = 102;
const LIKED = 300;
/** Ids of the liked films the catalogue lacks: the page's stand-in answers them. */
const EXTRA_FROM = 9_100_000;
const VISITOR = 'lola@demo.tovrena.test';
const OWNER = 'bruno@demo.tovrena.test';
/** Posters the viewer draws at once: the first four rows of the pyramid (2 + 4 + 6 + 6). */
const FIRST_SCREEN = 18;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** bruno's published list of 100 catalogue films in 102 slots, stored as the app stores one. */
function benchList(uid: string): DocData {
  const films = [...catalogue().films.values()].slice(0, TITLES);
  const movies: Value[] = new Array(SLOTS).fill(null);
  films.forEach((f, i) => {
    movies[i] = { id: f.id, title: f.title.es, poster_path: imagePath('mv', f.id, 'p', 'es'), backdrop_path: imagePath('mv', f.id, 'b', 'xx'), release_date: f.releaseDate, position: i, type: 'movie' };
  });
  const now = TimestampValue.fromMillis(Date.now());
  return {
    userId: uid,
    userName: 'bruno.votos',
    userAvatar: '',
    userNickName: 'Bruno',
    title: 'Cien películas para elegir',
    movies,
    type: 'custom',
    maxItems: 100,
    isDraft: false,
    contentType: 'both',
    seriesListingMode: 'series',
    voteModeEnabled: false,
    position: -1,
    displaySettings: { showRanking: false, showTitle: false, showYear: false, useBackdrops: false, episodeCardStyle: 'text', posterCountry: null, layout: [2, 4, ...new Array(16).fill(6)] },
    createdAt: now,
    updatedAt: now,
  };
}

/** lola likes every catalogue film and as many more as make 300. */
function likedFilms(uid: string): Write[] {
  const ids = [...catalogue().films.keys()];
  for (let n = EXTRA_FROM; ids.length < LIKED; n++) ids.push(n);
  return ids.map((movieId, i) => ({
    op: 'set',
    path: `favorites/${favoriteDocId(uid, movieId)}`,
    data: { userId: uid, movieId, isFav: true, times: 0, addedAt: TimestampValue.fromMillis(Date.now() - i * 60_000) },
  }));
}

/** The film-database details of a liked film the catalogue lacks, answered in the page. */
async function answerExtraFilms(page: Page): Promise<void> {
  await page.route(/\/tmdb\/3\/movie\/91\d{5}(\?|$)/, (route) => {
    const id = Number(/movie\/(\d+)/.exec(route.request().url())![1]);
    void route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ id, title: `Película ${id - EXTRA_FROM + 1}`, original_title: '', overview: '', poster_path: null, backdrop_path: null, release_date: '2001-01-01', runtime: 100, genres: [], vote_average: 6, vote_count: 10 }),
    });
  });
}

interface Run {
  dialogReady: number;
  firstRequests: number;
  secondRequests: number;
  defaultShown: number;
  defaultTitles: number;
  lastDrawn: boolean;
}

async function platformDialogTwice(page: Page, base: string): Promise<Pick<Run, 'dialogReady' | 'firstRequests' | 'secondRequests'>> {
  let asked = 0;
  page.on('request', (r) => {
    if (/\/tmdb\/3\/(movie|tv)\/\d+\/watch\/providers/.test(r.url())) asked++;
  });
  await page.goto(`${base}/user/bruno.votos/my-lists/${LIST_ID}`);
  await page.locator('[data-testid="slot"]').nth(FIRST_SCREEN - 1).waitFor();
  const filter = page.getByTestId('list-filter');
  await filter.waitFor();
  const start = Date.now();
  await filter.click();
  await page.locator('[data-testid="platform-provider"]').first().waitFor();
  await page.getByTestId('platform-loading').waitFor({ state: 'detached' });
  const dialogReady = Date.now() - start;
  const firstRequests = asked;
  await page.getByTestId('platform-apply').click();
  await page.getByTestId('platform-dialog').waitFor({ state: 'detached' });
  await filter.click();
  await page.locator('[data-testid="platform-provider"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const secondRequests = asked - firstRequests;
  await page.getByTestId('platform-apply').click();
  return { dialogReady, firstRequests, secondRequests };
}

async function defaultList(page: Page, base: string): Promise<Pick<Run, 'defaultShown' | 'defaultTitles' | 'lastDrawn'>> {
  await page.goto(`${base}/profile/my-lists`);
  await page.getByTestId('lists-tab-default').click();
  const card = page.locator('[data-testid="default-card"][data-kind="favorites"]');
  await card.getByTestId('default-card-count').filter({ hasText: String(LIKED) }).waitFor();
  const start = await page.evaluate(() => performance.now());
  await card.getByTestId('default-card-title').click();
  const defaultShown = await page.evaluate(
    ([count, t0]) =>
      new Promise<number>((done) => {
        const look = () => (document.querySelectorAll('[data-testid="slot"]').length >= count ? done(performance.now() - t0) : requestAnimationFrame(look));
        look();
      }),
    [FIRST_SCREEN, start] as const,
  );
  // The rows further down are drawn as they come near the screen: scrolled through, a screen at a time, to the end.
  const last = page.locator(`[data-testid="slot"][data-slot="${LIKED - 1}"]`);
  for (let i = 0; i < 200 && (await last.count()) === 0; i++) {
    await page.evaluate(() => {
      const screen = document.querySelector('tvr-my-lists') as HTMLElement;
      screen.scrollTop += 600;
    });
    await page.waitForTimeout(30);
  }
  const lastDrawn = (await last.count()) === 1;
  const defaultTitles = await page.locator('[data-testid="slot"]').count();
  return { defaultShown, defaultTitles, lastDrawn };
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? '/tmp/p-dist/browser');
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-list-viewer-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const base = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const owner = await signInSession(base, OWNER);
  const visitor = await signInSession(base, VISITOR);
  await server.store.commit([{ op: 'set', path: `myLists/${LIST_ID}`, data: benchList(owner.uid) as never }]);
  const likes = likedFilms(visitor.uid);
  for (let i = 0; i < likes.length; i += 400) await server.store.commit(likes.slice(i, i + 400) as never);
  const browser = await launchChromium();
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'es-ES' });
      // tsx names the functions it compiles with a helper the page lacks.
      await context.addInitScript('globalThis.__name = (f) => f;');
      await context.addInitScript((value) => localStorage.setItem('tvr.auth.session:[DEFAULT]', value), visitor.stored);
      const page = await context.newPage();
      await answerExtraFilms(page);
      const platform = await platformDialogTwice(page, base);
      const list = await defaultList(page, base);
      runs.push({ ...platform, ...list });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`chromium, phone viewport 390 x 844, signed in as lola, ${RUNS} runs`);
  console.log(`| run | platform dialog ready (${TITLES} titles) | provider requests, 1st opening | provider requests, 2nd opening | default list of ${LIKED} liked films shown | titles drawn after scrolling | the ${LIKED}th drawn |`);
  console.log('|---|---|---|---|---|---|---|');
  runs.forEach((r, i) =>
    console.log(`| ${i + 1} | ${r.dialogReady} ms | ${r.firstRequests} | ${r.secondRequests} | ${Math.round(r.defaultShown)} ms | ${r.defaultTitles} | ${r.lastDrawn ? 'yes' : 'no'} |`),
  );
  const shown = median(runs.map((r) => r.defaultShown));
  console.log(`median: platform dialog ready ${median(runs.map((r) => r.dialogReady))} ms, default list shown ${Math.round(shown)} ms`);

  const failures: string[] = [];
  if (runs.some((r) => r.firstRequests !== TITLES)) failures.push(`first opening asked ${runs.map((r) => r.firstRequests).join('/')} provider requests, not ${TITLES}`);
  if (runs.some((r) => r.secondRequests !== 0)) failures.push(`second opening asked ${runs.map((r) => r.secondRequests).join('/')} provider requests, not 0`);
  if (shown > 3000) failures.push(`default list shown in ${Math.round(shown)} ms > 3000 ms`);
  if (runs.some((r) => !r.lastDrawn || r.defaultTitles !== LIKED)) failures.push(`the default list drew ${runs.map((r) => r.defaultTitles).join('/')} titles, not all ${LIKED}`);
  if (failures.length > 0) {
    console.error(`goals not met: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log(`goals met: ${TITLES} provider requests on the first opening and 0 on the second; the ${LIKED}-title default list shown within 3 s, every title drawn`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
