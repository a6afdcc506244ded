// List screen benchmark in Debian's chromium on a phone viewport (390 x 844).
//
// The local server runs in this process on a fresh data folder with the demo
// data and one more list of the demo user ana: 102 slots in the pyramid layout,
// 100 of them filled with catalogue films. Signed in as ana, each run:
//   open:  from the overview, the list's pencil opens it in the editor; timed
//          from the tap until the tiles of the first screen (the first four
//          rows of the pyramid, 18 titles) are on the page; the rows further
//          down are drawn as they come near the screen;
//   drag:  a poster is held and dragged with the mouse across the grid, one
//          move per frame for about two seconds, and dropped on another title;
//          the intervals between drawn frames are recorded while it moves;
//   logos: the layout button is pressed through the whole cycle twice (the logo
//          view is entered twice) and the film-database logo requests counted.
//   fonts: one published list of ana's in each web title font the app bundles;
//          each is opened cold (a fresh browser context, nothing cached) by a
//          signed-out visitor; timed from the title's insertion until it shows
//          in its own font, with the layout shift summed from then until half a
//          second after it shows.
// Medians of RUNS runs are printed; the goals are checked at the end and the
// run exits with an error when one fails.
//
// Needs a build of the app: cd app && npx ng build --output-path /tmp/p-dist
// Run: cd server && npx tsx ../bench/lists.bench.ts [/tmp/p-dist/browser]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type DocData, type Value } from '../server/src/db/types.ts';
import { catalogue } from '../server/src/filmdb/index.ts';
import { imagePath } from '../server/src/filmdb/images.ts';
import { launchChromium, signInSession } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const RUNS = Number(process.env['TVR_BENCH_RUNS'] ?? 5);
const LIST_ID = 'BenchAnaCienTitulos1';
const TITLES = 100;
const SLOTS = 102;
/** The titles of the pyramid's first four rows (2 + 4 + 6 + 6), drawn at once. */
const FIRST_SCREEN = 18;
const EMAIL = 'ana@demo.tovrena.test';


function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** ana's list of 100 films in 102 slots, stored as the app stores one. */
function benchList(uid: string): DocData {
  const films = [...catalogue().films.values()].slice(0, TITLES);
  if (films.length < TITLES) throw new Error(`the catalogue holds ${films.length} films, fewer than ${TITLES}`);
  const movies: Value[] = new Array(SLOTS).fill(null);
  films.forEach((f, i) => {
    movies[i] = {
      id: f.id,
      title: f.title.es,
      poster_path: imagePath('mv', f.id, 'p', 'es'),
      backdrop_path: imagePath('mv', f.id, 'b', 'xx'),
      release_date: f.releaseDate,
      position: i,
      type: 'movie',
    };
  });
  const now = TimestampValue.fromMillis(Date.now());
  return {
    userId: uid,
    userName: 'ana',
    userAvatar: '',
    userNickName: 'Ana Ruiz',
    title: 'Cien películas',
    movies,
    type: 'custom',
    maxItems: 100,
    isDraft: true,
    contentType: 'both',
    seriesListingMode: 'series',
    voteModeEnabled: false,
    position: -1,
    displaySettings: {
      showRanking: true,
      showTitle: false,
      showYear: false,
      useBackdrops: false,
      episodeCardStyle: 'text',
      posterCountry: null,
      layout: [2, 4, ...new Array(16).fill(6)],
      titleFont: 'Angkor',
      titleSize: 'small',
      rankingStyle: 'numbers',
      rankingFont: 'Impact',
      rankingSize: 'medium',
    },
    createdAt: now,
    updatedAt: now,
  };
}

const WEB_FONTS = ['Creepster', 'Orbitron', 'Dancing Script', 'Anton'];
const fontListId = (font: string) => `BenchFont${font.replace(/\s/g, '')}`.padEnd(20, '0').slice(0, 20);

/** A published list of ana's whose title is set in `font`. */
function styledList(uid: string, font: string): DocData {
  const list = benchList(uid);
  return {
    ...list,
    title: `Títulos en ${font}`,
    isDraft: false,
    movies: (list.movies as Value[]).slice(0, 24),
    maxItems: 24,
    displaySettings: { ...(list.displaySettings as DocData), titleFont: font, titleSize: 'medium', titleWeight: 'bold', rankingFont: font },
  };
}

interface FontRun {
  font: string;
  shown: number;
  inFont: boolean;
  shift: number;
}

/** Watches the title from the first script on: when it is inserted, when it shows and in which font, and the layout shifts. */
const TITLE_WATCH = `(() => {
  const w = window;
  w.__shifts = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) w.__shifts.push({ t: e.startTime, v: e.value }); }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const h = document.querySelector('[data-testid="list-heading"]');
    if (h && w.__insertedAt === undefined) w.__insertedAt = performance.now();
    if (h && w.__shownAt === undefined && getComputedStyle(h).visibility === 'visible' && !h.closest('.font-wait')) {
      w.__shownAt = performance.now();
      w.__inFont = document.fonts.check("1em '" + h.getAttribute('data-font') + "'");
    }
    if (w.__shownAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function openStyled(browser: Awaited<ReturnType<typeof launchChromium>>, base: string, font: string): Promise<FontRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'es-ES' });
  await context.addInitScript(TITLE_WATCH);
  const page = await context.newPage();
  await page.goto(`${base}/user/ana/my-lists/${fontListId(font)}`);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 20_000 });
  await page.waitForTimeout(500);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __insertedAt: number; __shownAt: number; __inFont: boolean; __shifts: { t: number; v: number }[] };
    const shift = w.__shifts.filter((s) => s.t >= w.__insertedAt).reduce((a, s) => a + s.v, 0);
    return { shown: w.__shownAt - w.__insertedAt, inFont: w.__inFont, shift };
  });
  await context.close();
  return { font, ...r };
}

interface Run {
  open: number;
  frames: number[];
  moved: boolean;
  logoRequests: number;
  logoTitles: number;
}

async function openEditor(page: Page): Promise<number> {
  const card = page.locator(`[data-testid="list-card"][data-list-id="${LIST_ID}"]`);
  await card.waitFor();
  const start = await page.evaluate(() => performance.now());
  await card.getByTestId('list-card-edit').click();
  return page.evaluate(
    ([count, t0]) =>
      new Promise<number>((done) => {
        const look = () => (document.querySelectorAll('[data-testid="slot"]').length >= count ? done(performance.now() - t0) : requestAnimationFrame(look));
        look();
      }),
    [FIRST_SCREEN, start] as const,
  );
}

/** Drags the poster of slot 7 across the grid onto slot 2, one move per frame, recording the frame intervals. */
async function dragAcross(page: Page): Promise<{ frames: number[]; moved: boolean }> {
  const before = await page.locator('[data-testid="slot"][data-slot="2"]').getAttribute('data-title');
  // The owner's tools above the grid push it down: both tiles are brought on screen first.
  await page.locator('[data-testid="slot"][data-slot="2"]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(100);
  const from = (await page.locator('[data-testid="slot"][data-slot="7"]').boundingBox())!;
  const to = (await page.locator('[data-testid="slot"][data-slot="2"]').boundingBox())!;
  await page.evaluate(() => {
    const w = globalThis as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = 0;
    const tick = (t: number) => {
      if (last) w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const [ax, ay] = [from.x + from.width / 2, from.y + from.height / 2];
  const [bx, by] = [to.x + to.width / 2, to.y + to.height / 2];
  await page.mouse.move(ax, ay);
  await page.mouse.down();
  await page.mouse.move(ax + 6, ay + 6);
  const steps = 120;
  for (let i = 1; i <= steps; i++) {
    // A wide sweep over the grid before landing on the target.
    const t = i / steps;
    const wobble = Math.sin(t * Math.PI * 3) * 60 * (1 - t);
    await page.mouse.move(ax + (bx - ax) * t + wobble, ay + (by - ay) * t);
    await page.waitForTimeout(16);
  }
  await page.mouse.move(bx + 2, by + 2);
  await page.waitForTimeout(100);
  if (process.env['TVR_BENCH_DEBUG']) console.log(await page.evaluate(([x, y]) => `over ${document.querySelectorAll('.over-before,.over-after').length} from ${document.querySelectorAll('.slot.from').length} at ${document.elementFromPoint(x, y)?.className} scroll ${document.querySelector('tvr-my-lists')?.scrollTop}`, [bx + 2, by + 2] as const));
  const frames = await page.evaluate(() => {
    const w = globalThis as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  await page.mouse.up();
  await page.waitForTimeout(100);
  const after = await page.locator('[data-testid="slot"][data-slot="2"]').getAttribute('data-title');
  return { frames, moved: after !== before };
}

async function logoRequests(page: Page): Promise<{ requests: number; titles: number }> {
  const asked = new Map<string, number>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    const m = /\/(movie|tv)\/(\d+)\/images$/.exec(url.pathname);
    if (m && (url.searchParams.get('include_image_language') ?? '') !== '') asked.set(`${m[1]}_${m[2]}`, (asked.get(`${m[1]}_${m[2]}`) ?? 0) + 1);
  });
  // Twice round the cycle: layouts 1-4, the list view, the logo view, layout 0.
  for (let i = 0; i < 14; i++) {
    await page.getByTestId('list-layout').click();
    if (i === 5 || i === 12) {
      await page.locator('.logo-view').waitFor();
      await page.waitForLoadState('networkidle');
    }
  }
  const counts = [...asked.values()];
  return { requests: counts.reduce((a, b) => a + b, 0), titles: Math.max(0, ...counts) };
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? '/tmp/p-dist/browser');
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-lists-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const base = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const { stored, uid } = await signInSession(base, EMAIL);
  const browser = await launchChromium();
  const runs: Run[] = [];
  const fontRuns: FontRun[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Each run starts from the list as stored at first.
      await server.store.commit([{ op: 'set', path: `myLists/${LIST_ID}`, data: benchList(uid) as never }]);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'es-ES' });
      // tsx names the functions it compiles with a helper the page lacks.
      await context.addInitScript('globalThis.__name = (f) => f;');
      await context.addInitScript((value) => localStorage.setItem('tvr.auth.session:[DEFAULT]', value), stored);
      const page = await context.newPage();
      await page.goto(`${base}/profile/my-lists`);
      const open = await openEditor(page);
      await page.waitForLoadState('networkidle');
      const drag = await dragAcross(page);
      const logos = await logoRequests(page);
      runs.push({ open, frames: drag.frames, moved: drag.moved, logoRequests: logos.requests, logoTitles: logos.titles });
      await context.close();
    }
    await server.store.commit(WEB_FONTS.map((font) => ({ op: 'set' as const, path: `myLists/${fontListId(font)}`, data: styledList(uid, font) as never })));
    for (let run = 0; run < RUNS; run++) for (const font of WEB_FONTS) fontRuns.push(await openStyled(browser, base, font));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`chromium, phone viewport 390 x 844, signed in as ana, a list of ${TITLES} films in ${SLOTS} slots, ${RUNS} runs`);
  console.log('| run | editor ready | drag frames | frame p50 | frame p95 | worst frame | drop moved the title | logo requests (2 logo views) | most requests for one title |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  runs.forEach((r, i) =>
    console.log(
      `| ${i + 1} | ${Math.round(r.open)} ms | ${r.frames.length} | ${percentile(r.frames, 50).toFixed(1)} ms | ${percentile(r.frames, 95).toFixed(1)} ms | ${Math.max(...r.frames).toFixed(1)} ms | ${r.moved ? 'yes' : 'no'} | ${r.logoRequests} | ${r.logoTitles} |`,
    ),
  );
  const open = median(runs.map((r) => r.open));
  const p95 = median(runs.map((r) => percentile(r.frames, 95)));
  console.log(`median: editor ready ${Math.round(open)} ms, drag frame p95 ${p95.toFixed(1)} ms`);

  console.log(`styled titles, cold, signed out, ${RUNS} runs per font (medians; worst layout shift)`);
  console.log('| title font | shown in its font after | shown in its font | layout shift from the title on |');
  console.log('|---|---|---|---|');
  for (const font of WEB_FONTS) {
    const mine = fontRuns.filter((r) => r.font === font);
    console.log(`| ${font} | ${Math.round(median(mine.map((r) => r.shown)))} ms | ${mine.every((r) => r.inFont) ? 'yes' : 'no'} | ${Math.max(...mine.map((r) => r.shift)).toFixed(4)} |`);
  }

  const failures: string[] = [];
  for (const font of WEB_FONTS) {
    const mine = fontRuns.filter((r) => r.font === font);
    const shown = median(mine.map((r) => r.shown));
    if (shown > 1200) failures.push(`the ${font} title showed after ${Math.round(shown)} ms > 1200 ms`);
    if (!mine.every((r) => r.inFont)) failures.push(`the ${font} title showed before its font`);
    const shift = Math.max(...mine.map((r) => r.shift));
    if (shift >= 0.01) failures.push(`the ${font} title shifted the layout by ${shift.toFixed(4)} (>= 0.01)`);
  }
  if (open > 300) failures.push(`editor ready ${Math.round(open)} ms > 300 ms`);
  // A frame is due every 16.7 ms at 60 Hz; the interval the browser reports wobbles by a fraction of a millisecond.
  if (p95 > 17.5) failures.push(`drag frame p95 ${p95.toFixed(1)} ms > 16.7 ms`);
  if (runs.some((r) => !r.moved)) failures.push('a drop did not move the title');
  if (runs.some((r) => r.logoTitles > 1)) failures.push('a title\'s logo was asked for more than once');
  if (failures.length > 0) {
    console.error(`goals not met: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log('goals met: the editor ready within 300 ms, drag frames at 60 fps (p95 within a frame), at most one logo request per title, each styled title in its font within 1200 ms with a layout shift under 0.01');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
