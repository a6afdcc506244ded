// Home page benchmark in Debian's chromium on a phone viewport (390 x 844).
//
// The local server runs in this process on a fresh data folder with the demo
// data. A signed-out visitor opens "/" three ways:
//   cold:   a new browser profile (no snapshot, no cached files);
//   warm:   a reload within ten minutes (the rows' snapshot and the browser's cache hold);
//   return: a poster opens its title page and the title page's back button returns home,
//           within the same run of the app.
// For each it records, from the start of the navigation: when the hero's top line, the
// hero block, the skeleton plan and the first real row appear; the cumulative layout shift
// up to two seconds after the rows; and the requests made, by kind (database reads of the
// home rows, of lists, of the home settings, film-database calls). It also reports the
// size of the main bundle (the JavaScript of the first paint) and checks that the two
// widget rows' chunks are not part of it. Each way runs RUNS times and the medians are
// printed. The goals are checked at the end; the run exits with an error when one fails.
//
// Needs the app's production build with its precompressed files (npm run build -w app).
// Run: npm run bench:home -w server [-- <app build folder>]   (TVR_BENCH_RUNS=5 by default)

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { launchChromium } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const RUNS = Number(process.env['TVR_BENCH_RUNS'] ?? 5);


/** Installed before the app: marks when each part first shows and adds up the layout shifts. */
const PROBE = `
  globalThis.__name = (f) => f;
  (() => {
    const marks = {};
    let cls = 0;
    const shifts = [];
    globalThis.__home = { marks, shifts, cls: () => cls };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        cls += e.value;
        shifts.push({ at: Math.round(e.startTime), value: +e.value.toFixed(4), from: (e.sources || []).map((x) => x.node ? (x.node.nodeName + '.' + (x.node.className || '')) : '?').join(' ') });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const parts = {
      tagline: '[data-testid="hero-tagline"]',
      hero: '[data-testid="hero"]',
      skeleton: '[data-testid="home-skeleton"]',
      rows: '[data-testid="home-row"]',
    };
    const look = () => {
      for (const [name, sel] of Object.entries(parts)) if (marks[name] === undefined && document.querySelector(sel)) marks[name] = performance.now();
      if (Object.keys(marks).length < Object.keys(parts).length) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    globalThis.__homeReset = () => {
      for (const k of Object.keys(marks)) delete marks[k];
      cls = 0;
      shifts.length = 0;
      globalThis.__homeStart = performance.now();
      requestAnimationFrame(look);
    };
  })();
`;

type Kind = 'home rows' | 'lists' | 'home settings' | 'cover' | 'film database' | 'other reads';

function kindOf(req: Request): Kind | null {
  const url = new URL(req.url());
  if (url.pathname.startsWith('/tmdb/')) return 'film database';
  if (!url.pathname.startsWith('/db/v1/') || url.pathname.endsWith('/commit') || url.pathname.endsWith('/listen')) return null;
  const body = JSON.stringify(req.postDataJSON() ?? {});
  if (/"collectionId":"Home"/.test(body)) return 'home rows';
  if (/HomeConfig\//.test(body)) return 'home settings';
  if (/Config\/cover/.test(body)) return 'cover';
  if (/collaborativeLists|MyLists|myLists/i.test(body)) return 'lists';
  return 'other reads';
}

interface Load {
  tagline: number;
  hero: number;
  skeleton: number | null;
  rows: number;
  cls: number;
  reads: Record<string, number>;
}

function counter(page: Page): { reads: Record<string, number>; stop: () => void } {
  const reads: Record<string, number> = {};
  const on = (req: Request) => {
    const kind = kindOf(req);
    if (kind) reads[kind] = (reads[kind] ?? 0) + 1;
  };
  page.on('request', on);
  return { reads, stop: () => page.off('request', on) };
}

async function measure(page: Page, start: number, reads: Record<string, number>): Promise<Load> {
  await page.waitForFunction(() => {
    const m = (globalThis as unknown as { __home: { marks: Record<string, number> } }).__home.marks;
    return m['rows'] !== undefined && m['hero'] !== undefined;
  }, undefined, { timeout: 20_000 });
  // Layout shifts are counted until two seconds after the rows, while the deferred rows and widgets come in.
  await page.waitForTimeout(2000);
  const r = await page.evaluate(() => {
    const h = (globalThis as unknown as { __home: { marks: Record<string, number>; cls: () => number } }).__home;
    return { marks: { ...h.marks }, cls: h.cls(), shifts: (h as unknown as { shifts: unknown[] }).shifts };
  });
  if (process.env['TVR_BENCH_DEBUG']) console.log(JSON.stringify(r.shifts));
  const at = (name: string) => (r.marks[name] === undefined ? null : r.marks[name] - start);
  return { tagline: at('tagline')!, hero: at('hero')!, skeleton: at('skeleton'), rows: at('rows')!, cls: r.cls, reads: { ...reads } };
}

async function cold(context: BrowserContext, base: string): Promise<Load> {
  const page = await context.newPage();
  const c = counter(page);
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const load = await measure(page, 0, c.reads);
  c.stop();
  await page.close();
  return load;
}

async function warm(page: Page): Promise<Load> {
  const c = counter(page);
  await page.reload({ waitUntil: 'commit' });
  const load = await measure(page, 0, c.reads);
  c.stop();
  return load;
}

async function comeBack(page: Page): Promise<Load> {
  await page.locator('[data-testid="home-poster"]').first().click();
  await page.waitForURL(/\/(movie|series-detail)\//);
  await page.locator('[data-testid="header-back"]').waitFor();
  await page.waitForLoadState('networkidle');
  const c = counter(page);
  const start = await page.evaluate(() => {
    (globalThis as unknown as { __homeReset: () => void }).__homeReset();
    return (globalThis as unknown as { __homeStart: number }).__homeStart;
  });
  await page.locator('[data-testid="header-back"]').click();
  const load = await measure(page, start, c.reads);
  c.stop();
  return load;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The main bundle: index.html's scripts and every chunk they import statically (what the
 * first paint needs), apart from the chunks loaded on demand; the widget chunks are found
 * by their selectors.
 */
function bundle(appDir: string): { mainRaw: number; mainGzip: number; initial: string[]; widgets: string[]; widgetsInMain: boolean } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const text = (f: string) => readFileSync(join(appDir, f), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  const initial = new Set<string>();
  while (pending.length > 0) {
    const f = pending.pop()!;
    if (initial.has(f)) continue;
    initial.add(f);
    // Static imports only: a dynamic import( ... ) is a chunk loaded on demand.
    for (const m of text(f).matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) pending.push(m[1]);
  }
  const files = readdirSync(appDir).filter((f) => f.endsWith('.js'));
  const widgets = files.filter((f) => /tvr-challenges-section|tvr-my-collaborative-list/.test(text(f)) && !/"tvr-home"/.test(text(f)));
  let mainRaw = 0;
  let mainGzip = 0;
  for (const f of initial) {
    const data = readFileSync(join(appDir, f));
    mainRaw += data.length;
    mainGzip += gzipSync(data).length;
  }
  return { mainRaw, mainGzip, initial: [...initial], widgets, widgetsInMain: widgets.some((w) => initial.has(w)) };
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? fileURLToPath(new URL('../app/dist/browser', import.meta.url)));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-home-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const base = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await launchChromium();
  const results: Record<'cold' | 'warm' | 'return', Load[]> = { cold: [], warm: [], return: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
      await context.addInitScript(PROBE);
      results.cold.push(await cold(context, base));
      const page = await context.newPage();
      await page.goto(`${base}/`);
      await page.locator('[data-testid="home-row"]').first().waitFor();
      results.warm.push(await warm(page));
      results.return.push(await comeBack(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const ms = (n: number | null) => (n === null ? 'not shown' : `${Math.round(n)} ms`);
  const kinds: Kind[] = ['home rows', 'lists', 'home settings', 'cover', 'film database', 'other reads'];
  console.log(`chromium, phone viewport 390 x 844, signed out, demo data, median of ${RUNS} runs`);
  console.log('| load | hero top line | hero | skeleton | real rows | layout shift | ' + kinds.join(' | ') + ' |');
  console.log('|---|---|---|---|---|---|' + kinds.map(() => '---').join('|') + '|');
  const summary: Record<string, { hero: number; skeleton: number | null; rows: number; cls: number; reads: Record<string, number> }> = {};
  for (const [name, loads] of Object.entries(results)) {
    const skeletons = loads.map((l) => l.skeleton).filter((v): v is number => v !== null);
    const reads = Object.fromEntries(kinds.map((k) => [k, median(loads.map((l) => l.reads[k] ?? 0))]));
    const row = {
      tagline: median(loads.map((l) => l.tagline)),
      hero: median(loads.map((l) => l.hero)),
      skeleton: skeletons.length === loads.length ? median(skeletons) : null,
      rows: median(loads.map((l) => l.rows)),
      cls: Math.max(...loads.map((l) => l.cls)),
      reads,
    };
    summary[name] = row;
    console.log(
      `| ${name} | ${ms(row.tagline)} | ${ms(row.hero)} | ${ms(row.skeleton)} | ${ms(row.rows)} | ${row.cls.toFixed(3)} (worst) | ${kinds.map((k) => reads[k]).join(' | ')} |`,
    );
  }
  const b = bundle(appDir);
  console.log(`main bundle (${b.initial.length} files of the first paint): ${(b.mainRaw / 1024).toFixed(1)} kB, ${(b.mainGzip / 1024).toFixed(1)} kB gzipped`);
  console.log(`widget chunks: ${b.widgets.join(', ') || 'none found'}; in the main bundle: ${b.widgetsInMain ? 'yes' : 'no'}`);

  const failures: string[] = [];
  const first = summary['cold'];
  if (first.hero > 1000) failures.push(`hero cold ${Math.round(first.hero)} ms > 1000 ms`);
  if (first.skeleton === null || first.skeleton > 1000) failures.push(`skeleton cold ${ms(first.skeleton)} > 1000 ms`);
  if (first.rows > 2000) failures.push(`rows cold ${Math.round(first.rows)} ms > 2000 ms`);
  const back = summary['return'].reads;
  if (back['home rows'] || back['lists'] || back['film database']) failures.push(`the return read ${JSON.stringify(back)}`);
  for (const [name, row] of Object.entries(summary)) if (row.cls >= 0.1) failures.push(`layout shift ${name} ${row.cls.toFixed(3)} >= 0.1`);
  if (b.widgetsInMain || b.widgets.length < 2) failures.push('the widget chunks are not apart from the main bundle');
  if (failures.length > 0) {
    console.error(`goals not met: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log('goals met: hero and skeleton within 1 s and rows within 2 s cold; no home-row, list or film-database read on a return; layout shift under 0.1');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
