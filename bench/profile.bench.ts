// Profile benchmark in Debian's chromium on a 390 x 844 phone viewport,
// against the app's production build and the local server, started as its
// own process (as `npm start` runs it) on a fresh data folder with the demo
// data and the benchmark's notifications.
//
// 1. A profile opened cold: a new browser context (nothing cached, signed
//    out) opens /user/<name>; timed from the navigation to the header on
//    screen. Every read the page makes is recorded in order: none of the
//    user's lists (favourites, commented titles) may be asked for before the
//    owner's privacy answer has come, and none at all behind a closed gate.
//    Goal: the header within 1 s (the app's start veil takes 500 ms of it).
// 2. 500 notifications paged to the end: a signed-in user with 500
//    notifications from 100 people opens /notifications and presses
//    "Load more" until it goes. Each press is timed (click to rows drawn) and
//    its reads counted. Goal: each press one query of 20 (beside the check
//    for rows that arrived above the first) plus the actors it brings anew,
//    never the window of everything shown again.
//
// Needs a build of the app (npm run build). Run: npm run bench:profile -w server [app/dist/browser]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type Write } from '../server/src/db/index.ts';
import { launchChromium, signInOnPage, startServerProcess } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const NOTIFICATIONS = 500;
const ACTORS = 100;
const RUNS = 5;
const HEADER_GOAL_MS = 1000;
const PAGE = 20;


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

interface Read {
  at: number;
  kind: 'query' | 'get' | 'answer';
  collection: string;
  limit?: number;
  paths?: string[];
}

/** Records the document reads of a page (and when each privacy answer came back). */
function recordReads(page: Page): Read[] {
  const reads: Read[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (req.method() !== 'POST' || !/\/db\/v1\/(query|get)$/.test(url)) return;
    const body = JSON.parse(req.postData() ?? '{}') as { query?: { collectionId: string; limit?: number }; paths?: string[] };
    if (url.endsWith('/query')) reads.push({ at: performance.now(), kind: 'query', collection: body.query?.collectionId ?? '', limit: body.query?.limit });
    else reads.push({ at: performance.now(), kind: 'get', collection: (body.paths ?? [])[0]?.split('/')[0] ?? '', paths: body.paths });
  });
  page.on('response', (res) => {
    const req = res.request();
    if (!req.url().endsWith('/db/v1/query')) return;
    const body = JSON.parse(req.postData() ?? '{}') as { query?: { collectionId: string } };
    if (body.query?.collectionId === 'user_privacy') reads.push({ at: performance.now(), kind: 'answer', collection: 'user_privacy' });
  });
  return reads;
}

const TAB_READS = new Set(['favorites', 'movies', 'series']);

async function coldProfile(context: BrowserContext, base: string, userName: string) {
  const page = await context.newPage();
  // The moment the header's name is on the page, from the page's own clock (0 = the navigation's start).
  await page.addInitScript(() => {
    const seen = () => {
      const nick = document.querySelector('[data-testid="profile-nick"]');
      if (nick && nick.textContent?.trim()) {
        (window as unknown as { __headerAt: number }).__headerAt = performance.now();
        return true;
      }
      return false;
    };
    new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const reads = recordReads(page);
  await page.goto(`${base}/user/${userName}`);
  await page.locator('[data-testid="profile-nick"]').waitFor({ timeout: 20_000 });
  const header = await page.evaluate(() => (window as unknown as { __headerAt: number }).__headerAt);
  // Let the gate settle and the lists (if any) be asked for.
  await page.locator('[data-testid="profile-tabs"] .tab-skeleton').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(800);
  await page.close();
  const privacyAt = reads.find((r) => r.kind === 'answer')?.at ?? Infinity;
  const tabReads = reads.filter((r) => r.kind !== 'answer' && TAB_READS.has(r.collection));
  return { header, tabReads: tabReads.length, earlyTabReads: tabReads.filter((r) => r.at < privacyAt).length };
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../app/dist/browser'));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-profile-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  // The reader: teo of the demo data, given 500 notifications from 100 people.
  const teo = (await server.store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'teo' }] }))[0]!;
  const writes: Write[] = [];
  for (let a = 0; a < ACTORS; a++) {
    writes.push({ op: 'set', path: `users/bench-actor${a}`, data: { userName: `actor${a}`, nickName: `Actor ${a}`, avatar: '', role: 0, status: 'active', bio: '' } });
  }
  for (let i = 0; i < NOTIFICATIONS; i++) {
    writes.push({
      op: 'set',
      path: `user_notifications/bench${String(i).padStart(4, '0')}`,
      data: {
        type: i % 4 === 0 ? 'user-follow' : 'comment-like',
        userId: teo.id,
        // Actors come in runs, so each page brings a few new ones.
        byUserId: `bench-actor${Math.floor(i / 5) % ACTORS}`,
        data: i % 4 === 0 ? {} : { movieId: 238, comment: `Comment ${i}` },
        createdAt: TimestampValue.fromMillis(Date.now() - (i + 1) * 60_000),
        isRead: false,
      },
    });
  }
  for (let i = 0; i < writes.length; i += 500) await server.store.commit(writes.slice(i, i + 500));
  await server.close();

  // The server in a process of its own, so the browser's driver here does not slow its answers.
  const { base, stop } = await startServerProcess(config.dataDir, appDir);
  const browser = await launchChromium();
  let failed = false;
  try {
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-ES' };
    console.log(`chromium ${browser.version()}, phone viewport 390 x 844`);
    console.log('');
    console.log('| profile opened cold (signed out) | header, median of 5 | worst | list reads | list reads before the privacy answer |');
    console.log('|---|---|---|---|---|');
    for (const [name, label] of [['vera.social', 'open to everyone'], ['nora.private', 'only its owner sees it']] as const) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext(phone);
        // The functions sent to the page are compiled by tsx, whose name helper must exist there too.
        await context.addInitScript('globalThis.__name = (f) => f;');
        runs.push(await coldProfile(context, base, name));
        await context.close();
      }
      const headers = runs.map((r) => r.header);
      const tab = runs[0]!.tabReads;
      const early = Math.max(...runs.map((r) => r.earlyTabReads));
      console.log(`| ${name} (${label}) | ${median(headers).toFixed(0)} ms | ${worst(headers).toFixed(0)} ms | ${tab} | ${early} |`);
      if (median(headers) > HEADER_GOAL_MS || early > 0 || (name === 'nora.private' && tab > 0)) failed = true;
    }

    const context = await browser.newContext(phone);
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await signInOnPage(page, base, 'teo@demo.tovrena.test');
    const reads = recordReads(page);
    await page.goto(`${base}/notifications`);
    const rows = page.locator('[data-testid="notification-row"]');
    await rows.nth(PAGE - 1).waitFor({ timeout: 20_000 });
    const more = page.locator('[data-testid="notifications-more"]');
    const presses: { ms: number; queries: number[]; actors: number }[] = [];
    let mark = reads.length;
    while ((await more.count()) > 0 && (await more.isEnabled())) {
      const shown = await rows.count();
      const t = performance.now();
      await more.click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="notification-row"]').length > n || !document.querySelector('[data-testid="notifications-more"]:not([disabled])'),
        shown,
        { polling: 'raf', timeout: 20_000 },
      );
      const ms = performance.now() - t;
      await page.waitForTimeout(50);
      const mine = reads.slice(mark);
      mark = reads.length;
      presses.push({
        ms,
        queries: mine.filter((r) => r.kind === 'query' && r.collection === 'user_notifications').map((r) => r.limit ?? 0),
        actors: mine.filter((r) => r.kind === 'get' && r.collection === 'users').reduce((n, r) => n + (r.paths?.length ?? 0), 0),
      });
    }
    const total = await rows.count();
    await context.close();
    const times = presses.map((p) => p.ms);
    const limits = [...new Set(presses.flatMap((p) => p.queries))];
    const perPress = Math.max(...presses.map((p) => p.queries.length));
    const actors = presses.map((p) => p.actors);
    console.log('');
    console.log(`| ${NOTIFICATIONS} notifications paged to the end | presses | rows shown | press to rows drawn, median | worst | queries per press (limit) | actors read per press, median / most |`);
    console.log('|---|---|---|---|---|---|---|');
    console.log(
      `| ${ACTORS} actors | ${presses.length} | ${total} | ${median(times).toFixed(0)} ms | ${worst(times).toFixed(0)} ms | ${perPress} (${limits.join(', ')}) | ${median(actors)} / ${Math.max(...actors)} |`,
    );
    if (total !== NOTIFICATIONS || limits.some((l) => l !== PAGE) || perPress > 2) failed = true;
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
