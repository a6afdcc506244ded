// Page benchmark: Lighthouse (the npm package, mobile emulation, simulated
// throttling) on the app's production build served by the local server (in a
// process of its own) with the demo data, in Debian's chromium: home, the
// film page of the demo film with the most comments (The Godfather, 2,503), a
// series page (Game of Thrones) and /login. Home, the film and the series are opened signed in as
// ana through the development e-mail sign-in; /login signed out. Each page is
// measured RUNS times and the medians printed: the performance score, first
// and largest contentful paint, total blocking time, layout shift, speed index
// and the requests of the load (the film page's are all before Start).
//
// Then a running session as a timespan, measured in the page through the
// Performance APIs (layout-shift, event timing and long-task entries) in the
// same chromium at 4x CPU slowdown: Start, the countdown, 20 s of clock, a
// like, the composer opened and closed. Lighthouse's own user-flow runner
// drives the page through puppeteer, which this repository does not use; the
// metrics are the ones Lighthouse reports for a timespan (CLS, INP as the
// slowest interaction, long tasks).
//
// And the first load's JavaScript, brotli-compressed (scripts/bundle-budget.mjs).
//
// Needs a build of the app: npm run build
// Run: npm run bench:pages -w server [-- <app folder>]   (TVR_BENCH_RUNS=3;
// TVR_BENCH_REPORTS=<folder> keeps each Lighthouse report; TVR_BENCH_ONLY=film
// measures only the pages whose name holds it, "session" only the session)

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse, { type Flags } from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';

import { measure as measureInitialJs } from '../scripts/bundle-budget.mjs';
import { chromiumPath, signInSession, startServerProcess } from './browser.ts';

const RUNS = Number(process.env['TVR_BENCH_RUNS'] ?? 3);
/** A folder to keep each run's Lighthouse report (JSON) in, to read what costs the score. */
const REPORTS = process.env['TVR_BENCH_REPORTS'];
/** Only the pages whose name contains this (e.g. "film"); the session is measured when it is unset or "session". */
const ONLY = process.env['TVR_BENCH_ONLY'];
const SESSION_CLOCK_MS = 20_000;
const CPU_SLOWDOWN = 4;
const SESSION_KEY = 'tvr.auth.session:[DEFAULT]';

const PAGES = [
  { name: 'home', path: '/', signedIn: true },
  { name: 'film page (2,503 comments)', path: '/movie/238/the-godfather', signedIn: true },
  { name: 'series page', path: '/series-detail/1399/game-of-thrones', signedIn: true },
  { name: '/login', path: '/login', signedIn: false },
] as const;

interface PageFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  requests: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Chromium with its DevTools port open, so Lighthouse drives the same profile the session was stored in. */
async function profile(signedInAs: string | null, base: string): Promise<{ context: BrowserContext; port: number; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-pages-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--remote-debugging-port=0'],
  });
  const port = Number(readFileSync(join(dir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  if (signedInAs) {
    const { stored } = await signInSession(base, signedInAs);
    const page = await context.newPage();
    await page.goto(`${base}/assets/i18n/en-US.json`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, stored] as const);
    await page.close();
  }
  return { context, port, dir };
}

async function lighthouseRun(url: string, port: number, report?: string): Promise<PageFigures> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The signed-in session lives in the profile's storage.
    disableStorageReset: true,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (report && REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${report}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items ?? [];
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    si: n('speed-index'),
    requests: items.length,
  };
}

/** Installed before the app: the layout shifts, interactions and long tasks of the page's life. */
const TIMESPAN_PROBE = `
  globalThis.__name = (f) => f;
  (() => {
    const span = { shifts: [], events: [], longTasks: [] };
    globalThis.__span = span;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) span.shifts.push({ at: e.startTime, value: e.value });
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) span.events.push({ at: e.startTime, name: e.name, id: e.interactionId, duration: e.duration });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) span.longTasks.push({ at: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

interface SessionFigures {
  cls: number;
  inp: number;
  startTap: number;
  longestTask: number;
  longTasksOver100: number;
}

/** CLS as Lighthouse and the browsers count it: the largest session window of shifts (gaps under 1 s, at most 5 s long). */
function clsOf(shifts: { at: number; value: number }[]): number {
  let best = 0;
  let current = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.at - b.at)) {
    if (s.at - last > 1000 || s.at - first > 5000) {
      current = 0;
      first = s.at;
    }
    current += s.value;
    last = s.at;
    best = Math.max(best, current);
  }
  return best;
}

async function sessionTimespan(context: BrowserContext, base: string): Promise<SessionFigures> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 823 });
  await page.addInitScript(TIMESPAN_PROBE);
  await page.goto(`${base}/movie/238/the-godfather`);
  await page.locator('[data-testid="start-button"]').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The timespan starts here: what loading the page did is not part of it.
  const from = await page.evaluate(() => performance.now());
  await page.locator('[data-testid="start-button"]').click();
  const startTapAt = from;
  await page.locator('[data-testid="timeline"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SESSION_CLOCK_MS);
  const like = page.locator('[data-testid="like-button"]').first();
  if (await like.count()) await like.click();
  await page.waitForTimeout(1000);
  await page.locator('[data-testid="rell-button"]').click();
  await page.locator('[data-testid="composer"]').waitFor();
  await page.waitForTimeout(1000);
  await page.locator('[data-testid="composer-close"]').click();
  await page.waitForTimeout(1500);
  const span = (await page.evaluate(() => (globalThis as unknown as { __span: unknown }).__span)) as {
    shifts: { at: number; value: number }[];
    events: { at: number; id: number; duration: number }[];
    longTasks: { at: number; duration: number }[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const events = span.events.filter((e) => e.at >= from);
  const byInteraction = new Map<number, number>();
  for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  const firstInteraction = events.filter((e) => e.at >= startTapAt).sort((a, b) => a.at - b.at)[0];
  const tasks = span.longTasks.filter((t) => t.at >= from);
  return {
    cls: clsOf(span.shifts.filter((s) => s.at >= from)),
    inp: Math.max(0, ...byInteraction.values()),
    startTap: firstInteraction ? byInteraction.get(firstInteraction.id) ?? 0 : 0,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasksOver100: tasks.filter((t) => t.duration > 100).length,
  };
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? fileURLToPath(new URL('../app/dist/browser', import.meta.url)));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-pages-'));
  // The server (seeding the demo data) in a process of its own, so Lighthouse's work here does not slow its answers.
  const server = await startServerProcess(join(dir, 'data'), appDir);
  const { base } = server;
  const profiles: { context: BrowserContext; dir: string }[] = [];
  try {
    const signedIn = await profile('ana@demo.tovrena.test', base);
    const signedOut = await profile(null, base);
    profiles.push(signedIn, signedOut);

    const js = measureInitialJs(appDir);
    console.log(`initial JavaScript: ${js.files.length} files, ${(js.raw / 1024).toFixed(1)} KiB raw, ${(js.brotli / 1024).toFixed(1)} KiB brotli`);
    console.log(`\nLighthouse ${RUNS}x per page (mobile, simulated throttling), medians:`);
    console.log('page                          score   FCP ms   LCP ms   TBT ms    CLS    SI ms  requests');
    for (const p of PAGES) {
      if (ONLY && !p.name.includes(ONLY)) continue;
      const { port } = p.signedIn ? signedIn : signedOut;
      // A first load warms the server's caches; it is not counted.
      await lighthouseRun(base + p.path, port);
      const runs: PageFigures[] = [];
      const slug = p.name.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '');
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(base + p.path, port, `${slug}-${i + 1}`));
      const m = (k: keyof PageFigures) => median(runs.map((r) => r[k]));
      console.log(
        `${p.name.padEnd(28)} ${String(m('score')).padStart(6)} ${m('fcp').toFixed(0).padStart(8)} ${m('lcp').toFixed(0).padStart(8)} ${m('tbt').toFixed(0).padStart(8)} ${m('cls').toFixed(3).padStart(6)} ${m('si').toFixed(0).padStart(8)} ${String(m('requests')).padStart(9)}`,
      );
    }

    if (ONLY && ONLY !== 'session') return;
    console.log(`\nrunning session (Start, countdown, ${SESSION_CLOCK_MS / 1000} s of clock, a like, composer open and closed) at ${CPU_SLOWDOWN}x CPU, ${RUNS} runs, medians:`);
    const sessions: SessionFigures[] = [];
    for (let i = 0; i < RUNS; i++) sessions.push(await sessionTimespan(signedIn.context, base));
    const s = (k: keyof SessionFigures) => median(sessions.map((r) => r[k]));
    console.log(`  CLS ${s('cls').toFixed(3)}, INP ${s('inp').toFixed(0)} ms (Start tap ${s('startTap').toFixed(0)} ms), longest task ${s('longestTask').toFixed(0)} ms, tasks over 100 ms: ${s('longTasksOver100')}`);
  } finally {
    for (const p of profiles) {
      await p.context.close();
      rmSync(p.dir, { recursive: true, force: true });
    }
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
