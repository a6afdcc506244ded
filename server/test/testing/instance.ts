// A second server instance in a process of its own, on the same data (the
// SQLite files of the data folder, or the PostgreSQL schema) as a test's
// server: as two instances behind one address run, and as one may be
// killed while the other goes on.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../../src/config.ts';
import type { Json } from './harness.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Instance {
  /** http://127.0.0.1:<port> */
  url: string;
  post(route: string, body: unknown, token?: string): Promise<{ status: number; json: Json }>;
  /** Stops it with SIGTERM (a clean close), or SIGKILL: mid-write, nothing closed. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

/** Starts `node src/main.ts` with the settings of `config` on a free port of 127.0.0.1; answers once it listens. */
export async function spawnInstance(config: ServerConfig): Promise<Instance> {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    TVR_ENV: config.env,
    TVR_HOST: '127.0.0.1',
    TVR_PORT: '0',
    TVR_DATA_DIR: config.dataDir,
    TVR_APP_DIR: 'none',
    TVR_PUBLIC_URL: config.publicUrl,
    TVR_GOOGLE_JWKS_URL: config.googleJwksUrl,
    ...(config.authSecret ? { TVR_AUTH_SECRET: config.authSecret } : {}),
    ...(config.emailLinkLimit ? { TVR_EMAIL_LINK_LIMIT: String(config.emailLinkLimit) } : {}),
    ...(config.databaseUrl ? { TVR_DATABASE_URL: config.databaseUrl } : {}),
    ...(config.databaseSchema ? { TVR_DATABASE_SCHEMA: config.databaseSchema } : {}),
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the instance did not start in 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the instance exited (${code}) before it listened:\n${output}`));
    });
  });
  return {
    url,
    async post(route, body, token) {
      const res = await fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: await res.json() };
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
