// Document store benchmark, the store on SQLite and on PostgreSQL side by
// side: timed comments at 100,000 and 1,000,000 documents (1,000 films,
// seconds 0 to 10,800, a common field matching a quarter of them), each read
// next to the same read done directly in SQLite on a plain table with the
// matching index; reads over several key ranges with the documents each
// reads; a 500-write batch; the memory of the process that holds
// the store while 16 clients read at once.
//
// Run: cd server && npm run bench            (both sizes)
//      cd server && npm run bench -- 100000  (one size)
// The SQLite files are built once into $TVR_BENCH_DIR (default: a folder in
// the system's temporary directory) and reused by later runs.
//
// PostgreSQL: the database at TVR_BENCH_DATABASE_URL (a postgres://
// address; a schema per size, bench_<size>, built again on every run), or
// else a throwaway local cluster this benchmark starts (scripts/
// with-postgres.mjs) with PostgreSQL's own durable settings, so that a commit
// is on disk when it returns as with SQLite's FULL, on a free port of
// TVR_BENCH_PG_PORTS (5440-5449). Without either the PostgreSQL column says
// so. TVR_BENCH_ENGINES=sqlite measures SQLite only.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { loadavg, cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DB_LIMITS, getField, loadIndexFile, openStore, parseIndexFile, TimestampValue, type DocumentStore, type Query, type Write } from '../server/src/db/index.ts';
import { startPostgres } from '../scripts/with-postgres.mjs';

const FILMS = 1_000;
const USERS = 5_000;
const MAX_SECOND = 10_800;
const RUNS = 15;
const BASE_SECONDS = 1_700_000_000;
const PAGE = 150;
const CLIENTS = 16;
const CLIENT_SECONDS = 5;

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

type Engine = 'sqlite' | 'pg';
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', pg: 'PostgreSQL' };

/** Where the store of one size lives on one engine: its SQLite file, or its PostgreSQL schema. */
function storeAt(engine: Engine, dir: string, size: number, pgUrl: string | null) {
  return { file: join(dir, 'store.sqlite'), pg: engine === 'pg' ? { databaseUrl: pgUrl!, schema: `bench_${size}` } : {} };
}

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
    /** Older comments hold a list of answers; new ones, as the app writes them, none. */
    answers?: never[];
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

/** Writes the data set of one size into the store on one engine (and, with `plainFile`, into plain SQLite). */
async function build(engine: Engine, dir: string, size: number, pgUrl: string | null, plainFile: string | null): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const rand = rng(size);
  const at = storeAt(engine, dir, size, pgUrl);
  if (engine === 'pg') {
    // A schema of an earlier run goes first: the data set is built whole.
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: pgUrl! });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS bench_${size} CASCADE`);
    await client.end();
  }
  const store = await openStore(at.file, { indexes: INDEXES, synchronous: 'NORMAL', ...at.pg });
  const plain = plainFile ? openPlain(plainFile) : null;
  const insert = plain?.prepare('INSERT INTO comments (id, film, movieSecond, createdAt, lang, data) VALUES (?, ?, ?, ?, ?, ?)');
  const t0 = performance.now();
  for (let start = 0; start < size; start += DB_LIMITS.maxWritesPerBatch) {
    const batch: Comment[] = [];
    for (let i = start; i < Math.min(size, start + DB_LIMITS.maxWritesPerBatch); i++) batch.push(comment(i, rand));
    await store.commit(batch.map((c): Write => ({ op: 'set', path: `${filmPath(c.film)}/${c.id}`, data: c.data })));
    plain?.transaction(() => {
      for (const c of batch) insert!.run(...plainRow(c));
    })();
    if ((start / DB_LIMITS.maxWritesPerBatch) % 200 === 0) process.stdout.write(`\r  building ${size} on ${ENGINE_NAMES[engine]}: ${start} documents`);
  }
  process.stdout.write(`\r  built ${size} documents on ${ENGINE_NAMES[engine]} in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);
  await store.close();
  if (engine === 'pg') {
    // Statistics of the fresh tables, as autovacuum gathers them a while after a load like this one.
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: pgUrl! });
    await client.connect();
    await client.query(`ANALYZE bench_${size}.docs, bench_${size}.index_entries`);
    await client.end();
  }
  plain?.close();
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

interface Result {
  engine: Engine;
  size: number;
  figures: Figure[];
  spread: Spread[];
  batch: { full: number; normal: number | null; plain: number };
  clients: { peakRssMb: number; peakEachReadMb: number; startRssMb: number; reads: number; p50: number; p99: number };
}

/** Runs in a fresh process, so that its memory is that of serving the queries. */
async function measure(engine: Engine, dir: string, size: number, pgUrl: string | null): Promise<void> {
  const at = storeAt(engine, dir, size, pgUrl);
  const store: DocumentStore = await openStore(at.file, { indexes: INDEXES, ...at.pg });
  const plain = openPlain(join(dir, 'plain.sqlite'));
  const parse = (rows: { data: string }[]) => rows.map((r) => JSON.parse(r.data));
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

  // 2. A page deep in the film: after the document at second 2,700 or below.
  const cursors = await Promise.all(
    Array.from({ length: RUNS + 1 }, async (_, i) => {
      const f = film(i - 1);
      const [doc] = await store.runQuery({ ...firstPage(f), startAt: { values: [2_700], inclusive: true }, limit: 1 });
      return { f, path: doc.path, second: doc.data!.movieSecond as number, id: doc.id };
    }),
  );
  const plainDeep = plain.prepare(
    `SELECT id, data FROM comments WHERE film = ? AND (movieSecond < ? OR (movieSecond = ? AND id < ?))
     ORDER BY movieSecond DESC, id DESC LIMIT ?`,
  );
  const deepPage = (c: (typeof cursors)[number]): Query => ({ ...firstPage(c.f), startAt: { doc: c.path, inclusive: false } });
  figures.push({
    name: `a page of ${PAGE} deep in the film, after a document`,
    ...(await timePair(
      async (r) => (rows = (await store.runQuery(deepPage(cursors[r + 1]))).length),
      (r) => {
        const c = cursors[r + 1];
        parse(plainDeep.all(String(c.f), c.second, c.second, c.id, PAGE) as { data: string }[]);
      },
    )),
    rows,
  });

  // 3. Equality on the common value (a quarter of all comments), newest first, 20.
  const byLang: Query = {
    parent: '',
    collectionId: 'comments',
    allDescendants: true,
    where: [{ field: 'lang', op: '==', value: 'es' }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 20,
  };
  const plainLang = plain.prepare('SELECT id, data FROM comments WHERE lang = ? ORDER BY createdAt DESC LIMIT 20');
  figures.push({
    name: 'equality on the common value, newest first, limit 20',
    ...(await timePair(
      async () => (rows = (await store.runQuery(byLang)).length),
      () => parse(plainLang.all('es') as { data: string }[]),
    )),
    rows,
  });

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
  const plainCounted = plainCount.get('es', since.seconds * 1e6) as number;
  if (plainCounted !== counted) throw new Error(`the counts differ: store ${counted}, SQLite ${plainCounted}`);

  // 5. Reads over several key ranges, and what each reads of documents.
  const spread = await measureSpread(store);

  // 6. Memory and latency while 16 clients read at once: each asks, one after
  // the other, for one of the reads above on a film of its own choosing.
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  // The clients' reads settle as microtasks, so a timer seldom runs while
  // they read: the RSS is also taken after every read.
  let peakEachRead = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const latencies: number[] = [];
  const until = performance.now() + CLIENT_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const rand = rng(client + 1);
      while (performance.now() < until) {
        const pick = rand();
        const t = performance.now();
        if (pick < 0.4) await store.runQuery(firstPage(Math.floor(rand() * FILMS)));
        else if (pick < 0.7) await store.runQuery(deepPage(cursors[Math.floor(rand() * cursors.length)]));
        else if (pick < 0.9) await store.runQuery(byLang);
        else await store.count(countQuery);
        latencies.push(performance.now() - t);
        peakEachRead = Math.max(peakEachRead, process.memoryUsage.rss());
      }
    }),
  );
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  peakEachRead = Math.max(peakEachRead, peakRss);
  latencies.sort((a, b) => a - b);
  const clients = {
    peakRssMb: peakRss / 1048576,
    peakEachReadMb: peakEachRead / 1048576,
    startRssMb: startRss / 1048576,
    reads: latencies.length,
    p50: latencies[Math.floor(latencies.length / 2)],
    p99: latencies[Math.floor(latencies.length * 0.99)],
  };

  // 7. A batch of 500 new comments, synced (FULL on SQLite; PostgreSQL as its server is set up).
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
      delete c.data.answers; // as the app writes a new comment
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
  await store.close();
  // SQLite's own setting: NORMAL leaves the commit unsynced.
  let batchNormal: number | null = null;
  if (engine === 'sqlite') {
    const normal = await openStore(at.file, { indexes: INDEXES, synchronous: 'NORMAL' });
    batchNormal = await timeRuns(() => commitBatch(normal));
    await normal.close();
  }
  plain.close();

  const out: Result = { engine, size, figures, spread, batch: { full: batchFull, normal: batchNormal, plain: batchPlain }, clients };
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

function report(results: Result[], pgNote: string): void {
  const ms = (x: number | undefined) => (x === undefined ? '' : `${x.toFixed(2)} ms`);
  const ratio = (a: number | undefined, b: number) => (a === undefined ? '' : `${(a / b).toFixed(2)}x`);
  const sizes = [...new Set(results.map((r) => r.size))];
  for (const size of sizes) {
    const lite = results.find((r) => r.size === size && r.engine === 'sqlite')!;
    const pg = results.find((r) => r.size === size && r.engine === 'pg');
    console.log(`\n${size.toLocaleString('en')} documents (medians of ${RUNS} runs; ratios to direct SQLite)`);
    console.log(`  ${''.padEnd(52)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(11)} ${'direct'.padStart(10)} ${'SQLite'.padStart(7)} ${'PG'.padStart(7)}   rows`);
    lite.figures.forEach((f, i) => {
      const g = pg?.figures[i];
      console.log(
        `  ${f.name.padEnd(52)} ${ms(f.store).padStart(10)} ${ms(g?.store).padStart(11)} ${ms(f.plain).padStart(10)} ${ratio(f.store, f.plain).padStart(7)} ${ratio(g?.store, f.plain).padStart(7)} ${String(f.rows).padStart(6)}`,
      );
    });
    console.log(`\n  over several ranges ${''.padEnd(32)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(11)}  documents read   rows`);
    lite.spread.forEach((f, i) => {
      const g = pg?.spread[i];
      console.log(`  ${f.name.padEnd(52)} ${ms(f.store).padStart(10)} ${ms(g?.store).padStart(11)} ${String(f.documents).padStart(15)} ${String(f.rows).padStart(6)}`);
    });
    const b = lite.batch;
    console.log(`  ${'batch of 500 new comments, synced'.padEnd(52)} ${ms(b.full).padStart(10)} ${ms(pg?.batch.full).padStart(11)} ${ms(b.plain).padStart(10)} ${ratio(b.full, b.plain).padStart(7)} ${ratio(pg?.batch.full, b.plain).padStart(7)}`);
    console.log(`  ${'the same batch, SQLite synchronous = NORMAL'.padEnd(52)} ${ms(b.normal ?? undefined).padStart(10)}`);
    const mb = (c: Result['clients'] | undefined) => (c ? `${c.peakRssMb.toFixed(0)} MB` : '');
    const startMb = (c: Result['clients'] | undefined) => (c ? `${c.startRssMb.toFixed(0)} MB` : '');
    console.log(`  ${`peak memory (RSS) under ${CLIENTS} concurrent clients`.padEnd(52)} ${mb(lite.clients).padStart(10)} ${mb(pg?.clients).padStart(11)}`);
    const eachMb = (c: Result['clients'] | undefined) => (c ? `${c.peakEachReadMb.toFixed(0)} MB` : '');
    console.log(`  ${'  the same, taken after every read too'.padEnd(52)} ${eachMb(lite.clients).padStart(10)} ${eachMb(pg?.clients).padStart(11)}`);
    console.log(`  ${'  memory when they started'.padEnd(52)} ${startMb(lite.clients).padStart(10)} ${startMb(pg?.clients).padStart(11)}`);
    const lat = (c: Result['clients'] | undefined) => (c ? `${c.p50.toFixed(1)}/${c.p99.toFixed(1)} ms` : '');
    console.log(`  ${'  a read then, median / 99th percentile'.padEnd(52)} ${lat(lite.clients).padStart(10)} ${lat(pg?.clients).padStart(11)}`);
    const rate = (c: Result['clients'] | undefined) => (c ? `${(c.reads / CLIENT_SECONDS).toFixed(0)}/s` : '');
    console.log(`  ${'  reads answered'.padEnd(52)} ${rate(lite.clients).padStart(10)} ${rate(pg?.clients).padStart(11)}`);
  }
  if (pgNote) console.log(`\nPostgreSQL: ${pgNote}`);
  // The declared indexes a new film comment of the batch has entries in (one each: its arrays hold one value or none).
  const sample = comment(0, rng(1));
  delete sample.data.answers;
  const perComment = INDEXES.filter(
    (d) =>
      d.collectionGroup === 'comments' &&
      (d.under === undefined || `${filmPath(sample.film)}/`.startsWith(`${d.under}/`)) &&
      d.fields.every((f) => {
        const v = getField(sample.data as never, f.path);
        return v !== undefined && !(f.mode === 'contains' && Array.isArray(v) && v.length === 0);
      }),
  );
  const named = perComment.map((d) => `${d.scope === 'group' ? 'group ' : ''}${d.fields.map((f) => f.path.join('.')).join('+')}`);
  console.log(`\nindex entries written per comment: ${perComment.length + 2} (the 2 name indexes and ${perComment.length} declared ones: ${named.join(', ')}; direct SQLite keeps 3 indexes)`);
  const load = loadavg().map((x) => x.toFixed(2)).join(', ');
  console.log(`machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB; load average at the end ${load}`);
}

const self = process.argv[1];
const args = process.argv.slice(2);
if (args[0] === '--measure') {
  await measure(args[1] as Engine, args[2], Number(args[3]), process.env.TVR_BENCH_PG_URL ?? null);
} else {
  const sizes = args.length ? args.map(Number) : [100_000, 1_000_000];
  const root = process.env.TVR_BENCH_DIR ?? join(tmpdir(), 'tvr-db-bench');
  const engines = (process.env.TVR_BENCH_ENGINES ?? 'sqlite,pg').split(',').map((e) => e.trim()) as Engine[];
  let pgUrl = process.env.TVR_BENCH_DATABASE_URL?.trim() || null;
  let pgNote = pgUrl ? `the database at TVR_BENCH_DATABASE_URL` : '';
  let stopPg: (() => void) | null = null;
  if (engines.includes('pg') && !pgUrl) {
    const [lo, hi] = (process.env.TVR_BENCH_PG_PORTS ?? '5440-5449').split('-').map(Number);
    const cluster = await startPostgres({ lo, hi, durable: true });
    if (cluster) {
      pgUrl = cluster.url;
      stopPg = cluster.stop;
      pgNote = 'a throwaway local cluster with its default (durable) settings';
    } else pgNote = 'not measured: no PostgreSQL binaries found (PATH, /usr/lib/postgresql/*/bin)';
  }
  process.on('exit', () => stopPg?.());
  const results: Result[] = [];
  try {
    for (const size of sizes) {
      const dir = join(root, String(size));
      if (!existsSync(join(dir, 'done'))) {
        rmSync(dir, { recursive: true, force: true });
        await build('sqlite', dir, size, null, join(dir, 'plain.sqlite'));
        mkdirSync(join(dir, 'done'));
      }
      for (const engine of engines) {
        if (engine === 'pg') {
          if (!pgUrl) continue;
          await build('pg', dir, size, pgUrl, null);
        }
        const child = spawnSync(process.execPath, ['--import', 'tsx', self, '--measure', engine, dir, String(size)], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'inherit'],
          maxBuffer: 1 << 24,
          env: { ...process.env, TVR_BENCH_PG_URL: pgUrl ?? '' },
        });
        if (child.status !== 0) throw new Error(`the measuring process failed (${child.status})`);
        results.push(JSON.parse(child.stdout.trim().split('\n').pop()!) as Result);
      }
    }
  } finally {
    stopPg?.();
    stopPg = null;
  }
  report(results, pgNote);
}
