// JSON answers of the platform go out compressed to clients that accept it.
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Address prefixes whose JSON answers are compressed. */
export const COMPRESSED_PREFIXES = ['/db', '/functions', '/tmdb', '/media'] as const;

/** Answers smaller than this go out as they are: compressing them saves nothing. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * The levels of answers made per request: a page of 150 comments (100 KB
 * of JSON) takes about 0.3 ms at brotli 2 or gzip 1, and comes out within
 * a fifth of the size the heavier levels give (brotli 4: 0.6 ms, gzip 6:
 * 2 ms), so compressing costs less than making the page.
 */
export const BROTLI_QUALITY = 2;
export const GZIP_LEVEL = 1;
/** Answers up to this size are compressed in one call (a millisecond or so), larger ones as a stream. */
const SYNC_COMPRESSION_BYTES = 256 * 1024;

/** Answers remembered with their compressed form, per encoding (see remembering). */
const REMEMBERED = 8;

/**
 * A compressor that remembers its last few inputs: the readers of one page
 * at once (a film's first comments, on a premiere night) are answered the
 * same bytes, compressed once. An input is taken as seen only when it is
 * byte for byte one of those remembered.
 */
export function remembering(compress: (input: Buffer, options?: object) => Buffer): (input: Buffer, options?: object) => Buffer {
  const recent: { input: Buffer; options: object | undefined; output: Buffer }[] = [];
  return (input, options) => {
    for (const r of recent) if (r.options === options && r.input.length === input.length && r.input.equals(input)) return r.output;
    const output = compress(input, options);
    recent.unshift({ input, options, output });
    if (recent.length > REMEMBERED) recent.pop();
    return output;
  };
}

/** zlib as the compression plugin uses it, its one-call compressors remembering (its streams as they are). */
const rememberingZlib = {
  createBrotliCompress: zlib.createBrotliCompress,
  createGzip: zlib.createGzip,
  createDeflate: zlib.createDeflate,
  createBrotliDecompress: zlib.createBrotliDecompress,
  createGunzip: zlib.createGunzip,
  createInflate: zlib.createInflate,
  brotliCompressSync: remembering(zlib.brotliCompressSync),
  gzipSync: remembering(zlib.gzipSync),
  deflateSync: remembering(zlib.deflateSync),
};

function underCompressedPrefix(url: string): boolean {
  const pathname = url.split('?')[0];
  return COMPRESSED_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

/**
 * Brotli, else gzip, at light levels (BROTLI_QUALITY, GZIP_LEVEL), for JSON answers over a kilobyte under the prefixes
 * above (with `Vary: Accept-Encoding`). Sign-in answers stay plain: they
 * carry tokens next to what the client sent. Built files are precompressed by
 * the build and the page compresses itself; request bodies are never inflated.
 * Install before the routes: it decides per route as each is added.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined && !underCompressedPrefix(route.url ?? route.path)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    customTypes: /^application\/json(?:;|$)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } },
    zlibOptions: { level: GZIP_LEVEL },
    syncThreshold: SYNC_COMPRESSION_BYTES,
    zlib: rememberingZlib,
  });
}
