/*
 * Finds which setTimeout callers cost the most time while the timeline slider moves. A wrapper
 * installed in the page before the app loads notes the call stack at scheduling and adds the
 * callback's running time under that stack. Recording is switched on once the session has started,
 * the slider is then moved for 600 frames, and the totals are brought back to Node. There the
 * stacks are translated through the source maps in the build directory and the eight costliest are
 * printed.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from './browser.ts';
import { startFilledServer, startSession } from './feed-film.ts';

async function main() {
  const appDir = resolve(process.argv[2]);
  const maps = (await import('source-map-js')) as unknown as { SourceMapConsumer: new (m: unknown) => { originalPositionFor(a: { line: number; column: number }): { source: string | null; line: number | null; name: string | null } } };
  const dir = mkdtempSync(join(tmpdir(), 'tvr-timers-'));
  const server = await startFilledServer(dir, appDir);
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.addInitScript('globalThis.__name = (f) => f;');
  // Init scripts run before the page's own scripts, so code that keeps its own reference to
  // setTimeout at load gets this wrapper.
  await context.addInitScript(() => {
    const w = window as unknown as { __timers: Map<string, { n: number; ms: number }>; __on: boolean };
    w.__timers = new Map();
    w.__on = false;
    const orig = window.setTimeout;
    (window as unknown as { setTimeout: unknown }).setTimeout = function (fn: () => void, ms?: number, ...rest: unknown[]) {
      // The switch is read when a timer is scheduled, not when it fires: one set before recording
      // began stays uncounted even if it runs later.
      if (!w.__on || typeof fn !== 'function') return orig(fn, ms, ...rest);
      // V8 keeps 10 frames by default, too few to reach past framework code to the app. The slice
      // drops the "Error" heading and the wrapper's own frame. The joined text is the map key, so
      // timers scheduled along the same path add up.
      (Error as unknown as { stackTraceLimit: number }).stackTraceLimit = 60; const stack = (new Error().stack ?? '').split('\n').slice(2, 60).map((l) => l.trim()).join(' < ');
      return orig(function (this: unknown) {
        const t = performance.now();
        // The finally block counts a callback that throws as well, and lets its error go on as
        // usual.
        try { fn.apply(this, rest as []); } finally {
          const e = w.__timers.get(stack) ?? { n: 0, ms: 0 };
          e.n++; e.ms += performance.now() - t; w.__timers.set(stack, e);
        }
      }, ms);
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await startSession(page, server.base);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => { (window as unknown as { __on: boolean }).__on = true; });
  await page.evaluate((a) => new Promise<void>((done) => {
    const slider = document.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
    let f = 0;
    const step = () => { if (++f > a.frames) return done(); slider.value = String(a.from + f); slider.dispatchEvent(new Event('input', { bubbles: true })); requestAnimationFrame(step); };
    requestAnimationFrame(step);
  }), { from: 3000, frames: 600 });
  const timers = await page.evaluate(() => [...(window as unknown as { __timers: Map<string, { n: number; ms: number }> }).__timers]);
  const consumers = new Map<string, InstanceType<typeof maps.SourceMapConsumer> | null>();
  const mapLine = (l: string) => l.replace(/\(?(http[^\s)]+\/([^/\s)]+\.js)):(\d+):(\d+)\)?/, (_m, _u, file: string, line: string, col: string) => {
    if (!consumers.has(file)) { try { consumers.set(file, new maps.SourceMapConsumer(JSON.parse(readFileSync(join(appDir, `${file}.map`), 'utf8')))); } catch { consumers.set(file, null); } }
    const c = consumers.get(file);
    if (!c) return file;
    const at = c.originalPositionFor({ line: Number(line), column: Number(col) - 1 });
    return `${at.name ?? ''}@${(at.source ?? '').replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '')}:${at.line}`;
  });
  // Sorted by total time, so many short timers from one place can rank above a single long one.
  for (const [stack, { n, ms }] of timers.sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)) {
    console.log(`${ms.toFixed(0)} ms in ${n} timers:`);
    // zone.js frames are dropped after mapping, when the source path shows them even inside a
    // bundle, and before the cut to 25, so they use up none of those lines.
    for (const l of stack.split(' < ').map(mapLine).filter((x) => !x.includes('zone.js')).slice(0, 25)) console.log(`    ${l}`);
  }
  await browser.close();
  await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
