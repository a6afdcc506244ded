// The media search proxy on the local platform: the GIF, sticker and clip
// searches of the comment composers, answered in each provider's page form
// from the server's own small library, or, when that provider's key is set,
// forwarded to the provider with the key added here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseAddress, FORWARDED_JSON_TYPE, forwardedJson, Forwarder, ForwardError, setting } from './forward.ts';
import { findMedia, mediaItem, MEDIA_SIZES, renderMedia, type MediaItem, type MediaKind, type MediaSize } from './library.ts';

export interface MediaProxyOptions {
  /** Where the proxy answers (the app's GIF_PROXY_URL). */
  basePath?: string;
  /** TVR_KLIPY_API_KEY: with it the Klipy operations are forwarded. */
  klipyKey?: string | null;
  /** TVR_GIPHY_API_KEY: with it the GIPHY operations are forwarded. */
  giphyKey?: string | null;
  /** TVR_KLIPY_UPSTREAM */
  klipyUpstream?: string;
  /** TVR_GIPHY_UPSTREAM */
  giphyUpstream?: string;
  /**
   * Bounds one forwarded request from connection to the last byte of the body; running out is
   * answered as 502.
   */
  timeoutMs?: number;
  /**
   * Counted over both providers together, as they share one Forwarder; a request beyond it is
   * refused with 429 instead of queued.
   */
  maxInFlight?: number;
  fetch?: typeof fetch;
}

/**
 * Lies under the caller's options in registerMediaProxyRoutes. The GIPHY address includes its
 * version path, while Klipy's does not, because upstreamMediaUrl adds /v2 or /api/v1 depending on
 * the operation.
 */
export const MEDIA_PROXY_DEFAULTS = {
  basePath: '/media/gifs',
  klipyUpstream: 'https://api.klipy.com',
  giphyUpstream: 'https://api.giphy.com/v1',
  timeoutMs: 8000,
  maxInFlight: 16,
} as const;

/**
 * Blank settings count as unset, and a malformed upstream address throws here, before any route is
 * registered.
 */
export function mediaProxyOptionsFromEnv(env: Record<string, string | undefined> = process.env): MediaProxyOptions {
  const klipyUpstream = setting(env, 'TVR_KLIPY_UPSTREAM');
  const giphyUpstream = setting(env, 'TVR_GIPHY_UPSTREAM');
  // The upstreams are spread in only when set: a key present with the value undefined would
  // replace the default when the options are merged.
  return {
    klipyKey: setting(env, 'TVR_KLIPY_API_KEY'),
    giphyKey: setting(env, 'TVR_GIPHY_API_KEY'),
    ...(klipyUpstream ? { klipyUpstream: baseAddress('TVR_KLIPY_UPSTREAM', klipyUpstream) } : {}),
    ...(giphyUpstream ? { giphyUpstream: baseAddress('TVR_GIPHY_UPSTREAM', giphyUpstream) } : {}),
  };
}

type Provider = 'klipy' | 'giphy';
/**
 * Names the query parameter a request pages by; parseMediaRequest ignores the other two when it
 * computes the cursor.
 */
type Cursor = 'pos' | 'offset' | 'page';
interface Endpoint {
  kind: MediaKind;
  /**
   * True makes q required; false drops a q that was sent, though its length is still checked.
   */
  search: boolean;
  cursor: Cursor;
}

/** Each provider's operations: what they find and how they page. */
export const ENDPOINTS: Record<Provider, Record<string, Endpoint>> = {
  klipy: {
    'search-gifs': { kind: 'gif', search: true, cursor: 'pos' },
    'trending-gifs': { kind: 'gif', search: false, cursor: 'pos' },
    'search-clips': { kind: 'clip', search: true, cursor: 'page' },
    'trending-clips': { kind: 'clip', search: false, cursor: 'page' },
  },
  giphy: {
    'search-gifs': { kind: 'gif', search: true, cursor: 'offset' },
    'search-stickers': { kind: 'sticker', search: true, cursor: 'offset' },
    'trending-gifs': { kind: 'gif', search: false, cursor: 'offset' },
    'trending-stickers': { kind: 'sticker', search: false, cursor: 'offset' },
  },
};

const MAX_QUERY = 100;
const MAX_LIMIT = 50;
const MAX_OFFSET = 4999;
const MAX_PAGE = 250;

/**
 * Its message goes to the client in a 400, whereas other errors from parsing are rethrown.
 */
class BadRequest extends Error {}

export interface MediaRequest {
  provider: Provider;
  endpoint: string;
  spec: Endpoint;
  /**
   * Trimmed and not empty for a search, null for trending; upstreamMediaUrl relies on null to
   * choose Klipy's trending addresses.
   */
  q: string | null;
  limit: number;
  /** The cursor asked for: a Klipy pos (an offset as text), a GIPHY offset, a clips page. */
  cursor: number;
  /**
   * The pos exactly as sent, kept beside the numeric cursor because a provider's own cursor need
   * not be a number.
   */
  rawPos: string | null;
}

/**
 * Missing and empty both give the fallback. The digit pattern turns away signs, fractions and
 * exponents that Number would accept: for limit, "50" passes, while "51", "1e1" and "-1" throw.
 */
function wholeNumber(name: string, raw: string | undefined, min: number, max: number, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new BadRequest(`${name} must be a whole number from ${min} to ${max}.`);
  return Number(raw);
}

/** Reads and checks a request's query before any work is done. */
export function parseMediaRequest(query: Record<string, string | string[] | undefined>): MediaRequest {
  // A parameter given twice arrives as an array; refusing it here lets the rest of the parser
  // count on a plain string.
  const one = (name: string): string | undefined => {
    const v = query[name];
    if (Array.isArray(v)) throw new BadRequest(`${name} may be given once.`);
    return v;
  };
  const provider = one('provider');
  if (provider !== 'klipy' && provider !== 'giphy') throw new BadRequest('provider must be "klipy" or "giphy".');
  const endpoint = one('endpoint') ?? '';
  // The own-property check matters because a plain lookup of a name such as "constructor" would
  // find an inherited member and pass it off as an endpoint.
  const spec = Object.hasOwn(ENDPOINTS[provider], endpoint) ? ENDPOINTS[provider][endpoint] : undefined;
  if (!spec) throw new BadRequest(`endpoint must be one of ${Object.keys(ENDPOINTS[provider]).join(', ')}.`);
  const rawQ = one('q');
  if (spec.search && (rawQ === undefined || rawQ.trim() === '')) throw new BadRequest('q is needed for a search.');
  if (rawQ !== undefined && rawQ.length > MAX_QUERY) throw new BadRequest(`q may be at most ${MAX_QUERY} characters.`);
  const limit = wholeNumber('limit', one('limit'), 1, MAX_LIMIT, 20);
  const rawPos = one('pos') ?? null;
  let cursor: number;
  // A pos of "40" becomes offset 40. One like "abc" becomes a number past the end of any list, so
  // the local page is empty with no next cursor. An empty pos is refused, unlike an empty limit,
  // offset or page.
  if (spec.cursor === 'pos') {
    if (rawPos !== null && !/^[A-Za-z0-9_.:=-]{1,200}$/.test(rawPos)) throw new BadRequest('pos must be the next cursor of a previous page.');
    // The local pages' cursors are offsets; another provider's cursor finds nothing here.
    cursor = rawPos === null ? 0 : /^\d{1,4}$/.test(rawPos) ? Number(rawPos) : Number.MAX_SAFE_INTEGER;
  } else if (spec.cursor === 'offset') {
    cursor = wholeNumber('offset', one('offset'), 0, MAX_OFFSET, 0);
  } else {
    cursor = wholeNumber('page', one('page'), 1, MAX_PAGE, 1);
  }
  // The assertion on rawQ holds because a search without q has already thrown above.
  return { provider, endpoint, spec, q: spec.search ? rawQ!.trim() : null, limit, cursor, rawPos };
}

/** The local answer to a checked request, in its provider's page form. */
export function localMediaPage(req: MediaRequest, filesBase: string): unknown {
  const items = findMedia(req.spec.kind, req.q);
  // These names must match FILE_RE, or the files route answers 404 for addresses handed out here.
  const file = (m: MediaItem, size: MediaSize) => `${filesBase}/${m.id}-${size}.svg`;
  const dims = (size: MediaSize) => [MEDIA_SIZES[size], MEDIA_SIZES[size]];
  if (req.provider === 'giphy') {
    // An offset past the end gives an empty page, still with the full total_count. In the entries,
    // created is in seconds, hence the factor 1000; the ISO text is cut to the form "1970-01-01
    // 00:00:00".
    const page = items.slice(req.cursor, req.cursor + req.limit);
    return {
      data: page.map((m) => ({
        type: m.kind === 'sticker' ? 'sticker' : 'gif',
        id: m.id,
        slug: m.slug,
        title: m.title,
        rating: 'g',
        import_datetime: new Date(m.created * 1000).toISOString().replace('T', ' ').slice(0, 19),
        images: {
          fixed_height: { url: file(m, 'full'), width: String(MEDIA_SIZES.full), height: String(MEDIA_SIZES.full) },
          fixed_height_small: { url: file(m, 'tiny'), width: String(MEDIA_SIZES.tiny), height: String(MEDIA_SIZES.tiny) },
          original: { url: file(m, 'full'), width: String(MEDIA_SIZES.full), height: String(MEDIA_SIZES.full) },
        },
      })),
      pagination: { total_count: items.length, count: page.length, offset: req.cursor },
      meta: { status: 200, msg: 'OK', response_id: '' },
    };
  }
  if (req.spec.kind === 'clip') {
    // Pages count from 1: page 3 with a limit of 20 starts at index 40, and has_next is true only
    // if there are more than 60 items.
    const start = (req.cursor - 1) * req.limit;
    const page = items.slice(start, start + req.limit);
    return {
      result: true,
      data: {
        data: page.map((m) => ({
          id: m.id,
          slug: m.slug,
          title: m.title,
          tags: m.tags,
          // The local library draws pictures only: the clip's formats are its animated picture.
          file: { mp4: file(m, 'full'), webp: file(m, 'full'), gif: file(m, 'full') },
          file_meta: { width: MEDIA_SIZES.full, height: MEDIA_SIZES.full },
        })),
        current_page: req.cursor,
        per_page: req.limit,
        has_next: start + req.limit < items.length,
      },
    };
  }
  const page = items.slice(req.cursor, req.cursor + req.limit);
  // With 45 items and a limit of 20, cursor 20 gives next "40"; cursor 40 then returns five items
  // and an empty next, which ends the paging. The parser reads back at most four digits as an
  // offset, so longer lists could not be paged to their end.
  const next = req.cursor + page.length;
  return {
    results: page.map((m) => ({
      id: m.id,
      title: m.title,
      content_description: m.title,
      tags: m.tags,
      created: m.created,
      media_formats: {
        gif: { url: file(m, 'full'), dims: dims('full') },
        tinygif: { url: file(m, 'tiny'), dims: dims('tiny') },
      },
    })),
    next: page.length > 0 && next < items.length ? String(next) : '',
  };
}

/** The provider address of a checked request, with the key added. */
export function upstreamMediaUrl(req: MediaRequest, opts: Required<Pick<MediaProxyOptions, 'klipyUpstream' | 'giphyUpstream'>>, key: string): string {
  const p = new URLSearchParams();
  if (req.provider === 'giphy') {
    // The part before the hyphen selects the operation: "search-stickers" leads to
    // /stickers/search and "trending-gifs" to /gifs/trending.
    const [kind, op] = req.spec.kind === 'sticker' ? ['stickers', req.endpoint.split('-')[0]] : ['gifs', req.endpoint.split('-')[0]];
    p.set('api_key', key);
    if (req.q !== null) p.set('q', req.q);
    p.set('limit', String(req.limit));
    p.set('offset', String(req.cursor));
    return `${opts.giphyUpstream}/${kind}/${op === 'search' ? 'search' : 'trending'}?${p}`;
  }
  if (req.spec.kind === 'clip') {
    if (req.q !== null) p.set('q', req.q);
    p.set('page', String(req.cursor));
    p.set('per_page', String(req.limit));
    // The key is a path segment here, so it is encoded to keep a slash or question mark in it from
    // changing the address.
    return `${opts.klipyUpstream}/api/v1/${encodeURIComponent(key)}/clips/${req.q !== null ? 'search' : 'trending'}?${p}`;
  }
  p.set('key', key);
  if (req.q !== null) p.set('q', req.q);
  p.set('limit', String(req.limit));
  // Sends the original text, not req.cursor, which for a non-numeric cursor holds just the
  // out-of-range number used locally.
  if (req.rawPos !== null) p.set('pos', req.rawPos);
  return `${opts.klipyUpstream}/v2/${req.q !== null ? 'search' : 'featured'}?${p}`;
}

/**
 * Errors are marked no-store so that a passing failure is not replayed from a cache after the
 * provider recovers.
 */
function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error: { code, message } });
}

/**
 * "red-fox-full.svg" yields the id "red-fox" and the size "full". An id must therefore be two
 * lower-case words joined by a hyphen, and the fixed sizes are what make the later cast to
 * MediaSize hold.
 */
const FILE_RE = /^([a-z]+-[a-z]+)-(full|tiny)\.svg$/;

export function registerMediaProxyRoutes(app: FastifyInstance, options: MediaProxyOptions = {}): void {
  const opts = { ...MEDIA_PROXY_DEFAULTS, ...options };
  const base = opts.basePath.replace(/\/+$/, '');
  const keys: Record<Provider, string | null> = { klipy: opts.klipyKey ?? null, giphy: opts.giphyKey ?? null };
  // Created once per registration, since its count of requests in flight must be shared between
  // them.
  const forwarder = keys.klipy || keys.giphy ? new Forwarder(opts.timeoutMs, opts.maxInFlight, opts.fetch) : null;

  app.get(base, async (req: FastifyRequest, reply: FastifyReply) => {
    let parsed: MediaRequest;
    try {
      parsed = parseMediaRequest(req.query as Record<string, string | string[] | undefined>);
    } catch (err) {
      if (err instanceof BadRequest) return sendError(reply, 400, 'invalid-argument', err.message);
      throw err;
    }
    // The choice is made per provider: one can be forwarded while the other, without a key, is
    // answered from the library. A failed forward returns an error and does not fall back to local
    // results.
    const key = keys[parsed.provider];
    if (key && forwarder) {
      try {
        // Klipy clip addresses carry the key in their path; it never reaches a log from here.
        const answer = await forwarder.get(upstreamMediaUrl(parsed, opts, key));
        // A provider's own 429 also ends up here as a 502; the 429 sent below comes from the
        // Forwarder's own limit.
        if (answer.status !== 200) return sendError(reply, 502, 'unavailable', `The provider answered ${answer.status}.`);
        // Both keys are removed whichever provider answered, and an answer that is not JSON throws
        // a ForwardError, handled below as a 502.
        const body = forwardedJson(answer, [keys.klipy, keys.giphy]);
        return reply.type(FORWARDED_JSON_TYPE).header('cache-control', 'private, max-age=300').header('x-content-type-options', 'nosniff').send(body);
      } catch (err) {
        if (err instanceof ForwardError) return sendError(reply, err.httpStatus, err.httpStatus === 429 ? 'resource-exhausted' : 'unavailable', err.message);
        throw err;
      }
    }
    return reply.header('cache-control', 'public, max-age=300').send(localMediaPage(parsed, `${base}/files`));
  });

  app.get(`${base}/files/:name`, async (req: FastifyRequest, reply: FastifyReply) => {
    const { name } = req.params as { name: string };
    const m = FILE_RE.exec(name);
    const item = m ? mediaItem(m[1]) : undefined;
    if (!m || !item) return sendError(reply, 404, 'not-found', 'No such file.');
    // An SVG opened directly is a document of this origin, so the policy blocks scripts and
    // outside loads in it while permitting inline styles.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderMedia(item, m[2] as MediaSize));
  });
}
