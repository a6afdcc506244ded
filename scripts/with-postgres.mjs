// Runs a command against a throwaway PostgreSQL cluster: initdb into a
// temporary folder, a server on a free port, TVR_TEST_DATABASE_URL set for
// the command, then the server stopped and the folder removed. The binaries
// are found on PATH or under /usr/lib/postgresql/*/bin. PostgreSQL refuses
// to run as root, so as root the cluster runs as the `postgres` user (made
// when missing). Exits 3 (and runs nothing) when no PostgreSQL is installed.
//
//   node scripts/with-postgres.mjs [--port-range 5440-5449] -- <command...>
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const NO_POSTGRES = 3;

/** The folder holding initdb, pg_ctl and postgres, or null. */
export function findPostgres() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const dir = path.join(base, v, 'bin');
      if (existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
    }
  }
  return null;
}

export function portIsFree(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function freePort(lo, hi) {
  for (let p = lo; p <= hi; p++) if (await portIsFree(p)) return p;
  throw new Error(`no free port in ${lo}-${hi} for PostgreSQL`);
}

function asUser() {
  if (process.getuid?.() !== 0) return null;
  if (spawnSync('id', ['-u', 'postgres']).status !== 0) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'], { stdio: 'inherit' });
    if (made.status !== 0) throw new Error('could not create the postgres user to run the cluster as');
  }
  return 'postgres';
}

function run(user, bin, args, opts = {}) {
  const [cmd, all] = user ? ['runuser', ['-u', user, '--', bin, ...args]] : [bin, args];
  const r = spawnSync(cmd, all, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${path.basename(bin)} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r;
}

/**
 * Starts a cluster; answers its address and a stop function. Tests run it
 * with syncing off; `durable` keeps PostgreSQL's own settings, so a commit is
 * on disk when it returns (for benchmarks).
 */
export async function startPostgres({ lo = 5440, hi = 5449, durable = false } = {}) {
  const bin = findPostgres();
  if (!bin) return null;
  const user = asUser();
  const dir = mkdtempSync(path.join(tmpdir(), 'tvr-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  if (user) spawnSync('chown', ['-R', `${user}:`, dir]);
  run(user, path.join(bin, 'initdb'), ['-D', data, '-U', 'tvr', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const port = await freePort(lo, hi);
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${fast} -c max_connections=200`;
  run(user, path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', opts, '-w', 'start']);
  const url = `postgres://tvr@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url, port, stop };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--');
  const command = at < 0 ? [] : process.argv.slice(at + 1);
  const range = process.argv.indexOf('--port-range');
  const [lo, hi] = range > 0 ? process.argv[range + 1].split('-').map(Number) : [5440, 5449];
  if (command.length === 0) {
    console.error('usage: node scripts/with-postgres.mjs [--port-range 5440-5449] -- <command...>');
    process.exit(2);
  }
  const pg = await startPostgres({ lo, hi });
  if (!pg) {
    console.error('with-postgres: no PostgreSQL binaries found (PATH, /usr/lib/postgresql/*/bin)');
    process.exit(NO_POSTGRES);
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TVR_TEST_DATABASE_URL: pg.url } });
  const end = () => child.kill('SIGTERM');
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  child.on('exit', (code, signal) => {
    pg.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
