// Achievements benchmark in Debian's chromium on a 390 x 844 phone viewport,
// against the app's production build and the local server, started as its
// own process (as `npm start` runs it) on a fresh data folder with the demo
// data, where the demo user teo is given 200 film achievements unlocked and
// a stored shield with three pictures.
//
// 1. The tab opened cold: a new browser context (nothing cached, signed out)
//    opens /user/teo?initialTab=Achievements; timed from the navigation to
//    the tab settled (experience shown, the catalogue's medals and the first
//    30 film medals drawn; the others are drawn as the list's end nears the
//    screen, which the run checks by scrolling to the end). The hosted functions the page calls are counted.
//    Goals: within 1 s (the app's start veil takes 500 ms of it); each of
//    userAchievements, getGlobalAchievements and getUserShield called once.
// 2. The tab opened warm: in the same page, another tab and back again,
//    within the answers' fresh time. Goal: none of the three called again.
// 3. The card rendered to a PNG: "Ver emblema" opens the card, "Compartir"
//    renders it (html-to-image, twice the card's size) and, since this
//    browser cannot share files, downloads it; timed from the press to the
//    download. Goal: within 1 s, a 560 x 760 picture.
//
// Needs a build of the app (npm run build). Run: npm run bench:achievements -w server [app/dist/browser]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { type Write } from '../server/src/db/index.ts';
import { shieldPath, unlockedPath } from '../server/src/domains/achievements/engine.ts';
import { launchChromium, startServerProcess } from './browser.ts';
import { benchServerConfig } from './server-config.ts';
import { documentPath, ACHIEVEMENT_CATALOGUE } from '@tovrena/contracts';

const UNLOCKS = 200;
/** The film medals the tab draws before any scrolling (the rest come as the list's end nears the screen). */
const FIRST_MEDALS = 30;
const RUNS = 5;
const TAB_GOAL_MS = 1000;
const PNG_GOAL_MS = 1000;
const COUNTED = ['userAchievements', 'getGlobalAchievements', 'getUserShield'] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const worst = (xs: number[]) => Math.max(...xs);

/** Counts the page's calls of each hosted function by name. */
function countCalls(page: Page): Record<string, number> {
  const calls: Record<string, number> = {};
  page.on('request', (req) => {
    const name = /\/functions\/(?:v1\/)?([A-Za-z]+)/.exec(new URL(req.url()).pathname)?.[1];
    if (name) calls[name] = (calls[name] ?? 0) + 1;
  });
  return calls;
}

const counted = (calls: Record<string, number>) => COUNTED.map((n) => calls[n] ?? 0);

/** The page's clock (0 = the navigation's start) once the tab has settled: experience, catalogue medals and the first screenfuls of film medals drawn. */
async function settled(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    (n) =>
      !!document.querySelector('[data-testid="xp-total"]') &&
      document.querySelectorAll('[data-testid="medal-card"]').length > 0 &&
      document.querySelectorAll('[data-testid="title-medal"]').length >= n &&
      performance.now(),
    FIRST_MEDALS,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await at.jsonValue()) as number;
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../app/dist/browser'));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-achievements-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const [teo] = await server.store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'teo' }] });
  if (!teo) throw new Error('no demo user teo');
  const writes: Write[] = [];
  for (let i = 0; i < UNLOCKS; i++) {
    const id = `bench-find-${i}`;
    const poster = `/tmdb-img/t/p/w500/mv${603 + (i % 5)}-p-es-1.svg`;
    writes.push({
      op: 'set',
      path: documentPath(ACHIEVEMENT_CATALOGUE, { achievementId: id }),
      data: { scope: 'movie', movieId: 603, movieTitle: 'Matrix', name: `Hallazgo ${i}`, description: 'Un hallazgo del banco de pruebas.', tier: ['bronze', 'silver', 'gold'][i % 3]!, xp: 10, badgeUrl: poster, moviePoster: poster, enabled: true, conditions: [] },
    });
    writes.push({
      op: 'set',
      path: unlockedPath(teo.id, id),
      data: { achievementId: id, name: `Hallazgo ${i}`, xp: 10, movieTitle: 'Matrix', scope: 'movie', rewardImageUrl: poster, rewardImageType: i % 2 ? 'poster' : 'logo' },
    });
  }
  writes.push({
    op: 'set',
    path: shieldPath(teo.id),
    data: { flagCode: 'es', emblemCreated: true, backgroundImageUrl: '/tmdb-img/t/p/w1280/mv603-b-xx-1.svg', logoImageUrl: '/tmdb-img/t/p/w500/mv603-l-es-1.svg', posterImageUrl: '/tmdb-img/t/p/w500/mv604-p-es-1.svg' },
  });
  for (let i = 0; i < writes.length; i += 500) await server.store.commit(writes.slice(i, i + 500));
  await server.close();

  // The server in a process of its own, so the browser's driver here does not slow its answers.
  const { base, stop } = await startServerProcess(config.dataDir, appDir);

  const browser = await launchChromium();
  let failed = false;
  try {
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-ES', acceptDownloads: true };
    console.log(`chromium ${browser.version()}, phone viewport 390 x 844, ${UNLOCKS} film achievements unlocked`);
    const cold: number[] = [];
    const warm: number[] = [];
    const png: number[] = [];
    const coldCalls: number[][] = [];
    const allDrawn: number[] = [];
    const warmCalls: number[][] = [];
    let size = [0, 0];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(phone);
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      const calls = countCalls(page);
      await page.goto(`${base}/user/teo?initialTab=Achievements`);
      cold.push(await settled(page));
      await page.waitForTimeout(300);
      coldCalls.push(counted(calls));
      // Scrolled to the end, every medal is drawn.
      for (let i = 0; i < 20 && (await page.locator('[data-testid="title-medal"]').count()) < UNLOCKS; i++) {
        await page.locator('[data-testid="title-medal"]').last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(100);
      }
      allDrawn.push(await page.locator('[data-testid="title-medal"]').count());

      for (const key of Object.keys(calls)) delete calls[key];
      await page.locator('[data-tab="Commented"]').click();
      await page.locator('[data-testid="achievements-header"]').waitFor({ state: 'detached' });
      const t1 = await page.evaluate(() => performance.now());
      await page.locator('[data-tab="Achievements"]').click();
      warm.push((await settled(page)) - t1);
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(300);
      warmCalls.push(counted(calls));

      await page.locator('[data-testid="emblem-button"]').click();
      await page.locator('[data-testid="shield-card"]').waitFor();
      await page.locator('.shield-stage.ready').waitFor();
      const download = page.waitForEvent('download');
      const t2 = performance.now();
      await page.locator('[data-testid="shield-share"]').click();
      const file = await download;
      png.push(performance.now() - t2);
      const bytes = readFileSync((await file.path())!);
      size = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      await context.close();
    }
    const most = (rows: number[][], i: number) => Math.max(...rows.map((r) => r[i]!));
    console.log('');
    console.log('| achievements tab | median of 5 | worst | userAchievements | getGlobalAchievements | getUserShield |');
    console.log('|---|---|---|---|---|---|');
    console.log(`| opened cold (signed out, navigation to settled) | ${median(cold).toFixed(0)} ms | ${worst(cold).toFixed(0)} ms | ${most(coldCalls, 0)} | ${most(coldCalls, 1)} | ${most(coldCalls, 2)} |`);
    console.log(`| opened warm (another tab and back) | ${median(warm).toFixed(0)} ms | ${worst(warm).toFixed(0)} ms | ${most(warmCalls, 0)} | ${most(warmCalls, 1)} | ${most(warmCalls, 2)} |`);
    console.log('');
    console.log('| shield card to PNG (press to download) | median of 5 | worst | picture |');
    console.log('|---|---|---|---|');
    console.log(`| html-to-image, pixel ratio 2 | ${median(png).toFixed(0)} ms | ${worst(png).toFixed(0)} ms | ${size[0]} x ${size[1]} |`);
    console.log('');
    console.log(`film medals drawn after scrolling to the end: ${Math.min(...allDrawn)} of ${UNLOCKS}`);
    if (median(cold) > TAB_GOAL_MS || coldCalls.some((r) => r.some((n) => n !== 1)) || allDrawn.some((n) => n !== UNLOCKS)) failed = true;
    if (warmCalls.some((r) => r.some((n) => n !== 0))) failed = true;
    if (median(png) > PNG_GOAL_MS || size[0] !== 560 || size[1] !== 760) failed = true;
  } finally {
    await browser.close();
    await stop();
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
