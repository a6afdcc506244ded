// Runs the lint and every test suite in turn (lint and layering, server, app
// units, end to end) and prints one plain summary line per runner, read from
// the runners' own reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** scripts/with-postgres.mjs's exit code when no PostgreSQL is installed. */
const NO_POSTGRES = 3;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'reports');
mkdirSync(reports, { recursive: true });

function run(args, command = 'npm') {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } });
  return r.status ?? 1;
}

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
  return { passed: pick('pass'), failed: pick('fail'), skipped: pick('skipped') + pick('todo') };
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

const suites = [
  { name: 'lint', command: process.execPath, args: [path.join(root, 'scripts', 'lint.mjs')], report: path.join(reports, 'lint.json'), lint: true },
  {
    name: 'lint rules, domain map and route chunks',
    command: process.execPath,
    args: [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${path.join(reports, 'lint-rules.tap')}`,
      path.join(root, 'scripts', 'lint-rules.test.mjs'),
      path.join(root, 'scripts', 'domain-map.test.mjs'),
      path.join(root, 'scripts', 'route-chunks.test.mjs'),
    ],
    report: path.join(reports, 'lint-rules.tap'),
    read: fromTap,
  },
  { name: 'server', args: ['test', '-w', 'server'], report: path.join(reports, 'server.tap'), read: fromTap },
  // The same server suite with every store in a throwaway PostgreSQL cluster.
  // Without PostgreSQL installed it is skipped here, never in CI.
  { name: 'server on PostgreSQL', args: ['run', 'test:pg', '-w', 'server'], report: path.join(reports, 'server-pg.tap'), read: fromTap, needsPostgres: true },
  { name: 'unit', args: ['test', '-w', 'app'], report: path.join(reports, 'unit.json'), read: fromVitest },
  { name: 'build', args: ['run', 'build', '-w', 'app'] },
  { name: 'e2e', args: ['test', '-w', 'e2e'], report: path.join(reports, 'e2e.json'), read: fromPlaywright },
];

const lines = [];
let total = { passed: 0, failed: 0, skipped: 0 };
let ok = true;
for (const s of suites) {
  if (s.report) rmSync(s.report, { force: true });
  const status = run(s.args, s.command);
  if (s.needsPostgres && status === NO_POSTGRES && !existsSync(s.report)) {
    if (process.env.CI === 'true') {
      ok = false;
      lines.push(`${s.name}: failed (no PostgreSQL found; CI must install it)`);
    } else lines.push(`${s.name}: skipped (no PostgreSQL found: install it, or see README)`);
    continue;
  }
  if (s.lint) {
    // A lint failure fails the run, but the tests still run and report.
    const { ok: lintOk, line } = lintLine(s.report, status);
    if (!lintOk) ok = false;
    lines.push(line);
    continue;
  }
  if (!s.report) {
    if (status !== 0) {
      ok = false;
      lines.push(`${s.name}: failed (exit ${status})`);
      break; // nothing after a failed build can run
    }
    continue;
  }
  const counts = s.read(s.report);
  if (!counts || Number.isNaN(counts.passed) || Number.isNaN(counts.failed)) {
    ok = false;
    lines.push(`${s.name}: 0 passed, 1 failed (no report; exit ${status})`);
    total.failed += 1;
    continue;
  }
  if (status !== 0 && counts.failed === 0) counts.failed = 1; // the runner failed outside any test
  if (counts.failed > 0 || status !== 0) ok = false;
  if (counts.passed + counts.failed === 0) ok = false; // a runner that ran nothing is a failure
  lines.push(`${s.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped || 0} skipped`);
  total = { passed: total.passed + counts.passed, failed: total.failed + counts.failed, skipped: total.skipped + (counts.skipped || 0) };
}

console.log('');
for (const l of lines) console.log(l);
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok ? 0 : 1);
