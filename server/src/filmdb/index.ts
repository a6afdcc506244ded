// The film database on the local platform: the film-database API paths the
// app calls, answered from the shipped catalogue, or forwarded to the real
// service (key added here) when a key is set; and its image service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildCatalogue } from './catalogue.ts';
import { IMAGE_SIZES, renderImage } from './images.ts';
import { LocalFilmDb } from './local.ts';
import { MAX_URL_LENGTH, Params, TmdbError, invalidParams, notFound } from './params.ts';
import { matchRoute } from './routes.ts';
import type { Catalogue } from './types.ts';
import { Upstream, UpstreamError } from './upstream.ts';

/**
 * Each field is optional, and registerFilmDbRoutes fills the gaps from FILMDB_DEFAULTS. A key or
 * read token switches both routes to forwarding; with neither, the upstream, cache, timeout and
 * in-flight settings go unused.
 */
export interface FilmDbOptions {
  /** Where the API answers; a request is this base, "/" and a path such as movie/603. */
  apiBasePath?: string;
  /** Where images answer: this base, "/", a size and the file path. */
  imageBasePath?: string;
  /** TVR_TMDB_API_KEY: with it (or the read token) requests are forwarded. */
  apiKey?: string | null;
  /** TVR_TMDB_READ_TOKEN: sent as a Bearer header; preferred over the key. */
  readToken?: string | null;
  /** TVR_TMDB_UPSTREAM */
  upstreamApiBase?: string;
  /** TVR_TMDB_IMAGE_UPSTREAM */
  upstreamImageBase?: string;
  /** TVR_TMDB_CACHE_TTL_S */
  cacheTtlSeconds?: number;
  /** TVR_TMDB_CACHE_MAX_ENTRIES */
  cacheMaxEntries?: number;
  /**
   * Not read from the environment; code that builds the options can set it, otherwise 64 MiB
   * applies.
   */
  cacheMaxBytes?: number;
  /**
   * Milliseconds, unlike cacheTtlSeconds, which is multiplied by 1000 when the upstream is built.
   */
  upstreamTimeoutMs?: number;
  /** Requests to the real service waiting at once; more are refused with 429. */
  maxInFlight?: number;
  /**
   * Clock in milliseconds, passed to whichever side answers. The local side uses it to choose the
   * day or week of the trending rows.
   */
  now?: () => number;
}

export const FILMDB_DEFAULTS = {
  apiBasePath: '/tmdb/3',
  imageBasePath: '/tmdb-img/t/p',
  upstreamApiBase: 'https://api.themoviedb.org/3',
  upstreamImageBase: 'https://image.tmdb.org/t/p',
  cacheTtlSeconds: 600,
  cacheMaxEntries: 2000,
  cacheMaxBytes: 64 * 1024 * 1024,
  upstreamTimeoutMs: 8000,
  maxInFlight: 32,
} as const;

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset: a variable holding only spaces gives null, and the default stays in
 * force.
 */
function setting(env: Env, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

/**
 * canParse comes first because the URL constructor throws its own error on bad text, which would
 * not name the setting. Trailing slashes are cut from the result, so a base ending in "/3//" ends
 * in "/3".
 */
function httpUrl(name: string, value: string): string {
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Digits only, nine at most: "0" passes, while "-5", "1.5" and "1e3" throw.
 */
function positiveInt(name: string, value: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

/** The module's settings from the environment (names and defaults in server/API.md). */
export function filmDbOptionsFromEnv(env: Env = process.env): FilmDbOptions {
  const upstream = setting(env, 'TVR_TMDB_UPSTREAM');
  const imageUpstream = setting(env, 'TVR_TMDB_IMAGE_UPSTREAM');
  const ttl = setting(env, 'TVR_TMDB_CACHE_TTL_S');
  const entries = setting(env, 'TVR_TMDB_CACHE_MAX_ENTRIES');
  // Unset values are left out instead of being set to undefined, because spreading an undefined
  // key over FILMDB_DEFAULTS would erase the default. The key and token may be null, since null is
  // what selects local answers.
  return {
    apiKey: setting(env, 'TVR_TMDB_API_KEY'),
    readToken: setting(env, 'TVR_TMDB_READ_TOKEN'),
    ...(upstream ? { upstreamApiBase: httpUrl('TVR_TMDB_UPSTREAM', upstream) } : {}),
    ...(imageUpstream ? { upstreamImageBase: httpUrl('TVR_TMDB_IMAGE_UPSTREAM', imageUpstream) } : {}),
    ...(ttl ? { cacheTtlSeconds: positiveInt('TVR_TMDB_CACHE_TTL_S', ttl) } : {}),
    ...(entries ? { cacheMaxEntries: positiveInt('TVR_TMDB_CACHE_MAX_ENTRIES', entries) } : {}),
  };
}

/**
 * Filled by the first call to catalogue(). Local answers and drawn pictures then read the same
 * object, so a change to it would show in both.
 */
let shared: Catalogue | null = null;
/** The shipped catalogue, built once per process. */
export function catalogue(): Catalogue {
  return (shared ??= buildCatalogue());
}

/**
 * The route's wildcard may contain slashes; this admits a single plain name with a picture
 * extension. It is wider than the patterns in images.ts, so a name can pass here and still be
 * undrawable.
 */
const FILE_RE = /^\/[A-Za-z0-9_-]{1,80}\.(?:svg|jpg|jpeg|png)$/;

/**
 * Gives both error classes the same JSON body. no-store keeps a passing failure from being
 * replayed out of a cache.
 */
function sendTmdbError(reply: FastifyReply, err: TmdbError | UpstreamError): FastifyReply {
  return reply
    .code(err.httpStatus)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(JSON.stringify({ success: false, status_code: err.statusCode, status_message: err.message }));
}

/**
 * Splits at the first "?" only, so "/a?b=c?d" gives "/a" and "b=c?d".
 */
function splitUrl(url: string): [string, string] {
  const i = url.indexOf('?');
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i + 1)];
}

/**
 * Adds the two GET routes. Whether they forward or answer locally is settled once here, not per
 * request, so a key that changes later has no effect.
 */
export function registerFilmDbRoutes(app: FastifyInstance, options: FilmDbOptions = {}): void {
  const opts = { ...FILMDB_DEFAULTS, ...options };
  // Without its trailing slash the base has a known length, and the handler can drop base plus one
  // slash: for "/tmdb/3" it slices at 8 and gets "movie/603".
  const apiBase = opts.apiBasePath.replace(/\/+$/, '');
  const imageBase = opts.imageBasePath.replace(/\/+$/, '');
  const forwarding = Boolean(opts.apiKey || opts.readToken);
  const upstream = forwarding
    ? new Upstream(
        {
          apiBase: opts.upstreamApiBase,
          imageBase: opts.upstreamImageBase,
          apiKey: opts.apiKey ?? null,
          readToken: opts.readToken ?? null,
          cacheTtlMs: opts.cacheTtlSeconds * 1000,
          cacheMaxEntries: opts.cacheMaxEntries,
          cacheMaxBytes: opts.cacheMaxBytes,
          timeoutMs: opts.upstreamTimeoutMs,
          maxInFlight: opts.maxInFlight,
        },
        options.now,
      )
    : null;
  // Exactly one of upstream and local is set, which is what the non-null assertion in the handler
  // relies on. The local side sorts and indexes the catalogue here, during registration, so
  // requests do not wait for it.
  const local = forwarding ? null : new LocalFilmDb(catalogue(), options.now);

  app.get(`${apiBase}/*`, async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      if (req.url.length > MAX_URL_LENGTH) throw invalidParams('The address is too long.');
      const [pathname, search] = splitUrl(req.url);
      // Malformed escapes such as "%zz" make this throw a URIError, which the catch below answers
      // as not found.
      const path = decodeURIComponent(pathname.slice(apiBase.length + 1));
      // Matching runs in both modes, so a path outside the route table is refused before anything
      // is forwarded.
      const route = matchRoute(path);
      if (!route) throw notFound();
      // The parsed form is used by local answers only, but parsing also happens when forwarding:
      // if it throws, the request never reaches the upstream.
      const params = Params.parse(search);
      if (upstream) {
        // The upstream receives the decoded path and the query as the client sent it. Only a 200
        // may be kept, and only by the client's own cache.
        const answer = await upstream.api(path, new URLSearchParams(search));
        return reply
          .code(answer.status)
          .type(answer.contentType)
          .header('cache-control', answer.status === 200 ? 'private, max-age=300' : 'no-store')
          .send(answer.body);
      }
      const body = local!.answer(route, params);
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'public, max-age=300')
        .send(JSON.stringify(body));
    } catch (err) {
      // Known errors keep their own status; anything unexpected is rethrown for Fastify to handle.
      if (err instanceof TmdbError || err instanceof UpstreamError) return sendTmdbError(reply, err);
      if (err instanceof URIError) return sendTmdbError(reply, notFound());
      throw err;
    }
  });

  app.get(`${imageBase}/:size/*`, async (req: FastifyRequest, reply: FastifyReply) => {
    const { size, '*': rest } = req.params as { size: string; '*': string };
    const file = `/${rest}`;
    try {
      // Both parts are checked before either mode uses them. The wildcard comes without its
      // leading slash, so one was added to make the name match the catalogue's paths.
      if (!(IMAGE_SIZES as readonly string[]).includes(size) || !FILE_RE.test(file)) throw notFound();
      if (upstream) {
        const answer = await upstream.image(size, file);
        // A failed picture is answered as not found whatever the upstream status was.
        if (answer.status !== 200) throw notFound();
        return reply
          .type(answer.contentType)
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .send(answer.body);
      }
      // Null covers a well-formed name whose owner is not in the catalogue.
      const svg = renderImage(catalogue(), size, file);
      if (svg === null) throw notFound();
      // SVG can be opened as a page of its own; the policy then blocks scripts and outside loads
      // while allowing inline styles, and nosniff holds the browser to the declared type.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    } catch (err) {
      if (err instanceof TmdbError || err instanceof UpstreamError) return sendTmdbError(reply, err);
      throw err;
    }
  });
}
