// The film the feed benchmark and its trace run on: the local server in this
// process on a fresh data folder with the demo data, The Godfather (175 min)
// filled up to 20,000 comments spread over its running time, and the film's
// session started on a page as on a phone.

import type { Page } from 'playwright-core';

import { buildServer, seed } from '../server/src/app.ts';
import { TimestampValue, type Write } from '../server/src/db/index.ts';
import { benchServerConfig } from './server-config.ts';

export const MOVIE = 238;
export const MINUTES = 175;
export const TARGET = 20_000;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
}

/** The server on `dir`, serving `appDir`, with the film filled; `base` is where it listens. */
export async function startFilledServer(dir: string, appDir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const config = benchServerConfig(dir, appDir);
  const server = await buildServer(config);
  await seed(server.store, server.auth);
  const existing = await server.store.count({ parent: `movie_comments/${MOVIE}`, collectionId: 'comments' });
  const next = rng(17);
  const writes: Write[] = [];
  for (let i = existing; i < TARGET; i++) {
    const a = Math.floor(next() * 300);
    const second = Math.floor(next() * MINUTES * 60);
    writes.push({
      op: 'set',
      path: `movie_comments/${MOVIE}/comments/bench${String(i).padStart(6, '0')}`,
      data: {
        userId: `bench-author${a}`, userName: `author${a}`, nickName: `Author ${a}`, avatar: '', role: a % 5, bio: '',
        text: `Comment ${i} at ${second} s: what a scene, the light, the music, everything.`,
        gif: null, movieId: MOVIE, movieSecond: second, createdAt: TimestampValue.fromMillis(1_750_000_000_000 + i * 1000),
        likes: i % 3 === 0 ? ['author1', 'author2'] : [], answers: [], reposts: i % 7 === 0 ? ['author3'] : [],
      },
    });
  }
  for (let i = 0; i < writes.length; i += 500) await server.store.commit(writes.slice(i, i + 500));
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { base, close: () => server.close() };
}

/** Opens the film signed out, taps Start and waits until every page of comments is in; answers how many there are. */
export async function startSession(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/movie/${MOVIE}/the-godfather`);
  await page.locator('[data-testid="start-button"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('.tvr-veil'), null, { timeout: 30_000 });
  // A tap, as on a phone: a mouse click would leave a pointer over the feed, which the browser hit-tests again on every frame the rows move under it.
  await page.locator('[data-testid="start-button"]').tap();
  await page.locator('[data-testid="timeline-slider"]').waitFor({ timeout: 10_000 });
  // Every page of comments is in when the count stops growing (signed out, a few demo authors' comments stay hidden).
  let total = -1;
  for (let still = 0; still < 3; ) {
    await page.waitForTimeout(1000);
    const now = Number(await page.locator('[data-testid="feed"]').getAttribute('data-total'));
    still = now === total && now > 0 ? still + 1 : 0;
    total = now;
  }
  return total;
}
