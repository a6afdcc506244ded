// Import of a public Letterboxd list: the address is judged before anything
// is fetched, the pages are read from the one configured site with time and
// size limits, and the answer is the list's title and its films as
// "Title (YYYY)" lines.
import { LIST_LIMITS } from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { HostedFunction } from '../../core/functions.ts';

/** The hosts a list address may name. */
export const LETTERBOXD_HOSTS: ReadonlySet<string> = new Set(['letterboxd.com', 'www.letterboxd.com']);
/** "/<member>/list/<slug>/", optionally with a page. */
const LIST_PATH = /^\/([A-Za-z0-9_-]{1,64})\/list\/([A-Za-z0-9_-]{1,200})\/?(?:page\/(\d{1,3})\/?)?$/;

export interface ImportOptions {
  /** Where list pages are fetched from (the real site, or a local stand-in in tests). */
  baseUrl: string;
  /** Longest wait for one page. */
  timeoutMs: number;
  /** Most bytes read of one page. */
  maxPageBytes: number;
  /** Most pages of one list read. */
  maxPages: number;
  /** Most films answered. */
  maxFilms: number;
  /** Imports one user may start per minute. */
  perMinute: number;
}

export const IMPORT_DEFAULTS: ImportOptions = {
  baseUrl: 'https://letterboxd.com',
  timeoutMs: 8_000,
  maxPageBytes: 2 * 1024 * 1024,
  maxPages: 10,
  maxFilms: 1_000,
  perMinute: 10,
};

/** The settings: TVR_LETTERBOXD_BASE (an http(s) origin) and TVR_LETTERBOXD_TIMEOUT_MS. */
export function importOptionsFromEnv(env: Record<string, string | undefined> = process.env): ImportOptions {
  const base = env.TVR_LETTERBOXD_BASE?.trim();
  const timeout = env.TVR_LETTERBOXD_TIMEOUT_MS?.trim();
  if (base && !/^https?:\/\/[^/?#@]+$/.test(base.replace(/\/+$/, ''))) {
    throw new Error(`TVR_LETTERBOXD_BASE must be an http(s) origin such as https://letterboxd.com, got "${base}"`);
  }
  return {
    ...IMPORT_DEFAULTS,
    ...(base ? { baseUrl: base.replace(/\/+$/, '') } : {}),
    ...(timeout && /^\d{1,6}$/.test(timeout) ? { timeoutMs: Number(timeout) } : {}),
  };
}

export interface ListAddress {
  member: string;
  slug: string;
}

/**
 * The list an address names, or null: https only, on a Letterboxd host by
 * its exact name, with no user info, port, query tricks or other path.
 */
export function parseListAddress(raw: unknown): ListAddress | null {
  if (typeof raw !== 'string' || raw.length > LIST_LIMITS.importUrlMax) return null;
  const text = raw.trim();
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return null;
  if (!LETTERBOXD_HOSTS.has(url.hostname)) return null;
  const m = LIST_PATH.exec(url.pathname);
  if (!m) return null;
  return { member: m[1], slug: m[2] };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8}|#39);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag);
  return m ? decodeEntities(m[1]).trim() : null;
}

export interface ListPage {
  title: string | null;
  films: string[];
  hasNext: boolean;
}

/**
 * Reads one list page: the title from its og:title (else its first h1), and
 * each film element carrying `data-film-name` with `data-film-release-year`
 * (or a `data-item-name` already of the form "Title (YYYY)").
 */
export function parseListPage(html: string): ListPage {
  let title: string | null = null;
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (attr(tag, 'property') === 'og:title') title = attr(tag, 'content');
  }
  if (!title) {
    const h1 = /<h1\b[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
    if (h1) title = decodeEntities(h1[1].replace(/<[^>]*>/g, '')).trim() || null;
  }
  const films: string[] = [];
  for (const tag of html.match(/<[a-z][a-z0-9-]*\b[^>]*\sdata-(?:film|item)-name\s*=[^>]*>/gi) ?? []) {
    const name = attr(tag, 'data-film-name');
    const year = attr(tag, 'data-film-release-year');
    if (name) {
      films.push(year && /^\d{4}$/.test(year) ? `${name} (${year})` : name);
      continue;
    }
    const item = attr(tag, 'data-item-name');
    if (item) films.push(item);
  }
  const hasNext = /<a\b[^>]*class="[^"]*\bnext\b[^"]*"[^>]*href=/i.test(html) || /<a\b[^>]*href="[^"]*"[^>]*class="[^"]*\bnext\b/i.test(html);
  return { title, films, hasNext };
}

const unreachable = (): PlatformError => new PlatformError('failed-precondition', 'The Letterboxd list could not be read: the site did not answer.');

const MAX_REDIRECTS = 3;

/**
 * One page's text, read within the time and size limits. A redirect is
 * followed only to another list page of the same site; anywhere else is
 * refused without being asked.
 */
async function fetchPage(first: string, opts: ImportOptions): Promise<{ html: string; url: string } | null> {
  const signal = AbortSignal.timeout(opts.timeoutMs);
  const origin = new URL(opts.baseUrl).origin;
  let url = first;
  let res: Response;
  for (let hop = 0; ; hop++) {
    try {
      res = await fetch(url, { redirect: 'manual', signal, headers: { accept: 'text/html' } });
    } catch {
      throw unreachable();
    }
    if (res.status < 300 || res.status >= 400) break;
    await res.body?.cancel();
    const location = res.headers.get('location');
    const next = location && URL.canParse(location, url) ? new URL(location, url) : null;
    if (!next || next.origin !== origin || next.username || next.password || !LIST_PATH.test(next.pathname) || hop >= MAX_REDIRECTS) {
      throw new PlatformError('failed-precondition', 'The Letterboxd list moved elsewhere; it cannot be imported from there.');
    }
    url = next.href;
  }
  if (res.status === 404) {
    await res.body?.cancel();
    return null;
  }
  if (!res.ok || !res.body) {
    await res.body?.cancel();
    throw unreachable();
  }
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > opts.maxPageBytes) {
    await res.body.cancel();
    throw new PlatformError('failed-precondition', 'The Letterboxd page is too large to import.');
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > opts.maxPageBytes) {
        await reader.cancel();
        throw new PlatformError('failed-precondition', 'The Letterboxd page is too large to import.');
      }
      chunks.push(value);
    }
  } catch (err) {
    if (err instanceof PlatformError) throw err;
    throw unreachable();
  }
  return { html: Buffer.concat(chunks).toString('utf8'), url };
}

export interface ImportedList {
  title: string;
  movies: string[];
}

export async function importList(requested: ListAddress, opts: ImportOptions): Promise<ImportedList> {
  let address = requested;
  let title: string | null = null;
  const movies: string[] = [];
  for (let page = 1; page <= opts.maxPages && movies.length < opts.maxFilms; page++) {
    const path = `/${address.member}/list/${address.slug}/${page > 1 ? `page/${page}/` : ''}`;
    const fetched = await fetchPage(`${opts.baseUrl}${path}`, opts);
    if (fetched === null) {
      if (page === 1) throw new PlatformError('not-found', 'No such Letterboxd list.');
      break;
    }
    if (page === 1) {
      // A renamed list answers from its new address: read its further pages there.
      const m = LIST_PATH.exec(new URL(fetched.url).pathname);
      if (m) address = { member: m[1], slug: m[2] };
    }
    const parsed = parseListPage(fetched.html);
    title ??= parsed.title;
    movies.push(...parsed.films.slice(0, opts.maxFilms - movies.length));
    if (!parsed.hasNext || parsed.films.length === 0) break;
  }
  return { title: (title ?? address.slug).slice(0, LIST_LIMITS.titleMax), movies };
}

/** Imports started per user in the current minute. */
class MinuteCounter {
  private minute = 0;
  private counts = new Map<string, number>();
  take(key: string, limit: number, now = Date.now()): boolean {
    const m = Math.floor(now / 60_000);
    if (m !== this.minute) {
      this.minute = m;
      this.counts = new Map();
    }
    const n = this.counts.get(key) ?? 0;
    if (n >= limit) return false;
    this.counts.set(key, n + 1);
    return true;
  }
}

export function importLetterboxdFunction(options: () => ImportOptions = importOptionsFromEnv): HostedFunction {
  const started = new MinuteCounter();
  return {
    name: 'importLetterboxdList',
    form: 'json',
    token: 'required',
    async handler({ auth, body }) {
      const caller = requireCaller(auth);
      const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
      const address = parseListAddress(url);
      if (!address) {
        throw new PlatformError('invalid-argument', 'Give the https address of a Letterboxd list, such as https://letterboxd.com/member/list/name/.');
      }
      const opts = options();
      if (!started.take(caller.uid, opts.perMinute)) throw new PlatformError('resource-exhausted', 'Too many imports. Try again in a minute.');
      return importList(address, opts);
    },
  };
}
