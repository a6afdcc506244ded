// Comment feed benchmark in Debian's chromium: the film page of the app's
// production build with 20,000 comments, revealed over the whole running
// time, then scrolled.
//
// The local server runs in this process on a fresh data folder with the demo
// data, and The Godfather (175 min) is filled up to 20,000 comments spread
// over its running time. A phone-sized page (390 x 844, touch only) opens the film, signs
// in nobody, taps Start and, once the countdown is over, moves the clock's
// slider through the whole running time one second per frame (10,500 frames:
// every frame is a new second, its comments go through the reveal, privacy
// and audience build and enter the feed's window on top), then scrolls the
// feed 300 px per frame for 600 frames. Frame times are the intervals between animation frames as the
// page sees them; 16.7 ms is one frame at 60 Hz. A second pass runs with the
// CPU slowed down 4x, roughly a mid-range phone; there the goals are no
// revealing frame over 33 ms and a 99th percentile within one frame (the
// benchmark exits with an error when either is missed).
//
// Needs a build of the app: cd app && npx ng build --output-path /tmp/p-dist
// Run: npx tsx bench/feed.bench.ts [/tmp/p-dist/browser]   (TVR_BENCH_CPU=1 for this machine only)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { MINUTES, MOVIE, startFilledServer, startSession, TARGET } from './feed-film.ts';

/** One whole second of the film per frame: the feed rebuilds on every frame, sixty times as often as at real speed. */
const REVEAL_FRAMES = MINUTES * 60;
const SCROLL_FRAMES = 600;


interface FrameStats {
  frames: number;
  median: number;
  p95: number;
  p99: number;
  worst: number;
  /** Frames longer than two frames at 60 Hz. */
  over: number;
}

/** One frame at 60 Hz, and the longest frame the goals allow (two frames). */
const FRAME_MS = 16.7;
const LONGEST_MS = 33.4;
const LONGEST_VSYNCS = 2;
/** Animation frame times are reported on a grid of about 0.1 ms: a frame is "one frame" up to this. */
const GRID_MS = 0.2;

/**
 * How many 60 Hz frames an interval lasted. Frame times fall on vsyncs, so
 * two frames read 33.3 or 33.4 ms, and a 33.4 from two 16.7s may be a hair
 * above 33.4 in floating point: frames are counted by vsyncs, not compared in ms.
 */
const vsyncs = (v: number) => Math.max(1, Math.round(v / (1000 / 60)));

function stats(intervals: number[]): FrameStats {
  const s = [...intervals].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { frames: s.length, median: at(0.5), p95: at(0.95), p99: at(0.99), worst: s[s.length - 1], over: s.filter((v) => vsyncs(v) > LONGEST_VSYNCS).length };
}

const cpuLabel = (slowdown: number) => (slowdown === 1 ? 'this machine' : `${slowdown}x slower`);

/** How many intervals last one frame at 60 Hz, two, three...: "1: 9,026, 2: 1,429, ...". */
function lengths(intervals: number[]): string {
  const counts = new Map<number, number>();
  for (const v of intervals) {
    const n = vsyncs(v);
    counts.set(n, (counts.get(n) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => a[0] - b[0]).map(([n, c]) => `${n}: ${c.toLocaleString('en')}`).join(', ');
}

/** Runs in the page: moves the slider through the running time, one step per frame, and records frame intervals. */
function revealRun(args: { frames: number; runtime: number }): Promise<{ intervals: number[]; drawn: number; listed: number }> {
  const slider = document.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
  return new Promise((done) => {
    const intervals: number[] = [];
    let last = 0;
    let f = 0;
    const step = (t: number) => {
      if (last) intervals.push(t - last);
      last = t;
      if (f >= args.frames) {
        const drawn = document.querySelectorAll('tvr-comment').length;
        const listed = Number(document.querySelector('[data-testid="feed"]')?.getAttribute('data-count') ?? 0);
        done({ intervals, drawn, listed });
        return;
      }
      f++;
      slider.value = String(Math.round((f / args.frames) * args.runtime));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Runs in the page: scrolls down the feed, one step per frame. */
function scrollRun(args: { frames: number; px: number }): Promise<{ intervals: number[]; scrolled: number; drawn: number }> {
  // The app scrolls its own box, not the window.
  const root = (document.querySelector('[data-scroll-root]') ?? document.scrollingElement) as HTMLElement;
  return new Promise((done) => {
    const intervals: number[] = [];
    let last = 0;
    let f = 0;
    const step = (t: number) => {
      if (last) intervals.push(t - last);
      last = t;
      if (f >= args.frames) {
        done({ intervals, scrolled: root.scrollTop, drawn: document.querySelectorAll('tvr-comment').length });
        return;
      }
      f++;
      root.scrollTop += args.px;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function session(page: Page, base: string, cpuSlowdown: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const total = await startSession(page, base);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const reveal = await page.evaluate(revealRun, { frames: REVEAL_FRAMES, runtime: MINUTES * 60 });
  await page.locator('[data-testid="pause-button"], [data-testid="play-button"]').first().waitFor();
  const scroll = await page.evaluate(scrollRun, { frames: SCROLL_FRAMES, px: 300 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { reveal, scroll, total };
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? '/tmp/p-dist/browser');
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-feed-'));
  const server = await startFilledServer(dir, appDir);
  const base = server.base;

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    // The functions sent to the page are compiled by tsx, whose name helper must exist there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`chromium ${browser.version()}, ${TARGET.toLocaleString('en')} comments on film ${MOVIE} (${MINUTES} min), phone viewport 390 x 844`);
    console.log('| CPU | phase | frames | median | p95 | p99 | worst | frames over 33 ms | rows drawn |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    const missed: string[] = [];
    // TVR_BENCH_CPU picks the CPU slow-downs to run, "1,4" by default.
    const slowdowns = (process.env['TVR_BENCH_CPU'] ?? '1,4').split(',').map(Number).filter((n) => n >= 1);
    for (const slowdown of slowdowns) {
      const page = await context.newPage();
      const { reveal, scroll, total } = await session(page, base, slowdown);
      if (slowdown === 1) console.log(`(${total.toLocaleString('en')} comments loaded by a signed-out viewer)`);
      const r = stats(reveal.intervals);
      console.log(`(${cpuLabel(slowdown)}, revealing frames by length in 60 Hz frames: ${lengths(reveal.intervals)})`);
      const s = stats(scroll.intervals);
      const cpu = cpuLabel(slowdown);
      console.log(`| ${cpu} | revealing (${reveal.listed.toLocaleString('en')} listed) | ${r.frames} | ${ms(r.median)} | ${ms(r.p95)} | ${ms(r.p99)} | ${ms(r.worst)} | ${r.over} | ${reveal.drawn} |`);
      console.log(`| ${cpu} | scrolling (${Math.round(scroll.scrolled).toLocaleString('en')} px) | ${s.frames} | ${ms(s.median)} | ${ms(s.p95)} | ${ms(s.p99)} | ${ms(s.worst)} | ${s.over} | ${scroll.drawn} |`);
      // The goals, for the 4x slower pass (a mid-range phone): no frame over two frames while revealing, p99 within one frame.
      if (slowdown === 4) {
        if (r.over > 0) missed.push(`${r.over} revealing frames over ${LONGEST_VSYNCS} frames, ${LONGEST_MS} ms (worst ${ms(r.worst)})`);
        if (r.p99 > FRAME_MS + GRID_MS) missed.push(`revealing p99 ${ms(r.p99)} over ${FRAME_MS} ms`);
      }
      await page.close();
    }
    if (missed.length) {
      console.log(`Goals missed at 4x: ${missed.join('; ')}`);
      process.exitCode = 1;
    } else if (slowdowns.includes(4)) {
      console.log(`Goals met at 4x: no revealing frame over ${LONGEST_MS} ms, p99 within ${FRAME_MS} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
