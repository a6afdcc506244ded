// Forwarding to the real film database when a key is set. The key is added
// here, on the server; answers are kept a while in a bounded memory cache.

/** Image answers passed on: raster types only, never an SVG or anything that could run as a page of ours. */
const RASTER_IMAGE = /^image\/(jpeg|png|webp|gif|avif)\s*(;|$)/i;

export interface UpstreamOptions {
  apiBase: string;
  imageBase: string;
  apiKey: string | null;
  /**
   * Wins over `apiKey` when both are set, and travels in a header instead of the address.
   */
  readToken: string | null;
  cacheTtlMs: number;
  /**
   * Zero or less turns the cache off.
   */
  cacheMaxEntries: number;
  cacheMaxBytes: number;
  timeoutMs: number;
  maxInFlight: number;
}

/**
 * One answer object may be handed to several callers, from the cache or from a shared request, so
 * its body must not be changed in place.
 */
export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export class UpstreamError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_JSON_BYTES = 4 * 1024 * 1024;
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/**
 * `expires` is a moment on the cache's own clock in milliseconds, not a duration.
 */
interface Entry {
  answer: UpstreamAnswer;
  expires: number;
}

/** A least-recently-used map bounded by entry count and total bytes. */
class AnswerCache {
  private readonly map = new Map<string, Entry>();
  /**
   * Sum of the body lengths held in `map`; every insertion and removal has to adjust it, or the
   * byte limit drifts.
   */
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly now: () => number,
  ) {}

  get(key: string): UpstreamAnswer | null {
    const e = this.map.get(key);
    if (!e) return null;
    // A Map iterates in insertion order, so taking the entry out and putting it back below makes
    // it the most recent. An expired one simply stays out, and its bytes are given back.
    this.map.delete(key);
    if (e.expires <= this.now()) {
      this.bytes -= e.answer.body.length;
      return null;
    }
    this.map.set(key, e);
    return e.answer;
  }

  set(key: string, answer: UpstreamAnswer, ttlMs: number): void {
    // One body may take at most a quarter of the space, so a single large answer cannot push out
    // nearly everything else: with `maxBytes` 1000, a body of 250 is kept and one of 251 is not.
    if (this.maxEntries <= 0 || answer.body.length > this.maxBytes / 4) return;
    const old = this.map.get(key);
    if (old) {
      this.map.delete(key);
      this.bytes -= old.answer.body.length;
    }
    this.map.set(key, { answer, expires: this.now() + ttlMs });
    this.bytes += answer.body.length;
    // Drops from the least recently used end until both limits hold. With room for two entries,
    // after setting a and b, reading a and setting c, the order is b, a, c and b goes.
    for (const [k, e] of this.map) {
      if (this.map.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.map.delete(k);
      this.bytes -= e.answer.body.length;
    }
  }

  get size(): number {
    return this.map.size;
  }
}

async function readCapped(res: Response, cap: number): Promise<Buffer> {
  // Only an early way out: a missing length reads as 0 and a malformed one as NaN, and neither
  // exceeds the cap, so the loop below counts the bytes that really arrive.
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > cap) throw new UpstreamError(502, 46, 'The film database answered more than this server accepts.');
  const reader = res.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > cap) {
      // Stops the download; a failure to cancel is swallowed so that the caller still gets the
      // 502.
      await reader.cancel().catch(() => {});
      throw new UpstreamError(502, 46, 'The film database answered more than this server accepts.');
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

export class Upstream {
  private readonly cache: AnswerCache;
  private readonly inFlight = new Map<string, Promise<UpstreamAnswer>>();
  private running = 0;

  constructor(
    private readonly opts: UpstreamOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.cache = new AnswerCache(opts.cacheMaxEntries, opts.cacheMaxBytes, now);
  }

  get cachedEntries(): number {
    return this.cache.size;
  }

  /** Forwards an API path (already checked against the route table) with its query. */
  api(path: string, query: URLSearchParams): Promise<UpstreamAnswer> {
    // Sorting lets `b=2&a=1` and `a=1&b=2` share one cache key; repeated names keep their relative
    // order. A caller's own `api_key` is dropped, so it neither reaches the far side nor splits
    // the cache.
    const params = [...query.entries()]
      .filter(([k]) => k !== 'api_key')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const search = new URLSearchParams(params);
    // Built before the server's key is added to the address, so the credential is never part of a
    // cache key.
    const key = `api:${path}?${search}`;
    return this.cached(key, () => {
      const url = new URL(`${this.opts.apiBase.replace(/\/+$/, '')}/${path}`);
      url.search = search.toString();
      const headers: Record<string, string> = { accept: 'application/json' };
      if (this.opts.readToken) headers.authorization = `Bearer ${this.opts.readToken}`;
      else if (this.opts.apiKey) url.searchParams.set('api_key', this.opts.apiKey);
      return this.fetch(url, headers, MAX_JSON_BYTES, /^application\/json\b/i, true);
    });
  }

  /** Forwards an image (size and file already checked). */
  image(size: string, file: string): Promise<UpstreamAnswer> {
    return this.cached(`img:${size}${file}`, () =>
      this.fetch(new URL(`${this.opts.imageBase.replace(/\/+$/, '')}/${size}${file}`), {}, MAX_IMAGE_BYTES, RASTER_IMAGE, false),
    );
  }

  /**
   * Tries the cache, then a request already under way for the same key, and only then starts a new
   * one. Callers who join a pending request take no slot, so the limit counts distinct loads.
   */
  private cached(key: string, load: () => Promise<UpstreamAnswer>): Promise<UpstreamAnswer> {
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    if (this.running >= this.opts.maxInFlight) {
      return Promise.reject(new UpstreamError(429, 25, 'Too many requests are waiting for the film database; try again shortly.'));
    }
    this.running++;
    const p = load()
      .then((answer) => {
        // Other statuses are passed on but not kept, so the next call for that key asks again.
        if (answer.status === 200) this.cache.set(key, answer, this.opts.cacheTtlMs);
        return answer;
      })
      .finally(() => {
        // Runs after failures too, so a rejected load gives back its slot and the key can be tried
        // again.
        this.running--;
        this.inFlight.delete(key);
      });
    this.inFlight.set(key, p);
    return p;
  }

  private async fetch(url: URL, headers: Record<string, string>, cap: number, type: RegExp, json: boolean): Promise<UpstreamAnswer> {
    let res: Response;
    try {
      // A redirect counts as a failure instead of being followed, and ends in the 502 below just
      // as a timeout does.
      res = await fetch(url, { headers, redirect: 'error', signal: AbortSignal.timeout(this.opts.timeoutMs) });
    } catch {
      // The error text may hold the address, and with it the key: say nothing of it.
      throw new UpstreamError(502, 9, 'The film database could not be reached.');
    }
    const contentType = res.headers.get('content-type') ?? '';
    const body = await readCapped(res, cap);
    // Only the type is judged here, so an error status with a fitting type goes back to the caller
    // with that status.
    if (!type.test(contentType)) {
      throw new UpstreamError(502, 9, 'The film database answered in an unexpected form.');
    }
    return { status: res.status, contentType: json ? 'application/json; charset=utf-8' : contentType, body: this.redact(body, json) };
  }

  /** An answer never carries the key back, even if the far side echoes it. */
  private redact(body: Buffer, json: boolean): Buffer {
    // Image bytes would be damaged by a round trip through UTF-8 text, so they pass untouched.
    if (!json) return body;
    let text = body.toString('utf8');
    for (const secret of [this.opts.apiKey, this.opts.readToken]) {
      if (secret && text.includes(secret)) text = text.split(secret).join('[hidden]');
    }
    return Buffer.from(text, 'utf8');
  }
}
