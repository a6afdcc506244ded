// Comment feed benchmark: one film with 20,000 timed comments by 300
// authors, some of whom limit who sees their comments, read the way the
// film's comment section reads it: pages of 150 in descending second, each
// after the previous page's last document, over HTTP through the access
// rules (privacy filter included) as a signed-in viewer. Printed next to the
// same reads done directly in SQLite on a plain table with the matching
// index: the whole feed, and one page deep in the film. Then the film page
// itself: the app's production build opens the film in Debian's chromium as
// that viewer, and its own services read the feed (the pages, the film's
// 2,000 replies, the authors and their privacy): every request the page
// makes is counted and the time from opening the page to the feed's last
// answer measured.
//
// Needs a build of the app: cd app && npx ng build --output-path /tmp/p-dist
// Run: npm run bench:comments -w server [-- /tmp/p-dist/browser]

import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import type { Request } from 'playwright-core';

import { buildServer, DATA_FILE } from '../server/src/app.ts';
import { openStore, TimestampValue, type Write } from '../server/src/db/index.ts';
import { launchChromium } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const COMMENTS = 20_000;
const REPLIES = 2_000;
const AUTHORS = 300;
const MOVIE = 238;
const SECONDS = 175 * 60;
const PAGE = 150;
const FEED_RUNS = 7;
/** Film page openings in the browser (medians of these). */
const APP_RUNS = 5;
/** The feed is whole once no request has been made or answered for this long. */
const QUIET_MS = 1500;
const PAGE_RUNS = 25;
/** The deep page starts after this comment of the feed. */
const DEEP = 15_000;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeRuns(runs: number, fn: () => unknown): Promise<number> {
  await fn(); // warm
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

const AUDIENCES = ['registered', 'followers', 'mutualFollowers', 'noone'];

async function build(dataDir: string): Promise<{ id: string; second: number; json: string }[]> {
  mkdirSync(dataDir, { recursive: true });
  const store = await openStore(join(dataDir, DATA_FILE));
  const next = rng(7);
  const writes: Write[] = [];
  const flush = async () => {
    while (writes.length) await store.commit(writes.splice(0, 500));
  };
  for (let a = 0; a < AUTHORS; a++) {
    writes.push({ op: 'set', path: `users/author${a}`, data: { userName: `author${a}`, nickName: `Author ${a}`, avatar: '', role: 0, status: 'active' } });
    // One author in five limits who sees their comments.
    if (a % 5 === 0) {
      writes.push({
        op: 'set',
        path: `user_privacy/author${a}`,
        data: { userId: `author${a}`, userName: `author${a}`, whoCanSeeComments: AUDIENCES[(a / 5) % AUDIENCES.length] },
      });
    }
  }
  await flush();
  const rows: { id: string; second: number; json: string }[] = [];
  for (let i = 0; i < COMMENTS; i++) {
    const a = Math.floor(next() * AUTHORS);
    const id = `c${String(i).padStart(6, '0')}${Math.floor(next() * 1e6).toString(36)}`;
    const second = Math.floor(next() * SECONDS);
    const data = {
      userId: `author${a}`,
      userName: `author${a}`,
      nickName: `Author ${a}`,
      avatar: '',
      role: 0,
      bio: '',
      text: `Comment ${i} at ${second} s: what a scene, the light, the music, everything.`,
      gif: null,
      movieId: MOVIE,
      movieSecond: second,
      createdAt: TimestampValue.fromMillis(1_750_000_000_000 + i * 1000),
      likes: i % 3 === 0 ? ['author1', 'author2'] : [],
      answers: [],
    };
    writes.push({ op: 'set', path: `movie_comments/${MOVIE}/comments/${id}`, data });
    rows.push({ id, second, json: JSON.stringify(data) });
    if (writes.length === 500) await flush();
  }
  await flush();
  for (let r = 0; r < REPLIES; r++) {
    const parent = rows[Math.floor(next() * rows.length)];
    const a = Math.floor(next() * AUTHORS);
    const id = `reply_${r}_${a}`;
    writes.push({
      op: 'set',
      path: `movie_comments/${MOVIE}/comments/${parent.id}/replies/${id}`,
      data: { id, parentCommentId: parent.id, userId: `author${a}`, userName: `author${a}`, nickName: `Author ${a}`, avatar: '', role: 0, text: `Reply ${r}`, movieId: MOVIE, likes: [], createdAt: TimestampValue.fromMillis(1_760_000_000_000 + r * 1000) },
    });
    if (writes.length === 500) await flush();
  }
  await flush();
  await store.close();
  return rows;
}

function directSqlite(dir: string, rows: { id: string; second: number; json: string }[]) {
  const db = new Database(join(dir, 'direct.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE comments (movie INTEGER, second INTEGER, id TEXT, json TEXT, PRIMARY KEY (movie, id))');
  db.exec('CREATE INDEX by_second ON comments (movie, second DESC, id DESC)');
  const insert = db.prepare('INSERT INTO comments VALUES (?, ?, ?, ?)');
  db.transaction(() => rows.forEach((r) => insert.run(MOVIE, r.second, r.id, r.json)))();
  const first = db.prepare('SELECT id, second, json FROM comments WHERE movie = ? ORDER BY second DESC, id DESC LIMIT ?');
  const after = db.prepare(
    'SELECT id, second, json FROM comments WHERE movie = ? AND (second < ? OR (second = ? AND id < ?)) ORDER BY second DESC, id DESC LIMIT ?',
  );
  type Row = { id: string; second: number; json: string };
  const page = (last?: Row): Row[] => {
    const got = (last ? after.all(MOVIE, last.second, last.second, last.id, PAGE) : first.all(MOVIE, PAGE)) as Row[];
    for (const r of got) JSON.parse(r.json);
    return got;
  };
  return { db, page };
}


/** What one platform request asks for: the collection a query reads, or the route. */
function kindOf(request: Request): string {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/db/')) return url.pathname.split('/').slice(0, 3).join('/');
  try {
    const body = JSON.parse(request.postData() ?? '{}') as { query?: { collectionId?: string }; paths?: string[] };
    if (body.query?.collectionId) return `query ${body.query.collectionId}`;
    if (body.paths?.length) return `get ${body.paths[0].split('/')[0]}`;
  } catch {
    // not JSON: counted by its route
  }
  return url.pathname;
}

const FEED_KINDS = new Set(['query comments', 'query replies', 'query users', 'query user_privacy', 'get users', 'get user_privacy']);

/**
 * Opens the film page of the app's build as the signed-in viewer, APP_RUNS
 * times in fresh pages, counting what the page asks the platform until it
 * has been quiet for QUIET_MS: the feed is whole by then.
 */
async function filmPageInTheBrowser(
  base: string,
  session: { idToken: string; refreshToken: string; expiresIn: number; user: unknown },
): Promise<{ median: number; min: number; max: number; feedMedian: number; requests: number; feed: number; byKind: string }> {
  const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    // The functions sent to the page are compiled by tsx, whose name helper must exist there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript((value) => localStorage.setItem('tvr.auth.session:[DEFAULT]', value), stored);
    const times: number[] = [];
    const feedTimes: number[] = [];
    let last: Map<string, number> = new Map();
    for (let run = 0; run <= APP_RUNS; run++) {
      const page = await context.newPage();
      const kinds = new Map<string, number>();
      let open = 0;
      let lastFeedAnswer = 0;
      let firstFeedRequest = 0;
      let lastActivity = performance.now();
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (!/^\/(db|functions|tmdb|media|auth)\//.test(url.pathname)) return;
        const kind = kindOf(r);
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
        if (kind === 'query comments' && firstFeedRequest === 0) firstFeedRequest = performance.now();
        open++;
        lastActivity = performance.now();
      });
      const settled = (r: Request) => {
        const url = new URL(r.url());
        if (!/^\/(db|functions|tmdb|media|auth)\//.test(url.pathname)) return;
        open--;
        lastActivity = performance.now();
        if (FEED_KINDS.has(kindOf(r))) lastFeedAnswer = performance.now();
      };
      page.on('requestfinished', settled);
      page.on('requestfailed', settled);
      const t0 = performance.now();
      await page.goto(`${base}/movie/${MOVIE}/the-film`);
      await page.locator('[data-testid="start-button"]').waitFor({ timeout: 60_000 });
      while (open > 0 || performance.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
      // The first opening warms the server's caches and the browser's copy of the app.
      if (run > 0) {
        times.push(lastFeedAnswer - t0);
        feedTimes.push(lastFeedAnswer - firstFeedRequest);
      }
      last = kinds;
      await page.close();
    }
    const sorted = [...times].sort((a, b) => a - b);
    const requests = [...last.values()].reduce((a, b) => a + b, 0);
    const feed = [...last].filter(([k]) => FEED_KINDS.has(k)).reduce((a, [, n]) => a + n, 0);
    const byKind = [...last]
      .filter(([k]) => FEED_KINDS.has(k))
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${n} ${k}`)
      .join(', ');
    return { median: median(times), min: sorted[0], max: sorted[sorted.length - 1], feedMedian: median(feedTimes), requests, feed, byKind };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-comments-'));
  try {
    const t0 = performance.now();
    const rows = await build(join(dir, 'data'));
    console.log(`built ${COMMENTS.toLocaleString('en')} comments by ${AUTHORS} authors in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const appDir = resolve(process.argv[2] ?? '/tmp/p-dist/browser');
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no app build in ${appDir}: cd app && npx ng build --output-path /tmp/p-dist`);
    const config = benchServerConfig(dir, appDir);
    const server = await buildServer(config);
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // A viewer who follows some authors, so the followers' filters are judged both ways.
    const session = await server.auth.exchangeGoogleCode(await server.auth.createGoogleStandInCode('viewer@bench.test', 'Viewer'));
    const followings = Array.from({ length: 40 }, (_, i) => `author${i * 5}`);
    // A follow is on both records: the followed authors list the viewer too (privacy is judged from their side).
    await server.store.commit([
      { op: 'set', path: `users/${session.user.uid}`, data: { userName: 'viewer', followings, followers: followings.slice(0, 10) } },
      ...followings.map((name, i) => ({
        op: 'update' as const,
        path: `users/${name}`,
        data: { followers: ['viewer'], ...(i < 10 ? { followings: ['viewer'] } : {}) },
      })),
    ]);

    type Doc = { path: string; data: { movieSecond: number } };
    const httpPage = async (after?: string): Promise<Doc[]> => {
      const query = {
        parent: `movie_comments/${MOVIE}`,
        collectionId: 'comments',
        orderBy: [{ field: 'movieSecond', direction: 'desc' }],
        limit: PAGE,
        ...(after ? { startAt: { doc: after, inclusive: false } } : {}),
      };
      const res = await fetch(`${base}/db/v1/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify({ query }),
      });
      if (!res.ok) throw new Error(`query answered ${res.status}: ${await res.text()}`);
      return ((await res.json()) as { docs: Doc[] }).docs;
    };

    let shown = 0;
    let pages = 0;
    const httpFeed = async () => {
      shown = 0;
      pages = 0;
      let after: string | undefined;
      for (;;) {
        const docs = await httpPage(after);
        pages++;
        shown += docs.length;
        // As the app: a short page is the last one (the server fills pages past hidden comments).
        if (docs.length < PAGE) break;
        after = docs[docs.length - 1].path;
      }
    };

    const filmPage = await filmPageInTheBrowser(base, session);

    const direct = directSqlite(dir, rows);
    let directRows = 0;
    const directFeed = () => {
      directRows = 0;
      let last: ReturnType<typeof direct.page>[number] | undefined;
      for (;;) {
        const got = direct.page(last);
        directRows += got.length;
        if (got.length < PAGE) break;
        last = got[got.length - 1];
      }
    };

    // The deep page: after the DEEP-th comment of the feed.
    const sorted = [...rows].sort((a, b) => b.second - a.second || (a.id < b.id ? 1 : -1));
    const deepDoc = sorted[DEEP];
    const deepPath = `movie_comments/${MOVIE}/comments/${deepDoc.id}`;

    const feedHttp = await timeRuns(FEED_RUNS, httpFeed);
    const feedDirect = await timeRuns(FEED_RUNS, directFeed);
    const pageHttp = await timeRuns(PAGE_RUNS, () => httpPage(deepPath));
    const pageDirect = await timeRuns(PAGE_RUNS, () => direct.page({ id: deepDoc.id, second: deepDoc.second, json: '' }));

    console.log(`\nfilm with ${COMMENTS.toLocaleString('en')} comments (medians; HTTP as a signed-in viewer, hidden comments filtered out)`);
    console.log(`  whole feed over HTTP:      ${feedHttp.toFixed(1)} ms (${pages} pages, ${shown.toLocaleString('en')} comments shown)`);
    console.log(`  whole feed direct SQLite:  ${feedDirect.toFixed(1)} ms (${directRows.toLocaleString('en')} rows)   ratio ${(feedHttp / feedDirect).toFixed(1)}x`);
    console.log(`  page after #${DEEP.toLocaleString('en')} over HTTP:  ${pageHttp.toFixed(2)} ms`);
    console.log(
      `  the film page in chromium, the app's own services (${APP_RUNS} openings): feed whole ${filmPage.median.toFixed(0)} ms after opening (${filmPage.min.toFixed(0)}–${filmPage.max.toFixed(0)}), ` +
        `${filmPage.feedMedian.toFixed(0)} ms from its first page's request to its last answer, ` +
        `${filmPage.requests} requests to the platform, of them ${filmPage.feed} for the feed (${filmPage.byKind})`,
    );
    console.log(`  same page direct SQLite:   ${pageDirect.toFixed(2)} ms   ratio ${(pageHttp / pageDirect).toFixed(1)}x`);

    direct.db.close();
    await server.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
