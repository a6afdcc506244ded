/*
 * Serves the film database routes from a bare Fastify app and gives tests the means to check the
 * answers. getJson fetches through inject from the app filmDbApp made ready, and the parsed body
 * can then go to the path, kind and image helpers. Closing the app is left to the caller.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { registerFilmDbRoutes, type FilmDbOptions } from '../../src/filmdb/index.ts';

export async function filmDbApp(options: FilmDbOptions = {}): Promise<FastifyInstance> {
  const app = Fastify();
  registerFilmDbRoutes(app, options);
  await app.ready();
  return app;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the tests
export async function getJson(app: FastifyInstance, url: string): Promise<{ status: number; json: any; headers: Record<string, unknown> }> {
  const res = await app.inject(url);
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

/** The value at a dotted path such as "results.0.poster_path". */
export function at(value: unknown, path: string): unknown {
  // Array indexes work as plain keys, and a null or missing step gives undefined instead of
  // throwing.
  return path.split('.').reduce<unknown>((v, key) => (v === null || v === undefined ? undefined : (v as Record<string, unknown>)[key]), value);
}

export type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'string|null';

export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function fits(v: unknown, kind: Kind): boolean {
  return kind === 'string|null' ? v === null || typeof v === 'string' : kindOf(v) === kind;
}

/** Every image file path an answer names (fields ending in "_path"). */
export function imagePaths(value: unknown, out = new Set<string>()): Set<string> {
  // The one set is passed down the recursion, so a path named twice is kept once.
  if (Array.isArray(value)) value.forEach((v) => imagePaths(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // A null or slashless path falls to the recursion, which ignores it.
      if (k.endsWith('_path') && typeof v === 'string' && v.startsWith('/')) out.add(v);
      else imagePaths(v, out);
    }
  }
  return out;
}
