// Another user's profile as it opens: the band and the avatar, the name,
// handle and bio, the counters and the follow button, the tab menu on its
// Commented tab with the films/series toggle, and the first row of the
// commented films' posters (the page's largest paint), where and as large as
// the profile's poster grid draws them.
//
// Read as a signed-out caller: the record, its comment visibility and its
// commented films. A profile whose comments only some may see (the tabs
// depend on who looks), a name nobody has, or a record with links the frame
// does not draw, gets the plain shell. The band shows the blurred avatar:
// a custom background is not open to a signed-out caller.

import { collectionIdOf, parentPath, SOCIAL_HANDLE_KEYS, USER_COMMENTED_MOVIES, USER_PRIVACY, USERS } from '@tovrena/contracts';
import { avatarUrl, byLanguage, dictionaryTexts, escapeHtml, inBothLanguages, inLanguages, picture, pictureUrl, queryData, textOf, type FrameRoute, type Json, type Language, type ShellDictionary, type ShellFrame, type ShellLookup } from './markup.ts';

/** The films of the grid's first page, as the profile reads them (`FILMS_PER_PAGE`). */
const FIRST_PAGE = 21;
/** Another user's tabs, in the menu's order (`PROFILE_TAB_MENU` less one's own). */
const TAB_KEYS = ['COMMENTED', 'FAVORITES', 'PENDING', 'WATCHED', 'CHALLENGES', 'ACHIEVEMENTS'].map((k) => `PROFILE_TABS.${k}`);
const TEXT_KEYS = ['Movies', 'Series', 'Following', 'Followers', 'Follow', 'PROFILE_TABS.MOVIES', 'PROFILE_TABS.SERIES', ...TAB_KEYS];

/** A counter as the header shows it (`shownCount`): the stored figure, else the list's length. */
function shownCount(stored: unknown, list: unknown): number {
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return Array.isArray(list) ? list.length : 0;
}

/**
 * How many posters the first row holds: the grid's columns (`gridColumns`)
 * are 7 on a wide screen for up to 7 films, 3 for up to 4, else as many of
 * 100 px as fit (6 in the column's width, 3 on a phone).
 */
function gridOf(cards: number): { className: string; drawn: number } {
  if (cards <= 4) return { className: 's-pf-grid s-pf-c3 s-pf-c7', drawn: cards };
  if (cards <= 7) return { className: 's-pf-grid s-pf-c7', drawn: cards };
  return { className: 's-pf-grid', drawn: 6 };
}

function profileFrame(user: Json, films: Record<Language, Json>[], cards: number, texts: Record<Language, string[]>): ShellFrame | null {
  const posters = films.map((film) => byLanguage((lang) => pictureUrl('w500', film[lang].poster_path)));
  if (posters.some((p) => !p)) return null;
  const avatar = avatarUrl(user.avatar);
  const at = (i: number) => byLanguage((lang) => texts[lang][i])!;
  const [movies, series, following, followers, follow, moviesToggle, seriesToggle] = [0, 1, 2, 3, 4, 5, 6].map(at);
  const counter = (value: number, label: Record<Language, string>) => `<div class="s-pf-counter"><b>${value}</b>${inLanguages('span', 's-pf-label', label)}</div>`;
  const blurred = (className: string) => (avatar ? `<img class="${className}" src="${escapeHtml(avatar)}" alt="">` : '');
  const grid = gridOf(cards);
  const userName = textOf(user.userName, 40);
  const bio = textOf(user.bio, 400);
  const html = [
    '<div class="s-pf">',
    `<div class="s-pf-art">${blurred('s-pf-art-img')}</div>`,
    '<div class="s-pf-col">',
    '<div class="s-pf-top"><span class="s-pf-btn"></span><span class="s-pf-spacer"></span><span class="s-pf-btn"></span></div>',
    `<div class="s-pf-band">${blurred('s-pf-band-img')}</div>`,
    '<div class="s-pf-id">',
    `<div class="s-pf-avatar">${avatar ? `<img src="${escapeHtml(avatar)}" alt="" width="104" height="104">` : ''}</div>`,
    `<p class="s-pf-name">${escapeHtml(textOf(user.nickName, 60) || userName)}</p>`,
    `<p class="s-pf-handle">@${escapeHtml(userName)}</p>`,
    bio ? `<p class="s-pf-bio">${escapeHtml(bio)}</p>` : '',
    '<div class="s-pf-counters">',
    counter(shownCount(user.moviesCommentedCount, null), movies),
    counter(shownCount(user.seriesCommentedCount, null), series),
    counter(shownCount(user.followingCount, user.followings), following),
    counter(shownCount(user.followersCount, user.followers), followers),
    '</div>',
    `<div class="s-pf-actions">${inLanguages('span', 's-pf-follow', follow)}</div>`,
    '</div>',
    '<div class="s-pf-tabs">',
    `<div class="s-pf-menu">${TAB_KEYS.map((_, i) => `<span class="s-pf-tab${i === 0 ? ' s-pf-on' : ''}">${inLanguages('span', '', at(7 + i))}</span>`).join('')}</div>`,
    `<div class="s-pf-toggle"><span class="s-pf-on">🎬 ${inLanguages('span', '', moviesToggle)}</span><span>📺 ${inLanguages('span', '', seriesToggle)}</span></div>`,
    `<ul class="${grid.className}">`,
    posters
      .slice(0, grid.drawn)
      .map((p, i) => `<li><span class="s-pf-poster">${picture('s-pf-img', p!, 100, 150, i === 0)}</span></li>`)
      .join(''),
    '</ul></div></div></div>',
    // The main menu's place: below the screen on a phone, at its left on a wide screen.
    '<div class="s-menu"></div>',
  ].join('');
  return { html, until: 'tvr-profile-movie-grid .card img' };
}

async function otherProfileFrame(userName: string, lookup: ShellLookup, dictionary: ShellDictionary): Promise<ShellFrame | null> {
  const texts = dictionaryTexts(dictionary, TEXT_KEYS);
  if (!texts) return null;
  const byName = (collectionId: string, op = '==', value: unknown = userName) => ({ parent: '', collectionId, where: [{ field: 'userName', op, value }], limit: 1 });
  const [users, privacy] = await Promise.all([queryData(lookup, byName(collectionIdOf(USERS))), queryData(lookup, byName(collectionIdOf(USER_PRIVACY), 'in', [userName]))]);
  const user = users?.[0];
  if (!user || !privacy) return null;
  // The tabs show to everyone only when the owner lets everyone see their comments.
  const visibility = privacy[0]?.whoCanSeeComments ?? 'everyone';
  if (visibility !== 'everyone') return null;
  if (SOCIAL_HANDLE_KEYS.some((key) => typeof user[key] === 'string' && (user[key] as string).trim() !== '')) return null;

  const commented = await queryData(lookup, {
    parent: parentPath(USER_COMMENTED_MOVIES, { uid: user.id }),
    collectionId: collectionIdOf(USER_COMMENTED_MOVIES),
    orderBy: [{ field: 'lastCommentedAt', direction: 'desc' }],
    limit: FIRST_PAGE,
  });
  const ids = (commented ?? []).map((d) => d.movieId).filter((id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0);
  // A profile without commented films shows the grid's empty state: no picture to wait for.
  if (!commented || ids.length === 0) return null;
  const films = await Promise.all(ids.slice(0, gridOf(ids.length).drawn).map((id) => inBothLanguages(lookup, `movie/${id}`)));
  if (films.some((f) => !f)) return null;
  return profileFrame(user, films as Record<Language, Json>[], ids.length, texts);
}

export const PROFILE_FRAMES: FrameRoute[] = [{ path: /^\/user\/([a-z0-9_.]{3,15})\/?$/, frame: (m, { lookup, dictionary }) => otherProfileFrame(m[1], lookup, dictionary) }];
