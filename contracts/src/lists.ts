import { field, type CollectionContract, type StoredCollection } from './fields.js';
import { NICK_NAME_MAX } from './users.js';

// Users' ranked lists of films, series and episodes (myLists), the older
// twelve-slot lists they were migrated from (myTwelveLists), and what the
// list functions and the app agree on: slot capacities, vote and contributor
// limits, the forms of a list password's verifier and of an anonymous id.

/** The limits both sides hold lists to. */
export const LIST_LIMITS = {
  /** Slot capacity of a custom list. */
  maxItemsCustomList: 100,
  /**
   * Most slots a stored `movies` array may hold: two poster layouts lay out
   * 102 slots, two more than a custom list's capacity.
   */
  maxSlots: 102,
  /** Longest custom list title and subtitle, after cleaning, when a list is created. */
  titleMax: 80,
  subtitleMax: 160,
  /** Longest subtitle a list keeps: the editor stores its trimmed text uncleaned up to this length. */
  storedSubtitleMax: 280,
  /** Lists one user may keep (the list screen stops at this count). */
  maxListsPerUser: 20,
  /** Most votes one item keeps. */
  maxVotesPerItem: 5000,
  /** Most contributor entries one collaborative list keeps. */
  maxContributors: 1000,
  /** Titles one anonymous contributor may add to a list. */
  anonymousMaxMovies: 1,
  /**
   * Titles visitors without an account may add to one list from one address
   * in one day (UTC): an anonymous id is the visitor's own making, so a new
   * one buys no more than this.
   */
  anonymousPerAddressPerDay: 5,
  /** Longest list password a function tests. */
  passwordMax: 200,
  /** Longest imported list address. */
  importUrlMax: 2048,
} as const;

/** "anon_", random base-36 characters and the time in base 36. */
export const ANONYMOUS_ID_PATTERN = /^anon_[a-z0-9]{1,40}$/;

/**
 * The verifier a client makes of a new list password: PBKDF2 with SHA-256,
 * a random salt and at least LIST_PASSWORD_MIN_ITERATIONS rounds, as
 * "pbkdf2-sha256$<rounds>$<salt, base64url>$<hash, base64url>". The server
 * keeps it apart from the list and replaces it by its own scrypt verifier
 * on the first right password.
 */
export const CLIENT_VERIFIER_PATTERN = /^pbkdf2-sha256\$(\d{6,7})\$[A-Za-z0-9_-]{16,64}\$[A-Za-z0-9_-]{43}$/;
export const LIST_PASSWORD_MIN_ITERATIONS = 210_000;
export const LIST_PASSWORD_ITERATIONS = 310_000;
/** More rounds than this would let one list hold the server on every check. */
export const LIST_PASSWORD_MAX_ITERATIONS = 1_000_000;

/**
 * What a stored list holds in `collaborative.passwordHash` once the server
 * has put the verifier away: a non-empty text that verifies nothing, so that
 * "has a password" still reads as a non-empty `passwordHash`.
 */
export const PASSWORD_KEPT_BY_SERVER = 'kept-by-server';

/** Whether a client-made verifier is well formed and slow enough. */
export function isClientVerifier(value: string): boolean {
  const m = CLIENT_VERIFIER_PATTERN.exec(value);
  return m !== null && Number(m[1]) >= LIST_PASSWORD_MIN_ITERATIONS && Number(m[1]) <= LIST_PASSWORD_MAX_ITERATIONS;
}

export type ListType = 'custom' | 'collection';
export type ListContentType = 'movies' | 'series' | 'both';
export type SeriesListingMode = 'series' | 'episodes';
export type EpisodeCardStyle = 'poster' | 'logo' | 'text';

export interface DisplaySettings {
  showRanking: boolean;
  showTitle: boolean;
  showYear: boolean;
  useBackdrops: boolean;
  episodeCardStyle: EpisodeCardStyle | string;
  posterCountry: string | null;
  layout: number[];
  titleFont: string;
  titleSize: string;
  titleWeight?: string;
  rankingStyle: string;
  rankingFont: string;
  rankingSize: string;
  minimizeAvatar?: boolean;
}

/** A font a list's title or ranking labels may be set in; the web fonts are bundled with the app. */
export interface ListFont {
  id: string;
  label: string;
  category: 'sans-serif' | 'serif' | 'display' | 'handwriting';
  /** A web font bundled with the app and fetched when first used; the others come with the app or the system. */
  isGoogleFont: boolean;
}

const listFont = (id: string, category: ListFont['category'], isGoogleFont: boolean): ListFont => ({ id, label: id, category, isGoogleFont });

/** The fonts a list offers, in the order the customisation dialog shows them. */
export const AVAILABLE_FONTS: readonly ListFont[] = Object.freeze([
  listFont('Poppins', 'sans-serif', false),
  listFont('Angkor', 'display', false),
  listFont('Arial', 'sans-serif', false),
  listFont('Verdana', 'sans-serif', false),
  listFont('Georgia', 'serif', false),
  listFont('Times New Roman', 'serif', false),
  listFont('Creepster', 'display', true),
  listFont('Orbitron', 'display', true),
  listFont('Dancing Script', 'handwriting', true),
  listFont('Anton', 'display', true),
].map((f) => Object.freeze(f)));

/** The title font of a list that names none. */
export const DEFAULT_TITLE_FONT = 'Angkor';
/** The ranking font of a list that names none; a system font, and the one ranking font outside AVAILABLE_FONTS. */
export const DEFAULT_RANKING_FONT = 'Impact';

const rowsOf = (count: number, size: number): number[] => new Array<number>(count).fill(size);

/** The poster grid's layouts: slots per row, top row first. Layouts 0 and 2 lay out 102 slots. */
export const LIST_POSTER_LAYOUTS: readonly (readonly number[])[] = Object.freeze([[2, 4, ...rowsOf(16, 6)], rowsOf(25, 4), rowsOf(34, 3), rowsOf(50, 2), rowsOf(20, 5)].map((l) => Object.freeze(l)));
/** The rows of a list stored without a layout. */
export const LIST_DEFAULT_ROWS: readonly number[] = Object.freeze([4, 4, 4]);

/** A list title's sizes and weights as CSS values, by the ids the list stores. */
export const LIST_TITLE_SIZES_CSS: Readonly<Record<string, string>> = Object.freeze({ small: 'min(10vw, 60px)', medium: 'min(14vw, 90px)', large: 'min(18vw, 120px)', xlarge: 'min(22vw, 150px)' });
export const LIST_FONT_WEIGHTS_CSS: Readonly<Record<string, string>> = Object.freeze({ light: '300', medium: '500', bold: '700' });

/** The grid's rows for a stored layout, its last row repeated until every slot has a place. */
export function listRows(layout: readonly number[] | null | undefined, slotCount: number): number[] {
  const rows = layout && layout.length > 0 ? [...layout] : [...LIST_DEFAULT_ROWS];
  const last = rows[rows.length - 1] || 4;
  let held = rows.reduce((a, b) => a + b, 0);
  while (held < slotCount) {
    rows.push(last);
    held += last;
  }
  return rows;
}

/** The picture size of a poster-grid slot: in the first layout the pyramid's top slots get larger pictures. */
export function listPosterSize(layoutIndex: number, position: number): string {
  if (layoutIndex !== 0) return 'w342';
  if (position <= 1) return 'original';
  if (position <= 5) return 'w780';
  return 'w500';
}

/** Whether a stored title font may be used: one of AVAILABLE_FONTS. */
export function isListTitleFont(value: unknown): value is string {
  return typeof value === 'string' && AVAILABLE_FONTS.some((f) => f.id === value);
}

/** Whether a stored ranking font may be used: one of AVAILABLE_FONTS, or the ranking default. */
export function isListRankingFont(value: unknown): value is string {
  return value === DEFAULT_RANKING_FONT || isListTitleFont(value);
}

/** One filled slot of a list. */
export interface ListItem {
  id: number;
  title: string;
  poster_path: string;
  backdrop_path: string;
  release_date: string;
  position: number;
  type: 'movie' | 'series';
  parentSeriesId?: number;
  seasonNumber?: number;
  episodeNumber?: number;
  episodeTitle?: string;
  selectedPosterCountry?: string | null;
  useBackdrop?: boolean;
  listLikedByUserNames?: string[];
  listLikesCount?: number;
  addedByUserName?: string;
  addedByNickName?: string;
  addedByAvatar?: string;
}

export interface ListContributor {
  userName?: string;
  anonymousId?: string;
  movieIds: number[];
}

export interface ListCollaboration {
  enabled: boolean;
  /** "" for an open list; otherwise a verifier (or, once stored, PASSWORD_KEPT_BY_SERVER). */
  passwordHash: string;
  maxMoviesPerUser?: number;
  allowAnonymous?: boolean;
  contributors?: ListContributor[];
  totalContributions?: number;
}

/** A list's title of an episode: "Name - S2E5: Episode name", without the colon part when the episode has no name. */
export function episodeItemTitle(seriesName: string, season: number, episode: number, episodeName?: string | null): string {
  const code = `${seriesName} - S${season}E${episode}`;
  return episodeName ? `${code}: ${episodeName}` : code;
}

/** The same title in two slots: same id and kind, and for episodes the same episode. */
export function sameListTitle(a: Partial<ListItem>, b: Partial<ListItem>): boolean {
  return (
    a.id === b.id &&
    (a.type ?? 'movie') === (b.type ?? 'movie') &&
    (a.seasonNumber ?? null) === (b.seasonNumber ?? null) &&
    (a.episodeNumber ?? null) === (b.episodeNumber ?? null)
  );
}

/** Names one item of a list while a vote on it is under way, whatever slot it stands in. */
export type ListVoteKey = string;

/**
 * "movie:603", "series:1399", "series:1399:s1:e3": the item's kind, its
 * series (or own) id and, for an episode, its season and episode. A film and
 * a series with one id, a series and each of its episodes all differ.
 */
export function getListVoteKey(item: Partial<ListItem>): ListVoteKey {
  const base = `${item.type ?? 'movie'}:${item.parentSeriesId ?? item.id}`;
  return Number.isInteger(item.seasonNumber) && Number.isInteger(item.episodeNumber) ? `${base}:s${item.seasonNumber}:e${item.episodeNumber}` : base;
}

/** The slot holding the item named by `key`, or -1. */
export function findListVoteSlot(movies: readonly (Partial<ListItem> | null | undefined)[], key: ListVoteKey): number {
  return movies.findIndex((m) => !!m && getListVoteKey(m) === key);
}

/** Longest vote key a function takes. */
export const LIST_VOTE_KEY_MAX = 64;

/** An item's vote count: its count, else the length of its voters, else 0. */
export function listVoteCount(item: Partial<ListItem>): number {
  if (typeof item.listLikesCount === 'number') return item.listLikesCount;
  return Array.isArray(item.listLikedByUserNames) ? item.listLikedByUserNames.length : 0;
}

/**
 * The slots ranked by votes: empty slots dropped, most votes first, equal
 * counts by their old position (absent: 999), placed into slots 0, 1, 2, …
 * with their new positions; null up to the capacity.
 */
export function sortMoviesByLikes<T extends Partial<ListItem>>(movies: readonly (T | null | undefined)[], capacity = 0): (T | null)[] {
  const items = movies.filter((m): m is T => m !== null && m !== undefined);
  const ranked = items
    .map((item, i) => ({ item, i }))
    .sort(
      (a, b) =>
        listVoteCount(b.item) - listVoteCount(a.item) ||
        (a.item.position ?? 999) - (b.item.position ?? 999) ||
        a.i - b.i,
    )
    .map(({ item }, index) => ({ ...item, position: index }));
  const slots: (T | null)[] = new Array(Math.max(capacity, ranked.length)).fill(null);
  ranked.forEach((item, index) => (slots[index] = item));
  return slots;
}

const uid = field('string', { minLength: 1, maxLength: 128 });
const userName = field('string', { maxLength: 100 });
const nickName = field('string', { maxLength: NICK_NAME_MAX });
const picture = field('string', { maxLength: 2048 });
const time = field(['timestamp', 'string', 'number']);

/**
 * A picture a list shows as its cover: an http(s) address, or a path of our
 * own site ("/files/…", "/media/…"; not "//host"), or "" for none. Nothing
 * else, so no "javascript:" or "data:" address is ever stored.
 */
export const LIST_IMAGE_PATTERN = /^(?:$|https?:\/\/[^\s/]+\S*$|\/(?![/\\])\S*$)/i;

const owner = {
  userId: { ...uid, required: true },
  userName,
  userAvatar: picture,
  userNickName: nickName,
};

/** myLists/{listId}: one user's list. */
export const MY_LISTS: CollectionContract = {
  pattern: 'myLists/{listId}',
  fields: {
    ...owner,
    title: field('string', { maxLength: 300, required: true }),
    subtitle: field('string', { maxLength: LIST_LIMITS.storedSubtitleMax }),
    movies: field(['array', 'null'], { maxEntries: LIST_LIMITS.maxSlots }),
    type: field('string', { oneOf: ['custom', 'collection'] }),
    collectionId: field('integer'),
    collectionName: field('string', { maxLength: 300 }),
    maxItems: field('integer'),
    displaySettings: field('map', { maxEntries: 40 }),
    isDraft: field('boolean'),
    contentType: field('string', { oneOf: ['movies', 'series', 'both'] }),
    seriesListingMode: field('string', { oneOf: ['series', 'episodes'] }),
    voteModeEnabled: field('boolean'),
    collaborative: field(['map', 'null'], { maxEntries: 10 }),
    featureImage: field('string', { maxLength: 2048, pattern: LIST_IMAGE_PATTERN }),
    position: field('number'),
    createdAt: time,
    updatedAt: time,
    /** Server-kept: the title's lower-cased word pieces of a published list, what the public search matches. */
    titleSearch: field('array'),
  },
  serverKept: ['titleSearch'],
};

/** myTwelveLists/{listId}: an older twelve-slot list, read by its migration only. */
export const MY_TWELVE_LISTS: CollectionContract = {
  pattern: 'myTwelveLists/{listId}',
  fields: {
    ...owner,
    title: field('string', { maxLength: 300 }),
    movies: field(['array', 'null'], { maxEntries: 12 }),
    createdAt: time,
    updatedAt: time,
  },
};

/** Longest word piece the public search keeps of a title. */
export const TITLE_SEARCH_PIECE_MAX = 12;

/**
 * The pieces of a title that the public search looks up: every run of 2 to
 * TITLE_SEARCH_PIECE_MAX characters within one lower-cased word, each once.
 */
export function titleSearchPieces(title: string): string[] {
  const pieces = new Set<string>();
  for (const word of title.toLowerCase().split(/\s+/)) {
    for (let start = 0; start < word.length; start++) {
      for (let len = 2; len <= TITLE_SEARCH_PIECE_MAX && start + len <= word.length; len++) {
        pieces.add(word.slice(start, start + len));
      }
    }
  }
  return [...pieces];
}

/**
 * The piece a search term is looked up by: its longest word, cut to
 * TITLE_SEARCH_PIECE_MAX; null when no word has 2 characters. Whole-term
 * containment is then tested on the titles found.
 */
export function titleSearchKey(term: string): string | null {
  const words = term.toLowerCase().split(/\s+/).filter((w) => w.length >= 2);
  if (words.length === 0) return null;
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
  return longest.slice(0, TITLE_SEARCH_PIECE_MAX);
}

/** myListSecrets/{listId}: a protected list's password hash, kept by the server apart from the list. */
export const LIST_SECRETS: StoredCollection = { pattern: 'myListSecrets/{listId}' };
/** myListPasswordAttempts/{key}: one caller's recent guesses at one list's password (the key a hash of both). */
export const LIST_PASSWORD_ATTEMPTS: StoredCollection = { pattern: 'myListPasswordAttempts/{key}' };
