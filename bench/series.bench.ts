// Series progress benchmark: a series of 20 seasons of 25 episodes, where
// one viewer wrote 2,000 comments spread over it among 20,000 by others. The
// episode selector's progress grid (the viewer's commented episodes of every
// season, and the newest of them for the automatic selection) is read the
// way the app reads it: one query over every episode's comments for the
// series and the viewer, newest first, over HTTP through the access rules.
// Printed next to the older way, one query per episode (500 queries).
// Then, in Debian's chromium, the episode section's work for each second of
// a 60-minute episode of 5,000 comments: the reveal by second, the audience
// and the window of drawn rows, as it runs when the clock reaches a second.
// Goal: no such step over one 60 Hz frame (16.7 ms).
//
// Run: npm run bench:series -w server

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as bundleTs } from 'esbuild';
import { commentPaths } from '@tovrena/contracts';

import { buildServer, DATA_FILE } from '../server/src/app.ts';
import type { ServerConfig } from '../server/src/config.ts';
import { openStore, TimestampValue, type Write } from '../server/src/db/index.ts';
import { launchChromium } from './browser.ts';

const SERIES = 90_001;
const SEASONS = 20;
const EPISODES = 25;
const VIEWER_COMMENTS = 2_000;
const OTHER_COMMENTS = 20_000;
const OTHERS = 200;
const RUNS = 9;
/** The goals: the grid within this many milliseconds, with at most one read per season. */
const GOAL_MS = 300;

/**
 * Linear congruential generator: the same seed gives the same sequence, so the data set is
 * identical on each run. The product stays below 2^53, so the arithmetic is exact before `>>> 0`
 * wraps it to 32 bits. With seed 11 the first state is 11 * 1664525 + 1013904223 = 1032213998,
 * which returns about 0.2403; results lie in [0, 1).
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the true middle (index 4
 * of 9); an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeRuns(runs: number, fn: () => Promise<unknown>): Promise<number> {
  // One untimed call first, so start-up costs stay out of the median. `fn` therefore runs `runs +
  // 1` times, and its side effects must stand being repeated.
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

/**
 * Fills the data file directly through the store and returns how many different episodes the
 * viewer commented on, which main later compares with what both query styles find. The order of
 * the `next()` calls decides the data, so adding or moving one changes every later comment.
 */
async function build(dataDir: string, viewerUid: string): Promise<number> {
  mkdirSync(dataDir, { recursive: true });
  const store = await openStore(join(dataDir, DATA_FILE));
  const next = rng(11);
  const writes: Write[] = [];
  const flush = async () => {
    // `splice` takes the batch out of the shared array, which is what ends the loop. Commits are
    // awaited one by one, at most 500 writes each.
    while (writes.length) await store.commit(writes.splice(0, 500));
  };
  for (let a = 0; a < OTHERS; a++) {
    writes.push({ op: 'set', path: `users/other${a}`, data: { userName: `other${a}`, nickName: `Other ${a}`, avatar: '', role: 0, status: 'active' } });
  }
  await flush();
  const commented = new Set<string>();
  for (let i = 0; i < VIEWER_COMMENTS + OTHER_COMMENTS; i++) {
    // Every eleventh comment is the viewer's: i = 0, 11, 22 up to 21989, which is 2,000 of the
    // 22,000. The second condition caps the number if the two totals are changed to another ratio.
    const mine = i % 11 === 0 && i / 11 < VIEWER_COMMENTS;
    const season = 1 + Math.floor(next() * SEASONS);
    const episode = 1 + Math.floor(next() * EPISODES);
    const uid = mine ? viewerUid : `other${Math.floor(next() * OTHERS)}`;
    const userName = mine ? 'viewer' : uid;
    // A set, because several comments can fall on one episode. The `season:episode` key has the
    // same form as the one the grid query builds.
    if (mine) commented.add(`${season}:${episode}`);
    // Season, episode and series are stored as fields as well as in the path, since the grid query
    // filters and groups by fields. `createdAt` grows by one second per comment, so newest first
    // has no ties.
    writes.push({
      op: 'set',
      path: commentPaths.comment({ seriesId: SERIES, season, episode }, `c${i}`),
      data: {
        odialog: `c${i}`,
        userId: uid,
        userName,
        userPhoto: '',
        nickName: userName,
        avatar: '',
        role: 0,
        text: `Comment ${i}`,
        gif: null,
        episodeSecond: Math.floor(next() * 3000),
        seriesId: SERIES,
        seasonNumber: season,
        episodeNumber: episode,
        createdAt: TimestampValue.fromMillis(1_750_000_000_000 + i * 1000),
        likes: [],
        answers: [],
      },
    });
    if (writes.length === 500) await flush();
  }
  // Writes what is left of the last batch. With 22,000 comments the 44 batches come out even and
  // nothing remains, but other totals leave a remainder.
  await flush();
  // The file must be closed here, because main opens a server on the same folder next.
  await store.close();
  return commented.size;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-series-'));
  try {
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body></body></html>');
    // Both servers below use this one config. The shared `dataDir` is what carries the account and
    // the comments from the first to the second.
    const config: ServerConfig = {
      env: 'development',
      host: '127.0.0.1',
      port: 0,
      dataDir: join(dir, 'data'),
      appDir,
      publicUrl: 'http://localhost:4200',
      authSecret: null,
      googleClientId: null,
      googleJwksUrl: 'http://127.0.0.1:9/unused',
    };
    // The viewer's id is known only once the server made the account, so the data is written after.
    const probe = await buildServer(config);
    const session = await probe.auth.exchangeGoogleCode(await probe.auth.createGoogleStandInCode('viewer@bench.test', 'Viewer'));
    // The name has to be `viewer`, the same value `build` writes on the viewer's comments and both
    // queries filter by.
    await probe.store.commit([{ op: 'set', path: `users/${session.user.uid}`, data: { userName: 'viewer', followings: [], followers: [] } }]);
    // Releases the data folder before `build` opens the store in it.
    await probe.app.close();
    const t0 = performance.now();
    const episodes = await build(join(dir, 'data'), session.user.uid);
    console.log(
      `built ${SEASONS} seasons x ${EPISODES} episodes, ${(VIEWER_COMMENTS + OTHER_COMMENTS).toLocaleString('en')} comments (${VIEWER_COMMENTS.toLocaleString('en')} by the viewer over ${episodes} episodes) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    const server = await buildServer(config);
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const login = await server.auth.exchangeGoogleCode(await server.auth.createGoogleStandInCode('viewer@bench.test', 'Viewer'));
    let reads = 0;
    // Sends one query over HTTP as the signed-in viewer and counts it. A refused or failed query
    // throws, so an error answer can't pass for a fast empty result.
    const query = async (q: Record<string, unknown>): Promise<{ data: { seasonNumber: number; episodeNumber: number } }[]> => {
      reads++;
      const res = await fetch(`${base}/db/v1/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.idToken}` },
        body: JSON.stringify({ query: q }),
      });
      if (!res.ok) throw new Error(`query answered ${res.status}: ${await res.text()}`);
      return ((await res.json()) as { docs: { data: { seasonNumber: number; episodeNumber: number } }[] }).docs;
    };

    let found = 0;
    let gridReads = 0;
    // The count restarts on each call, so `gridReads` holds the reads of a single grid and not the
    // sum over all timed runs.
    const grid = async () => {
      reads = 0;
      const docs = await query({
        parent: '',
        collectionId: 'comments',
        allDescendants: true,
        where: [
          { field: 'seriesId', op: '==', value: SERIES },
          { field: 'userName', op: '==', value: 'viewer' },
        ],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
      });
      // Many comments shrink to the distinct episodes they belong to, which is the number `build`
      // returned.
      found = new Set(docs.map((d) => `${d.data.seasonNumber}:${d.data.episodeNumber}`)).size;
      gridReads = reads;
    };
    let perEpisodeFound = 0;
    const perEpisode = async () => {
      // All 500 queries start at once, so the time measured is that of the whole concurrent batch,
      // not a sum of single queries.
      const hits = await Promise.all(
        Array.from({ length: SEASONS * EPISODES }, async (_, i) => {
          // Turns the flat index into a season and an episode, both counted from 1: i = 26 gives
          // season 2, episode 2, and i = 499 gives season 20, episode 25.
          const s = 1 + Math.floor(i / EPISODES);
          const e = 1 + (i % EPISODES);
          const docs = await query({
            parent: commentPaths.counter({ seriesId: SERIES, season: s, episode: e }),
            collectionId: 'comments',
            where: [{ field: 'userName', op: '==', value: 'viewer' }],
          });
          return docs.length > 0;
        }),
      );
      perEpisodeFound = hits.filter(Boolean).length;
    };

    const gridMs = await timeRuns(RUNS, grid);
    const perEpisodeMs = await timeRuns(3, perEpisode);
    // Timings count only if both ways found exactly the episodes written; a quick but incomplete
    // answer stops the benchmark.
    if (found !== episodes || perEpisodeFound !== episodes) throw new Error(`grid found ${found} and ${perEpisodeFound} episodes, expected ${episodes}`);
    console.log(`progress grid, one query:        ${gridMs.toFixed(1)} ms median of ${RUNS}, ${gridReads} read for ${SEASONS} seasons, ${found} commented episodes`);
    console.log(`progress grid, one per episode:  ${perEpisodeMs.toFixed(1)} ms median of 3, ${SEASONS * EPISODES} reads`);
    const ok = gridMs <= GOAL_MS && gridReads <= SEASONS;
    console.log(`goal (within ${GOAL_MS} ms, at most one read per season): ${ok ? 'met' : 'NOT met'}`);
    await server.app.close();
    // Sets the exit code without exiting, so the clean-up and the browser part still run.
    if (!ok) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const FRAME_MS = 1000 / 60;
const EPISODE_COMMENTS = 5_000;
const EPISODE_SECONDS = 60 * 60;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Types the global that the bundle in `episodeFrames` creates. The names must match the export
 * list in its entry text, which the type checker can't see into.
 */
interface EpisodeBundle {
  revealEpisodeComments: typeof import('../app/src/app/comments/feed/episode-feed.ts').revealEpisodeComments;
  episodeAudience: typeof import('../app/src/app/comments/feed/episode-feed.ts').episodeAudience;
  bySecondDesc: typeof import('../app/src/app/comments/feed/episode-feed.ts').bySecondDesc;
  episodeViewer: typeof import('../app/src/app/comments/feed/episode-feed.ts').episodeViewer;
}

/** Runs in the page: every second of the episode, reveal, audience and the drawn window, timed. */
function episodeSeconds(args: { comments: number; seconds: number; window: number }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, no constant or import of this module.
  const B = (globalThis as unknown as { EpisodeBench: EpisodeBundle }).EpisodeBench;
  // Seeded inside the function, so each of the three runs works on the same comments.
  let seed = 11;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const names = Array.from({ length: 300 }, (_, i) => 'u' + i);
  const list = Array.from({ length: args.comments }, (_, i) => {
    const userName = names[Math.floor(rnd() * names.length)];
    return { id: 'c' + i, userId: 'id-' + userName, userName, episodeSecond: Math.floor(rnd() * args.seconds), reposts: rnd() < 0.1 ? [names[0]] : [] } as never;
  });
  // Sorted once, outside the timed part, so a step's cost covers only reveal, audience filter and
  // cut.
  const sorted = B.bySecondDesc(list);
  // The viewer follows the first 30 of 300 names, so about a tenth of the authors pass as
  // followed; roughly one comment in ten also carries a repost by `u0`, the viewer.
  const viewer = B.episodeViewer({ userId: 'id-u0', userName: 'u0', followings: names.slice(0, 30), followers: [] });
  const costs: number[] = [];
  let drawn = 0;
  for (const filter of ['all', 'following'] as const) {
    // Both ends are included: 3,601 steps per filter, 7,202 in all.
    for (let s = 0; s <= args.seconds; s++) {
      const t0 = performance.now();
      const shown = B.episodeAudience(B.revealEpisodeComments(sorted, s), filter, viewer).slice(0, args.window);
      costs.push(performance.now() - t0);
      // Overwritten at each step, so the value returned is that of the last second under the
      // `following` filter.
      drawn = shown.length;
    }
  }
  costs.sort((a, b) => a - b);
  // `costs` is sorted ascending by now. With 7,202 steps the median is index 3601, the p99 index
  // 7129 and the worst index 7201.
  return { steps: costs.length, median: costs[costs.length >> 1], p99: costs[Math.floor(costs.length * 0.99)], worst: costs[costs.length - 1], drawn };
}

async function episodeFrames(): Promise<boolean> {
  const entry = `export { revealEpisodeComments, episodeAudience, bySecondDesc, episodeViewer } from ${JSON.stringify(join(here, '../app/src/app/comments/feed/episode-feed.ts'))};`;
  // The `iife` format with `globalName` puts the exports on a page global, where `episodeSeconds`
  // looks for them; `write: false` keeps the bundle in memory.
  const out = await bundleTs({ stdin: { contents: entry, resolveDir: here, loader: 'ts' }, bundle: true, format: 'iife', globalName: 'EpisodeBench', write: false, target: 'es2022' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>episode bench</title><body></body>');
    await page.addScriptTag({ content: 'globalThis.__name = (f) => f;' + out.outputFiles[0].text });
    const runs = [];
    // The runs follow one another in the same page, so code warmed up by the first stays warm for
    // the other two.
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate(episodeSeconds, { comments: EPISODE_COMMENTS, seconds: EPISODE_SECONDS, window: 40 }));
    const ms = (n: number) => `${n.toFixed(4)} ms`;
    for (const [i, r] of runs.entries()) {
      console.log(`episode of ${EPISODE_COMMENTS} comments, ${i === 0 ? 'warm-up' : `run ${i}  `}: ${r.steps} second steps (all, following), median ${ms(r.median)}  p99 ${ms(r.p99)}  worst ${ms(r.worst)}, ${r.drawn} rows drawn at the end`);
    }
    // Leaves out the warm-up and takes the slowest single step of the two remaining runs, so one
    // step over a frame is enough to miss the goal.
    const worst = Math.max(...runs.slice(1).map((r) => r.worst));
    const ok = worst <= FRAME_MS;
    console.log(`goal (no second's step over ${FRAME_MS.toFixed(1)} ms after the warm-up): ${ok ? 'met' : 'NOT met'}`);
    return ok;
  } finally {
    await browser.close();
  }
}

await main();
// Runs after main has finished, so the two measurements don't compete for the processor. A missed
// goal in either part gives exit code 1; success here doesn't reset one set by main.
if (!(await episodeFrames())) process.exitCode = 1;
