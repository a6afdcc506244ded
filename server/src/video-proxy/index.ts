// The video proxy on the local platform: the video service's list answers
// for videos and channels (the resources, parts and ids the app asks for),
// from fixture details of the catalogue's trailers and the curated videos,
// or, with a key set, forwarded to the video service with the key added here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hash32 } from '../filmdb/catalogue.ts';
import { baseAddress, FORWARDED_JSON_TYPE, forwardedJson, Forwarder, ForwardError, setting, xmlText } from '../media-proxy/forward.ts';
import { channelFixture, isoDuration, videoFixtures, type ChannelFixture, type VideoFixture } from './fixtures.ts';

export interface VideoProxyOptions {
  /** Where the proxy answers (the app's VIDEO_PROXY_URL). */
  basePath?: string;
  /** TVR_YOUTUBE_API_KEY: with it requests are forwarded. */
  apiKey?: string | null;
  /** TVR_YOUTUBE_UPSTREAM */
  upstream?: string;
  /**
   * Reaches the forwarder only when a key is set, like maxInFlight and fetch; local answers use
   * none of the three.
   */
  timeoutMs?: number;
  maxInFlight?: number;
  fetch?: typeof fetch;
  /** Videos known besides the catalogue's trailers (the editors' videos). */
  extraVideos?: readonly { id: string; title: string }[];
}

/**
 * Spread beneath the caller's options at registration. An option present with the value undefined
 * would still replace its default, so leave unset options out altogether.
 */
export const VIDEO_PROXY_DEFAULTS = {
  basePath: '/media/videos',
  upstream: 'https://www.googleapis.com/youtube/v3',
  timeoutMs: 8000,
  maxInFlight: 16,
} as const;

export function videoProxyOptionsFromEnv(env: Record<string, string | undefined> = process.env): VideoProxyOptions {
  const upstream = setting(env, 'TVR_YOUTUBE_UPSTREAM');
  // The upstream property is added only when the setting has a value; an explicit undefined would
  // hide the default address in the spread at registration.
  return { apiKey: setting(env, 'TVR_YOUTUBE_API_KEY'), ...(upstream ? { upstream: baseAddress('TVR_YOUTUBE_UPSTREAM', upstream) } : {}) };
}

/** The parts each resource answers. */
export const PARTS = {
  videos: ['id', 'snippet', 'contentDetails', 'statistics', 'status'],
  channels: ['id', 'snippet', 'statistics'],
} as const;
/**
 * Follows the keys of PARTS, but the check in parseVideoRequest names the two resources itself, so
 * a new resource needs a change in both places.
 */
type Resource = keyof typeof PARTS;

/** Most ids one request may name, as on the video service. */
export const MAX_IDS = 50;
/**
 * Neither a comma nor a slash can occur, so ids can be joined with commas and placed in a
 * thumbnail path without changing their meaning.
 */
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Marks a fault in the caller's query. The route turns this class alone into a 400 and throws
 * other errors on.
 */
class BadRequest extends Error {}

export interface VideoRequest {
  resource: Resource;
  /**
   * Without duplicates and all known to the resource.
   */
  parts: string[];
  /**
   * From 1 to MAX_IDS ids in the order asked; duplicates are still in the list.
   */
  ids: string[];
}

/**
 * Checks the raw query and throws BadRequest at the first fault, so both the local and the
 * forwarded path start from a request in the same checked form.
 */
export function parseVideoRequest(query: Record<string, string | string[] | undefined>): VideoRequest {
  // A parameter given twice arrives as an array and is refused. A missing one becomes empty text,
  // which the checks below then reject.
  const one = (name: string): string => {
    const v = query[name];
    if (Array.isArray(v)) throw new BadRequest(`${name} may be given once.`);
    return v ?? '';
  };
  const resource = one('resource');
  if (resource !== 'videos' && resource !== 'channels') throw new BadRequest('resource must be "videos" or "channels".');
  // Blank entries are dropped: "snippet, ,status" gives snippet and status, while "," gives an
  // empty list and is refused below.
  const parts = one('part').split(',').map((p) => p.trim()).filter(Boolean);
  const known: readonly string[] = PARTS[resource];
  if (parts.length === 0 || parts.some((p) => !known.includes(p))) throw new BadRequest(`part must name some of ${known.join(', ')}.`);
  const ids = one('id').split(',').map((p) => p.trim()).filter(Boolean);
  if (ids.length === 0) throw new BadRequest('id must name at least one id.');
  // Duplicates count here, so one id repeated 51 times is refused.
  if (ids.length > MAX_IDS) throw new BadRequest(`id may name at most ${MAX_IDS} ids.`);
  if (ids.some((id) => !ID_RE.test(id))) throw new BadRequest('An id holds letters, digits, "_" and "-" only.');
  return { resource, parts: [...new Set(parts)], ids };
}

const etag = (text: string) => videoEtag(text);
/**
 * Joins two hashes of the same text in base 36 and pads short results with zeros to 14 characters.
 * It depends on the text alone, so an item's etag stays the same whichever parts are asked.
 */
function videoEtag(text: string): string {
  return (hash32(text).toString(36) + hash32(`${text}:e`).toString(36)).padEnd(14, '0');
}

/**
 * Keys the sizes by name. The addresses lead to the thumbnail route below, which draws the same
 * scalable picture for each size, so width and height only describe the entry.
 */
function thumbnails(base: string, id: string, sizes: [name: string, w: number, h: number][]) {
  return Object.fromEntries(sizes.map(([name, width, height]) => [name, { url: `${base}/thumbnails/${id}.svg?size=${name}`, width, height }]));
}

/**
 * Kind, etag and id are set whatever parts are asked; the other sections appear only when named.
 */
function videoItem(v: VideoFixture, parts: string[], base: string) {
  const item: Record<string, unknown> = { kind: 'youtube#video', etag: etag(v.id), id: v.id };
  const channel = channelFixture(v.channelId);
  if (parts.includes('snippet')) {
    item.snippet = {
      publishedAt: v.publishedAt,
      channelId: v.channelId,
      title: v.title,
      description: v.description,
      thumbnails: thumbnails(base, v.id, [
        ['default', 120, 90],
        ['medium', 320, 180],
        ['high', 480, 360],
        ['standard', 640, 480],
        ['maxres', 1280, 720],
      ]),
      channelTitle: channel?.title ?? '',
      categoryId: '1',
      liveBroadcastContent: 'none',
    };
  }
  // For example, 3725 seconds become PT1H2M5S.
  if (parts.includes('contentDetails')) {
    item.contentDetails = { duration: isoDuration(v.seconds), dimension: '2d', definition: 'hd', caption: 'false', licensedContent: true, projection: 'rectangular' };
  }
  // Counts are sent as text, not numbers. The comment count is derived from the likes: 12345 likes
  // give "2345".
  if (parts.includes('statistics')) {
    item.statistics = { viewCount: String(v.views), likeCount: String(v.likes), favoriteCount: '0', commentCount: String(v.likes % 5000) };
  }
  if (parts.includes('status')) {
    item.status = { uploadStatus: 'processed', privacyStatus: 'public', license: 'youtube', embeddable: true, publicStatsViewable: true };
  }
  return item;
}

function channelItem(c: ChannelFixture, parts: string[], base: string) {
  const item: Record<string, unknown> = { kind: 'youtube#channel', etag: etag(c.id), id: c.id };
  if (parts.includes('snippet')) {
    item.snippet = {
      title: c.title,
      description: c.description,
      publishedAt: c.publishedAt,
      thumbnails: thumbnails(base, c.id, [
        ['default', 88, 88],
        ['medium', 240, 240],
        ['high', 800, 800],
      ]),
    };
  }
  if (parts.includes('statistics')) {
    item.statistics = { viewCount: String(c.views), subscriberCount: String(c.subscribers), hiddenSubscriberCount: false, videoCount: String(c.videos) };
  }
  return item;
}

/** The local list answer: one item per known id, in the order asked, removed and private videos left out. */
export function localVideoAnswer(req: VideoRequest, base: string, videos: Map<string, VideoFixture> = videoFixtures()): unknown {
  const items: unknown[] = [];
  const seen = new Set<string>();
  for (const id of req.ids) {
    // A repeated id is answered once, at its first place: a,b,a gives a and b.
    if (seen.has(id)) continue;
    seen.add(id);
    if (req.resource === 'videos') {
      const v = videos.get(id);
      // An unknown or gone video leaves no entry and raises no error, so the list may be shorter
      // than the request, or empty.
      if (v && !v.gone) items.push(videoItem(v, req.parts, base));
    } else {
      const c = channelFixture(id);
      if (c) items.push(channelItem(c, req.parts, base));
    }
  }
  return {
    kind: req.resource === 'videos' ? 'youtube#videoListResponse' : 'youtube#channelListResponse',
    etag: etag(req.ids.join(',')),
    items,
    pageInfo: { totalResults: items.length, resultsPerPage: items.length },
  };
}

/**
 * The key travels in the query string, so the finished address must not reach a log or a reply.
 */
export function upstreamVideoUrl(req: VideoRequest, upstream: string, key: string): string {
  const p = new URLSearchParams({ part: req.parts.join(','), id: req.ids.join(','), key });
  return `${upstream}/${req.resource}?${p}`;
}

/**
 * The hue comes from the id, so a video keeps its colour between runs. The title is cut to 60
 * characters before escaping; cutting afterwards could split an entity such as &amp; and break the
 * SVG.
 */
function thumbnailSvg(title: string, id: string): string {
  const hue = hash32(id) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="hsl(${hue},45%,28%)"/>` +
    `<polygon points="290,140 290,220 360,180" fill="#fff" opacity="0.9"/>` +
    `<text x="320" y="300" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#fff">${xmlText(title.slice(0, 60))}</text>` +
    `</svg>`
  );
}

/**
 * Errors are marked no-store so that a passing failure is not replayed from a cache.
 */
function sendError(reply: FastifyReply, status: number, reason: string, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error: { code: status, message, errors: [{ reason, message }] } });
}

export function registerVideoProxyRoutes(app: FastifyInstance, options: VideoProxyOptions = {}): void {
  const opts = { ...VIDEO_PROXY_DEFAULTS, ...options };
  const base = opts.basePath.replace(/\/+$/, '');
  // One forwarder serves all requests of this registration; without a key it is null and the route
  // answers locally.
  const forwarder = opts.apiKey ? new Forwarder(opts.timeoutMs, opts.maxInFlight, opts.fetch) : null;
  // Built once at registration, so extra videos added later are not seen by these routes.
  const videos = videoFixtures(opts.extraVideos);

  app.get(base, async (req: FastifyRequest, reply: FastifyReply) => {
    let parsed: VideoRequest;
    try {
      parsed = parseVideoRequest(req.query as Record<string, string | string[] | undefined>);
    } catch (err) {
      if (err instanceof BadRequest) return sendError(reply, 400, 'badRequest', err.message);
      throw err;
    }
    // Each path through this block returns or throws, so a failed forward never falls back to
    // fixture data. Testing the key again narrows its type to a string.
    if (forwarder && opts.apiKey) {
      try {
        const answer = await forwarder.get(upstreamVideoUrl(parsed, opts.upstream, opts.apiKey));
        // Only the upstream status is reported, inside a 502; the upstream body is not passed on.
        if (answer.status !== 200) return sendError(reply, 502, 'backendError', `The video service answered ${answer.status}.`);
        const body = forwardedJson(answer, [opts.apiKey]);
        // Private lets the asking browser keep the answer for five minutes but keeps it out of
        // shared caches.
        return reply.type(FORWARDED_JSON_TYPE).header('cache-control', 'private, max-age=300').header('x-content-type-options', 'nosniff').send(body);
      } catch (err) {
        if (err instanceof ForwardError) return sendError(reply, err.httpStatus, err.httpStatus === 429 ? 'rateLimitExceeded' : 'backendError', err.message);
        throw err;
      }
    }
    return reply.header('cache-control', 'public, max-age=300').send(localVideoAnswer(parsed, base, videos));
  });

  app.get(`${base}/thumbnails/:name`, async (req: FastifyRequest, reply: FastifyReply) => {
    const { name } = req.params as { name: string };
    // The pattern must match the whole name: "abc.svg" gives abc, while "abc.png" gives undefined
    // and ends in the 404.
    const id = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(name)?.[1];
    // Videos are looked up before channels. The gone flag is not consulted, so a video left out of
    // the list still has a picture here.
    const title = id ? (videos.get(id)?.title ?? channelFixture(id)?.title) : undefined;
    if (!id || title === undefined) return sendError(reply, 404, 'notFound', 'No such thumbnail.');
    // The policy keeps the SVG from loading resources or running scripts when it is opened as a
    // page of its own.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(thumbnailSvg(title, id));
  });
}
