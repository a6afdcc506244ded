// The search page's first screen as a visit opens it (nothing searched yet):
// the search box, the four tabs and the discovery rows, the week's trending
// titles and then the streaming services' most popular ones, each row's
// posters where and as large as the title tab draws them (its `.strip`).

import { SEARCH_FIRST_SCREEN_ROWS, SEARCH_PROVIDERS, SEARCH_STRIP_FIRST_POSTERS, TMDB_REGION } from '@tovrena/contracts';
import {
  byLanguage,
  dictionaryTexts,
  inBothLanguages,
  inLanguages,
  picture,
  pictureUrl,
  type FrameRoute,
  type Json,
  type Language,
  type ShellDictionary,
  type ShellFrame,
  type ShellLookup,
} from './markup.ts';

/** The film tab and the series tab: what their rows read, their first heading, their place in the tab bar. */
const KINDS = {
  movies: { path: 'movie', trending: 'Trending Movies', tab: 0, element: 'tvr-list-movies' },
  series: { path: 'tv', trending: 'Trending Series', tab: 1, element: 'tvr-list-series' },
} as const;

/** The tab bar's labels, in its order (the search page's `tabs`). */
const TAB_KEYS = ['Movies', 'Series', 'People', 'Listas'];
const PLACEHOLDER_KEY = '¿Qué película quieres comentar?';
const PROVIDER_HEADING_KEY = 'Trending on';

// The frame draws the rows the app draws at once (SEARCH_FIRST_SCREEN_ROWS),
// and of each the posters a strip draws before it is scrolled
// (SEARCH_STRIP_FIRST_POSTERS): each poster it draws is a request before the
// page's largest paint, so it draws no more.
/** The first row's first posters load at once; the rest as the app's own do (lazily). */
const EAGER_POSTERS = 4;

type Kind = (typeof KINDS)[keyof typeof KINDS];

/** The poster files of a row's entries that the tab shows (`withPosters`: a non-blank address, not the no-image picture). */
function posterFiles(answer: Json): unknown[] {
  const results = Array.isArray(answer.results) ? answer.results : [];
  return results
    .map((entry) => (entry && typeof entry === 'object' ? (entry as Json).poster_path : null))
    .filter((file) => typeof file === 'string' && file.trim() !== '' && !file.includes('noimage'));
}

/**
 * One row: its heading in both languages and its posters, the n-th poster of
 * each language at the n-th place (the rows may differ by language). A poster
 * whose file is not a plain name of the image service is drawn as the tile's
 * empty ground.
 */
function row(headings: Record<Language, string>, answers: Record<Language, Json>, first: boolean): string {
  const files = { 'en-US': posterFiles(answers['en-US']), 'es-ES': posterFiles(answers['es-ES']) };
  const count = Math.min(files['en-US'].length, files['es-ES'].length, SEARCH_STRIP_FIRST_POSTERS);
  const posters = Array.from({ length: count }, (_, i) => {
    const sources = byLanguage((lang) => pictureUrl('w500', files[lang][i]));
    // Every poster is as large as the others: whichever paints first is the page's largest paint.
    const drawn = sources ? picture('s-sr-poster', sources, 500, 750, true, first && i < EAGER_POSTERS ? 'high' : 'lazy') : '';
    return `<span class="s-sr-tile">${drawn}</span>`;
  });
  return `<div class="s-sr-row">${inLanguages('h2', 's-sr-heading', headings)}<div class="s-sr-strip">${posters.join('')}</div></div>`;
}

async function searchFrame(kind: Kind, lookup: ShellLookup, dictionary: ShellDictionary): Promise<ShellFrame | null> {
  const keys = [...TAB_KEYS, PLACEHOLDER_KEY, kind.trending, PROVIDER_HEADING_KEY];
  const texts = dictionaryTexts(dictionary, keys);
  if (!texts) return null;
  const text = (key: string, suffix = '') => {
    const i = keys.indexOf(key);
    return { 'en-US': texts['en-US'][i] + suffix, 'es-ES': texts['es-ES'][i] + suffix };
  };
  const [trending, ...providers] = await Promise.all([
    inBothLanguages(lookup, `trending/${kind.path}/week`),
    ...SEARCH_PROVIDERS.slice(0, SEARCH_FIRST_SCREEN_ROWS - 1).map((p) =>
      inBothLanguages(lookup, `discover/${kind.path}`, `sort_by=popularity.desc&with_watch_providers=${p.id}&watch_region=${TMDB_REGION}`),
    ),
  ]);
  if (!trending || providers.some((answer) => !answer)) return null;
  const tabs = TAB_KEYS.map((key, i) => `<span class="s-sr-tab${i === kind.tab ? ' s-sr-on' : ''}">${inLanguages('span', 's-sr-label', text(key))}</span>`);
  const html = [
    '<div class="s-sr">',
    '<div class="s-sr-head">',
    `<div class="s-sr-box"><div class="s-sr-field"><span class="s-sr-lead"></span>${inLanguages('span', 's-sr-hint', text(PLACEHOLDER_KEY))}<span class="s-sr-action"></span></div></div>`,
    `<div class="s-sr-tabs">${tabs.join('')}</div>`,
    '</div>',
    '<div class="s-sr-rows">',
    row(text(kind.trending), trending, true),
    ...SEARCH_PROVIDERS.slice(0, SEARCH_FIRST_SCREEN_ROWS - 1).map((p, i) => row(text(PROVIDER_HEADING_KEY, ` ${p.label}`), providers[i]!, false)),
    '</div></div>',
    '<div class="s-sr-menu"></div>',
  ].join('');
  // The app's rows of the first screen drawn (none still waits on its read), and the first poster loaded.
  return { html, until: `${kind.element} .discovery:not(:has(> .row:nth-child(-n+${SEARCH_FIRST_SCREEN_ROWS}) tvr-skeleton-grid)) .strip img` };
}

export const SEARCH_FRAMES: FrameRoute[] = [
  { path: /^\/search-result\/movies\/?$/, frame: (_m, { lookup, dictionary }) => searchFrame(KINDS.movies, lookup, dictionary) },
  { path: /^\/search-result\/series\/?$/, frame: (_m, { lookup, dictionary }) => searchFrame(KINDS.series, lookup, dictionary) },
];
