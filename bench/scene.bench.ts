// Scene challenge and nominee lists benchmark in Debian's chromium on a 390 x
// 844 phone viewport, against the app's production build and the local server,
// started as its own process on a fresh data folder with the demo data and the
// benchmark's records.
//
// 1. A challenge with 5,000 comments: a guest opens /user/ana/scene-challenge
//    and presses "Load more" 20 times. Each press is timed (click to rows drawn)
//    and the reads of scene_challenge_comments are recorded. Goal: each page one
//    query of 20 answered within 300 ms; no read of the whole challenge.
// 2. 2,000 nominee lists stored, 25 of them naming ana: ana opens
//    /profile/tell-me-movie and its nominated tab. The read of the lists naming
//    her is timed (request to answer) and its documents counted. Goal: only the
//    lists naming her are read, within 300 ms.
//
// Needs a build of the app (npm run build). Run: npm run bench:scene -w server [app/dist/browser]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type Write } from '../server/src/db/index.ts';
import { launchChromium, signInOnPage, startServerProcess } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const COMMENTS = 5000;
const PRESSES = 20;
const PAGE = 20;
const LISTS = 2000;
const NAMING_ANA = 25;
const GOAL_MS = 300;


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const worst = (xs: number[]) => Math.max(...xs);

interface Read {
  started: number;
  answered: number;
  collection: string;
  limit?: number;
  where: string;
  docs: number;
}

/** Every query of a page, with its time to answer and the documents it brought. */
function recordQueries(page: Page): Read[] {
  const reads: Read[] = [];
  const started = new Map<object, number>();
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/db/v1/query')) started.set(req, performance.now());
  });
  page.on('response', async (res) => {
    const req = res.request();
    if (!req.url().endsWith('/db/v1/query')) return;
    const t = started.get(req) ?? performance.now();
    const answered = performance.now();
    const body = JSON.parse(req.postData() ?? '{}') as { query?: { collectionId: string; limit?: number; where?: unknown[] } };
    let docs = 0;
    try {
      docs = (((await res.json()) as { docs?: unknown[] }).docs ?? []).length;
    } catch {
      docs = -1;
    }
    reads.push({ started: t, answered, collection: body.query?.collectionId ?? '', limit: body.query?.limit, where: JSON.stringify(body.query?.where ?? []), docs });
  });
  return reads;
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../app/dist/browser'));
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-scene-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const writes: Write[] = [];
  const now = Date.now();
  for (let i = 0; i < COMMENTS; i++) {
    writes.push({
      op: 'set',
      path: `scene_challenge_comments/bench${String(i).padStart(5, '0')}`,
      data: {
        challengeId: 'demo-scene-1',
        userId: `bench-user${i}`,
        userName: `viewer${i}`,
        userPhoto: '',
        nickName: `Viewer ${i}`,
        role: 0,
        text: `Comment ${i} on the scene`,
        createdAt: TimestampValue.fromMillis(now - (i + 1) * 1000),
        likes: i % 7 === 0 ? ['a', 'b'] : [],
      },
    });
  }
  for (let i = 0; i < LISTS; i++) {
    const names = i % Math.floor(LISTS / NAMING_ANA) === 0 ? ['ana', `nominee${i}`] : [`nominee${i}`, `nominee${i + 1}`];
    writes.push({
      op: 'set',
      path: `collaborativeLists/bench${String(i).padStart(5, '0')}`,
      data: {
        creatorUserId: `bench-creator${i}`,
        creatorUserName: `creator${i}`,
        creatorAvatar: '',
        creatorNickName: `Creator ${i}`,
        title: `List ${i}`,
        nominees: names.map((n) => ({ userName: n, avatar: '', nickName: n })),
        nomineeUserNames: names,
        isComplete: false,
        createdAt: TimestampValue.fromMillis(now - i * 60_000),
        updatedAt: TimestampValue.fromMillis(now - i * 60_000),
      },
    });
  }
  for (let i = 0; i < writes.length; i += 500) await server.store.commit(writes.slice(i, i + 500));
  const namingAna = await server.store.count({ parent: '', collectionId: 'collaborativeLists', where: [{ field: 'nomineeUserNames', op: 'array-contains', value: 'ana' }] });
  await server.close();

  // The server in a process of its own, so the browser's driver here does not slow its answers.
  const { base, stop } = await startServerProcess(config.dataDir, appDir);

  const browser = await launchChromium();
  let failed = false;
  try {
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-ES' };
    console.log(`chromium ${browser.version()}, phone viewport 390 x 844`);

    // 1. The scene's comments, page by page.
    const guest = await browser.newContext(phone);
    await guest.addInitScript('globalThis.__name = (f) => f;');
    const page = await guest.newPage();
    const reads = recordQueries(page);
    await page.goto(`${base}/user/ana/scene-challenge`);
    const rows = page.locator('[data-testid="scene-comment"]');
    await rows.nth(PAGE - 1).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    const more = page.locator('[data-testid="scene-more"]');
    const presses: { ms: number; queries: Read[] }[] = [];
    let mark = reads.length;
    for (let p = 0; p < PRESSES && (await more.count()) > 0; p++) {
      const shown = await rows.count();
      const t = performance.now();
      await more.click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="scene-comment"]').length > n, shown, { polling: 'raf', timeout: 20_000 });
      const ms = performance.now() - t;
      await page.waitForTimeout(50);
      presses.push({ ms, queries: reads.slice(mark).filter((r) => r.collection === 'scene_challenge_comments') });
      mark = reads.length;
    }
    const shown = await rows.count();
    await guest.close();
    const sceneReads = reads.filter((r) => r.collection === 'scene_challenge_comments');
    const unbounded = sceneReads.filter((r) => !r.limit || r.docs > PAGE).length;
    const times = presses.map((p) => p.ms);
    const answers = presses.flatMap((p) => p.queries.map((q) => q.answered - q.started));
    const perPress = Math.max(...presses.map((p) => p.queries.length));
    console.log('');
    console.log(`| ${COMMENTS.toLocaleString('en-US')} comments | presses | rows shown | press to rows drawn, median | worst | query answered, median | worst | queries per press (limit) | reads of more than a page |`);
    console.log('|---|---|---|---|---|---|---|---|---|');
    console.log(
      `| guest | ${presses.length} | ${shown} | ${median(times).toFixed(0)} ms | ${worst(times).toFixed(0)} ms | ${median(answers).toFixed(0)} ms | ${worst(answers).toFixed(0)} ms | ${perPress} (${[...new Set(presses.flatMap((p) => p.queries.map((q) => q.limit)))].join(', ')}) | ${unbounded} |`,
    );
    if (shown !== PAGE * (PRESSES + 1) || perPress !== 1 || unbounded > 0 || worst(times) > GOAL_MS) failed = true;

    // 2. The nominated tab over 2,000 stored lists.
    const context = await browser.newContext(phone);
    await context.addInitScript('globalThis.__name = (f) => f;');
    const ana = await context.newPage();
    await signInOnPage(ana, base, 'ana@demo.tovrena.test');
    const listReads = recordQueries(ana);
    const opened = performance.now();
    await ana.goto(`${base}/profile/tell-me-movie`);
    await ana.locator('[data-testid="tab-nominated"]').click();
    const cards = ana.locator('[data-testid="nominated-card"]');
    await cards.nth(namingAna - 1).waitFor({ timeout: 20_000 });
    const tabMs = performance.now() - opened;
    await ana.waitForTimeout(300);
    const cardCount = await cards.count();
    await context.close();
    const lists = listReads.filter((r) => r.collection === 'collaborativeLists');
    const nominated = lists.filter((r) => r.where.includes('array-contains'));
    const listDocs = lists.reduce((n, r) => n + r.docs, 0);
    const nominatedMs = nominated.map((r) => r.answered - r.started);
    console.log('');
    console.log(`| ${LISTS.toLocaleString('en-US')} lists stored | lists naming ana | cards shown | list documents read | nominated read answered | page open to cards | `);
    console.log('|---|---|---|---|---|---|');
    console.log(`| ana | ${namingAna} | ${cardCount} | ${listDocs} in ${lists.length} queries | ${nominatedMs.map((m) => `${m.toFixed(0)} ms`).join(', ')} | ${tabMs.toFixed(0)} ms |`);
    if (nominated.length !== 1 || cardCount !== namingAna || worst(nominatedMs) > GOAL_MS || nominated[0]!.docs !== namingAna) failed = true;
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
