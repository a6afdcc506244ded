// Playback clock benchmark, run in Debian's chromium through playwright-core.
//
// The app's own clock (PlaybackClock) and reveal rule (revealedComments) are
// bundled with esbuild and loaded into a cross-origin-isolated page, so
// performance.now() has microsecond resolution. Two measures:
//
// 1. Per-frame cost over a minute of 60 Hz frames on a film with 20,000
//    comments: the clock step, the slider write the view does every frame,
//    and, when the whole second changes, the reveal: the search for the
//    comments reached and the rows of the feed that meet a phone's viewport.
//    Median, 99th percentile and worst frame, plus the whole minute's mean.
// 2. Drift against the wall clock over a simulated 3-hour film: frames with
//    jitter (browser form) or a late-running 250 ms timer (phone form),
//    including a page hidden for 10 minutes, compared at every step with the
//    time that really passed.
//
// Run: npm run bench:clock -w server

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { launchChromium } from './browser.ts';


const here = dirname(fileURLToPath(import.meta.url));
const COMMENTS = 20_000;
const RUNTIME_S = 175 * 60;
const FRAMES = 60 * 60;


async function bundle(): Promise<string> {
  const entry = `
    export { PlaybackClock } from ${JSON.stringify(join(here, '../app/src/app/comments/timeline/playback-clock.ts'))};
    export { firstRevealedIndex, feedWindow, visibleRange, bySecondDescending } from ${JSON.stringify(join(here, '../app/src/app/comments/comments-section/reveal.ts'))};
  `;
  const out = await build({ stdin: { contents: entry, resolveDir: here, loader: 'ts' }, bundle: true, format: 'iife', globalName: 'ClockBench', write: false, target: 'es2022' });
  return out.outputFiles[0].text;
}

/** The bundle's exports as the page holds them. */
interface BenchBundle {
  PlaybackClock: typeof import('../app/src/app/comments/timeline/playback-clock.ts').PlaybackClock;
  firstRevealedIndex: typeof import('../app/src/app/comments/comments-section/reveal.ts').firstRevealedIndex;
  feedWindow: typeof import('../app/src/app/comments/comments-section/reveal.ts').feedWindow;
  visibleRange: typeof import('../app/src/app/comments/comments-section/reveal.ts').visibleRange;
  bySecondDescending: typeof import('../app/src/app/comments/comments-section/reveal.ts').bySecondDescending;
}

/** Runs in the page. */
function frameCost(args: { comments: number; runtime: number; frames: number }) {
  const B = (globalThis as unknown as { ClockBench: BenchBundle }).ClockBench;
  // Comments spread over the running time, latest second first, as the store keeps them.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const list = Array.from({ length: args.comments }, (_, i) => ({ id: 'c' + i, movieSecond: Math.floor(rnd() * args.runtime) }));
  const sorted = B.bySecondDescending(list);
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.max = String(args.runtime);
  slider.step = '0.01';
  document.body.appendChild(slider);
  // The feed of a 390 x 844 phone: rows of 92 px below a 280 px header, scrolled to the top.
  const view = { scrollTop: 0, viewportHeight: 844, feedTop: 280 };
  let revealed: unknown[] = [];
  let reachedCount = 0;
  let reveals = 0;
  const clock = new B.PlaybackClock(
    {
      onSecond: (s: number) => {
        const start = B.firstRevealedIndex(sorted, s);
        reachedCount = sorted.length - start;
        const range = B.visibleRange(view, 92, reachedCount, 6);
        revealed = B.feedWindow(sorted, start, range.first, range.last);
        reveals++;
      },
      onRedraw: () => {
        slider.value = String(clock.progressTime);
        slider.style.setProperty('--fill', (clock.progressTime / args.runtime) * 100 + '%');
      },
    },
    false,
  );
  clock.setMaxValue(args.runtime);
  // Start mid-film, where most comments are already reached.
  clock.follow(args.runtime / 2);
  let reading = 0;
  clock.start(reading);
  const costs = new Float64Array(args.frames);
  let worstFrame = 0;
  let worstWasReveal = false;
  for (let f = 0; f < args.frames; f++) {
    reading += 1000 / 60;
    const before = reveals;
    const t0 = performance.now();
    clock.tick(reading);
    costs[f] = performance.now() - t0;
    if (costs[f] > costs[worstFrame]) {
      worstFrame = f;
      worstWasReveal = reveals !== before;
    }
  }
  costs.sort();
  const at = (q: number) => costs[Math.min(costs.length - 1, Math.floor(q * costs.length))];
  const total = costs.reduce((a, b) => a + b, 0);
  return {
    isolated: crossOriginIsolated,
    median: at(0.5),
    p99: at(0.99),
    worst: costs[costs.length - 1],
    mean: total / costs.length,
    reveals,
    reached: reachedCount,
    drawn: revealed.length,
    worstFrame,
    worstWasReveal,
  };
}

/** Runs in the page: the largest gap between the clock and the time that passed, over a 3-hour film. */
function drift(args: { phone: boolean; runtime: number }) {
  const B = (globalThis as unknown as { ClockBench: BenchBundle }).ClockBench;
  const clock = new B.PlaybackClock({ onSecond: () => undefined, onRedraw: () => undefined }, args.phone);
  clock.setMaxValue(args.runtime);
  let seed = 11;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const start = 5_000.123;
  let reading = start;
  clock.start(reading);
  let worst = 0;
  let worstLag = 0;
  const hiddenFrom = 3_600_000;
  const hiddenFor = 600_000;
  let hid = false;
  let steps = 0;
  while (clock.isRunningInternal) {
    // Frames every 16.7 ms with up to 4 ms jitter and a dropped frame now and then; the phone
    // timer every 250 ms, up to 60 ms late.
    reading += args.phone ? 250 + rnd() * 60 : 1000 / 60 + (rnd() - 0.5) * 8 + (rnd() < 0.01 ? 1000 / 60 : 0);
    if (!hid && reading - start >= hiddenFrom) {
      hid = true;
      reading += hiddenFor; // no frame or timer run while hidden; one step when the page shows again
    }
    clock.tick(reading);
    steps++;
    const passed = Math.min(reading - start, args.runtime * 1000);
    const position = clock.progressTime * 1000;
    // The phone clock shows whole seconds and carries the rest: add it back to compare.
    const carried = args.phone && clock.lastTickTimestampMs !== undefined ? reading - clock.lastTickTimestampMs : 0;
    worst = Math.max(worst, Math.abs(position + carried - passed));
    worstLag = Math.max(worstLag, passed - position);
  }
  return { steps, worstDriftMs: worst, worstShownLagMs: worstLag, end: clock.progressTime };
}

async function main(): Promise<void> {
  const code = await bundle();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route('http://localhost:9/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        body: '<!doctype html><title>clock bench</title><body></body>',
      }),
    );
    await page.goto('http://localhost:9/');
    // The functions below are sent as source; the runner's name helper must exist in the page too.
    await page.addScriptTag({ content: 'globalThis.__name = (f) => f;' + code });
    const version = browser.version();
    const runs = [];
    for (let i = 0; i < 4; i++) runs.push(await page.evaluate(frameCost, { comments: COMMENTS, runtime: RUNTIME_S, frames: FRAMES }));
    const web = await page.evaluate(drift, { phone: false, runtime: 3 * 3600 });
    const phone = await page.evaluate(drift, { phone: true, runtime: 3 * 3600 });
    const ms = (n: number) => `${n.toFixed(4)} ms`;
    console.log(`chromium ${version}; cross-origin isolated: ${runs[0].isolated}`);
    console.log(`Per frame, ${COMMENTS} comments, ${FRAMES} frames (one minute at 60 Hz); the first run is the warm-up (compilation, start-up garbage):`);
    for (const [i, r] of runs.entries()) {
      console.log(`  ${i === 0 ? 'warm-up' : `run ${i}  `} median ${ms(r.median)}  p99 ${ms(r.p99)}  worst ${ms(r.worst)}  mean ${ms(r.mean)}  (${r.reveals} reveals, ${r.reached} comments reached, ${r.drawn} rows drawn; worst at frame ${r.worstFrame}${r.worstWasReveal ? ', a reveal' : ''})`);
    }
    console.log('Drift over a 3-hour film with the page hidden 10 minutes:');
    console.log(`  browser: ${web.steps} frames, worst drift ${web.worstDriftMs.toFixed(6)} ms, ends at ${web.end} s`);
    console.log(
      `  phone:   ${phone.steps} timer runs, worst drift ${phone.worstDriftMs.toFixed(6)} ms, shown second at most ${phone.worstShownLagMs.toFixed(0)} ms behind, ends at ${phone.end} s`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
