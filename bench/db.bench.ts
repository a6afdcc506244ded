// Document store benchmark: 100,000 documents in one collection, then an
// equality query with order and limit, a count, and 500-write batches.
// Run: cd server && npx tsx ../bench/db.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TimestampValue, TransformValue, openStore, type Query, type Write } from '../server/src/db/index.ts';

const DOCS = 100_000;
const USERS = 1_000;
const RUNS = 15;
const KINDS = ['film', 'episode', 'reply', 'repost'];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

const dir = mkdtempSync(join(tmpdir(), 'tvr-db-bench-'));
const store = openStore(join(dir, 'data.sqlite'));
try {
  const base = 1_700_000_000;
  const doc = (i: number) => ({
    userId: `user${i % USERS}`,
    userName: `name${i % USERS}`,
    kind: KINDS[i % KINDS.length],
    movieId: `${i % 500}`,
    movieSecond: i % 7200,
    text: `Comment number ${i}, a sentence or two about the scene at this second of the film.`,
    likes: [`user${(i * 7) % USERS}`, `user${(i * 13) % USERS}`],
    answers: [],
    createdAt: new TimestampValue(base + i, 0),
  });

  const insert = time(() => {
    for (let start = 0; start < DOCS; start += 500) {
      const writes: Write[] = [];
      for (let i = start; i < start + 500; i++) writes.push({ op: 'set', path: `comments/c${i}`, data: doc(i) });
      store.commit(writes);
    }
  });
  console.log(`documents:                                   ${DOCS} in one collection`);
  console.log(`insert (batches of 500):                     ${ms(insert)} total`);

  const byUser = (u: number): Query => ({
    parent: '',
    collectionId: 'comments',
    where: [{ field: 'userId', op: '==', value: `user${u}` }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 20,
  });
  const first = time(() => store.runQuery(byUser(0)));
  const runs = Array.from({ length: RUNS }, (_, r) => time(() => store.runQuery(byUser(r * 37 + 1))));
  const got = store.runQuery(byUser(1)).length;
  console.log(`equality + order + limit 20 (${DOCS / USERS} matches):  ${ms(median(runs))} median of ${RUNS} (first run, building the index: ${ms(first)}; ${got} docs answered)`);

  const byKind: Query = {
    parent: '',
    collectionId: 'comments',
    where: [{ field: 'kind', op: '==', value: 'reply' }],
    orderBy: [{ field: 'movieSecond', direction: 'desc' }],
    limit: 20,
  };
  store.runQuery(byKind);
  const kindRuns = Array.from({ length: 5 }, () => time(() => store.runQuery(byKind)));
  console.log(`equality + order + limit 20 (${DOCS / KINDS.length} matches): ${ms(median(kindRuns))} median of 5`);

  const countQuery: Query = {
    parent: '',
    collectionId: 'comments',
    where: [
      { field: 'userId', op: '==', value: 'user5' },
      { field: 'createdAt', op: '>', value: new TimestampValue(base + DOCS / 2, 0) },
    ],
  };
  const countRuns = Array.from({ length: RUNS }, () => time(() => store.count(countQuery)));
  console.log(`count, equality + range:                     ${ms(median(countRuns))} median of ${RUNS} (count ${store.count(countQuery)})`);

  const newDocs = (b: number): Write[] =>
    Array.from({ length: 500 }, (_, i) => ({ op: 'set', path: `comments/new${b}_${i}`, data: doc(DOCS + b * 500 + i) }));
  const setRuns = Array.from({ length: 5 }, (_, b) => time(() => store.commit(newDocs(b))));
  console.log(`batch of 500 sets (new documents):           ${ms(median(setRuns))} median of 5`);

  const updates = (b: number): Write[] =>
    Array.from({ length: 500 }, (_, i) => ({
      op: 'update',
      path: `comments/c${(b * 500 + i) * 97 % DOCS}`,
      data: {
        likes: new TransformValue({ kind: 'arrayUnion', values: [`user${b}`] }),
        movieSecond: new TransformValue({ kind: 'increment', by: 1 }),
        'answers': [],
      },
    }));
  const updateRuns = Array.from({ length: 5 }, (_, b) => time(() => store.commit(updates(b))));
  console.log(`batch of 500 updates (transforms):           ${ms(median(updateRuns))} median of 5`);
} finally {
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
