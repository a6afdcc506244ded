// Compression benchmark: what compressing a film's first page of 150
// comments (about 100 KB of JSON) adds to the answer, against the answer
// itself. The server in this process answers the page through app.inject
// plain, brotli and gzip, alternated in rounds; then the page's JSON is
// compressed directly at the levels the server uses and at the heavier ones
// (brotli 4, gzip 6) as a reference. The goal: compressing costs less than
// making the page (the brotli and gzip medians less than twice the plain one).
//
// Run: npm run bench:compression -w server

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { buildServer } from '../server/src/app.ts';
import { TimestampValue, type Write } from '../server/src/db/index.ts';
import { BROTLI_QUALITY, GZIP_LEVEL } from '../server/src/http/compression.ts';
import { benchServerConfig } from './server-config.ts';

/**
 * Sets both how many comments are stored and the query's limit, so the answer holds the whole
 * film.
 */
const PAGE = 150;
/**
 * With EACH at 40 this gives 6 × 40 = 240 samples per encoding, and as many per direct
 * compression.
 */
const ROUNDS = 6;
const EACH = 40;

/**
 * Sorts a copy, so the samples keep their order. For an even count it takes the upper of the two
 * middle values: of 240 samples, index 120, with no averaging.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const words = ['the', 'scene', 'when', 'light', 'music', 'never', 'again', 'actor', 'plot', 'why', 'wow', 'end', 'look', 'there'];

const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-compression-'));
const appDir = join(dir, 'app');
mkdirSync(appDir, { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body></body></html>');
const server = await buildServer(benchServerConfig(dir, appDir));
try {
  const session = await server.auth.exchangeGoogleCode(await server.auth.createGoogleStandInCode('viewer@bench.test', 'Viewer'));
  const uid = session.user.uid;
  await server.store.commit([{ op: 'set', path: `users/${uid}`, data: { userName: 'viewer', nickName: 'Viewer', avatar: '', role: 0, status: 'active', followings: [], followers: [] } }]);
  // Every field follows from the index, so each run compresses the same text apart from the user's
  // id. Texts run from 8 to 37 words, each with a number from 0 to 88 attached so that they repeat
  // less. Comment 1 begins "actor31 again48 light65": for k = 2 the word is (7 + 52) % 14 = 3,
  // "light", and the number (31 + 34) % 89 = 65.
  const comments: Write[] = Array.from({ length: PAGE }, (_, i) => ({
    op: 'set',
    path: `movie_comments/603/comments/c${i}`,
    data: {
      userId: uid,
      userName: 'viewer',
      nickName: 'Viewer',
      avatar: `/assets/avatars/${i % 9}.png`,
      role: 0,
      bio: '',
      text: Array.from({ length: 8 + (i % 30) }, (_, k) => words[(i * 7 + k * k * 13) % words.length] + ((i * 31 + k * 17) % 89)).join(' '),
      gif: null,
      movieId: 603,
      movieSecond: i * 11,
      createdAt: TimestampValue.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
      likes: Array.from({ length: i % 4 }, (_, k) => `user${k}`),
      answers: [],
    },
  }));
  // One commit holds the whole page, so PAGE has to stay within the store's limit of writes per
  // batch.
  await server.store.commit(comments);
  const payload = { query: { parent: 'movie_comments/603', collectionId: 'comments', orderBy: [{ field: 'movieSecond', direction: 'desc' }], limit: PAGE } };
  const ask = async (encoding: string) => {
    // inject passes the request to the server without a network socket, so no transfer time is
    // counted. Each call names a single encoding, which leaves the server no other compression to
    // pick.
    const res = await server.app.inject({ method: 'POST', url: '/db/v1/query', payload, headers: { authorization: `Bearer ${session.idToken}`, 'accept-encoding': encoding } });
    if (res.statusCode !== 200) throw new Error(`${res.statusCode}: ${res.body}`);
    // rawPayload is the body as sent, still compressed, so its length is the compressed size.
    return res.rawPayload.length;
  };
  const encodings = ['identity', 'br', 'gzip'];
  const times = new Map(encodings.map((e) => [e, [] as number[]]));
  const sizes = new Map<string, number>();
  // One untimed request per encoding keeps first-call costs out of the samples.
  for (const e of encodings) await ask(e);
  for (let round = 0; round < ROUNDS; round++) {
    // Taking turns within each round spreads a slow spell of the machine over all three encodings.
    for (const e of encodings) {
      for (let i = 0; i < EACH; i++) {
        const t = performance.now();
        sizes.set(e, await ask(e));
        times.get(e)!.push(performance.now() - t);
      }
    }
  }
  console.log(`Compression of a film's first page of ${PAGE} comments, load ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  const plain = median(times.get('identity')!);
  for (const e of encodings) {
    const m = median(times.get(e)!);
    console.log(`  answered ${e.padEnd(9)} p50 ${m.toFixed(2).padStart(6)} ms  ${(m / plain).toFixed(2)}x plain  ${String(sizes.get(e)).padStart(7)} bytes`);
  }

  // Sent without accept-encoding, so the body arrives as plain JSON that can be parsed, then
  // serialized again as the input for the direct runs.
  const json = Buffer.from(JSON.stringify((await server.app.inject({ method: 'POST', url: '/db/v1/query', payload, headers: { authorization: `Bearer ${session.idToken}` } })).json()));
  // The synchronous calls return only when the compression is done, so the clock around them
  // measures just that.
  const direct: [string, () => Buffer][] = [
    [`brotli ${BROTLI_QUALITY} (served)`, () => zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } })],
    [`gzip ${GZIP_LEVEL} (served)`, () => zlib.gzipSync(json, { level: GZIP_LEVEL })],
    ['brotli 4', () => zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })],
    ['gzip 6', () => zlib.gzipSync(json, { level: 6 })],
  ];
  console.log(`  the page's ${json.length} bytes of JSON compressed directly:`);
  for (const [name, fn] of direct) {
    const ts: number[] = [];
    let size = 0;
    for (let i = 0; i < ROUNDS * EACH; i++) {
      const t = performance.now();
      size = fn().length;
      ts.push(performance.now() - t);
    }
    console.log(`    ${name.padEnd(20)} p50 ${median(ts).toFixed(2).padStart(6)} ms  ${String(size).padStart(7)} bytes`);
  }
} finally {
  // The server closes before the folder it was given is deleted, also when a request above throws.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
