import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendError } from './errors.ts';
import { DbError } from '../db/types.ts';
import { LANGUAGES, shellFrame, startScriptsAfterPaint, withShellFrame, type Language, type ShellDictionary, type ShellLookup, type ShellPicture } from './page-shell.ts';

/** Address prefixes of the platform; never answered with the app's page. */
export const PLATFORM_PREFIXES = ['/db', '/auth', '/functions', '/tmdb', '/tmdb-img', '/media', '/files', '/dev'] as const;

/** Files whose name carries a content hash never change: browsers keep them for a year without asking. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (the page, dictionaries, icons) is revalidated on every visit against its ETag. */
export const REVALIDATE_CACHE = 'no-cache';

/**
 * Placeholders of the built page, filled when it is served so that one build
 * runs under any public address.
 */
export const PAGE_PLACEHOLDERS = {
  /** The site's public address, without a trailing slash. */
  publicUrl: '%TVR_PUBLIC_URL%',
  /** The absolute address of the page asked for (the canonical link). */
  pageUrl: '%TVR_PAGE_URL%',
  /** The video and podcast platforms' sites, as JSON. */
  videoSites: '%TVR_VIDEO_SITES%',
} as const;

/** The build tool names hashed outputs "<name>-<8 upper-case letters or digits>.<ext>". */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/**
 * The build's chunk merging passes name the scripts they write "chunk-<8 characters
 * of a base64url hash>.js" (mixed case, "_" and "-"), and the main script "main-<…>.js";
 * only scripts are named so.
 */
const MERGED_CHUNK_NAME = /^(chunk|main)-[A-Za-z0-9_-]{8}\.js$/;

export function isHashedFile(filePath: string): boolean {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) || MERGED_CHUNK_NAME.test(name);
}

/** The origins of the sites' addresses (a path of this server is 'self'). */
function originsOf(sites: Readonly<Record<string, string>>): string[] {
  const out = new Set<string>();
  // Players come from the video and podcast sites; the stills site serves pictures only.
  for (const site of [sites.video, sites.podcast]) {
    if (site && URL.canParse(site)) out.add(new URL(site).origin);
  }
  return [...out].sort();
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy of the app's page: its own scripts, plus the page's own inline
 * scripts and event handlers by their hashes (the build writes a few);
 * styles inline as the component library sets them; pictures and media
 * from anywhere over https; frames only from the video and podcast sites;
 * nothing may frame the page.
 */
export function pageContentSecurityPolicy(html: string, videoSites: Readonly<Record<string, string>> = {}): string {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')));
  const scriptSrc = ["'self'", ...new Set([...scripts, ...handlers]), ...(handlers.length > 0 ? ["'unsafe-hashes'"] : [])];
  const frames = ["'self'", ...originsOf(videoSites)];
  return [
    "default-src 'self'",
    `script-src ${scriptSrc.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface StaticOptions {
  /** Folder of the built app; null serves the platform alone. */
  appDir: string | null;
  /** The site's public address, without a trailing slash. */
  publicUrl: string;
  /** The video and podcast platforms' sites the app builds its players' addresses on. */
  videoSites?: Readonly<Record<string, string>>;
  /** In production the page also carries its Content-Security-Policy. */
  env?: 'development' | 'production';
}

function underPlatform(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return PLATFORM_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

function acceptsHtml(req: FastifyRequest): boolean {
  const accept = req.headers.accept ?? '';
  return /\btext\/html\b|\bapplication\/xhtml\+xml\b/i.test(accept);
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(reply, new DbError('not-found', `No such address: ${req.method} ${req.url.split('?', 1)[0]}`));
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * The absolute address of the page asked for, query and fragment left out.
 * The path is re-encoded by the URL parser, so what goes into the page is a
 * well-formed address under the public one whatever the request held.
 */
export function pageAddress(publicUrl: string, requestUrl: string): string {
  let pathname = '/';
  const requested = requestUrl.split(/[?#]/, 1)[0];
  try {
    if (requested.startsWith('/')) pathname = new URL('http://page.invalid' + requested).pathname;
  } catch {
    // An unparsable path gets the site's own address.
  }
  return publicUrl + (pathname === '/' ? '/' : pathname);
}

/** Fills the page's placeholders; every value is escaped for an HTML attribute. */
export function renderPage(template: string, publicUrl: string, requestUrl: string, videoSites: Readonly<Record<string, string>> = {}): string {
  return template
    .split(PAGE_PLACEHOLDERS.videoSites)
    .join(escapeAttribute(JSON.stringify(videoSites)))
    .split(PAGE_PLACEHOLDERS.pageUrl)
    .join(escapeAttribute(pageAddress(publicUrl, requestUrl)))
    .split(PAGE_PLACEHOLDERS.publicUrl)
    .join(escapeAttribute(publicUrl));
}

type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli where the client takes it, else gzip, else the plain bytes (q=0 refuses a coding). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/** The built page (its scripts started after the first paint), read again only when the file changes (a rebuild while the server runs). */
class PageTemplate {
  private cached: { mtimeMs: number; size: number; text: string } | null = null;
  constructor(private readonly file: string) {}

  read(): string {
    const stat = fs.statSync(this.file);
    if (!this.cached || this.cached.mtimeMs !== stat.mtimeMs || this.cached.size !== stat.size) {
      this.cached = { mtimeMs: stat.mtimeMs, size: stat.size, text: startScriptsAfterPaint(fs.readFileSync(this.file, 'utf8')) };
    }
    return this.cached.text;
  }
}

/** One of the platform's own JSON answers, asked in-process without a token (a GET, or a POST of `body`); null unless it answers 200 with JSON. */
export function platformLookup(app: FastifyInstance): ShellLookup {
  return async (url, body) => {
    const answer =
      body === undefined
        ? await app.inject({ method: 'GET', url, headers: { accept: 'application/json' } })
        : await app.inject({ method: 'POST', url, headers: { accept: 'application/json', 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    if (answer.statusCode !== 200) return null;
    return answer.json();
  };
}

/** The built app's dictionaries, each read again only when its file changes; null when one cannot be read. */
function builtDictionaries(appDir: string): ShellDictionary {
  const cached = new Map<Language, { mtimeMs: number; texts: Record<string, unknown> | null }>();
  return (lang) => {
    if (!LANGUAGES.includes(lang)) return null;
    const file = path.join(appDir, 'assets', 'i18n', `${lang}.json`);
    try {
      const { mtimeMs } = fs.statSync(file);
      const known = cached.get(lang);
      if (known?.mtimeMs === mtimeMs) return known.texts;
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      const texts = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
      cached.set(lang, { mtimeMs, texts });
      return texts;
    } catch {
      return null;
    }
  };
}

/** The built app's pictures under media/ (their names carry the build's hash), listed again only when the folder changes. */
function builtPictures(appDir: string): ShellPicture {
  const folder = path.join(appDir, 'media');
  let listed: { mtimeMs: number; names: string[] } | null = null;
  return (file) => {
    const m = /^([a-z0-9-]{1,80})\.(webp|png|svg|jpg)$/.exec(file);
    if (!m) return null;
    try {
      const { mtimeMs } = fs.statSync(folder);
      if (listed?.mtimeMs !== mtimeMs) listed = { mtimeMs, names: fs.readdirSync(folder) };
    } catch {
      return null;
    }
    // The name holds letters, digits and "-" only: safe in a pattern as it stands.
    const hashed = new RegExp(`^${m[1]}-[A-Z0-9]{8}\\.${m[2]}$`);
    const built = listed.names.find((name) => hashed.test(name));
    return built ? `media/${built}` : null;
  };
}

interface ShellSources {
  lookup: ShellLookup;
  dictionary: ShellDictionary;
  picture: ShellPicture;
}

async function sendPage(req: FastifyRequest, reply: FastifyReply, template: PageTemplate, options: StaticOptions, sources: ShellSources): Promise<FastifyReply> {
  const { publicUrl, videoSites } = options;
  const pathname = new URL(pageAddress('http://page.invalid', req.url)).pathname;
  const query = new URLSearchParams(req.url.split('#', 1)[0].split('?').slice(1).join('?'));
  const frame = await shellFrame(pathname, sources.lookup, sources.dictionary, query, sources.picture).catch(() => null);
  const html = renderPage(withShellFrame(template.read(), frame, pathname), publicUrl, req.url, videoSites);
  const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
  if (options.env === 'production') reply.header('content-security-policy', pageContentSecurityPolicy(html, videoSites));
  reply
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', REVALIDATE_CACHE)
    .header('vary', 'Accept-Encoding')
    .header('etag', etag);
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(html);
  // The page is a few kilobytes: compressing it per request costs well under a millisecond.
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
      : zlib.gzipSync(html, { level: 6 });
  return reply.header('content-encoding', encoding).send(body);
}

/**
 * Serves the built app from `appDir`.
 * - Built files go out precompressed (the build writes .br and .gz beside
 *   them) to clients that accept it; hashed files are cached for good,
 *   everything else is revalidated on every visit.
 * - The page itself (for "/", "/index.html" and every address the app routes:
 *   a GET that accepts HTML, outside the platform's prefixes) is filled with
 *   the run-time public address before it goes out.
 * - Anything else unknown gets a JSON 404.
 */
export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const { appDir } = options;
  const indexFile = appDir ? path.join(appDir, 'index.html') : null;
  const template = indexFile && fs.existsSync(indexFile) ? new PageTemplate(indexFile) : null;
  const sources: ShellSources = {
    lookup: platformLookup(app),
    dictionary: appDir ? builtDictionaries(appDir) : () => null,
    picture: appDir ? builtPictures(appDir) : () => null,
  };
  if (template) {
    await app.register(fastifyStatic, {
      root: appDir!,
      // The page is answered below, filled in; never raw from disk.
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', isHashedFile(filePath) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
        res.setHeader('vary', 'Accept-Encoding');
        // Scripts, dictionaries and pictures are taken only as the type they are sent with.
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
    const page = (req: FastifyRequest, reply: FastifyReply) => sendPage(req, reply, template, options, sources);
    app.get('/', page);
    app.get('/index.html', page);
  } else {
    app.log.warn({ appDir }, 'no built app found; serving the platform only');
  }

  app.setNotFoundHandler((req, reply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (template && isRead && !underPlatform(req.url) && acceptsHtml(req)) {
      return sendPage(req, reply, template, options, sources);
    }
    return notFound(req, reply);
  });
}
