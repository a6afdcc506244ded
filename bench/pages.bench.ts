// Page benchmark: Lighthouse (the npm package, mobile emulation, simulated
// throttling) on the app's production build served by the local server (in a
// process of its own) with the demo data, in Debian's chromium, over ten
// pages: /login signed out, and signed in as ana (through the development
// e-mail sign-in) home, search, the film page of the demo film with the most
// comments (The Godfather, 2,503), a series page (Game of Thrones), a list,
// a profile, the trailer feed, ReelChain and the challenges hub. Each page is
// measured RUNS times as a first visit (the browser's cache cleared, the
// session kept) and as a repeat visit (the cache as the first visit left it),
// and the medians printed: the performance score, first and largest
// contentful paint, total blocking time, layout shift, speed index and the
// requests of the load (the film page's are all before Start).
//
// With --ref <commit>, that commit is built in a scratch folder and served by
// its own server beside this build; the two are measured alternately, run by
// run, and the ratio of this build to the reference printed for each page.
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
// Run: npm run bench:pages -w server [-- [--ref <commit>] [<app folder>]]
// (TVR_BENCH_RUNS=3; TVR_BENCH_REPORTS=<folder> keeps each Lighthouse report;
// TVR_BENCH_ONLY=film measures only the pages whose name holds it, "session"
// only the session; TVR_BENCH_SPAN=1 prints the session's shifts with the nodes
// that moved, its interactions and its long tasks)

import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
/** TVR_BENCH_SPAN=1 prints the session's shifts (which nodes moved, from and to y/height), interactions and long tasks as they came. */
const SHOW_SPAN = !!process.env.TVR_BENCH_SPAN;
const CPU_SLOWDOWN = 4;
const SESSION_KEY = 'tvr.auth.session:[DEFAULT]';

const PAGES = [
  { name: '/login', path: '/login', signedIn: false },
  { name: 'home', path: '/', signedIn: true },
  { name: 'search', path: '/search-result/movies', signedIn: true },
  { name: 'film page (2,503 comments)', path: '/movie/238/the-godfather', signedIn: true },
  { name: 'series page', path: '/series-detail/1399/game-of-thrones', signedIn: true },
  { name: 'list viewer', path: '/user/bruno.votos/my-lists/para-ver-en-casa/DemoBrunoEnCasa00001', signedIn: true },
  { name: 'profile', path: '/user/clara.maraton', signedIn: true },
  { name: 'trailer feed', path: '/videos', signedIn: true },
  { name: 'ReelChain', path: '/reel-chain', signedIn: true },
  { name: 'challenges hub', path: '/profile/challenges', signedIn: true },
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
      for (const e of list.getEntries()) if (!e.hadRecentInput) span.shifts.push({ at: e.startTime, value: e.value, sources: (e.sources || []).map((x) => ({ node: x.node ? (x.node.nodeType === 1 ? x.node.tagName.toLowerCase() + '.' + x.node.className + '[' + (x.node.getAttribute('data-testid') || '') + ']' : '#text in .' + (x.node.parentElement && x.node.parentElement.className)) : null, from: Math.round(x.previousRect.y) + '/' + Math.round(x.previousRect.height), to: Math.round(x.currentRect.y) + '/' + Math.round(x.currentRect.height) })) });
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
    shifts: { at: number; value: number; sources: { node: string | null; from: string; to: string }[] }[];
    events: { at: number; name: string; id: number; duration: number }[];
    longTasks: { at: number; duration: number }[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  if (SHOW_SPAN) {
    const at = (t: number) => `${((t - from) / 1000).toFixed(2)} s`;
    for (const s of span.shifts) if (s.at >= from) console.log(`    shift at ${at(s.at)}: ${s.value.toFixed(4)} ${JSON.stringify(s.sources)}`);
    for (const e of span.events) if (e.at >= from) console.log(`    ${e.name} at ${at(e.at)}: ${e.duration} ms`);
    for (const t of span.longTasks) if (t.at >= from) console.log(`    task at ${at(t.at)}: ${Math.round(t.duration)} ms`);
  }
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

/** One build under test: its server and a signed-in and a signed-out browser profile. */
interface Build {
  label: string;
  base: string;
  signedIn: { context: BrowserContext; port: number; dir: string };
  signedOut: { context: BrowserContext; port: number; dir: string };
  stop: () => Promise<void>;
}

async function openBuild(label: string, appDir: string, dataDir: string, serverDir?: string): Promise<Build> {
  const server = await startServerProcess(dataDir, appDir, serverDir);
  const signedIn = await profile('ana@demo.tovrena.test', server.base);
  const signedOut = await profile(null, server.base);
  return {
    label,
    base: server.base,
    signedIn,
    signedOut,
    stop: async () => {
      for (const p of [signedIn, signedOut]) {
        await p.context.close();
        rmSync(p.dir, { recursive: true, force: true });
      }
      await server.stop();
    },
  };
}

/** Empties the profile's HTTP cache (local storage, and so the session, stays). */
async function clearCache(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
}

/** `commit` checked out and built in `dir`; its dependencies copied when its lockfile is this one's, else installed. */
function buildReference(commit: string, dir: string): { appDir: string; serverDir: string; remove: () => void } {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const git = (...args: string[]) => execFileSync('git', ['-C', root, ...args], { stdio: 'inherit' });
  git('worktree', 'add', '--detach', dir, commit);
  const sameLock = (() => {
    try {
      execFileSync('git', ['-C', root, 'diff', '--quiet', commit, '--', 'package-lock.json']);
      return true;
    } catch {
      return false;
    }
  })();
  const npm = (...args: string[]) => execFileSync('npm', args, { cwd: dir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (sameLock) cpSync(join(root, 'node_modules'), join(dir, 'node_modules'), { recursive: true, verbatimSymlinks: true });
  else npm('ci', '--no-audit', '--no-fund');
  npm('run', 'build', '-w', 'app');
  return {
    appDir: join(dir, 'app', 'dist', 'browser'),
    serverDir: join(dir, 'server'),
    remove: () => git('worktree', 'remove', '--force', dir),
  };
}

function formatFigures(label: string, m: (k: keyof PageFigures) => number): string {
  return `  ${label.padEnd(26)} ${String(m('score')).padStart(6)} ${m('fcp').toFixed(0).padStart(8)} ${m('lcp').toFixed(0).padStart(8)} ${m('tbt').toFixed(0).padStart(8)} ${m('cls').toFixed(3).padStart(6)} ${m('si').toFixed(0).padStart(8)} ${String(m('requests')).padStart(9)}`;
}

function parseArgs(argv: string[]): { ref?: string; appDir: string } {
  let ref: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--ref') ref = argv[++i];
    else rest.push(argv[i]);
  }
  if (argv.includes('--ref') && !ref) throw new Error('--ref needs a commit');
  return { ref, appDir: resolve(rest[0] ?? fileURLToPath(new URL('../app/dist/browser', import.meta.url))) };
}

async function main(): Promise<void> {
  const { ref, appDir } = parseArgs(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-pages-'));
  const reference = ref ? buildReference(ref, join(dir, 'reference')) : undefined;
  const builds: Build[] = [];
  try {
    // Each server (seeding the demo data) in a process of its own, so Lighthouse's work here does not slow its answers.
    builds.push(await openBuild('this build', appDir, join(dir, 'data')));
    if (reference) builds.push(await openBuild(`reference ${ref}`, reference.appDir, join(dir, 'reference-data'), reference.serverDir));

    const js = measureInitialJs(appDir);
    console.log(`initial JavaScript: ${js.files.length} files, ${(js.raw / 1024).toFixed(1)} KiB raw, ${(js.brotli / 1024).toFixed(1)} KiB brotli`);
    if (reference) {
      const refJs = measureInitialJs(reference.appDir);
      console.log(`reference's initial JavaScript: ${refJs.files.length} files, ${(refJs.brotli / 1024).toFixed(1)} KiB brotli`);
    }
    console.log(`\nLighthouse ${RUNS}x per page and visit (mobile, simulated throttling), medians${reference ? ', builds alternated run by run' : ''}:`);
    console.log('  page / visit                score   FCP ms   LCP ms   TBT ms    CLS    SI ms  requests');
    for (const p of PAGES) {
      if (ONLY && !p.name.includes(ONLY)) continue;
      const slug = p.name.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '');
      const runs = builds.map(() => ({ first: [] as PageFigures[], repeat: [] as PageFigures[] }));
      // A first load warms each server's caches; it is not counted.
      for (const b of builds) await lighthouseRun(b.base + p.path, (p.signedIn ? b.signedIn : b.signedOut).port);
      for (let i = 0; i < RUNS; i++) {
        // Alternate which build goes first, so neither always meets the machine's slower moments.
        const order = builds.map((_, k) => k);
        if (i % 2) order.reverse();
        for (const k of order) {
          const b = builds[k];
          const { context, port } = p.signedIn ? b.signedIn : b.signedOut;
          await clearCache(context);
          runs[k].first.push(await lighthouseRun(b.base + p.path, port, `${slug}-${k}-first-${i + 1}`));
          runs[k].repeat.push(await lighthouseRun(b.base + p.path, port, `${slug}-${k}-repeat-${i + 1}`));
        }
      }
      console.log(p.name);
      const medians = runs.map((r) => ({
        first: (key: keyof PageFigures) => median(r.first.map((x) => x[key])),
        repeat: (key: keyof PageFigures) => median(r.repeat.map((x) => x[key])),
      }));
      builds.forEach((b, k) => {
        const tag = builds.length > 1 ? `${k === 0 ? 'this' : 'ref'} ` : '';
        console.log(formatFigures(`${tag}first visit`, medians[k].first));
        console.log(formatFigures(`${tag}repeat visit`, medians[k].repeat));
      });
      if (builds.length > 1) {
        const ratio = (visit: 'first' | 'repeat', key: keyof PageFigures) => (medians[0][visit](key) / medians[1][visit](key)).toFixed(2);
        console.log(
          `  this / reference: first visit score ${ratio('first', 'score')}, LCP ${ratio('first', 'lcp')}, TBT ${ratio('first', 'tbt')}; repeat visit score ${ratio('repeat', 'score')}, LCP ${ratio('repeat', 'lcp')}`,
        );
      }
    }

    if (ONLY && ONLY !== 'session') return;
    console.log(`\nrunning session (Start, countdown, ${SESSION_CLOCK_MS / 1000} s of clock, a like, composer open and closed) at ${CPU_SLOWDOWN}x CPU, ${RUNS} runs, medians:`);
    const sessions: SessionFigures[][] = builds.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      const order = builds.map((_, k) => k);
      if (i % 2) order.reverse();
      for (const k of order) sessions[k].push(await sessionTimespan(builds[k].signedIn.context, builds[k].base));
    }
    builds.forEach((b, k) => {
      const s = (key: keyof SessionFigures) => median(sessions[k].map((r) => r[key]));
      console.log(`  ${b.label}: CLS ${s('cls').toFixed(3)}, INP ${s('inp').toFixed(0)} ms (Start tap ${s('startTap').toFixed(0)} ms), longest task ${s('longestTask').toFixed(0)} ms, tasks over 100 ms: ${s('longTasksOver100')}`);
    });
  } finally {
    for (const b of builds) await b.stop();
    reference?.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
