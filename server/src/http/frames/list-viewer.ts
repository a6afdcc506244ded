// A list as its viewer opens it: the bar, the owner, the list's title in its
// own look, and the first rows of its poster grid, each poster at the place
// and size the grid then draws it (the top row's posters are the page's
// largest paint).
//
// Read as a signed-out caller through the document routes, so a draft list
// (which only its owner may read) gets the plain shell. So do the looks this
// frame does not draw: the backdrop, list and logo views, a cover picture, a
// collaborative list's panel, episode cards, the small owner line, and a
// title in a web font (the screen keeps the grid hidden while it loads).

import { AVAILABLE_FONTS, collectionIdOf, DEFAULT_TITLE_FONT, documentPath, isListTitleFont, LIST_FONT_WEIGHTS_CSS, LIST_POSTER_LAYOUTS, LIST_TITLE_SIZES_CSS, listPosterSize, listRows, MY_LISTS, USERS } from '@tovrena/contracts';
import { avatarUrl, documentData, escapeHtml, pictureUrl, queryData, textOf, type FrameRoute, type Json, type ShellFrame, type ShellLookup } from './markup.ts';

/** The grid's rows drawn at once; the app draws the rest as they come near the screen. */
const EAGER_ROWS = 4;
const NO_IMAGE = 'assets/svgs/noimage.svg';
const IMAGE_SERVICE_ADDRESS = /^\/tmdb-img\/t\/p\/[a-z0-9]{1,12}\/[A-Za-z0-9._-]{1,120}$/;

/** A slot's picture as the grid asks for it (`getPosterUrl`); null for one the frame may not write. */
function slotPicture(item: Json, layoutIndex: number, position: number): string | null {
  const [path, size] = item.useBackdrop === true && item.backdrop_path ? [item.backdrop_path, 'w780'] : [item.poster_path, listPosterSize(layoutIndex, position)];
  if (!path) return NO_IMAGE;
  if (typeof path === 'string' && IMAGE_SERVICE_ADDRESS.test(path)) return path;
  return pictureUrl(size, path);
}

const sameRows = (a: readonly number[], b: unknown): boolean => Array.isArray(b) && a.length === b.length && a.every((n, i) => n === b[i]);

/** The title's look (`titleStyle`): one of the list fonts, its size and weight; null for a web font the screen waits for. */
function titleLook(settings: Json): string | null {
  const font = isListTitleFont(settings.titleFont) ? settings.titleFont : DEFAULT_TITLE_FONT;
  if (AVAILABLE_FONTS.some((f) => f.id === font && f.isGoogleFont)) return null;
  const size = LIST_TITLE_SIZES_CSS[textOf(settings.titleSize) || 'small'] ?? LIST_TITLE_SIZES_CSS.large;
  const weight = LIST_FONT_WEIGHTS_CSS[textOf(settings.titleWeight) || 'bold'] ?? LIST_FONT_WEIGHTS_CSS.bold;
  return `font-family: '${font}', cursive; font-size: ${size}; font-weight: ${weight}`;
}

function listFrame(list: Json, owner: Json | null): ShellFrame | null {
  const settings = (list.displaySettings && typeof list.displaySettings === 'object' ? list.displaySettings : {}) as Json;
  const movies = Array.isArray(list.movies) ? (list.movies as unknown[]) : [];
  const collaborative = list.collaborative as Json | undefined;
  if (settings.useBackdrops === true || settings.minimizeAvatar || list.featureImage || collaborative?.enabled === true || list.seriesListingMode === 'episodes') return null;
  const look = titleLook(settings);
  if (!look) return null;
  const filled = movies.flatMap((m, position) => (m && typeof m === 'object' ? [{ item: m as Json, position }] : []));
  if (filled.length === 0) return null;

  const rows = listRows(Array.isArray(settings.layout) ? (settings.layout as number[]) : null, movies.length);
  const layoutIndex = Math.max(0, LIST_POSTER_LAYOUTS.findIndex((l) => sameRows(l, settings.layout)));
  const lastFilled = filled[filled.length - 1].position;
  const first = filled[0].position;
  const drawn: string[] = [];
  let start = 0;
  for (let r = 0; r < rows.length && r < EAGER_ROWS && start <= lastFilled; start += rows[r], r++) {
    const tiles: string[] = [];
    for (let position = start; position < start + rows[r]; position++) {
      const item = movies[position];
      if (!item || typeof item !== 'object') continue;
      const src = slotPicture(item as Json, layoutIndex, position);
      if (!src) return null;
      const largest = position === first ? ' fetchpriority="high" data-lcp' : '';
      tiles.push(`<span class="s-list-slot"><img src="${escapeHtml(src)}" alt="" width="200" height="300"${largest}></span>`);
    }
    drawn.push(`<div class="s-list-row" style="--cols: ${Number(rows[r]) || 1}">${tiles.join('')}</div>`);
  }

  // The screen's backdrop: the first slot's poster, blurred.
  const slot0 = movies[0] && typeof movies[0] === 'object' ? (movies[0] as Json) : null;
  const art = slot0 && (slot0.useBackdrop === true && slot0.backdrop_path ? pictureUrl('w780', slot0.backdrop_path) : slot0.poster_path ? pictureUrl('w342', slot0.poster_path) : NO_IMAGE);
  const userName = textOf(list.userName, 40);
  const avatar = avatarUrl(owner && owner.userName === list.userName && owner.avatar ? owner.avatar : list.userAvatar);
  const subtitle = textOf(list.subtitle, 400);
  const html = [
    '<div class="s-list">',
    art ? `<div class="s-list-art"><img src="${escapeHtml(art)}" alt="" loading="lazy"></div>` : '',
    '<div class="s-list-bar"><span class="s-list-back"></span></div>',
    '<div class="s-list-content"><div class="s-list-head">',
    '<div class="s-list-owner">',
    avatar ? `<img src="${escapeHtml(avatar)}" alt="" width="40" height="40">` : '<span class="s-list-avatar"></span>',
    `<span class="s-list-names"><strong>${escapeHtml(textOf(list.userNickName, 60) || userName)}</strong><span>@${escapeHtml(userName)}</span></span></div>`,
    `<h2 class="s-list-title" style="${escapeHtml(look)}">${escapeHtml(textOf(list.title, 200))}</h2>`,
    subtitle ? `<p class="s-list-subtitle">${escapeHtml(subtitle)}</p>` : '',
    '</div>',
    `<div class="s-list-grid">${drawn.join('')}</div>`,
    '</div></div>',
  ].join('');
  return { html, until: `tvr-list-viewer tvr-list-grid .tile[data-slot="${first}"] img` };
}

async function listViewerFrame(userName: string, listId: string, lookup: ShellLookup): Promise<ShellFrame | null> {
  const [list, owners] = await Promise.all([
    documentData(lookup, documentPath(MY_LISTS, { listId })),
    queryData(lookup, { parent: '', collectionId: collectionIdOf(USERS), where: [{ field: 'userName', op: '==', value: userName }], limit: 1 }),
  ]);
  // A list opened under another user's name is not this page's.
  if (!list || list.userName !== userName) return null;
  return listFrame(list, owners?.[0] ?? null);
}

export const LIST_VIEWER_FRAMES: FrameRoute[] = [
  { path: /^\/user\/([a-z0-9_.]{3,15})\/my-lists\/(?!special\/|default\/)[^/]{1,200}\/([A-Za-z0-9_-]{1,64})\/?$/, frame: (m, { lookup }) => listViewerFrame(m[1], m[2], lookup) },
];
