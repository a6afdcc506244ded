// Playback clock benchmark, run in Debian's chromium through playwright-core.
//
// The code a film session runs every frame is bundled with esbuild and loaded
// into a cross-origin-isolated page, so performance.now() has microsecond
// resolution: the app's clock (PlaybackClock), the feed the comment section
// builds from it (FilmFeed: reveal, the authors' privacy, the audience, the
// comments just reached entering on top) and the row geometry of the feed's
// window (RowGeometry: prefix sums over measured or estimated heights, the
// rows that meet the viewport). Two measures:
//
// 1. Per-frame cost over a minute of 60 Hz frames on a film with 20,000
//    comments: the clock step, the slider write the view does every frame,
//    and, when the whole second changes, the feed's build, the window's
//    geometry and the rows of a phone's viewport. Median, 99th percentile and
//    worst frame, plus the whole minute's mean. Then the same code moved one
//    whole second per frame through the whole running time (10,500 frames),
//    the case the browser feed benchmark runs on the app itself.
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
const APP = join(here, '../app/src/app/comments');


async function bundle(): Promise<string> {
  const entry = `
    export { PlaybackClock } from ${JSON.stringify(join(APP, 'timeline/playback-clock.ts'))};
    export { WatchClock } from ${JSON.stringify(join(APP, 'timeline/watch-clock.ts'))};
    export { FilmFeed } from ${JSON.stringify(join(APP, 'feed/film-feed.ts'))};
    export { orderForFeed } from ${JSON.stringify(join(APP, 'feed/feed.ts'))};
    export { RowGeometry } from ${JSON.stringify(join(APP, 'feed/feed-window.ts'))};
    export { estimateCardHeight } from ${JSON.stringify(join(APP, 'feed/card-height.ts'))};
  `;
  const out = await build({
    stdin: { contents: entry, resolveDir: here, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'ClockBench',
    write: false,
    target: 'es2022',
    // The app is compiled with these; the decorators of the Angular code the feed pulls in stay as they are.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: false, useDefineForClassFields: false } },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

type Bundle = typeof import('../app/src/app/comments/timeline/playback-clock.ts') &
  typeof import('../app/src/app/comments/timeline/watch-clock.ts') &
  typeof import('../app/src/app/comments/feed/film-feed.ts') &
  Pick<typeof import('../app/src/app/comments/feed/feed.ts'), 'orderForFeed'> &
  typeof import('../app/src/app/comments/feed/feed-window.ts') &
  typeof import('../app/src/app/comments/feed/card-height.ts');

/**
 * Runs in the page. The section's feed as a signed-out viewer has it (the
 * authors keep no privacy settings, so everyone's comments are shown): each
 * new whole second of the clock goes to the feed, and the window rebuilds its
 * geometry and picks the rows of a 390 x 844 phone scrolled to the top.
 * `secondsPerFrame` 0 runs the clock at real speed; 1 moves it one whole
 * second per frame.
 */
function frameCost(args: { comments: number; runtime: number; frames: number; secondsPerFrame: number }) {
  const B = (globalThis as unknown as { ClockBench: Bundle }).ClockBench;
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const list = Array.from({ length: args.comments }, (_, i) => {
    const a = Math.floor(rnd() * 300);
    return {
      id: 'c' + i, movieId: 238, movieSecond: Math.floor(rnd() * args.runtime), userId: 'u' + a, userName: 'author' + a, nickName: 'Author ' + a,
      avatar: '', role: 0, text: 'Comment ' + i, gif: i % 11 === 0 ? 'giphy:https://media.giphy.com/x.gif' : null, likes: [], answers: [], reposts: i % 7 === 0 ? ['author3'] : [],
    };
  });
  const never = new Promise<never>(() => undefined);
  const second = new B.WatchClock();
  const feed = new B.FilmFeed({
    canView: () => true,
    canReply: () => true,
    privacyByUserName: () => ({ pipe: () => ({ subscribe: (o: { next: (v: object) => void }) => (o.next({}), { unsubscribe: () => undefined }) }) }) as never,
    userGroups: () => never,
    joinedClubSlugs: () => never,
    clubMembers: () => never,
  }, second);
  // The store keeps them latest second first.
  feed.setComments(B.orderForFeed(list) as never);
  const geometry = new B.RowGeometry();
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.max = String(args.runtime);
  slider.step = '0.01';
  document.body.appendChild(slider);
  // The feed's box on a phone: below a 280 px header, 564 px of it in view, 400 px drawn beyond either edge.
  const view = { scrollTop: 0, viewportHeight: 564, overscan: 400 };
  let drawn = 0;
  let builds = 0;
  const onSecond = () => {
    feed.onSecond();
    const items = feed.filmComments();
    geometry.rebuild(items.length, (i) => B.estimateCardHeight(items.at(i)!));
    const { start, end } = geometry.range(view.scrollTop - view.overscan, view.scrollTop + view.viewportHeight + view.overscan);
    drawn = items.slice(start, end).length;
    builds++;
  };
  const clock = new B.PlaybackClock(
    {
      onSecond,
      onRedraw: () => {
        slider.value = String(clock.progressTime);
        slider.style.setProperty('--fill', (clock.progressTime / args.runtime) * 100 + '%');
      },
    },
    false,
    second,
  );
  clock.setMaxValue(args.runtime);
  // At real speed: start mid-film, where most comments are already reached. One second a frame: from the start.
  clock.follow(args.secondsPerFrame ? 0 : args.runtime / 2);
  let reading = 0;
  clock.start(reading);
  const costs = new Float64Array(args.frames);
  let worstFrame = 0;
  let worstWasBuild = false;
  for (let f = 0; f < args.frames; f++) {
    const before = builds;
    const t0 = performance.now();
    if (args.secondsPerFrame) {
      // The slider moved by a whole second, as the feed benchmark moves it.
      second.moveTo(Math.min(args.runtime, f + 1));
      onSecond();
    } else {
      reading += 1000 / 60;
      clock.tick(reading);
    }
    costs[f] = performance.now() - t0;
    if (costs[f] > costs[worstFrame]) {
      worstFrame = f;
      worstWasBuild = builds !== before;
    }
  }
  costs.sort();
  const at = (q: number) => costs[Math.min(costs.length - 1, Math.floor(q * costs.length))];
  const total = costs.reduce((a, b) => a + b, 0);
  const listed = feed.filmComments().length;
  feed.destroy();
  slider.remove();
  return {
    isolated: crossOriginIsolated,
    median: at(0.5),
    p99: at(0.99),
    worst: costs[costs.length - 1],
    mean: total / costs.length,
    builds,
    listed,
    drawn,
    worstFrame,
    worstWasBuild,
  };
}

/** Runs in the page: the largest gap between the clock and the time that passed, over a 3-hour film. */
function drift(args: { phone: boolean; runtime: number }) {
  const B = (globalThis as unknown as { ClockBench: Bundle }).ClockBench;
  const clock = new B.PlaybackClock({ onSecond: () => undefined, onRedraw: () => undefined }, args.phone, new B.WatchClock());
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
    for (let i = 0; i < 4; i++) runs.push(await page.evaluate(frameCost, { comments: COMMENTS, runtime: RUNTIME_S, frames: FRAMES, secondsPerFrame: 0 }));
    const sweep = await page.evaluate(frameCost, { comments: COMMENTS, runtime: RUNTIME_S, frames: RUNTIME_S, secondsPerFrame: 1 });
    const web = await page.evaluate(drift, { phone: false, runtime: 3 * 3600 });
    const phone = await page.evaluate(drift, { phone: true, runtime: 3 * 3600 });
    const ms = (n: number) => `${n.toFixed(4)} ms`;
    console.log(`chromium ${version}; cross-origin isolated: ${runs[0].isolated}`);
    console.log(`Per frame, ${COMMENTS} comments, ${FRAMES} frames (one minute at 60 Hz, from mid-film); the first run is the warm-up (compilation, start-up garbage):`);
    for (const [i, r] of runs.entries()) {
      console.log(`  ${i === 0 ? 'warm-up' : `run ${i}  `} median ${ms(r.median)}  p99 ${ms(r.p99)}  worst ${ms(r.worst)}  mean ${ms(r.mean)}  (${r.builds} feed builds, ${r.listed} comments listed, ${r.drawn} rows drawn; worst at frame ${r.worstFrame}${r.worstWasBuild ? ', a build' : ''})`);
    }
    console.log(`One whole second per frame through the running time (${RUNTIME_S} frames, a feed build every frame):`);
    console.log(`  median ${ms(sweep.median)}  p99 ${ms(sweep.p99)}  worst ${ms(sweep.worst)}  mean ${ms(sweep.mean)}  (${sweep.listed} comments listed at the end, ${sweep.drawn} rows drawn)`);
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
