// The page's first screen as the server draws it, before any script: the
// frame of the screen at the address asked for, with the picture or text the
// screen's largest paint is, at the place and size the app then draws it.
// The app takes the frame away (app/src/app/shell/page-shell.ts) once its own
// screen has drawn the same element; until then the frame covers the app.
//
// What goes in comes from the server's own film database (looked up through
// its routes, as the app looks it up) and is written as escaped HTML text or
// attributes only. Any address without a frame of its own, and any lookup
// that fails or is slow, gets the plain shell the built page holds.

import { REEL_CHAIN_CONSTANTS } from '@tovrena/contracts';

/** The plain shell's place in the built page: the frame replaces what stands between the two marks. */
export const SHELL_START = '<!--tvr-shell-->';
export const SHELL_END = '<!--/tvr-shell-->';

/** A frame waits at most this long for its lookups; then the plain shell goes out. */
export const SHELL_LOOKUP_MS = 250;

export const LANGUAGES = ['en-US', 'es-ES'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Reads one of the platform's own JSON answers (a path under the film database's prefix); null when it fails. */
export type ShellLookup = (url: string) => Promise<unknown>;

/** The built app's dictionary of a language (assets/i18n), or null when it cannot be read. */
export type ShellDictionary = (lang: Language) => Record<string, unknown> | null;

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
function pictureUrl(size: string, file: unknown): string | null {
  if (typeof file !== 'string' || !/^\/?[A-Za-z0-9._-]{1,120}$/.test(file)) return null;
  return `/tmdb-img/t/p/${size}/${file.replace(/^\//, '')}`;
}

function textOf(value: unknown, max = 200): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** A text in each language, shown by the page's language (the head's script sets `html[lang]`). */
function inLanguages(tag: string, className: string, texts: Record<Language, string>): string {
  return LANGUAGES.map((lang) => `<${tag} class="${className}" data-l="${lang}">${escapeHtml(texts[lang])}</${tag}>`).join('');
}

/**
 * A picture whose address may differ by language: the body's script gives it the page's one.
 * The frame's largest paint is marked `data-lcp`: the app's scripts start once it has come.
 */
function picture(className: string, sources: Record<Language, string>, width: number, height: number, largest: boolean): string {
  const [en, es] = [escapeHtml(sources['en-US']), escapeHtml(sources['es-ES'])];
  return `<img class="${className}" data-src-en="${en}" data-src-es="${es}" alt="" width="${width}" height="${height}" fetchpriority="high"${largest ? ' data-lcp' : ''}>`;
}

const FILM_PATH = /^\/movie\/(\d{1,9})\/[^/]+\/?$/;
const SERIES_PATH = /^\/series-detail\/(\d{1,9})\/[^/]+\/?$/;

type Json = Record<string, unknown>;

/** Each language's answer of the film database at `path`, or null when one fails. */
async function inBothLanguages(lookup: ShellLookup, path: string): Promise<Record<Language, Json> | null> {
  const answers = await Promise.all(LANGUAGES.map((lang) => lookup(`/tmdb/3/${path}?language=${lang}`)));
  if (answers.some((a) => !a || typeof a !== 'object')) return null;
  return { 'en-US': answers[0] as Json, 'es-ES': answers[1] as Json };
}

function byLanguage<T>(pick: (lang: Language) => T | null): Record<Language, T> | null {
  const en = pick('en-US');
  const es = pick('es-ES');
  return en === null || es === null ? null : { 'en-US': en, 'es-ES': es };
}

/** The title pages' frame: the backdrop's place, the poster with the title beside it, then `below`. */
function titleFrame(posters: Record<Language, string>, names: Record<Language, string>, below: string, posterIsLargest: boolean): string {
  return [
    '<div class="s-title"><div class="s-col">',
    '<div class="s-hero"><span class="s-round s-back"></span></div>',
    '<div class="s-facts">',
    picture('s-poster', posters, 100, 150, posterIsLargest),
    '<div class="s-text">',
    inLanguages('p', 's-name', names),
    '<span class="s-bar"></span><span class="s-bar s-short"></span>',
    '</div></div>',
    below,
    '</div></div>',
  ].join('');
}

async function filmFrame(id: string, lookup: ShellLookup): Promise<ShellFrame | null> {
  const film = await inBothLanguages(lookup, `movie/${id}`);
  const posters = film && byLanguage((lang) => pictureUrl('w200', film[lang].poster_path));
  if (!film || !posters) return null;
  const names = { 'en-US': textOf(film['en-US'].title), 'es-ES': textOf(film['es-ES'].title) };
  return { html: titleFrame(posters, names, '<div class="s-start"></div>', true), until: 'tvr-movie-data img.poster' };
}

/** The episode selector's candidates for the still, as the app asks for them. */
const STILL_WIDTHS = [300, 780, 1280];
const STILL_SIZES = '(min-width: 720px) 640px, calc(100vw - 32px)';

async function seriesFrame(id: string, lookup: ShellLookup): Promise<ShellFrame | null> {
  const [series, season] = await Promise.all([inBothLanguages(lookup, `tv/${id}`), inBothLanguages(lookup, `tv/${id}/season/1`)]);
  const posters = series && byLanguage((lang) => pictureUrl('w500', series[lang].poster_path));
  if (!series || !season || !posters) return null;
  // The page opens on the first episode of the first season; the still is its largest picture.
  const episodes = season['es-ES'].episodes;
  const file = Array.isArray(episodes) && episodes[0] && typeof episodes[0] === 'object' ? (episodes[0] as Json).still_path : null;
  const still = pictureUrl('w780', file);
  if (!still) return null;
  const srcset = STILL_WIDTHS.map((w) => `${pictureUrl(`w${w}`, file)} ${w}w`).join(', ');
  const names = { 'en-US': textOf(series['en-US'].name), 'es-ES': textOf(series['es-ES'].name) };
  const below = [
    '<div class="s-picker"><span class="s-bar s-heading"></span><span class="s-select s-season"></span><span class="s-select"></span></div>',
    `<img class="s-still" src="${escapeHtml(still)}" srcset="${escapeHtml(srcset)}" sizes="${STILL_SIZES}" alt="" width="780" height="439" fetchpriority="high" data-lcp>`,
  ].join('');
  return { html: titleFrame(posters, names, below, false), until: 'tvr-episode-selector img.still' };
}

/** The dictionary's text for `key` in each language; null when a dictionary lacks it. */
function dictionaryTexts(dictionary: ShellDictionary, keys: string[]): Record<Language, string[]> | null {
  const out = {} as Record<Language, string[]>;
  for (const lang of LANGUAGES) {
    const d = dictionary(lang);
    const texts = keys.map((k) => d?.[k]);
    if (texts.some((t) => typeof t !== 'string')) return null;
    out[lang] = texts as string[];
  }
  return out;
}

const REEL_CHAIN_KEYS = [
  'Connect actors through movies',
  'Start Challenge',
  'How to play',
  'actors are shown. Find movies where they act together.',
  'You have',
  'and',
  'attempts',
  'Maximum',
  'failures (movies with no actors)',
  'More actors per movie = More points!',
  'Multipliers',
];

/** The game's rules as its start screen words them (the app's `getFormattedDuration`). */
function reelChainDuration(seconds: number, lang: Language): string {
  const [one, many] = lang === 'en-US' ? ['minute', 'minutes'] : ['minuto', 'minutos'];
  if (seconds === 60) return `1 ${one}`;
  return `${Math.round(seconds / 60)} ${many}`;
}

/**
 * ReelChain's start screen: its bar, the hero, the start button and the rules
 * card, whose paragraphs are the page's largest paint. The card's figures are
 * the game's own rules (`REEL_CHAIN_CONSTANTS`), as the screen shows them
 * before the day's challenge says otherwise. It goes once the app's screen has
 * left its loading state (a player who has played today sees their result).
 */
function reelChainFrame(dictionary: ShellDictionary): ShellFrame | null {
  const texts = dictionaryTexts(dictionary, REEL_CHAIN_KEYS);
  if (!texts) return null;
  const { TOTAL_ACTORS, GAME_DURATION, MAX_ATTEMPTS, MAX_FAILURES, MULTIPLIERS } = REEL_CHAIN_CONSTANTS;
  const byLang = (build: (t: string[], lang: Language) => string) =>
    LANGUAGES.map((lang) => build(texts[lang].map(escapeHtml), lang)).join('');
  const cells = Object.keys(MULTIPLIERS).map(() => '<span class="s-rc-cell"></span>').join('');
  const html = [
    '<div class="s-rc">',
    '<div class="s-rc-bar"><span class="s-rc-title">ReelChain</span></div>',
    '<div class="s-rc-page">',
    '<div class="s-rc-hero"><span class="s-rc-icon">🎬</span><h2>ReelChain</h2>',
    byLang((t, lang) => `<p data-l="${lang}">${t[0]}</p>`),
    '</div>',
    byLang((t, lang) => `<span class="s-rc-start" data-l="${lang}">🎮 ${t[1]}</span>`),
    '<div class="s-rc-rules">',
    byLang(
      (t, lang) =>
        `<div data-l="${lang}"><h3>${t[2]}</h3>` +
        `<p><span class="s-rc-rule">👥</span> ${TOTAL_ACTORS} ${t[3]}</p>` +
        `<p><span class="s-rc-rule">⏱️</span> ${t[4]} ${reelChainDuration(GAME_DURATION, lang)} ${t[5]} ${MAX_ATTEMPTS} ${t[6]}</p>` +
        `<p><span class="s-rc-rule">❌</span> ${t[7]} ${MAX_FAILURES} ${t[8]}</p>` +
        `<p><span class="s-rc-rule">⭐</span> ${t[9]}</p>` +
        `<h4>${t[10]}</h4></div>`,
    ),
    `<div class="s-rc-cells">${cells}</div>`,
    '</div></div></div>',
  ].join('');
  return { html, until: 'tvr-reel-chain main.page:not([data-phase="loading"])' };
}

const LOGIN_FRAME: ShellFrame = {
  html: '<div class="s-login"><img class="s-login-logo" src="assets/svgs/fullLogo.svg" alt="" width="200" height="53" fetchpriority="high" data-lcp></div>',
  until: 'tvr-login img.login-logo',
};

/**
 * The frame for the page at `pathname` (already parsed: no query), or null
 * for the plain shell: an address without a frame of its own, a title the
 * film database does not know, or a lookup that failed or took longer than
 * SHELL_LOOKUP_MS.
 */
export async function shellFrame(pathname: string, lookup: ShellLookup, dictionary: ShellDictionary = () => null): Promise<ShellFrame | null> {
  if (pathname === '/login' || pathname === '/login/') return LOGIN_FRAME;
  if (pathname === '/reel-chain' || pathname === '/reel-chain/') return reelChainFrame(dictionary);
  const film = FILM_PATH.exec(pathname);
  const series = SERIES_PATH.exec(pathname);
  const frame = film ? filmFrame(String(Number(film[1])), lookup) : series ? seriesFrame(String(Number(series[1])), lookup) : null;
  if (!frame) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SHELL_LOOKUP_MS);
  });
  try {
    return await Promise.race([frame.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page with `frame` in place of the plain shell, the address it was
 * drawn for and the element that ends it on the shell's element. A page
 * without the marks, or no frame, is returned as it is.
 */
export function withShellFrame(page: string, frame: ShellFrame | null, pathname: string): string {
  const start = page.indexOf(SHELL_START);
  const end = page.indexOf(SHELL_END, start);
  if (!frame || start < 0 || end < 0) return page;
  const before = page.slice(0, start).replace(
    /(<div id="tvr-shell")/,
    `$1 data-path="${escapeHtml(pathname)}" data-until="${escapeHtml(frame.until)}"`,
  );
  return before + SHELL_START + frame.html + page.slice(end);
}

const MODULE_SCRIPT = /<script src="([^"<>]+)" type="module"><\/script>/g;

/**
 * The built page with its module scripts started after the first paint: the
 * builder's `<script type="module">` tags become one loader that adds them
 * (in their order) once the browser reports the shell's first contentful
 * paint, or for a frame the paint of its largest picture (`data-lcp`), and at
 * the latest a second after the page was parsed. A phone then spends its
 * first bytes on the screen it shows, not on the app's scripts.
 */
export function startScriptsAfterPaint(page: string): string {
  const sources = [...page.matchAll(MODULE_SCRIPT)].map((m) => m[1]);
  if (sources.length === 0 || !page.includes('</body>')) return page;
  const loader = [
    '<script>',
    '(function () {',
    `  var sources = ${JSON.stringify(sources).replace(/</g, '\\u003c')};`,
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    '    sources.forEach(function (src) {',
    "      var script = document.createElement('script');",
    "      script.type = 'module';",
    '      script.async = false;',
    '      script.src = src;',
    '      document.body.appendChild(script);',
    '    });',
    '  }',
    '  function soon() { setTimeout(start); }',
    "  var picture = document.querySelector('#tvr-shell img[data-lcp]');",
    "  var kind = picture ? 'largest-contentful-paint' : 'paint';",
    '  var kinds = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];',
    '  if (kinds.indexOf(kind) >= 0) {',
    '    var observer = new PerformanceObserver(function (list) {',
    '      list.getEntries().forEach(function (entry) {',
    "        if (picture ? entry.element === picture : entry.name === 'first-contentful-paint') {",
    '          observer.disconnect();',
    '          start();',
    '        }',
    '      });',
    '    });',
    '    observer.observe({ type: kind, buffered: true });',
    '  } else if (!picture || picture.complete) {',
    '    requestAnimationFrame(soon);',
    '  }',
    "  if (picture) picture.addEventListener('error', start);",
    "  if (picture && kinds.indexOf(kind) < 0) picture.addEventListener('load', function () { requestAnimationFrame(soon); });",
    '  setTimeout(start, 1000);',
    '})();',
    '</script>',
  ].join('\n');
  return page.replace(MODULE_SCRIPT, '').replace('</body>', `${loader}\n</body>`);
}
