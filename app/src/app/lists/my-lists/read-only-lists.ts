import { defaultDisplaySettings, LIST_CONSTANTS } from '../../data/lists/list-constants';
import type { DisplaySettings, ListItem, MyList } from '../../data/lists/my-list';
import { slugify } from '../../shared/utils/slug';

/** A user's watch records seen as lists. */
export type DefaultListKind = 'pending' | 'watched' | 'favorites' | 'commented';
export const DEFAULT_LIST_KINDS: readonly DefaultListKind[] = ['commented', 'pending', 'favorites', 'watched'];

export function isDefaultListKind(value: string | null | undefined): value is DefaultListKind {
  return (DEFAULT_LIST_KINDS as readonly string[]).includes(value ?? '');
}

/** The dictionary keys of the default lists' titles. */
export const DEFAULT_LIST_TITLES: Record<DefaultListKind, string> = {
  pending: 'PROFILE_TABS.PENDING',
  watched: 'PROFILE_TABS.WATCHED',
  favorites: 'PROFILE_TABS.FAVORITES',
  commented: 'PROFILE_TABS.COMMENTED',
};

/** Home rows of this kind are offered as special lists. */
export const SPECIAL_ROW_TYPE = 'recommended2';

/** One title as the watch-record reads answer it. */
export interface RecordTitle {
  id?: number;
  movieId?: number;
  title?: string;
  name?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  release_date?: string | null;
  isSeries?: boolean;
}

export interface ReadOnlyOwner {
  userId: string;
  userName: string;
  userAvatar: string;
  userNickName: string;
}

/** The first poster layout, with rows of six added until it holds `count` titles. */
export function layoutHolding(count: number): number[] {
  const layout = [...LIST_CONSTANTS.AVAILABLE_LAYOUTS[0]];
  let capacity = layout.reduce((a, b) => a + b, 0);
  while (capacity < count) {
    layout.push(6);
    capacity += 6;
  }
  return layout;
}

const readOnlyDisplay = (count: number): DisplaySettings => ({
  ...defaultDisplaySettings(),
  showRanking: false,
  showTitle: true,
  showYear: true,
  useBackdrops: false,
  posterCountry: null,
  layout: layoutHolding(count),
});

function item(t: RecordTitle, position: number, type: ListItem['type']): ListItem {
  return {
    id: Number(t.id ?? t.movieId),
    title: t.title ?? t.name ?? '',
    poster_path: t.poster_path ?? '',
    backdrop_path: t.backdrop_path ?? '',
    release_date: t.release_date ?? '',
    position,
    type,
  };
}

/**
 * The list a user's records of one kind make: every title read, in order,
 * no empty slots (however many there are: a default list is never stored,
 * so it is not held to a stored list's capacity).
 */
/** A default list to read, its title and subtitle in the interface language (`translate` reads the dictionary). */
export function buildDefaultList(kind: DefaultListKind, titles: readonly RecordTitle[], owner: ReadOnlyOwner, translate: (key: string) => string): MyList {
  const movies = titles.filter((t) => Number.isFinite(Number(t.id ?? t.movieId))).map((t, i) => item(t, i, 'movie'));
  return {
    id: `default-${kind}`,
    ...owner,
    title: translate(DEFAULT_LIST_TITLES[kind]),
    subtitle: kind === 'commented' ? translate('MY_LISTS.COMMENTED_SUBTITLE') : '',
    movies,
    type: 'custom',
    maxItems: movies.length || 100,
    isDraft: false,
    displaySettings: readOnlyDisplay(movies.length),
  } as MyList;
}

export const specialListSlug = (name: string | null | undefined): string => slugify(name || 'special');

/** A curated home row offered as a list of the product's own account. */
export function buildSpecialList(row: { name?: string; description?: string; items?: readonly RecordTitle[] }): MyList {
  const movies = (row.items ?? []).map((t, i) => item(t, i, t.isSeries ? 'series' : 'movie'));
  return {
    id: `special-${specialListSlug(row.name)}`,
    userId: 'tovrena',
    userName: 'Tovrena',
    userNickName: 'Tovrena',
    userAvatar: '',
    title: row.name || 'Lista especial',
    subtitle: row.description ?? '',
    movies,
    type: 'custom',
    maxItems: 50,
    isDraft: false,
    displaySettings: readOnlyDisplay(movies.length),
  } as MyList;
}

/** Every page of a paged read, one after another, joined in page order. */
export async function loadAllPages<T>(read: (page: number) => Promise<{ page?: number; total_pages?: number; results?: T[] } | null | undefined>): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; ; page++) {
    const answer = await read(page);
    all.push(...(answer?.results ?? []));
    if (!answer || typeof answer.page !== 'number' || typeof answer.total_pages !== 'number' || answer.page >= answer.total_pages) return all;
    page = answer.page;
  }
}

/** The cards of the overview's default tab: the four record kinds and the tell-me-a-movie lists. */
export type DefaultListCardKind = DefaultListKind | 'collaborative';

export interface DefaultListCard {
  id: DefaultListCardKind;
  /** Shown as it stands, in every language. */
  title: string;
  moviePosters: string[];
  movieCount: number;
  routerLink?: string;
}

export const DEFAULT_LIST_CARD_ORDER: readonly DefaultListCardKind[] = ['commented', 'pending', 'favorites', 'watched', 'collaborative'];

/** The cards' titles: dictionary keys. */
const CARD_TITLES: Record<DefaultListCardKind, string> = { ...DEFAULT_LIST_TITLES, collaborative: 'MY_LISTS.COLLABORATIVE_CARD' };

/** What one kind's first read gave: its first titles and how many there are. */
export interface DefaultCardRead {
  titles: readonly RecordTitle[];
  count: number;
}

/** The five cards, filled from the reads given (a kind without a read shows no posters and 0). */
export function defaultListCards(reads: Partial<Record<DefaultListKind, DefaultCardRead>> = {}): DefaultListCard[] {
  return DEFAULT_LIST_CARD_ORDER.map((id) => {
    const read = id === 'collaborative' ? undefined : reads[id];
    return {
      id,
      title: CARD_TITLES[id],
      moviePosters: (read?.titles ?? []).slice(0, 5).map((t) => t.poster_path ?? ''),
      movieCount: read?.count ?? 0,
      ...(id === 'collaborative' ? { routerLink: '/profile/tell-me-movie' } : {}),
    };
  });
}
