// Search benchmark in Debian's chromium on a phone viewport (390 x 844).
//
// The local server runs in this process on a fresh data folder with the demo
// data and 100,000 more users. In the browser: the time from the last
// keystroke of a film search to its results (the box waits 500 ms after
// typing; the figure after the pause is the total minus those 500 ms), the
// film-database requests of a first page and of page 2, and the requests of
// the discovery rows (trending and six streaming services) on a first drawing
// and on a second one within the same visit. On the server: people searches
// over the 100,000 users for a rare key and a common one, page 1 and page 2,
// each one request, with the documents each page reads and its time.
//
// Needs a build of the app: cd app && npx ng build --output-path /tmp/p-dist
// Run: cd server && npx tsx ../bench/search.bench.ts [/tmp/p-dist/browser]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import type { DocumentStore, Write } from '../server/src/db/index.ts';
import { searchUsersPage, userSearchEntry } from '../server/src/domains/users/search.ts';
import { launchChromium } from './browser.ts';
import { benchServerConfig } from './server-config.ts';

const USERS = Number(process.env['TVR_BENCH_USERS'] ?? 100_000);
const RARE_KEY = 'quetzal';
const COMMON_KEY = 'cine';
const WORDS = ['cine', 'peli', 'serie', 'butaca', 'rollo', 'plano', 'guion', 'reparto', 'estreno', 'sala'];
const SYLLABLES = ['ka', 'lo', 'mi', 'ra', 'su', 'te', 'vo', 'ne', 'di', 'ba', 'go', 'ju', 'pe', 'xa', 'zo'];
const TYPED = 'the';
const RUNS = 5;


function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
}

/** 100,000 users: one in ten with "cine" in the user name, one whose nick name holds the rare key. */
async function fillUsers(store: DocumentStore): Promise<void> {
  const next = rng(7);
  let batch: Write[] = [];
  for (let i = 0; i < USERS; i++) {
    const word = WORDS[i % WORDS.length];
    const nick = Array.from({ length: 3 + Math.floor(next() * 3) }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join('');
    const data = {
      userName: `${word}_${i.toString(36)}`,
      nickName: i === 77_777 ? 'El Quetzal' : `${nick[0].toUpperCase()}${nick.slice(1)}`,
      avatar: '',
      bio: '',
      role: 0,
      status: 'active',
      email: `bench${i}@example.test`,
    };
    // The search entry goes in the same batch, as the users trigger would write it.
    batch.push({ op: 'set', path: `users/bench${i}`, data }, { op: 'set', path: `userSearch/bench${i}`, data: userSearchEntry(data)! });
    if (batch.length >= 500) {
      await store.commit(batch);
      batch = [];
    }
  }
  if (batch.length) await store.commit(batch);
}

/** A store that counts the documents its reads answer. */
function counting(store: DocumentStore): { store: DocumentStore; read: () => number } {
  let n = 0;
  const wrapped: DocumentStore = {
    ...store,
    getDocs: async (paths) => {
      const docs = await store.getDocs(paths);
      n += docs.filter((d) => d.exists).length;
      return docs;
    },
    runQuery: async (q) => {
      const docs = await store.runQuery(q);
      n += docs.length;
      return docs;
    },
    count: (q) => store.count(q),
    commit: (w, g) => store.commit(w, g),
    close: () => store.close(),
  };
  return { store: wrapped, read: () => n };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

async function peopleSearch(base: string, store: DocumentStore): Promise<void> {
  console.log('\nPeople search over', (USERS + 42).toLocaleString('en'), 'users (30 a page; time of the HTTP request, median and worst of', RUNS, 'runs)');
  console.log('| key | page | users | hasMore | requests | documents read | median | worst |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const key of [RARE_KEY, COMMON_KEY]) {
    let cursor: string | null = null;
    for (let page = 1; page <= 2; page++) {
      const times: number[] = [];
      let answer: { users: unknown[]; hasMore: boolean; cursor: string | null } = { users: [], hasMore: false, cursor: null };
      for (let r = 0; r < RUNS; r++) {
        const t0 = performance.now();
        const res = await fetch(`${base}/functions/searchUsers`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ key, pageSize: 30, cursor }),
        });
        answer = await res.json();
        times.push(performance.now() - t0);
      }
      const c = counting(store);
      await searchUsersPage(c.store, key, 30, cursor);
      console.log(`| ${key} | ${page} | ${answer.users.length} | ${answer.hasMore} | 1 | ${c.read().toLocaleString('en')} | ${median(times).toFixed(1)} ms | ${worst(times).toFixed(1)} ms |`);
      if (!answer.hasMore) break;
      cursor = answer.cursor;
    }
  }
}

async function filmSearch(page: Page, base: string): Promise<void> {
  const filmDb: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tmdb/3/')) filmDb.push(new URL(r.url()).pathname.replace('/tmdb/3/', ''));
  });
  await page.goto(`${base}/search-result/movies`);
  await page.waitForFunction(() => !document.querySelector('.tvr-veil'), null, { timeout: 30_000 });
  await page.locator('[data-testid="provider-row"] .strip-item').first().waitFor();
  await page.waitForTimeout(1500);
  const firstDrawing = filmDb.filter((p) => p.startsWith('discover/') || p.startsWith('trending/')).length;

  const totals: number[] = [];
  const firstPageRequests: number[] = [];
  // Typing searches from 3 characters on.
  const queries = ['the', 'los', 'star', 'man', 'dark'];
  for (const q of queries) {
    // The clear button empties the stored search: the tab shows its discovery rows again.
    if (await page.getByTestId('search-clear').isVisible()) await page.getByTestId('search-clear').click();
    await page.getByTestId('result-entry').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    filmDb.length = 0;
    const box = page.getByTestId('search-input');
    await box.pressSequentially(q, { delay: 40 });
    const t0 = Date.now();
    await page.waitForFunction(
      (query) => {
        const entries = document.querySelectorAll('[data-testid="result-entry"], [data-testid="no-results"]');
        return entries.length > 0 && (document.querySelector('[data-testid="search-input"]') as HTMLInputElement).value === query;
      },
      q,
      { polling: 'raf' },
    );
    totals.push(Date.now() - t0);
    firstPageRequests.push(filmDb.filter((p) => p.startsWith('search/movie')).length);
  }

  await page.getByTestId('search-clear').click();
  await page.getByTestId('search-input').pressSequentially(TYPED, { delay: 40 });
  await page.getByTestId('pager-next').waitFor();
  filmDb.length = 0;
  await page.getByTestId('pager-next').click();
  await page.getByTestId('pager-text').filter({ hasText: /2/ }).waitFor();
  await page.getByTestId('result-entry').first().waitFor();
  const laterPage = filmDb.filter((p) => p.startsWith('search/movie')).length;

  // A second drawing of the discovery rows in the same visit: another tab and back, with an empty box.
  await page.getByTestId('search-clear').click();
  await page.getByTestId('tab-series').click();
  await page.locator('[data-testid="provider-row"] .strip-item').first().waitFor();
  filmDb.length = 0;
  await page.getByTestId('tab-movies').click();
  await page.locator('[data-testid="provider-row"] .strip-item').first().waitFor();
  await page.waitForTimeout(1500);
  const secondDrawing = filmDb.filter((p) => p.startsWith('discover/movie') || p.startsWith('trending/movie')).length;

  console.log('\nFilm search, keystroke to results (the box waits 500 ms after the last keystroke)');
  console.log('| query | total | after the pause | film-database requests |');
  console.log('|---|---|---|---|');
  queries.forEach((q, i) => console.log(`| ${q} | ${totals[i]} ms | ${Math.max(0, totals[i] - 500)} ms | ${firstPageRequests[i]} |`));
  console.log(`\npage 2 of "${TYPED}": ${laterPage} film-database request(s)`);
  console.log(`discovery rows: ${firstDrawing} requests on the first drawing (trending and six services), ${secondDrawing} on a second drawing`);
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? '/tmp/p-dist/browser');
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-search-'));
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const t0 = performance.now();
  const store = server.store;
  if (store.transaction) await store.transaction(() => fillUsers(store));
  else await fillUsers(store);
  console.log(`${USERS.toLocaleString('en')} users written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });

  const browser = await launchChromium();
  try {
    await peopleSearch(base, server.store);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.addInitScript('globalThis.__name = (f) => f;');
    console.log(`\nchromium ${browser.version()}, phone viewport 390 x 844, signed out`);
    await filmSearch(await context.newPage(), base);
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
