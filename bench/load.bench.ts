// A premiere night: posters on one film for a while, with readers paging
// the same film, against server instances in processes of their own: one
// on SQLite, and one, two and four on one PostgreSQL database (a throwaway
// cluster with PostgreSQL's own durable settings, each instance on its own
// port). For each setup it prints comments per second, the posts' p50 /
// p99 / worst, a reader's first page p50 / p99, the longest wait of a new
// connection for its first answer, and each instance's peak memory; and it
// checks that what was acknowledged is what is stored, once each, with the
// film's and the authors' counters equal to it. The floor: raw `pg` clients
// inserting the same rows (a comment row and a counter step each) at the
// same concurrency.
//
//   npm run bench:load -- [--seconds 60] [--posters 200] [--readers 20]
//     [--setups sqlite,pg1,pg2,pg4] [--port-base 0] [--pg-ports 5440-5449]
//     [--ref <checkout of another commit, built, with node_modules>]
//
// A setup with a count after it (sqlite-16, pg2-16) runs that many clients
// in all instead, posters and readers in the same proportion (a reader at
// least): the memory an instance takes under a few clients.
//
// With --ref each setup runs against this tree and the reference in turn
// (this, reference, this, reference...), and prints the ratio. Traffic goes
// to 127.0.0.1 only, for the given seconds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { startPostgres } from '../scripts/with-postgres.mjs';

const arg = (name: string, fallback: string): string => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const SECONDS = Number(arg('seconds', '60'));
const POSTERS = Number(arg('posters', '200'));
const READERS = Number(arg('readers', '20'));
const SETUPS = arg('setups', 'sqlite,pg1,pg2,pg4').split(',');
const PORT_BASE = Number(arg('port-base', '0'));
const [PG_LO, PG_HI] = arg('pg-ports', '5440-5449').split('-').map(Number);
const REF = process.argv.includes('--ref') ? resolve(arg('ref', '')) : null;
const HERE = resolve(import.meta.dirname, '..');
const FILM = 603;
const SECRET = 'load-bench-signing-secret-0123456789abcdef';

interface Instance {
  base: string;
  child: ChildProcess;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pct(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function freePort(): Promise<number> {
  return await new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function startInstance(root: string, port: number, env: Record<string, string>): Promise<Instance> {
  const base = `http://127.0.0.1:${port}`;
  // TVR_LOAD_NODE_ARGS: node's own options for the instances (a profile: `--cpu-prof --cpu-prof-dir=/tmp/prof`).
  const nodeArgs = (process.env.TVR_LOAD_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { PATH: process.env.PATH ?? '', TVR_ENV: 'development', TVR_HOST: '127.0.0.1', TVR_PORT: String(port), TVR_PUBLIC_URL: base, TVR_APP_DIR: 'none', TVR_AUTH_SECRET: SECRET, TVR_EMAIL_LINK_LIMIT: '10000', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the instance on ${base} exited (${child.exitCode})`);
    if (await fetch(`${base}/db/v1/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"paths":[]}' }).then(() => true, () => false)) break;
    if (i > 1200) throw new Error(`the instance on ${base} did not start`);
    await sleep(100);
  }
  return { base, child };
}

async function stopInstance(i: Instance): Promise<void> {
  if (i.child.exitCode !== null || i.child.signalCode !== null) return;
  const exited = new Promise((r) => i.child.once('exit', r));
  i.child.kill('SIGTERM');
  await exited;
}

/** The processor time a process has taken so far (user and system, all its threads), ms. */
function cpuMs(pid: number): number {
  // The fields after the command's name: state is the first, utime and stime the 12th and 13th, in clock ticks (100 a second).
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Peak resident memory of a process (VmHWM), MiB. */
function peakMiB(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the server sends them
type Json = any;

async function post(base: string, route: string, body: unknown, token?: string): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

interface Poster {
  uid: string;
  token: string;
  user: Record<string, unknown>;
}

/**
 * One account and user record per poster, made by the tree under test's own
 * server code in this process before any instance starts (so a reference
 * checkout writes its own kind of data): every poster is a person of their own.
 */
async function makePeople(root: string, env: Record<string, string>, count: number): Promise<Poster[]> {
  const { buildServer } = (await import(join(root, 'server/src/app.ts'))) as typeof import('../server/src/app.ts');
  const server = await buildServer({
    env: 'development',
    host: '127.0.0.1',
    port: 0,
    dataDir: env.TVR_DATA_DIR,
    appDir: null,
    publicUrl: 'http://127.0.0.1',
    authSecret: SECRET,
    googleClientId: null,
    googleJwksUrl: 'http://127.0.0.1:9/unused',
    databaseUrl: env.TVR_DATABASE_URL ?? null,
    databaseSchema: env.TVR_DATABASE_SCHEMA ?? null,
  });
  try {
    const out: Poster[] = [];
    for (let i = 0; i < count; i++) {
      const name = `poster${String(i).padStart(3, '0')}`;
      const session = await server.auth.exchangeGoogleCode(await server.auth.createGoogleStandInCode(`${name}@load.test`, name));
      const user = { userName: name, nickName: name, avatar: '', role: 0, status: 'active', followings: [], followers: [] };
      await server.store.commit([{ op: 'set', path: `users/${session.user.uid}`, data: user }]);
      out.push({ uid: session.user.uid, token: session.idToken, user });
    }
    return out;
  } finally {
    await server.close();
  }
}

// The clients, in threads of their own: one event loop running every poster
// and reader would itself be late by hundreds of milliseconds under this
// load, and count its own lateness as the server's (an answer the server
// had sent long before, read late). Each thread runs a share of the posters
// and readers, the prober runs alone, and each reports how late its own
// event loop ran (the figures are only as good as that). Plain CommonJS,
// run from text.
const CLIENT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomBytes } = require('node:crypto');
const http = require('node:http');
const zlib = require('node:zlib');
const { bases, film, posters, readers, probe } = workerData;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// One connection per client at most, kept open between its requests, as a
// browser keeps its own; answers asked compressed as fetch asks them over http.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
function post(base, route, body, token) {
  const url = new URL(base + route);
  const payload = JSON.stringify(body);
  return new Promise((done, failed) => {
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate', 'content-length': Buffer.byteLength(payload), ...(token ? { authorization: 'Bearer ' + token } : {}) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const unpack = encoding === 'gzip' ? zlib.gunzip : encoding === 'deflate' ? zlib.inflate : (b, cb) => cb(null, b);
        unpack(body, (err, text) => {
          if (err) return failed(err);
          try {
            done({ status: res.statusCode, json: JSON.parse(text.toString('utf8')) });
          } catch (e) {
            failed(e);
          }
        });
      });
      res.on('error', failed);
    });
    req.on('error', failed);
    req.end(payload);
  });
}
// How long a new connection waits for its first answer, ms.
function firstAnswer(base) {
  const url = new URL(base + '/db/v1/get');
  const t0 = performance.now();
  return new Promise((done) => {
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
      const ms = performance.now() - t0;
      res.resume();
      res.on('end', () => done(ms));
    });
    req.on('error', () => done(performance.now() - t0));
    req.end(JSON.stringify({ paths: ['movie_comments/' + film] }));
  });
}
parentPort.once('message', async (until) => {
  const latencies = [];
  const pages = [];
  let served = 0;
  const connects = [];
  const connectsAt = [];
  const acknowledged = [];
  const refused = {};
  let lag = 0;
  let tick = performance.now();
  const lagTimer = setInterval(() => {
    const now = performance.now();
    lag = Math.max(lag, now - tick - 10);
    tick = now;
  }, 10);
  const posting = posters.map(async ({ i, uid, token, user: u }) => {
    for (let n = 0; Date.now() < until; n++) {
      const base = bases[(i + n) % bases.length];
      // A random id, as the app makes them.
      const id = randomBytes(15).toString('base64url');
      const data = {
        userId: uid, userName: u.userName, nickName: u.nickName, avatar: u.avatar ?? '', role: u.role ?? 0, bio: '',
        text: 'Now! ' + n, gif: null, movieId: film, movieSecond: (i * 7 + n) % 5000,
        createdAt: { __ts__: [Math.floor(Date.now() / 1000), 0] }, likes: [], answers: [],
      };
      const t0 = performance.now();
      const answer = await post(base, '/db/v1/commit', { writes: [{ op: 'set', path: 'movie_comments/' + film + '/comments/' + id, data }] }, token).catch((e) => ({ status: 0, json: { error: { code: String(e) } } }));
      latencies.push(performance.now() - t0);
      if (answer.status === 200) acknowledged.push(id);
      else {
        const code = answer.json?.error?.code ?? String(answer.status);
        refused[code] = (refused[code] ?? 0) + 1;
      }
    }
  });
  const reading = readers.map(async ({ i, token }) => {
    for (let n = 0; Date.now() < until; n++) {
      const base = bases[(i + n) % bases.length];
      const query = { parent: 'movie_comments/' + film, collectionId: 'comments', orderBy: [{ field: 'movieSecond', direction: 'desc' }], limit: 150 };
      const t0 = performance.now();
      const first = await post(base, '/db/v1/query', { query }, token);
      pages.push(performance.now() - t0);
      const last = first.json.docs?.at(-1);
      if (last) await post(base, '/db/v1/query', { query: { ...query, startAt: { doc: last.path, inclusive: false } } }, token);
      served += last ? 2 : 1;
    }
  });
  const probing = (async () => {
    if (!probe) return;
    for (let n = 0; Date.now() < until; n++) {
      connectsAt.push(Date.now());
      connects.push(await firstAnswer(bases[n % bases.length]));
      await sleep(100);
    }
  })();
  await Promise.all([...posting, ...reading, probing]);
  clearInterval(lagTimer);
  parentPort.postMessage({ latencies, pages, served, connects, connectsAt, acknowledged, refused, lag });
});
parentPort.postMessage('ready');
`;

/** Posters and readers one client thread runs at most. */
const CLIENTS_PER_THREAD = 25;

interface ClientShare {
  latencies: number[];
  pages: number[];
  /** Pages the readers were answered, first and next. */
  served: number;
  connects: number[];
  /** When each connection was opened (Date.now). */
  connectsAt: number[];
  acknowledged: string[];
  refused: Record<string, number>;
  lag: number;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  worst: number;
  over1s: number;
  pageP50: number;
  pageP99: number;
  /** Pages answered a second, first and next ones. */
  pagesPerSecond: number;
  connectWorst: number;
  /** When the connection that waited longest was opened, seconds into the run. */
  connectWorstAt: number;
  /** How late the clients' own event loops ran at worst, ms. */
  clientLag: number;
  peakMiB: number[];
  /** The instances' processor time (their start and the readers' pages included) per acknowledged comment, ms: a figure the machine's load moves less than the rates. */
  cpuPerComment: number;
  checks: string;
  load: string;
}

async function runLoad(
  instances: Instance[],
  people: Poster[],
  clients: { posters: number; readers: number },
): Promise<Omit<Figures, 'peakMiB' | 'cpuPerComment' | 'checks' | 'load'> & { acknowledged: Set<string> }> {
  const bases = instances.map((i) => i.base);
  const posters = Array.from({ length: clients.posters }, (_, i) => ({ i, ...people[i % people.length] }));
  const readers = Array.from({ length: clients.readers }, (_, i) => ({ i, token: people[i % people.length].token }));
  const threads = Math.max(1, Math.ceil((clients.posters + clients.readers) / CLIENTS_PER_THREAD));
  const share = <T>(list: T[], k: number) => list.filter((_, j) => j % threads === k);
  const workerData = [
    ...Array.from({ length: threads }, (_, k) => ({ bases, film: FILM, posters: share(posters, k), readers: share(readers, k), probe: false })),
    { bases, film: FILM, posters: [], readers: [], probe: true },
  ];
  const workers = workerData.map((data) => new Worker(CLIENT_SOURCE, { eval: true, workerData: data }));
  try {
    // Every thread is started before the clock runs: starting threads is no part of what is measured.
    await Promise.all(workers.map((w) => new Promise((ready, failed) => w.once('message', ready).once('error', failed))));
    const t0 = Date.now();
    const answers = workers.map(
      (w) => new Promise<ClientShare>((done, failed) => w.once('message', done).once('error', failed)),
    );
    for (const w of workers) w.postMessage(t0 + SECONDS * 1000);
    const shares = await Promise.all(answers);
    const elapsed = (Date.now() - t0) / 1000;
    const latencies = shares.flatMap((s) => s.latencies);
    const pages = shares.flatMap((s) => s.pages);
    const refused = new Map<string, number>();
    for (const s of shares) for (const [code, n] of Object.entries(s.refused)) refused.set(code, (refused.get(code) ?? 0) + n);
    if (refused.size > 0) console.log(`    refused: ${JSON.stringify(Object.fromEntries(refused))}`);
    const acknowledged = new Set(shares.flatMap((s) => s.acknowledged));
    const connects = shares.flatMap((s) => s.connects.map((ms, j) => ({ ms, at: s.connectsAt[j] })));
    const worstConnect = connects.reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, at: t0 });
    return {
      perSecond: acknowledged.size / elapsed,
      p50: pct(latencies, 50),
      p99: pct(latencies, 99),
      worst: latencies.reduce((a, b) => Math.max(a, b), 0),
      over1s: latencies.filter((l) => l > 1000).length,
      pageP50: pct(pages, 50),
      pageP99: pct(pages, 99),
      pagesPerSecond: shares.reduce((n, s) => n + s.served, 0) / elapsed,
      connectWorst: worstConnect.ms,
      connectWorstAt: (worstConnect.at - t0) / 1000,
      clientLag: Math.max(...shares.map((s) => s.lag)),
      acknowledged,
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Acknowledged = stored, each once, and the counters equal to what is stored. */
async function check(base: string, people: Poster[], acknowledged: Set<string>): Promise<string> {
  const token = people[0].token;
  const stored: { path: string; data: Record<string, unknown> }[] = [];
  for (;;) {
    const last = stored.at(-1);
    const query = { parent: `movie_comments/${FILM}`, collectionId: 'comments', orderBy: [{ field: '__name__', direction: 'asc' }], limit: 5000, ...(last ? { startAt: { doc: last.path, inclusive: false } } : {}) };
    const page = (await post(base, '/db/v1/query', { query }, token)).json.docs as { path: string; data: Record<string, unknown> }[];
    stored.push(...page);
    if (page.length < 5000) break;
  }
  const ids = stored.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
  const faults: string[] = [];
  if (new Set(ids).size !== ids.length) faults.push('duplicates');
  if (ids.length !== acknowledged.size || ids.some((id) => !acknowledged.has(id))) faults.push(`stored ${ids.length} of ${acknowledged.size} acknowledged`);
  const counters = async () => {
    const paths = [`movie_comments/${FILM}`, ...people.map((p) => `user_commented_movies/${p.uid}/movies/${FILM}`)];
    const docs = (await post(base, '/db/v1/get', { paths }, token)).json.docs as { data?: { commentCount?: number } }[];
    return docs.map((d) => d.data?.commentCount ?? 0);
  };
  const want = [ids.length, ...people.map((p) => stored.filter((d) => d.data.userId === p.uid).length)];
  let got = await counters();
  for (let i = 0; i < 20 && JSON.stringify(got) !== JSON.stringify(want); i++) {
    await sleep(250);
    got = await counters();
  }
  if (JSON.stringify(got) !== JSON.stringify(want)) faults.push(`counters ${JSON.stringify(got)} for ${JSON.stringify(want)}`);
  return faults.length === 0 ? `ok (${ids.length} stored)` : `FAULT: ${faults.join('; ')}`;
}

async function runSetup(setup: string, root: string, pgUrl: string | null, run: number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-load-'));
  const [kind, total] = setup.split('-');
  const count = kind === 'sqlite' ? 1 : Number(kind.slice(2));
  const readers = total ? Math.max(1, Math.round((Number(total) * READERS) / (POSTERS + READERS))) : READERS;
  const clients = { posters: total ? Number(total) - readers : POSTERS, readers };
  const schema = `load_${process.pid}_${run}`;
  const env: Record<string, string> = { TVR_DATA_DIR: join(dir, 'data'), ...(kind === 'sqlite' ? {} : { TVR_DATABASE_URL: pgUrl!, TVR_DATABASE_SCHEMA: schema }) };
  const instances: Instance[] = [];
  const load0 = loadavg()[0];
  try {
    const people = await makePeople(root, env, clients.posters);
    for (let i = 0; i < count; i++) instances.push(await startInstance(root, PORT_BASE ? PORT_BASE + i : await freePort(), env));
    const figures = await runLoad(instances, people, clients);
    const peak = instances.map((i) => peakMiB(i.child.pid!));
    const cpu = instances.reduce((sum, i) => sum + cpuMs(i.child.pid!), 0) / figures.acknowledged.size;
    const checks = await check(instances[0].base, people, figures.acknowledged);
    return { ...figures, peakMiB: peak, cpuPerComment: cpu, checks, load: `${load0.toFixed(1)}→${loadavg()[0].toFixed(1)}` };
  } finally {
    for (const i of instances) await stopInstance(i);
    rmSync(dir, { recursive: true, force: true });
    if (kind !== 'sqlite') {
      const client = new pg.Client({ connectionString: pgUrl! });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
  }
}

/** Raw clients: a comment row and a counter step per transaction, POSTERS at once. */
async function floor(pgUrl: string): Promise<{ perSecond: number; p50: number; p99: number }> {
  const pool = new pg.Pool({ connectionString: pgUrl, max: 100 });
  await pool.query(`DROP SCHEMA IF EXISTS load_floor CASCADE; CREATE SCHEMA load_floor;
    CREATE TABLE load_floor.comments (id BIGSERIAL PRIMARY KEY, path TEXT NOT NULL UNIQUE, data TEXT NOT NULL);
    CREATE TABLE load_floor.counters (id INTEGER PRIMARY KEY, n BIGINT NOT NULL); INSERT INTO load_floor.counters VALUES (1, 0);`);
  const until = Date.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let done = 0;
  const t0 = Date.now();
  await Promise.all(
    Array.from({ length: POSTERS }, async (_, i) => {
      for (let n = 0; Date.now() < until; n++) {
        const s = performance.now();
        const c = await pool.connect();
        try {
          await c.query('BEGIN');
          await c.query('INSERT INTO load_floor.comments (path, data) VALUES ($1, $2)', [`movie_comments/${FILM}/comments/p${i}_${n}`, JSON.stringify({ text: `Now! ${n}`, movieSecond: n % 5000 })]);
          await c.query('UPDATE load_floor.counters SET n = n + 1 WHERE id = 1');
          await c.query('COMMIT');
          done++;
        } finally {
          c.release();
        }
        latencies.push(performance.now() - s);
      }
    }),
  );
  const elapsed = (Date.now() - t0) / 1000;
  await pool.query('DROP SCHEMA load_floor CASCADE');
  await pool.end();
  return { perSecond: done / elapsed, p50: pct(latencies, 50), p99: pct(latencies, 99) };
}

const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(1)} s` : `${v.toFixed(0)} ms`);

function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(14)} ${f.perSecond.toFixed(0).padStart(5)}/s  posts p50 ${ms(f.p50)} p99 ${ms(f.p99)} worst ${ms(f.worst)} (${f.over1s} over 1 s)` +
    `  first page p50 ${ms(f.pageP50)} p99 ${ms(f.pageP99)} (${f.pagesPerSecond.toFixed(0)} pages/s)  new connection worst ${ms(f.connectWorst)} (at ${f.connectWorstAt.toFixed(1)} s)  client lag worst ${ms(f.clientLag)}` +
    `  peak ${f.peakMiB.map((m) => `${m.toFixed(0)} MiB`).join('/')}  cpu ${f.cpuPerComment.toFixed(2)} ms a comment  load ${f.load}  ${f.checks}`
  );
}

const needsPg = SETUPS.some((s) => !s.startsWith('sqlite'));
const cluster = needsPg ? await startPostgres({ lo: PG_LO, hi: PG_HI, durable: true }) : null;
if (needsPg && !cluster) throw new Error('no PostgreSQL found for the PostgreSQL setups');
try {
  console.log(`${POSTERS} posters and ${READERS} readers on one film, ${SECONDS} s a setup; load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  let run = 0;
  for (const setup of SETUPS) {
    const mine = await runSetup(setup, HERE, cluster?.url ?? null, run++);
    console.log(line(setup, mine));
    if (REF) {
      const ref = await runSetup(setup, REF, cluster?.url ?? null, run++);
      console.log(line(`${setup} (ref)`, ref));
      const again = await runSetup(setup, HERE, cluster?.url ?? null, run++);
      console.log(line(setup, again));
      console.log(`${''.padEnd(14)} this / reference: ${((mine.perSecond + again.perSecond) / 2 / ref.perSecond).toFixed(2)}x comments/s, ${((mine.cpuPerComment + again.cpuPerComment) / 2 / ref.cpuPerComment).toFixed(2)}x processor time a comment`);
    }
  }
  if (cluster) {
    const f = await floor(cluster.url);
    console.log(`${'pg raw floor'.padEnd(14)} ${f.perSecond.toFixed(0).padStart(5)}/s  p50 ${ms(f.p50)} p99 ${ms(f.p99)}  (${POSTERS} clients over 100 connections, a row and a counter step each)  load ${loadavg()[0].toFixed(1)}`);
  }
} finally {
  cluster?.stop();
}
