// Document store benchmark: timed comments at 100,000 and 1,000,000
// documents (1,000 films, seconds 0 to 10,800, a common field matching a
// quarter of them), each read next to the same read done directly in SQLite
// on a plain table with the matching index, printing the ratio; a 500-write
// batch with synchronous FULL and NORMAL; the memory of the process that
// runs the queries.
//
// Run: cd server && npm run bench            (both sizes)
//      cd server && npm run bench -- 100000  (one size)
// The data files are built once into $TVR_BENCH_DIR (default: a folder in
// the system's temporary directory) and reused by later runs.
//
// With TVR_BENCH_DATABASE_URL (a postgres:// address) the store is in that
// PostgreSQL database instead, a schema per size (bench_<size>), built once
// too; direct SQLite stays the reference. For a throwaway cluster:
//   node scripts/with-postgres.mjs -- sh -c 'TVR_BENCH_DATABASE_URL=$TVR_TEST_DATABASE_URL npm run bench -w server -- 100000'

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DB_LIMITS, getField, loadIndexFile, openStore, parseIndexFile, TimestampValue, type DocumentStore, type Query, type Write } from '../server/src/db/index.ts';

const FILMS = 1_000;
const USERS = 5_000;
const MAX_SECOND = 10_800;
const RUNS = 15;
const BASE_SECONDS = 1_700_000_000;
const PAGE = 150;

const EXTRA_INDEXES = parseIndexFile({
  indexes: [
    {
      collectionGroup: 'comments',
      queryScope: 'COLLECTION_GROUP',
      fields: [
        { fieldPath: 'lang', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    },
  ],
});
const INDEXES = [...loadIndexFile(), ...EXTRA_INDEXES];

const PG_URL = process.env.TVR_BENCH_DATABASE_URL?.trim() || null;
/** Where the store of one size lives: its SQLite file, or its PostgreSQL schema. */
const storeAt = (dir: string, size: number) => ({ file: join(dir, 'store.sqlite'), pg: PG_URL ? { databaseUrl: PG_URL, schema: `bench_${size}` } : {} });

/** A small deterministic generator, so every run sees the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Comment {
  id: string;
  film: number;
  data: {
    userId: string;
    userName: string;
    nickName: string;
    avatar: string;
    role: number;
    bio: string;
    text: string;
    gif: string;
    movieId: string;
    movieSecond: number;
    createdAt: TimestampValue;
    lang: string;
    likes: string[];
    answers: never[];
    reposts: string[];
  };
}

function comment(i: number, rand: () => number): Comment {
  const film = Math.floor(rand() * FILMS);
  const user = Math.floor(rand() * USERS);
  return {
    id: `c${i.toString(36).padStart(8, '0')}`,
    film,
    data: {
      userId: `uid${user}`,
      userName: `user${user}`,
      nickName: `User ${user}`,
      avatar: `https://img.example.test/a/${user}.jpg`,
      role: user % 10 === 0 ? 2 : 0,
      bio: '',
      text: `Comment ${i}: a sentence or two about what happens at this moment of the film.`,
      gif: '',
      movieId: String(film),
      movieSecond: Math.floor(rand() * (MAX_SECOND + 1)),
      createdAt: new TimestampValue(BASE_SECONDS + i, (i % 1000) * 1000),
      lang: rand() < 0.25 ? 'es' : rand() < 0.5 ? 'en' : 'fr',
      likes: [`uid${(user * 7) % USERS}`],
      answers: [],
      reposts: [],
    },
  };
}

const filmPath = (film: number) => `movie_comments/${film}/comments`;

function plainRow(c: Comment) {
  const json = JSON.stringify({ ...c.data, createdAt: { __ts__: [c.data.createdAt.seconds, c.data.createdAt.nanoseconds] } });
  return [c.id, String(c.film), c.data.movieSecond, c.data.createdAt.seconds * 1e6 + c.data.createdAt.nanoseconds / 1000, c.data.lang, json];
}

function openPlain(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS comments (
      id TEXT NOT NULL, film TEXT NOT NULL, movieSecond REAL NOT NULL, createdAt INTEGER NOT NULL, lang TEXT NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (film, id)
    );
    CREATE INDEX IF NOT EXISTS comments_film_second ON comments(film, movieSecond, id);
    CREATE INDEX IF NOT EXISTS comments_lang_created ON comments(lang, createdAt);
  `);
  return db;
}

async function build(dir: string, size: number): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const rand = rng(size);
  const at = storeAt(dir, size);
  const store = await openStore(at.file, { indexes: INDEXES, synchronous: 'NORMAL', ...at.pg });
  const plain = openPlain(join(dir, 'plain.sqlite'));
  const insert = plain.prepare('INSERT INTO comments (id, film, movieSecond, createdAt, lang, data) VALUES (?, ?, ?, ?, ?, ?)');
  const t0 = performance.now();
  for (let start = 0; start < size; start += DB_LIMITS.maxWritesPerBatch) {
    const batch: Comment[] = [];
    for (let i = start; i < Math.min(size, start + DB_LIMITS.maxWritesPerBatch); i++) batch.push(comment(i, rand));
    await store.commit(batch.map((c): Write => ({ op: 'set', path: `${filmPath(c.film)}/${c.id}`, data: c.data })));
    plain.transaction(() => {
      for (const c of batch) insert.run(...plainRow(c));
    })();
    if ((start / DB_LIMITS.maxWritesPerBatch) % 200 === 0) process.stdout.write(`\r  building ${size}: ${start} documents`);
  }
  process.stdout.write(`\r  built ${size} documents in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);
  await store.close();
  plain.close();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeRuns(fn: (run: number) => unknown): Promise<number> {
  return (await timePair(fn, () => undefined)).store;
}

/**
 * Times the store and direct SQLite run by run, one after the other, so
 * that a busy machine weighs on both alike; medians of each.
 */
async function timePair(storeFn: (run: number) => unknown, plainFn: (run: number) => unknown): Promise<{ store: number; plain: number }> {
  await storeFn(-1); // warm the caches once
  await plainFn(-1);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    await storeFn(r);
    a.push(performance.now() - t);
    t = performance.now();
    await plainFn(r);
    b.push(performance.now() - t);
  }
  return { store: median(a), plain: median(b) };
}

interface Figure {
  name: string;
  store: number;
  plain: number;
  rows: number;
}

/** Runs in a fresh process, so that its memory is that of serving the queries. */
async function measure(dir: string, size: number): Promise<void> {
  const at = storeAt(dir, size);
  const store: DocumentStore = await openStore(at.file, { indexes: INDEXES, ...at.pg });
  const plain = openPlain(join(dir, 'plain.sqlite'));
  const parse = (rows: { data: string }[]) => rows.map((r) => JSON.parse(r.data));
  let peakRss = process.memoryUsage().rss;
  const sample = () => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  };
  const figures: Figure[] = [];
  const film = (run: number) => (run * 61 + 17 + FILMS) % FILMS;

  // 1. A film's first page of 150, in second order (highest first).
  const firstPage = (f: number): Query => ({
    parent: `movie_comments/${f}`,
    collectionId: 'comments',
    orderBy: [{ field: 'movieSecond', direction: 'desc' }],
    limit: PAGE,
  });
  const plainFirst = plain.prepare('SELECT id, data FROM comments WHERE film = ? ORDER BY movieSecond DESC, id DESC LIMIT ?');
  let rows = 0;
  figures.push({
    name: `a film's first page of ${PAGE}, by second`,
    ...(await timePair(
      async (r) => (rows = (await store.runQuery(firstPage(film(r)))).length),
      (r) => parse(plainFirst.all(String(film(r)), PAGE) as { data: string }[]),
    )),
    rows,
  });
  sample();

  // 2. A page deep in the film: after the document at second 2,700 or below.
  const cursors = await Promise.all(Array.from({ length: RUNS + 1 }, async (_, i) => {
    const f = film(i - 1);
    const [doc] = await store.runQuery({ ...firstPage(f), startAt: { values: [2_700], inclusive: true }, limit: 1 });
    return { f, path: doc.path, second: doc.data!.movieSecond as number, id: doc.id };
  }));
  const plainDeep = plain.prepare(
    `SELECT id, data FROM comments WHERE film = ? AND (movieSecond < ? OR (movieSecond = ? AND id < ?))
     ORDER BY movieSecond DESC, id DESC LIMIT ?`,
  );
  figures.push({
    name: `a page of ${PAGE} deep in the film, after a document`,
    ...(await timePair(
      async (r) => {
        const c = cursors[r + 1];
        rows = (await store.runQuery({ ...firstPage(c.f), startAt: { doc: c.path, inclusive: false } })).length;
      },
      (r) => {
        const c = cursors[r + 1];
        parse(plainDeep.all(String(c.f), c.second, c.second, c.id, PAGE) as { data: string }[]);
      },
    )),
    rows,
  });
  sample();

  // 3. Equality on the common value (a quarter of all comments), newest first, 20.
  const byLang = (): Query => ({
    parent: '',
    collectionId: 'comments',
    allDescendants: true,
    where: [{ field: 'lang', op: '==', value: 'es' }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 20,
  });
  const plainLang = plain.prepare('SELECT id, data FROM comments WHERE lang = ? ORDER BY createdAt DESC LIMIT 20');
  figures.push({
    name: 'equality on the common value, newest first, limit 20',
    ...(await timePair(
      async () => (rows = (await store.runQuery(byLang())).length),
      () => parse(plainLang.all('es') as { data: string }[]),
    )),
    rows,
  });
  sample();

  // 4. A count with an equality and a range: the common value since the middle of the data.
  const since = new TimestampValue(BASE_SECONDS + Math.floor(size / 2), 0);
  const countQuery: Query = {
    parent: '',
    collectionId: 'comments',
    allDescendants: true,
    where: [
      { field: 'lang', op: '==', value: 'es' },
      { field: 'createdAt', op: '>', value: since },
    ],
  };
  const plainCount = plain.prepare('SELECT count(*) FROM comments WHERE lang = ? AND createdAt > ?').pluck();
  let counted = 0;
  figures.push({
    name: 'count: equality and range',
    ...(await timePair(
      async () => (counted = await store.count(countQuery)),
      () => plainCount.get('es', since.seconds * 1e6),
    )),
    rows: counted,
  });
  sample();
  const plainCounted = plainCount.get('es', since.seconds * 1e6) as number;
  if (plainCounted !== counted) throw new Error(`the counts differ: store ${counted}, SQLite ${plainCounted}`);

  // 5. Reads over several key ranges, and what each reads of documents.
  const spread = await measureSpread(store);
  sample();

  // 5. A batch of 500 new comments, synced (FULL) and not (NORMAL).
  const rand = rng(size + 1);
  let next = size;
  const stamp = Date.now().toString(36);
  // Batch comments go to films no read looks at, with a language no read asks for.
  const batch = () =>
    Array.from({ length: DB_LIMITS.maxWritesPerBatch }, () => {
      const c = comment(next++, rand);
      c.id = `b${stamp}_${next}`; // new documents on every run of the benchmark
      c.film += FILMS;
      c.data.lang = 'batch';
      return c;
    });
  const plainInsert = plain.prepare('INSERT INTO comments (id, film, movieSecond, createdAt, lang, data) VALUES (?, ?, ?, ?, ?, ?)');
  const commitBatch = async (s: DocumentStore) => {
    const cs = batch();
    await s.commit(cs.map((c): Write => ({ op: 'set', path: `${filmPath(c.film)}/${c.id}`, data: c.data })));
  };
  const { store: batchFull, plain: batchPlain } = await timePair(
    () => commitBatch(store),
    () => {
      const cs = batch();
      plain.transaction(() => {
        for (const c of cs) plainInsert.run(...plainRow(c));
      })();
    },
  );
  sample();
  await store.close();
  // SQLite's own setting; PostgreSQL's commit is as durable as its server is set up.
  let batchNormal = NaN;
  if (!PG_URL) {
    const normal = await openStore(at.file, { indexes: INDEXES, synchronous: 'NORMAL' });
    batchNormal = await timeRuns(() => commitBatch(normal));
    await normal.close();
  }
  plain.close();

  const out = { size, figures, spread, batch: { full: batchFull, normal: batchNormal, plain: batchPlain }, peakRssMb: peakRss / 1048576 };
  process.stdout.write(JSON.stringify(out) + '\n');
}

interface Spread {
  name: string;
  store: number;
  documents: number;
  rows: number;
}

/**
 * Queries whose plans read several key ranges ("in", "array-contains-any",
 * "!=", "not-in") or a collection group under one film: each one's time and
 * the documents it read, against the documents it answers.
 */
async function measureSpread(store: DocumentStore): Promise<Spread[]> {
  const out: Spread[] = [];
  const users = (run: number) => Array.from({ length: 30 }, (_, i) => `uid${(run * 97 + i * 163 + 5) % USERS}`);
  const film = (run: number) => (run * 61 + 17 + FILMS) % FILMS;
  // A commenter of each film, for the collection group under it.
  const commenters = await Promise.all(
    Array.from({ length: RUNS + 1 }, async (_, i) => {
      const [doc] = await store.runQuery({ parent: `movie_comments/${film(i - 1)}`, collectionId: 'comments', orderBy: [{ field: 'movieSecond', direction: 'asc' }], limit: 1 });
      return doc.data!.userId as string;
    }),
  );
  const group = (q: Partial<Query>): Query => ({ parent: '', collectionId: 'comments', allDescendants: true, ...q });
  const cases: { name: string; query: (run: number) => Query; count?: boolean }[] = [
    { name: `userId in 30 users, a page of ${PAGE}`, query: (r) => group({ where: [{ field: 'userId', op: 'in', value: users(r) }], limit: PAGE }) },
    { name: `likes array-contains-any 30 users, ${PAGE}`, query: (r) => group({ where: [{ field: 'likes', op: 'array-contains-any', value: users(r) }], limit: PAGE }) },
    { name: 'count: likes array-contains-any 30 users', query: (r) => group({ where: [{ field: 'likes', op: 'array-contains-any', value: users(r) }] }), count: true },
    {
      name: `a film's movieSecond != 5,400, ${PAGE}`,
      query: (r) => ({ parent: `movie_comments/${film(r)}`, collectionId: 'comments', where: [{ field: 'movieSecond', op: '!=', value: 5_400 }], limit: PAGE }),
    },
    {
      name: `a film's movieSecond not-in 10 seconds, ${PAGE}`,
      query: (r) => ({
        parent: `movie_comments/${film(r)}`,
        collectionId: 'comments',
        where: [{ field: 'movieSecond', op: 'not-in', value: Array.from({ length: 10 }, (_, i) => 1_000 * i + 7) }],
        limit: PAGE,
      }),
    },
    {
      name: 'group under a film: one commenter there',
      query: (r) => ({ ...group({ where: [{ field: 'userId', op: '==', value: commenters[r + 1] }] }), parent: `movie_comments/${film(r)}` }),
    },
  ];
  const reads = () => store.reads?.documents ?? NaN;
  for (const c of cases) {
    let rows = 0;
    let documents = 0;
    const ms = await timeRuns(async (r) => {
      const before = reads();
      rows = c.count ? await store.count(c.query(r)) : (await store.runQuery(c.query(r))).length;
      documents = reads() - before;
    });
    out.push({ name: c.name, store: ms, documents, rows });
  }
  return out;
}

function report(results: ReturnType<typeof JSON.parse>[]): void {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  for (const r of results) {
    console.log(`\n${r.size.toLocaleString('en')} documents, the store on ${PG_URL ? 'PostgreSQL' : 'SQLite'} (medians of ${RUNS} runs)`);
    console.log('  read                                                 store      SQLite    ratio   rows');
    for (const f of r.figures as Figure[]) {
      console.log(`  ${f.name.padEnd(52)} ${ms(f.store).padStart(9)} ${ms(f.plain).padStart(10)} ${(f.store / f.plain).toFixed(2).padStart(7)}x ${String(f.rows).padStart(6)}`);
    }
    console.log('\n  over several ranges                                  store  documents read   rows');
    for (const f of (r.spread ?? []) as Spread[]) {
      console.log(`  ${f.name.padEnd(52)} ${ms(f.store).padStart(9)} ${String(f.documents).padStart(9)} ${String(f.rows).padStart(9)}`);
    }
    const b = r.batch;
    console.log(`  batch of 500 new comments, synchronous FULL          ${ms(b.full).padStart(9)} ${ms(b.plain).padStart(10)} ${(b.full / b.plain).toFixed(2).padStart(7)}x`);
    // Only SQLite has the setting (NaN travels as null).
    if (typeof b.normal === 'number') console.log(`  batch of 500 new comments, synchronous NORMAL        ${ms(b.normal).padStart(9)}`);
    console.log(`  peak memory (RSS) of the process serving the queries: ${r.peakRssMb.toFixed(0)} MB`);
  }
  if (results.length === 2) {
    const [a, b] = results;
    console.log(`\nfrom ${a.size.toLocaleString('en')} to ${b.size.toLocaleString('en')} documents: store time, and store time per document answered or counted`);
    (a.figures as Figure[]).forEach((f, i) => {
      const g = b.figures[i] as Figure;
      console.log(`  ${f.name.padEnd(52)} ${(g.store / f.store).toFixed(2).padStart(6)}x ${((g.store / g.rows) / (f.store / f.rows)).toFixed(2).padStart(6)}x`);
    });
  }
  const sample = comment(0, rng(1));
  const perComment = INDEXES.filter((d) => d.collectionGroup === 'comments' && d.fields.every((f) => getField(sample.data as never, f.path) !== undefined));
  console.log(`\nindex entries written per comment: ${perComment.length + 2} (the 2 name indexes and ${perComment.length} declared ones; direct SQLite keeps 3 indexes)`);
}

const self = process.argv[1];
const args = process.argv.slice(2);
if (args[0] === '--measure') {
  await measure(args[1], Number(args[2]));
} else {
  const sizes = args.length ? args.map(Number) : [100_000, 1_000_000];
  const root = process.env.TVR_BENCH_DIR ?? join(tmpdir(), 'tvr-db-bench');
  const results = [];
  for (const size of sizes) {
    const dir = join(root, PG_URL ? `pg-${size}` : String(size));
    // A throwaway PostgreSQL cluster holds nothing of an earlier run.
    if (PG_URL || !existsSync(join(dir, 'done'))) {
      rmSync(dir, { recursive: true, force: true });
      await build(dir, size);
      mkdirSync(join(dir, 'done'));
    }
    const child = spawnSync(process.execPath, ['--import', 'tsx', self, '--measure', dir, String(size)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 1 << 24,
    });
    if (child.status !== 0) throw new Error(`the measuring process failed (${child.status})`);
    results.push(JSON.parse(child.stdout.trim().split('\n').pop()!));
  }
  report(results);
}
