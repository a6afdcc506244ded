// Upload benchmark: 10 MiB PNG profile pictures sent to uploadProfileImageV2
// over HTTP on the local server, one at a time and ten at once (ten creator
// accounts, as one account may send only two at a time). Then an oversized
// request: it declares 100 MiB and sends one small chunk, and must be
// answered 413 before the rest of its body is sent. Memory (heap and
// buffers outside it) is read at the start, after the uploads and after a
// collection.
// Goals: each upload stored within 300 ms; the oversized request refused
// before its body is read; memory back to its start afterwards.
//
// Run: npm run bench:uploads -w server

import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';
import type { ServerConfig } from '../server/src/config.ts';

const MIB = 1024 * 1024;
const SIZE = 10 * MIB;
const ACCOUNTS = 10;
const SEQUENTIAL = 20;
const ROUNDS = 3;
/** The goals: every upload within this many milliseconds; memory within this much of its start. */
const GOAL_MS = 300;
const MEMORY_SLACK = 16 * MIB;

const gc = (globalThis as { gc?: () => void }).gc;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A PNG signature and a patterned body: the server checks the first bytes, stores all of them. */
function picture(): Buffer {
  const buf = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4) buf.writeUInt32BE((i * 2654435761) >>> 0, i);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buf);
  return buf;
}

function memory(): { heap: number; outside: number; rss: number } {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return { heap: m.heapUsed, outside: m.external + m.arrayBuffers, rss: m.rss };
}

const mb = (n: number) => `${(n / MIB).toFixed(1)} MiB`;

interface Sent {
  status: number;
  ms: number;
}

function upload(base: string, token: string, body: Buffer, n: number): Promise<Sent> {
  const url = new URL(`/functions/uploadProfileImageV2?name=${encodeURIComponent(`u_${n}_bench ${n}.png`)}&folder=avatars`, base);
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'image/png', 'content-length': body.length, authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Declares `declared` bytes, sends only `head`, and waits for the answer: how long it took and how much was sent. */
function oversized(base: string, token: string, declared: number, head: Buffer): Promise<{ status: number; ms: number; sent: number }> {
  const url = new URL('/functions/uploadProfileImageV2?name=u_1_big.png&folder=avatars', base);
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'image/png', 'content-length': declared, authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, ms: performance.now() - t, sent: head.length });
      req.destroy();
    });
    req.on('error', (err) => (err.message.includes('socket hang up') ? undefined : reject(err)));
    req.write(head);
    // The rest of the body is never sent: only an answer given before it ends the wait.
    setTimeout(() => reject(new Error('no answer within 5 s: the server waited for the body')), 5000).unref();
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-uploads-'));
  try {
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body></body></html>');
    const config: ServerConfig = {
      env: 'development',
      host: '127.0.0.1',
      port: 0,
      dataDir: join(dir, 'data'),
      appDir,
      publicUrl: 'http://localhost:4200',
      authSecret: null,
      googleClientId: null,
      googleJwksUrl: 'http://127.0.0.1:9/unused',
    };
    const server = await buildServer(config);
    const tokens: string[] = [];
    for (let a = 0; a < ACCOUNTS; a++) {
      const session = await server.auth.exchangeGoogleCode(await server.auth.createGoogleStandInCode(`creator${a}@bench.test`, `Creator ${a}`));
      await server.store.commit([{ op: 'set', path: `users/${session.user.uid}`, data: { userName: `creator${a}`, role: 2 } }]);
      tokens.push(session.idToken);
    }
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    let body: Buffer | null = picture();
    // One upload before measuring, so the first one does not pay for loading code.
    await upload(base, tokens[0], body, 0);

    const start = memory();
    const one: Sent[] = [];
    for (let i = 0; i < SEQUENTIAL; i++) one.push(await upload(base, tokens[i % ACCOUNTS], body, i + 1));
    const together: Sent[] = [];
    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now();
      together.push(...(await Promise.all(tokens.map((token, a) => upload(base, token, body!, 100 + r * ACCOUNTS + a)))));
      rounds.push(performance.now() - t);
    }
    const refused = await oversized(base, tokens[1], 100 * MIB, body.subarray(0, 64 * 1024));
    const justOver = await oversized(base, tokens[2], SIZE + 1, body.subarray(0, 64 * 1024));
    body = null;
    const afterUploads = process.memoryUsage();
    const end = memory();

    const failed = [...one, ...together].filter((s) => s.status !== 200);
    const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, slowest ${Math.max(...xs).toFixed(0)} ms`;
    console.log(`one at a time, ${SEQUENTIAL} uploads of ${mb(SIZE)}: ${fmt(one.map((s) => s.ms))}`);
    console.log(`${ACCOUNTS} at once, ${ROUNDS} rounds: each ${fmt(together.map((s) => s.ms))}; a round ${fmt(rounds)}`);
    console.log(`declared 100 MiB: ${refused.status} after ${refused.ms.toFixed(1)} ms, ${refused.sent / 1024} KiB of the body sent`);
    console.log(`declared 10 MiB + 1 byte: ${justOver.status} after ${justOver.ms.toFixed(1)} ms`);
    console.log(
      `memory: heap ${mb(start.heap)} -> ${mb(afterUploads.heapUsed)} during -> ${mb(end.heap)} after; buffers ${mb(start.outside)} -> ${mb(end.outside)}; rss ${mb(start.rss)} -> ${mb(end.rss)}${gc ? '' : ' (run with --expose-gc for collected figures)'}`,
    );

    await server.app.close();
    const slowest = Math.max(...[...one, ...together].map((s) => s.ms));
    const problems = [
      failed.length > 0 ? `${failed.length} uploads failed (${failed[0].status})` : '',
      slowest > GOAL_MS ? `an upload took ${slowest.toFixed(0)} ms (goal ${GOAL_MS})` : '',
      refused.status !== 413 || justOver.status !== 413 ? 'an oversized request was not refused with 413' : '',
      gc && end.heap + end.outside > start.heap + start.outside + MEMORY_SLACK ? 'memory did not come back to its start' : '',
    ].filter(Boolean);
    if (problems.length > 0) {
      console.error(`goals missed: ${problems.join('; ')}`);
      process.exitCode = 1;
    } else {
      console.log('goals met');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
