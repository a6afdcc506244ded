// The pieces every page's frame is drawn with: texts in both languages,
// escaped, and the film database's pictures by their file names only.

export const LANGUAGES = ['en-US', 'es-ES'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Reads one of the platform's own JSON answers as a signed-out caller: a GET
 * of `url`, or with a `body` a POST of it as JSON (the document routes);
 * null when it fails.
 */
export type ShellLookup = (url: string, body?: unknown) => Promise<unknown>;

/** The built app's dictionary of a language (assets/i18n), or null when it cannot be read. */
export type ShellDictionary = (lang: Language) => Record<string, unknown> | null;

/**
 * The built app's address of a picture it imports from its sources (a file
 * name such as "challenge-timetour.webp", which the build writes under
 * media/ with a hash in its name), or null when the build holds none.
 */
export type ShellPicture = (file: string) => string | null;

export interface ShellFrame {
  /** The frame's markup, put in place of the plain shell. */
  html: string;
  /**
   * The element of the app's screen that stands for the frame's largest
   * paint: the app takes the frame away once it has drawn it.
   */
  until: string;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escaped for HTML text and for a quoted attribute alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The film database's picture address as the app builds it (`tmdbImageUrl`): a file name of the image service only. */
export function pictureUrl(size: string, file: unknown): string | null {
  if (typeof file !== 'string' || !/^\/?[A-Za-z0-9._-]{1,120}$/.test(file)) return null;
  return `/tmdb-img/t/p/${size}/${file.replace(/^\//, '')}`;
}

export function textOf(value: unknown, max = 200): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** A text in each language, shown by the page's language (the head's script sets `html[lang]`). */
export function inLanguages(tag: string, className: string, texts: Record<Language, string>): string {
  return LANGUAGES.map((lang) => `<${tag} class="${className}" data-l="${lang}">${escapeHtml(texts[lang])}</${tag}>`).join('');
}

/**
 * A picture whose address may differ by language: the body's script gives it the page's one.
 * The frame's largest paint is marked `data-lcp` (each of several pictures drawn as large):
 * the app's scripts start once one has come.
 * A picture that may stand outside the first screen loads `lazy` (as the app's own does).
 */
export function picture(className: string, sources: Record<Language, string>, width: number, height: number, largest: boolean, loading: 'high' | 'lazy' = 'high'): string {
  const [en, es] = [escapeHtml(sources['en-US']), escapeHtml(sources['es-ES'])];
  const load = loading === 'lazy' ? 'loading="lazy"' : 'fetchpriority="high"';
  return `<img class="${className}" data-src-en="${en}" data-src-es="${es}" alt="" width="${width}" height="${height}" ${load}${largest ? ' data-lcp' : ''}>`;
}

export type Json = Record<string, unknown>;

/** Each language's answer of the film database at `path` (with `query`'s further parameters), or null when one fails. */
export async function inBothLanguages(lookup: ShellLookup, path: string, query = ''): Promise<Record<Language, Json> | null> {
  const answers = await Promise.all(LANGUAGES.map((lang) => lookup(`/tmdb/3/${path}?language=${lang}${query && `&${query}`}`)));
  if (answers.some((a) => !a || typeof a !== 'object')) return null;
  return { 'en-US': answers[0] as Json, 'es-ES': answers[1] as Json };
}

/**
 * A document's fields as the document routes answer them (times as
 * {"__ts__": [s, n]}), or null when there is none; a read that fails throws,
 * so the page gets the plain shell rather than a frame without it.
 */
export async function documentData(lookup: ShellLookup, path: string): Promise<Json | null> {
  const answer = (await lookup('/db/v1/get', { paths: [path] })) as { docs?: { exists?: boolean; data?: unknown }[] } | null;
  const doc = answer?.docs?.[0];
  if (!doc) throw new Error(`the document ${path} could not be read`);
  return doc.exists && doc.data && typeof doc.data === 'object' ? (doc.data as Json) : null;
}

/** The documents a query of the document routes answers, each with its id; null when it fails. */
export async function queryData(lookup: ShellLookup, query: Json): Promise<(Json & { id: string })[] | null> {
  const answer = (await lookup('/db/v1/query', { query })) as { docs?: { id?: unknown; data?: unknown }[] } | null;
  if (!Array.isArray(answer?.docs)) return null;
  return answer.docs.flatMap((d) => (typeof d.id === 'string' && d.data && typeof d.data === 'object' ? [{ ...(d.data as Json), id: d.id }] : []));
}

export function byLanguage<T>(pick: (lang: Language) => T | null): Record<Language, T> | null {
  const en = pick('en-US');
  const es = pick('es-ES');
  return en === null || es === null ? null : { 'en-US': en, 'es-ES': es };
}

/** A dictionary's entry as the app's translation looks it up: the key itself, else its dotted parts as nested sections ("COMMON.CLOSE"). */
function entryOf(d: Record<string, unknown> | null, key: string): unknown {
  if (!d) return undefined;
  if (Object.hasOwn(d, key)) return d[key];
  let at: unknown = d;
  for (const part of key.split('.')) at = at && typeof at === 'object' && Object.hasOwn(at, part) ? (at as Record<string, unknown>)[part] : undefined;
  return at;
}

/** The dictionary's text for `key` in each language; null when a dictionary lacks it. */
export function dictionaryTexts(dictionary: ShellDictionary, keys: string[]): Record<Language, string[]> | null {
  const out = {} as Record<Language, string[]>;
  for (const lang of LANGUAGES) {
    const d = dictionary(lang);
    const texts = keys.map((k) => entryOf(d, k));
    if (texts.some((t) => typeof t !== 'string')) return null;
    out[lang] = texts as string[];
  }
  return out;
}


/** One address with a frame of its own: `path` matches the page's pathname (no query). */
export interface FrameRoute {
  path: RegExp;
  frame(match: RegExpExecArray, sources: FrameSources): Promise<ShellFrame | null> | ShellFrame | null;
}

/** What a frame may read: the platform's own JSON answers (as a signed-out caller) and the built dictionaries. */
export interface FrameSources {
  lookup: ShellLookup;
  dictionary: ShellDictionary;
  /** The page address's query. */
  query: URLSearchParams;
  picture: ShellPicture;
}

/** The app's picture for a person without one. */
const AVATAR_PLACEHOLDER = 'assets/svgs/avatar.svg';

/**
 * A user's avatar as a frame may draw it at once: the app's placeholder for
 * none, a picture held in the record itself (a base64 data address of a
 * raster or SVG image) or a path of this site; null for anything else (an
 * outside address, which the app rewrites before it shows it).
 */
export function avatarUrl(avatar: unknown, placeholder = AVATAR_PLACEHOLDER): string | null {
  if (avatar === undefined || avatar === null || avatar === '') return placeholder;
  if (typeof avatar !== 'string') return null;
  if (/^data:image\/(?:png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]{1,200000}={0,2}$/.test(avatar)) return avatar;
  if (/^\/[A-Za-z0-9._~/-]{1,300}$/.test(avatar) && !avatar.startsWith('//') && !avatar.includes('..')) return avatar;
  return null;
}
