// The title pages' frames: a film's poster and title, a series' poster,
// title and first episode's still, at the place and size the app draws them.

import { byLanguage, escapeHtml, inBothLanguages, inLanguages, picture, pictureUrl, textOf, type FrameRoute, type Json, type Language, type ShellFrame, type ShellLookup } from './markup.ts';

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


export const TITLE_FRAMES: FrameRoute[] = [
  { path: /^\/movie\/(\d{1,9})\/[^/]+\/?$/, frame: (m, { lookup }) => filmFrame(String(Number(m[1])), lookup) },
  { path: /^\/series-detail\/(\d{1,9})\/[^/]+\/?$/, frame: (m, { lookup }) => seriesFrame(String(Number(m[1])), lookup) },
];
