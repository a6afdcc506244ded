// The list screen's slot rules: which slots hold titles, the rows of the
// poster grid, the layout button's cycle, moving and removing titles, the
// items a choice of film, series or episode becomes, and the image addresses.
import { episodeItemTitle, listPosterSize, listRows } from '@tovrena/contracts';
import { isImageAddress, tmdbImageUrl } from '../../platform/film-database';
import { LIST_CONSTANTS } from '../../data/lists/list-constants';
import { ListCollaboration, ListItem, MyList } from '../../data/lists/my-list';
import { EpisodeDetail, SeasonDetail, Series, TmdbSeriesEntry } from '../../data/titles/series.models';
import { TmdbMovieEntry } from '../../data/titles/films.models';

export type Slots = readonly (ListItem | null)[];

export const NO_IMAGE = 'assets/svgs/noimage.svg';
export const MAX_ITEMS_CUSTOM = LIST_CONSTANTS.MAX_ITEMS_CUSTOM_LIST;
export const MAX_LISTS = LIST_CONSTANTS.MAX_LISTS_PER_USER;
export const MAX_SUBTITLE_LENGTH = 280;
export const MAX_TITLE_INPUT_LENGTH = 30;
export const POSTER_LAYOUTS: readonly (readonly number[])[] = LIST_CONSTANTS.AVAILABLE_LAYOUTS;
export const BACKDROP_LAYOUTS: readonly (readonly number[])[] = LIST_CONSTANTS.BACKDROP_LAYOUTS;
/** A drag starts after this long under a finger, at once with a mouse. */
export const DRAG_START_DELAY = { touch: 500, mouse: 0 } as const;

/** A stored list id: exactly 20 letters and digits once trimmed. */
export function looksLikeListId(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9]{20}$/.test(text.trim());
}

// Slots

export function getFilledMovies(movies: Slots | null | undefined): ListItem[] {
  return Array.isArray(movies) ? movies.filter((m): m is ListItem => m !== null && m !== undefined) : [];
}

export function getMovieAtPosition(movies: Slots | null | undefined, position: number): ListItem | null {
  return Array.isArray(movies) ? (movies[position] ?? null) : null;
}

/** The first empty slot; one past the last when none is empty; 0 without slots. */
export function getNextEmptyPosition(movies: Slots | null | undefined): number {
  if (!Array.isArray(movies)) return 0;
  const i = movies.findIndex((m) => m === null || m === undefined);
  return i < 0 ? movies.length : i;
}

/** Whether the list offers a place to add one more title. */
export function offersAddTile(list: Pick<MyList, 'type' | 'movies'> | null | undefined): boolean {
  return !!list && list.type !== 'collection' && getFilledMovies(list.movies).length < MAX_ITEMS_CUSTOM;
}

/** The titles, then null for the add tile when the list offers one. */
export function getFilledMoviesWithNextSlot(list: Pick<MyList, 'type' | 'movies'> | null | undefined): (ListItem | null)[] {
  const titles: (ListItem | null)[] = getFilledMovies(list?.movies);
  return offersAddTile(list) ? [...titles, null] : titles;
}

export interface SlotEntry {
  movie: ListItem | null;
  position: number;
}

/** Every title with its slot, then the add entry at the first empty slot when offered. */
export function getMoviesWithPositions(list: Pick<MyList, 'type' | 'movies'> | null | undefined): SlotEntry[] {
  if (!list || !Array.isArray(list.movies)) return [{ movie: null, position: 0 }];
  const entries: SlotEntry[] = [];
  list.movies.forEach((movie, position) => {
    if (movie) entries.push({ movie, position });
  });
  if (offersAddTile(list)) entries.push({ movie: null, position: getNextEmptyPosition(list.movies) });
  return entries;
}

// Rows of the poster grid

/**
 * The row sizes, lengthened with rows of the last size until they hold
 * `slotCount` slots: a list longer than its layout still shows every title.
 */
/** The grid's rows for a stored layout (the contracts' `listRows`). */
export const rowsFor = listRows;

export function getPositionsForRow(rows: readonly number[], row: number): number[] {
  const start = rows.slice(0, row).reduce((a, b) => a + b, 0);
  return Array.from({ length: rows[row] ?? 0 }, (_, i) => start + i);
}

function rowsReaching(rows: readonly number[], lastSlot: number): number[] {
  const out: number[] = [];
  let start = 0;
  for (let r = 0; r < rows.length && start <= lastSlot; r++) {
    out.push(r);
    start += rows[r];
  }
  return out;
}

function lastFilledSlot(movies: Slots | null | undefined): number {
  if (!Array.isArray(movies)) return -1;
  for (let i = movies.length - 1; i >= 0; i--) if (movies[i]) return i;
  return -1;
}

/** The editor's rows: up to the row of the last title or of the add tile, whichever comes later. */
export function getVisibleRowIndices(list: Pick<MyList, 'type' | 'movies'> | null | undefined, rows: readonly number[]): number[] {
  const add = offersAddTile(list) ? getNextEmptyPosition(list?.movies) : -1;
  return rowsReaching(rows, Math.max(lastFilledSlot(list?.movies), add));
}

/** The viewer's rows: up to the row of the last title, gaps before it included; none for an empty list. */
export function getViewerRowIndices(list: Pick<MyList, 'movies'> | null | undefined, rows: readonly number[]): number[] {
  return rowsReaching(rows, lastFilledSlot(list?.movies));
}

// Layouts

export interface LayoutState {
  currentListIndex: number;
  backdropLayoutIndex: number;
  isListViewMode: boolean;
  isLogoViewMode: boolean;
}

export const INITIAL_LAYOUT_STATE: LayoutState = { currentListIndex: 0, backdropLayoutIndex: 0, isListViewMode: false, isLogoViewMode: false };

const sameRows = (a: readonly number[], b: readonly number[] | null | undefined): boolean =>
  !!b && a.length === b.length && a.every((n, i) => n === b[i]);

/** One press of the layout button: the next state, the layout to store, and whether logos are wanted. */
export function toggleLayout(state: LayoutState, useBackdrops: boolean): { state: LayoutState; layout: number[]; loadLogos: boolean } {
  if (useBackdrops) {
    const backdropLayoutIndex = (state.backdropLayoutIndex + 1) % BACKDROP_LAYOUTS.length;
    return { state: { ...state, backdropLayoutIndex }, layout: [...BACKDROP_LAYOUTS[backdropLayoutIndex]], loadLogos: false };
  }
  let next: LayoutState;
  let loadLogos = false;
  if (state.isLogoViewMode) next = { ...state, isLogoViewMode: false, currentListIndex: (state.currentListIndex + 1) % POSTER_LAYOUTS.length };
  else if (state.isListViewMode) {
    next = { ...state, isListViewMode: false, isLogoViewMode: true };
    loadLogos = true;
  } else if (state.currentListIndex === POSTER_LAYOUTS.length - 1) next = { ...state, isListViewMode: true };
  else next = { ...state, currentListIndex: state.currentListIndex + 1 };
  return { state: next, layout: [...POSTER_LAYOUTS[next.currentListIndex]], loadLogos };
}

/** The layout state a list opens with, from its stored layout. */
export function syncLayoutStateFromList(state: LayoutState, list: Pick<MyList, 'displaySettings'>): LayoutState {
  const layout = list.displaySettings?.layout;
  if (list.displaySettings?.useBackdrops) {
    const b = BACKDROP_LAYOUTS.findIndex((l) => sameRows(l, layout));
    return { currentListIndex: 0, backdropLayoutIndex: b < 0 ? 0 : b, isListViewMode: false, isLogoViewMode: false };
  }
  const p = POSTER_LAYOUTS.findIndex((l) => sameRows(l, layout));
  return { ...state, currentListIndex: p < 0 ? 0 : p, isListViewMode: false, isLogoViewMode: false };
}

// Moving and removing

/**
 * Moves the title at `from` (an index among titles) to `to`; the titles then
 * fill slots 0, 1, 2, … in their new order, in an array as long as one more
 * than the larger of the highest slot a title held and the title count less
 * one. Null when there is no title at `from`.
 */
export function reorderMovies(movies: Slots, from: number, to: number): (ListItem | null)[] | null {
  const titles = getFilledMovies(movies);
  const moving = titles[from];
  if (!moving) return null;
  const highest = titles.reduce((max, t) => Math.max(max, t.position ?? 0), 0);
  const rest = titles.filter((_, i) => i !== from);
  rest.splice(Math.min(Math.max(to, 0), rest.length), 0, moving);
  const length = Math.max(highest, titles.length - 1) + 1;
  const next: (ListItem | null)[] = new Array(length).fill(null);
  rest.forEach((t, i) => (next[i] = { ...t, position: i }));
  return next;
}

/**
 * Empties a slot. In an enabled collaborative list the first contributor
 * entry holding the title loses it (the entry goes when it holds no more),
 * and only then does `totalContributions` drop, never below 0.
 */
export function removeMovie(
  movies: Slots,
  collaborative: ListCollaboration | undefined,
  position: number,
): { movies: (ListItem | null)[]; collaborative: ListCollaboration | undefined } {
  const next = [...movies];
  const removed = next[position] ?? null;
  if (position >= 0 && position < next.length) next[position] = null;
  if (!removed || !collaborative?.enabled) return { movies: next, collaborative };
  const contributors = collaborative.contributors ?? [];
  const holder = contributors.findIndex((c) => c.movieIds.includes(removed.id));
  if (holder < 0) return { movies: next, collaborative };
  const left = contributors[holder].movieIds.filter((id) => id !== removed.id);
  const nextContributors =
    left.length > 0 ? contributors.map((c, i) => (i === holder ? { ...c, movieIds: left } : c)) : contributors.filter((_, i) => i !== holder);
  return {
    movies: next,
    collaborative: { ...collaborative, contributors: nextContributors, totalContributions: Math.max(0, (collaborative.totalContributions ?? 0) - 1) },
  };
}

/** Puts an item at a slot; a slot one past the end lengthens the array by one. */
export function placeItem(movies: Slots, position: number, item: ListItem): (ListItem | null)[] {
  const next = [...movies];
  while (next.length < position) next.push(null);
  next[position] = { ...item, position };
  return next;
}

const hasEpisodeNumbers = (i: Partial<ListItem>) => i.seasonNumber !== undefined || i.episodeNumber !== undefined;

/** The same title: same id and type, both whole titles or the same season and episode. */
export function isSameTitle(a: Partial<ListItem>, b: Partial<ListItem>): boolean {
  if (a.id !== b.id || (a.type ?? 'movie') !== (b.type ?? 'movie')) return false;
  if (!hasEpisodeNumbers(a) && !hasEpisodeNumbers(b)) return true;
  return a.seasonNumber === b.seasonNumber && a.episodeNumber === b.episodeNumber;
}

export function holdsTitle(movies: Slots | null | undefined, item: Partial<ListItem>): boolean {
  return getFilledMovies(movies).some((m) => isSameTitle(m, item));
}

// Items from choices

export function filmItem(film: TmdbMovieEntry, position: number): ListItem {
  return {
    id: film.id,
    title: film.title ?? '',
    poster_path: film.poster_path ?? '',
    backdrop_path: film.backdrop_path ?? '',
    release_date: film.release_date ?? '',
    position,
    type: 'movie',
  };
}

export function seriesItem(series: TmdbSeriesEntry, position: number): ListItem {
  return {
    id: series.id,
    title: series.name ?? '',
    poster_path: series.poster_path ?? '',
    backdrop_path: series.backdrop_path ?? '',
    release_date: series.first_air_date ?? '',
    position,
    type: 'series',
  };
}

export { episodeItemTitle };

export function episodeItem(
  series: TmdbSeriesEntry,
  detail: Series | null,
  season: number,
  episode: EpisodeDetail,
  position: number,
): ListItem {
  const name = series.name ?? detail?.name ?? '';
  const item: ListItem = {
    id: series.id,
    title: episodeItemTitle(name, season, episode.episode_number, episode.name),
    poster_path: series.poster_path || detail?.poster_path || '',
    backdrop_path: episode.still_path || series.backdrop_path || detail?.backdrop_path || '',
    release_date: episode.air_date || series.first_air_date || detail?.first_air_date || '',
    position,
    type: 'series',
    parentSeriesId: series.id,
    seasonNumber: season,
    episodeNumber: episode.episode_number,
  };
  if (episode.name) item.episodeTitle = episode.name;
  return item;
}

/** The seasons a picker offers: those numbered above 0, or all when there are none such. */
export function pickerSeasons(detail: Pick<Series, 'seasons'> | null): { season_number: number; name?: string }[] {
  const all = detail?.seasons ?? [];
  const regular = all.filter((s) => s.season_number > 0);
  return (regular.length > 0 ? regular : all).map((s) => ({ season_number: s.season_number, name: s.name }));
}

export function seasonEpisodes(season: SeasonDetail | null): EpisodeDetail[] {
  return season?.episodes ?? [];
}

// Texts of episode cards

const EPISODE_CODE = / - [Ss]\d+[Ee]\d+/;

export function getEpisodeSeriesName(item: ListItem): string {
  const m = EPISODE_CODE.exec(item.title);
  if (m) return item.title.slice(0, m.index).trim();
  if (item.parentSeriesId !== undefined && item.title.includes(' - ')) return item.title.slice(0, item.title.indexOf(' - ')).trim();
  return item.title;
}

/** An episode card's "season · episode" line (`MY_LISTS.EPISODE_META` in the reader's language); a plain item gives its title. */
export function getEpisodeMetaLabel(item: ListItem, translate: (key: string, params: { season: number; episode: number }) => string): string {
  return item.seasonNumber !== undefined && item.episodeNumber !== undefined ? translate('MY_LISTS.EPISODE_META', { season: item.seasonNumber, episode: item.episodeNumber }) : item.title;
}

export function getEpisodeTitleLabel(item: ListItem): string {
  return item.episodeTitle ?? '';
}

// Image addresses

/**
 * A film-database file path ("/abc.jpg", one segment) at the size the place
 * needs; an address (http(s), or a path of our own such as the image
 * proxy's, as search results carry them) is used as it is.
 */
export function imageAt(path: string | null | undefined, size: string): string {
  if (!path) return NO_IMAGE;
  if (isImageAddress(path)) return path;
  return tmdbImageUrl(size, path) || NO_IMAGE;
}

export function getPosterUrl(item: ListItem | null | undefined, size = 'w342'): string {
  if (!item) return NO_IMAGE;
  if (item.useBackdrop && item.backdrop_path) return imageAt(item.backdrop_path, 'w780');
  return imageAt(item.poster_path, size);
}

export function getBackdropUrl(item: ListItem | null | undefined): string {
  return imageAt(item?.backdrop_path, 'w780');
}

export function getSearchResultPosterUrl(path: string | null | undefined): string {
  return imageAt(path, 'w500');
}

export function getEpisodeStillUrl(episode: EpisodeDetail, series: TmdbSeriesEntry | null, detail: Series | null): string {
  if (episode.still_path) return imageAt(episode.still_path, 'w500');
  return series?.backdrop_path ? imageAt(series.backdrop_path, 'w780') : detail?.backdrop_path || NO_IMAGE;
}

/** The poster size of a poster-grid slot: the pyramid's top slots get larger pictures (the contracts' `listPosterSize`). */
export const getPosterQualityForPosition = listPosterSize;

export function getYear(date: string | null | undefined): string {
  return date ? date.split('-')[0] : '';
}

/** The key of a title's logo: type and id, so a film and a series with one id keep their own. */
export function logoKey(item: Pick<ListItem, 'id' | 'type'>): string {
  return `${item.type === 'series' ? 'series' : 'movie'}_${item.id}`;
}
