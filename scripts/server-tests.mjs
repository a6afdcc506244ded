// Runs the server's test files (server/test/**/*.test.ts) with node's test
// runner: the spec report on stdout, a TAP report for the summary.
//
//   TVR_SERVER_TESTS=all (default) | main | soak   which files: every one, all
//     but the soak files (*.soak.test.ts), or the soak files only
//   TVR_SERVER_TAP=<file>                          the TAP report (reports/server.tap)
//
// Soak files hold the long tests (a minute of load, say); `npm test` runs
// them alongside the end-to-end suites instead of before them.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');

export const SOAK = /\.soak\.test\.ts$/;

/** The server's test files, relative to server/, sorted; `which` as TVR_SERVER_TESTS. */
export function serverTestFiles(which = 'all') {
  const found = [];
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, e.name);
      if (e.isDirectory()) walk(at);
      else if (e.name.endsWith('.test.ts')) found.push(path.relative(server, at));
    }
  };
  walk(path.join(server, 'test'));
  const picked = which === 'soak' ? found.filter((f) => SOAK.test(f)) : which === 'main' ? found.filter((f) => !SOAK.test(f)) : found;
  return picked.sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const which = process.env.TVR_SERVER_TESTS ?? 'all';
  if (!['all', 'main', 'soak'].includes(which)) {
    console.error(`server-tests: TVR_SERVER_TESTS must be all, main or soak (not ${which})`);
    process.exit(2);
  }
  const tap = path.resolve(server, process.env.TVR_SERVER_TAP ?? '../reports/server.tap');
  mkdirSync(path.dirname(tap), { recursive: true });
  const files = serverTestFiles(which);
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...files];
  const child = spawn(process.execPath, args, { cwd: server, stdio: 'inherit' });
  const end = () => child.kill('SIGTERM');
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
