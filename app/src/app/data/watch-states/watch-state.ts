import { MOVIE_TITLE_FIELDS, SERIES_TITLE_FIELDS } from '@tovrena/contracts';
import { Timestamp } from '../../platform';
import { toEpochMillis } from '../../shared/utils';

/** Lifetime of a cached list by user name. */
export const CACHE_TTL = 300_000;

/** A film as the caller holds it; only the title fields are stored. */
export interface WatchStateFilm {
  movieId?: number;
  id?: number;
  title?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  overview?: string | null;
  release_date?: string | null;
  userName?: string;
  [key: string]: unknown;
}

/** A series as the caller holds it; only the title fields are stored. */
export interface WatchStateSeries {
  seriesId?: number;
  id?: number;
  name?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  overview?: string | null;
  first_air_date?: string | null;
  userName?: string;
  [key: string]: unknown;
}

interface Owned {
  id?: string;
  userId: string;
  userName: string;
}

export interface PendingMovie extends Owned {
  movieId: number;
  title: string;
  poster_path: string;
  backdrop_path: string;
  overview: string;
  release_date: string;
  addedAt: Timestamp;
  likedBy?: string[];
}

export interface PendingSeries extends Owned {
  seriesId: number;
  name: string;
  poster_path: string;
  backdrop_path: string;
  overview: string;
  first_air_date: string;
  addedAt: Timestamp;
  likedBy?: string[];
}

export type LikedSeries = Omit<PendingSeries, 'likedBy'>;

export interface WatchedMovie extends Omit<PendingMovie, 'likedBy'> {
  updatedAt: Timestamp;
  watchCount: number;
}

export interface WatchedSeries extends Omit<PendingSeries, 'likedBy' | 'addedAt'> {
  watchedAt: Timestamp;
}

/** A pending film with its number of recommendations. */
export interface PendingMovieWithLikes extends PendingMovie {
  likes: number;
}

/** The film's title fields as stored: the caller's extra fields and its own owner and time fields dropped. */
export function movieTitleFields(film: WatchStateFilm): Record<string, unknown> {
  const source = { ...film, movieId: film.movieId ?? film.id };
  return pick(source, MOVIE_TITLE_FIELDS);
}

export function seriesTitleFields(series: WatchStateSeries): Record<string, unknown> {
  const source = { ...series, seriesId: series.seriesId ?? series.id };
  return pick(source, SERIES_TITLE_FIELDS);
}

function pick(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = source[f];
    if (v === undefined) continue;
    out[f] = v === null ? '' : v;
  }
  return out;
}

/** Newest first by a time field read with `toEpochMillis` (a missing time counts as 0). */
export function newestFirst<T>(items: T[], time: (item: T) => unknown): T[] {
  const ms = (v: unknown) => (v === undefined || v === null ? 0 : toEpochMillis(v) || 0);
  return [...items].sort((a, b) => ms(time(b)) - ms(time(a)));
}

/** A memory cache of lists by user name, each entry valid for CACHE_TTL. */
export class UserNameCache<T> {
  readonly entries = new Map<string, { data: T[]; timestamp: number }>();

  fresh(userName: string, now = Date.now()): T[] | null {
    const hit = this.entries.get(userName);
    return hit && now - hit.timestamp < CACHE_TTL ? hit.data : null;
  }

  put(userName: string, data: T[], now = Date.now()): void {
    this.entries.set(userName, { data, timestamp: now });
  }

  invalidate(userName: string | null | undefined): void {
    if (userName) this.entries.delete(userName);
  }

  clear(): void {
    this.entries.clear();
  }
}
