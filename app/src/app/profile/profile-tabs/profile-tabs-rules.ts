import { FanClub } from '../../data/social-circles/fan-clubs/fan-club';
import { FilmBasicInfo } from '../../data/results-page';
import { toEpochMillis } from '../../shared/utils';
import { ProfileTab } from '../../store/user/user.state';

/** How many entries one film page carries and one reveal adds. */
export const PAGE_BLOCK_SIZE = 21;
/** Distance to the page end within which the next page or block is asked for. */
export const LOAD_MORE_MARGIN_PX = 600;

export type ContentType = 'movies' | 'series';

/** The menu in its order: label key and whether only the owner sees the tab. */
export const PROFILE_TAB_MENU: readonly { tab: ProfileTab; label: string; ownOnly: boolean }[] = [
  { tab: ProfileTab.COMMENTED, label: 'Commented', ownOnly: false },
  { tab: ProfileTab.FAVORITES, label: 'Favorites', ownOnly: false },
  { tab: ProfileTab.PENDING, label: 'Pending', ownOnly: false },
  { tab: ProfileTab.WATCHED, label: 'Watched', ownOnly: false },
  { tab: ProfileTab.CHALLENGES, label: 'Challenges', ownOnly: false },
  { tab: ProfileTab.CUSTOM_LISTS, label: 'Groups', ownOnly: true },
  { tab: ProfileTab.CLUBS, label: 'Clubs', ownOnly: true },
  { tab: ProfileTab.ACHIEVEMENTS, label: 'Achievements', ownOnly: false },
];

/** The tabs shown, in the menu's order; swipes step through the same list. */
export function availableTabs(isOwnPage: boolean): ProfileTab[] {
  return PROFILE_TAB_MENU.filter((t) => isOwnPage || !t.ownOnly).map((t) => t.tab);
}

/** The tab an address asks for: a shown tab, matched ignoring case; anything else is no tab. */
export function matchInitialTab(value: string | null | undefined, isOwnPage: boolean): ProfileTab | null {
  const wanted = (value ?? '').trim().toLowerCase();
  if (!wanted) return null;
  return availableTabs(isOwnPage).find((t) => t.toLowerCase() === wanted) ?? null;
}

/** The tab a swipe leads to, or null at either end. */
export function swipeTarget(tabs: readonly ProfileTab[], active: ProfileTab, direction: 'left' | 'right'): ProfileTab | null {
  const at = tabs.indexOf(active);
  if (at < 0) return null;
  const next = at + (direction === 'left' ? 1 : -1);
  return next >= 0 && next < tabs.length ? tabs[next] : null;
}

/** Whether the tabs show the films/series toggle. */
export function showsContentToggle(tab: ProfileTab): boolean {
  return tab === ProfileTab.COMMENTED || tab === ProfileTab.FAVORITES || tab === ProfileTab.PENDING || tab === ProfileTab.WATCHED;
}

/** Whether a tab pages its films from the store (Commented and Favorites films). */
export function pagesFilms(tab: ProfileTab, type: ContentType): boolean {
  return type === 'movies' && (tab === ProfileTab.COMMENTED || tab === ProfileTab.FAVORITES);
}

/**
 * A film page taken into the shown films: the first page replaces them, a
 * later page adds the films not shown yet in its order; an answer without
 * results is an empty last page.
 */
export function takeFilmPage(
  shown: readonly FilmBasicInfo[],
  page: number,
  answer: { page?: number; results?: FilmBasicInfo[]; total_pages?: number } | null | undefined,
): { films: FilmBasicInfo[]; hasMore: boolean } {
  const results = answer?.results;
  if (!Array.isArray(results)) return { films: page === 1 ? [] : [...shown], hasMore: false };
  let films: FilmBasicInfo[];
  if (page === 1) films = [...results];
  else {
    const seen = new Set(shown.map((f) => f.id));
    films = [...shown];
    for (const f of results) {
      if (seen.has(f.id)) continue;
      seen.add(f.id);
      films.push(f);
    }
  }
  return { films, hasMore: (answer?.page ?? page) < (answer?.total_pages ?? 0) };
}

/** The count of entries shown after one reveal: one block more while the list is longer. */
export function reveal(listLength: number, visible: number): number {
  return listLength > visible ? visible + PAGE_BLOCK_SIZE : visible;
}

// ---- fan clubs ----

// Each kind's look; labels are dictionary keys.

const TYPE_LOOK: Record<string, { icon: string; label: string; placeholderIcon: boolean; monogram: boolean }> = {
  title: { icon: 'movie', label: 'FanClubTypeTitle', placeholderIcon: true, monogram: true },
  genre: { icon: 'movie', label: 'FanClubTypeGenre', placeholderIcon: false, monogram: true },
  subgenre: { icon: 'movie', label: 'FanClubTypeSubgenre', placeholderIcon: false, monogram: true },
  director: { icon: 'user', label: 'FanClubTypeDirector', placeholderIcon: true, monogram: true },
  creator: { icon: 'user', label: 'FanClubTypeCreator', placeholderIcon: true, monogram: true },
  cast: { icon: 'user', label: 'FanClubTypeCast', placeholderIcon: true, monogram: true },
};
const NO_SPOILERS = { icon: 'lock', label: 'FanClubNoSpoilers', placeholderIcon: true, monogram: false };
const OTHER = { icon: 'info', label: 'FanClubTypeTopic', placeholderIcon: true, monogram: true };

function clubLook(club: Pick<FanClub, 'slug' | 'sourceType'>) {
  if (club.slug === 'topic_sin-spoilers') return NO_SPOILERS;
  return TYPE_LOOK[club.sourceType] ?? OTHER;
}

export const getFanClubIcon = (club: Pick<FanClub, 'slug' | 'sourceType'>): string => clubLook(club).icon;
export const getFanClubTypeLabel = (club: Pick<FanClub, 'slug' | 'sourceType'>): string => clubLook(club).label;
export const showFanClubPlaceholderIcon = (club: Pick<FanClub, 'slug' | 'sourceType'>): boolean => clubLook(club).placeholderIcon;
export const showFanClubPlaceholderMonogram = (club: Pick<FanClub, 'slug' | 'sourceType'>): boolean => clubLook(club).monogram;

/** The first letters of the label's first two words, "FC" for a label without words. */
export function getFanClubMonogram(label: string | null | undefined): string {
  const words = (label ?? '').split(/\s+/).filter(Boolean).slice(0, 2);
  return words.length ? words.map((w) => w[0].toUpperCase()).join('') : 'FC';
}

// ---- grids ----

/** Column rule of the poster grids: 3 columns up to 4 cards, 7 up to 7 cards on wide screens, else as many as fit. */
export function gridColumns(cards: number, viewportWidth: number): 3 | 7 | 'fill' {
  if (viewportWidth >= 998 && cards <= 7) return 7;
  if (cards <= 4) return 3;
  return 'fill';
}

/** One card per series of a user's viewings, first seen first, counting every viewing. */
export function groupViewings<T extends { seriesId: number }>(viewings: readonly T[]): (T & { watchCount: number })[] {
  const cards = new Map<number, T & { watchCount: number }>();
  for (const v of viewings) {
    const card = cards.get(v.seriesId);
    if (card) card.watchCount += 1;
    else cards.set(v.seriesId, { ...v, watchCount: 1 });
  }
  return [...cards.values()];
}

/** A film's shown watch count: 1 for a missing or zero count. */
export const watchCountOf = (m: { watchCount?: number | null }): number => (m.watchCount ? m.watchCount : 1);

/** Pending films: more likes first, then the newer addition. */
export function sortPendingMovies<T extends { likes?: number; addedAt?: unknown }>(list: readonly T[]): T[] {
  const ms = (v: unknown) => (v == null ? 0 : toEpochMillis(v) || 0);
  return [...list].sort((a, b) => (b.likes ?? 0) - (a.likes ?? 0) || ms(b.addedAt) - ms(a.addedAt));
}

/** Shown like count of a pending series: `likes`, else the recommenders, else 0. */
export const seriesLikes = (s: { likes?: number; likedBy?: readonly string[] }): number => s.likes ?? s.likedBy?.length ?? 0;

/** Pending series: more likes first, equal likes keep their order. */
export function sortPendingSeries<T extends { likes?: number; likedBy?: readonly string[] }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => seriesLikes(b) - seriesLikes(a));
}
