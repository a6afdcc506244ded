// Runs the lint and every test suite, independent steps side by side, and
// prints one plain summary line per runner, read from the runners' own
// reports, then the total.
//
// First the lint rules alone: their tests plant files in the source trees for
// a moment, which the lint, the compilers and the build would read. Then at
// once: the lint, the server suite on SQLite and on PostgreSQL, the app's
// units and the build. Once the build is made: the end-to-end suite on
// SQLite and on PostgreSQL, each split into Playwright shards that a few
// servers side by side take in turn (each shard a fresh server and data
// folder, each place its own port and PostgreSQL cluster), and the server's
// soak files (*.soak.test.ts) on both engines. Each step's output is kept
// and printed whole when the step ends, so every test is listed once.
//
// Settings (environment):
//   TVR_E2E_PORT     first port of the end-to-end servers (4310); they take
//                    the ports from it on, two suites' worth
//   TVR_E2E_SHARDS   end-to-end servers side by side per suite (sized from
//                    the cores and the free memory)
//   TVR_PG_PORTS     ports for the throwaway PostgreSQL clusters (5440-5449)
//   CI=true          a missing PostgreSQL fails the run instead of skipping
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgres, portIsFree, startPostgres } from './with-postgres.mjs';
import { serverTestFiles } from './server-tests.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'reports');
const logs = path.join(reports, 'logs');
rmSync(logs, { recursive: true, force: true });
mkdirSync(logs, { recursive: true });
const CI = process.env.CI === 'true';

/** Cores and memory one end-to-end shard keeps busy: chromium, the server and the runner. */
const SHARD_CORES = 2;
const SHARD_MEMORY = 1.5 * 2 ** 30;
const MAX_SHARDS = 8;

function shardsPerSuite() {
  const asked = Number(process.env.TVR_E2E_SHARDS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const cores = os.availableParallelism?.() ?? os.cpus().length;
  const both = Math.min(Math.floor(cores / SHARD_CORES), Math.floor(os.freemem() / SHARD_MEMORY));
  return Math.max(1, Math.min(MAX_SHARDS, Math.floor(both / 2)));
}

function portRange(value, fallback) {
  const m = /^(\d+)-(\d+)$/.exec(value ?? '');
  return m ? [Number(m[1]), Number(m[2])] : fallback;
}

const SHARDS = shardsPerSuite();
/** Playwright shards per end-to-end suite, taken in turn by its SHARDS servers. */
const PARTS = SHARDS > 1 ? SHARDS * 3 : 1;
const E2E_PORT = Number(process.env.TVR_E2E_PORT ?? 4310);
const [PG_LO, PG_HI] = portRange(process.env.TVR_PG_PORTS, [5440, 5449]);

// ---- the runners' reports ----

/** The lint's own report: a line of its own, not counted as tests. */
function lintLine(file, status) {
  if (!existsSync(file)) return { ok: false, line: `lint: failed (no report; exit ${status})` };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const ok = status === 0 && r.failed === false;
  if (r.problems === 0 && ok) return { ok, line: 'lint: passed' };
  return { ok, line: `lint: ${r.problems} problems` };
}

function fromTap(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const pick = (name) => Number((text.match(new RegExp(`^# ${name} (\\d+)$`, 'm')) ?? [])[1] ?? NaN);
  return { passed: pick('pass'), failed: pick('fail') + (pick('cancelled') || 0), skipped: pick('skipped') + pick('todo') };
}

function fromVitest(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0) };
}

function fromPlaywright(file) {
  if (!existsSync(file)) return null;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0), skipped: s.skipped ?? 0 };
}

// ---- the steps ----

const children = new Set();
const started = Date.now();
const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/** Runs one step with its output into a log, printed whole when it ends; answers its exit status. */
function runStep(step, env) {
  const log = path.join(logs, `${step.id}.log`);
  const out = createWriteStream(log);
  const t0 = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: step.cwd ?? root,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // its own process group, so a stop reaches its children
    });
    children.add(child);
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    const done = (status) => {
      children.delete(child);
      step.ms = Date.now() - t0;
      out.end(() => {
        process.stdout.write(`\n===== ${step.title}: exit ${status}, ${seconds(step.ms)} =====\n`);
        process.stdout.write(readFileSync(log, 'utf8'));
        resolve(status);
      });
    };
    child.on('error', (e) => {
      out.write(`${e.message}\n`);
      done(127);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function stopAll() {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

const npm = (...args) => ({ command: 'npm', args });
const node = (...args) => ({ command: process.execPath, args });

// PostgreSQL: a throwaway cluster of its own for each step that needs one
// (the server suite, its soak files, each end-to-end shard), as each has its
// own data folder on SQLite: their transactions share nothing, not even the
// cluster's connections and locks. With fewer free ports than
// steps, steps share clusters (each store in a schema of its own).
const clusters = [];
async function startClusters(names) {
  const each = (value) => Object.fromEntries(names.map((n) => [n, value]));
  if (names.length === 0) return {};
  if (!findPostgres()) return each({ missing: true });
  const ports = [];
  for (let p = PG_LO; p <= PG_HI && ports.length < names.length; p++) if (await portIsFree(p)) ports.push(p);
  if (ports.length === 0) return each({ error: `no free port in ${PG_LO}-${PG_HI}` });
  const start = async (port) => {
    try {
      const pg = await startPostgres({ lo: port, hi: port });
      clusters.push(pg);
      return { url: pg.url };
    } catch (e) {
      return { error: e.message };
    }
  };
  // The first alone: as root it may have to make the user the clusters run as.
  const first = await start(ports[0]);
  const started = [first, ...(await Promise.all(ports.slice(1).map(start)))];
  return Object.fromEntries(names.map((n, i) => [n, started[i % started.length]]));
}
function stopClusters() {
  for (const pg of clusters.splice(0)) {
    try {
      pg.stop();
    } catch (e) {
      console.error(`stopping PostgreSQL: ${e.message}`);
    }
  }
}
process.on('SIGINT', () => {
  stopAll();
  stopClusters();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopAll();
  stopClusters();
  process.exit(143);
});

const tap = (name) => path.join(reports, `${name}.tap`);
const hasSoak = serverTestFiles('soak').length > 0;
const slotId = (k) => `e2e-pg-slot-${k}`;
const clusterFor = await startClusters(['server-pg', ...(hasSoak ? ['server-soak-pg'] : []), ...Array.from({ length: SHARDS }, (_, k) => slotId(k))]);

/** A pool of end-to-end servers' places (port, cluster): a part waits for a free one. */
class Slots {
  constructor(free) {
    this.free = free;
    this.waiting = [];
  }
  acquire() {
    const slot = this.free.shift();
    return slot ? Promise.resolve(slot) : new Promise((resolve) => this.waiting.push(resolve));
  }
  release(slot) {
    const next = this.waiting.shift();
    if (next) next(slot);
    else this.free.push(slot);
  }
}

/**
 * Each step belongs to a runner (the summary's line); it starts once the
 * steps of `after` and `needs` have ended, and is not run when one of `needs`
 * failed; `pg` is the cluster it needs.
 */
const steps = [
  { id: 'lint', runner: 'lint', title: 'lint', ...node(path.join(root, 'scripts', 'lint.mjs')), after: ['lint-rules'], report: path.join(reports, 'lint.json'), lint: true },
  {
    id: 'lint-rules',
    runner: 'lint rules, domain map and route chunks',
    title: 'lint rules, domain map and route chunks',
    ...node(
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap('lint-rules')}`,
      path.join(root, 'scripts', 'lint-rules.test.mjs'),
      path.join(root, 'scripts', 'domain-map.test.mjs'),
      path.join(root, 'scripts', 'route-chunks.test.mjs'),
    ),
    report: tap('lint-rules'),
    read: fromTap,
  },
  { id: 'server', runner: 'server', title: 'server', ...npm('test', '-w', 'server'), after: ['lint-rules'], env: { TVR_SERVER_TESTS: 'main', TVR_SERVER_TAP: tap('server') }, report: tap('server'), read: fromTap },
  {
    id: 'server-pg',
    runner: 'server on PostgreSQL',
    title: 'server on PostgreSQL',
    ...npm('test', '-w', 'server'),
    after: ['lint-rules'],
    env: { TVR_SERVER_TESTS: 'main', TVR_SERVER_TAP: tap('server-pg') },
    pg: clusterFor['server-pg'],
    pgEnv: (url) => ({ TVR_TEST_DATABASE_URL: url }),
    report: tap('server-pg'),
    read: fromTap,
  },
  { id: 'unit', runner: 'unit', title: 'unit', ...npm('test', '-w', 'app'), after: ['lint-rules'], report: path.join(reports, 'unit.json'), read: fromVitest },
  { id: 'build', runner: 'build', title: 'build', ...npm('run', 'build', '-w', 'app'), after: ['lint-rules'] },
];
if (hasSoak) {
  const soak = { ...node(path.join(root, 'scripts', 'server-tests.mjs')), needs: ['build'], read: fromTap };
  steps.push(
    { ...soak, id: 'server-soak', runner: 'server', title: 'server, soak files', env: { TVR_SERVER_TESTS: 'soak', TVR_SERVER_TAP: tap('server-soak') }, report: tap('server-soak') },
    {
      ...soak,
      id: 'server-soak-pg',
      runner: 'server on PostgreSQL',
      title: 'server on PostgreSQL, soak files',
      env: { TVR_SERVER_TESTS: 'soak', TVR_SERVER_TAP: tap('server-soak-pg') },
      pg: clusterFor['server-soak-pg'],
      pgEnv: (url) => ({ TVR_TEST_DATABASE_URL: url }),
      report: tap('server-soak-pg'),
    },
  );
}
const playwright = path.join(root, 'node_modules', '.bin', 'playwright');
for (const [s, suite] of [
  [0, { id: 'e2e', runner: 'e2e' }],
  [1, { id: 'e2e-pg', runner: 'e2e on PostgreSQL' }],
]) {
  // SHARDS servers side by side, each with a port (and on PostgreSQL a
  // cluster) of its own, taking the suite's parts in turn: Playwright splits
  // by the count of tests, not their length, so small parts even it out.
  const slots = new Slots(Array.from({ length: SHARDS }, (_, k) => ({ port: E2E_PORT + s * SHARDS + k, pg: s === 1 ? clusterFor[slotId(k)] : undefined })));
  for (let i = 1; i <= PARTS; i++) {
    const id = PARTS > 1 ? `${suite.id}-${i}` : suite.id;
    const report = path.join(reports, `${id}.json`);
    steps.push({
      ...suite,
      id,
      title: PARTS > 1 ? `${suite.runner}, part ${i} of ${PARTS}` : suite.runner,
      command: playwright,
      args: ['test', ...(PARTS > 1 ? [`--shard=${i}/${PARTS}`] : [])],
      cwd: path.join(root, 'e2e'),
      slots,
      slotEnv: (slot) => ({
        TVR_E2E_PORT: String(slot.port),
        TVR_E2E_REPORT: report,
        TVR_E2E_OUTPUT: path.join(reports, 'e2e-output', id),
        ...(slot.pg?.url ? { TVR_DATABASE_URL: slot.pg.url, TVR_DATABASE_SCHEMA: `e2e_part_${i}` } : {}),
      }),
      needs: ['build'],
      report,
      read: fromPlaywright,
    });
  }
}

// ---- the run ----

/** Per runner: counts summed over its steps, and why it failed or was skipped outside any test. */
const runners = new Map();
const runnerOf = (name) => runners.get(name) ?? runners.set(name, { passed: 0, failed: 0, skipped: 0, notes: new Set(), ran: 0 }).get(name);
for (const s of steps) runnerOf(s.runner);

const status = new Map();
async function execute(step) {
  const r = runnerOf(step.runner);
  const blocked = (step.needs ?? []).find((id) => status.get(id) !== 0);
  if (blocked) {
    status.set(step.id, 1);
    r.notes.add(`not run: ${blocked} failed`);
    r.broken = true;
    return;
  }
  if (step.slots) {
    const slot = await step.slots.acquire();
    try {
      await run(step, r, { ...step.slotEnv(slot) }, slot.pg);
    } finally {
      step.slots.release(slot);
    }
    return;
  }
  await run(step, r, { ...step.env, ...(step.pg?.url ? step.pgEnv(step.pg.url) : {}) }, step.pg);
}

async function run(step, r, env, pg) {
  if (pg && !pg.url) {
    status.set(step.id, pg.missing && !CI ? 0 : 1);
    if (pg.missing && !CI) r.skippedRunner = 'skipped (no PostgreSQL found: install it, or see README)';
    else {
      r.broken = true;
      r.notes.add(pg.missing ? 'no PostgreSQL found; CI must install it' : `PostgreSQL did not start: ${pg.error}`);
    }
    return;
  }
  if (step.report) rmSync(step.report, { force: true });
  const code = await runStep(step, env);
  status.set(step.id, code);
  if (step.lint) {
    const { ok, line } = lintLine(step.report, code);
    r.line = line;
    if (!ok) r.broken = true;
    return;
  }
  if (!step.report) {
    if (code !== 0) {
      r.broken = true;
      r.notes.add(`exit ${code}`);
    }
    return;
  }
  const counts = step.read(step.report);
  if (!counts || Number.isNaN(counts.passed) || Number.isNaN(counts.failed)) {
    r.broken = true;
    r.failed += 1;
    r.notes.add(`${step.title}: no report; exit ${code}`);
    return;
  }
  if (code !== 0 && counts.failed === 0) {
    counts.failed = 1; // the runner failed outside any test
    r.notes.add(`${step.title}: exit ${code}`);
  }
  if (counts.failed > 0) r.broken = true;
  r.passed += counts.passed;
  r.failed += counts.failed;
  r.skipped += counts.skipped || 0;
  r.ran += 1;
}

// A step starts once every step it waits for has ended.
const pending = new Map(steps.map((s) => [s.id, s]));
const running = new Map();
while (pending.size > 0 || running.size > 0) {
  for (const [id, s] of pending) {
    if ([...(s.after ?? []), ...(s.needs ?? [])].every((a) => status.has(a))) {
      pending.delete(id);
      const end = execute(s).catch((e) => {
        // A report that cannot be read fails its runner, never the whole summary.
        status.set(id, 1);
        const r = runnerOf(s.runner);
        r.broken = true;
        r.notes.add(`${s.title}: ${e.message}`);
      });
      running.set(
        id,
        end.then(() => running.delete(id)),
      );
    }
  }
  if (running.size > 0) await Promise.race(running.values());
}
stopClusters();

// ---- the summary ----

const lines = [];
let total = { passed: 0, failed: 0, skipped: 0 };
let ok = true;
for (const [name, r] of runners) {
  if (name === 'build') {
    if (r.broken) {
      ok = false;
      lines.push(`build: failed (${[...r.notes].join('; ')})`);
    }
    continue;
  }
  if (r.line !== undefined) {
    if (r.broken) ok = false;
    lines.push(r.line);
    continue;
  }
  if (r.skippedRunner && !r.broken) {
    lines.push(`${name}: ${r.skippedRunner}`);
    continue;
  }
  if (r.broken || r.failed > 0) ok = false;
  if (r.ran > 0 && r.passed + r.failed === 0) {
    ok = false; // a runner that ran nothing is a failure
    r.notes.add('no test ran');
  }
  if (r.ran === 0 && !r.broken) continue;
  if (r.ran === 0 && r.failed === 0) r.failed = 1;
  const why = r.notes.size ? ` (${[...r.notes].join('; ')})` : '';
  lines.push(`${name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped${why}`);
  total = { passed: total.passed + r.passed, failed: total.failed + r.failed, skipped: total.skipped + r.skipped };
}

const load = os.loadavg().map((l) => l.toFixed(1)).join(', ');
console.log('');
console.log(`steps: ${steps.filter((s) => s.ms !== undefined).map((s) => `${s.id} ${seconds(s.ms)}`).join(', ')}`);
console.log(`wall time ${seconds(Date.now() - started)}, ${SHARDS} end-to-end servers per suite (${PARTS} parts), ${os.availableParallelism?.() ?? os.cpus().length} cores, load average ${load}`);
for (const l of lines) console.log(l);
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok ? 0 : 1);
