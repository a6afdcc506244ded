// JSON answers of the platform go out compressed to clients that accept it.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Address prefixes whose JSON answers are compressed. */
export const COMPRESSED_PREFIXES = ['/db', '/functions', '/tmdb', '/media'] as const;

/** Answers smaller than this go out as they are: compressing them saves nothing. */
export const COMPRESSION_THRESHOLD = 1024;

function underCompressedPrefix(url: string): boolean {
  const pathname = url.split('?')[0];
  return COMPRESSED_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

/**
 * Brotli, else gzip, for JSON answers over a kilobyte under the prefixes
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
  });
}
