import { tmdbImageUrl } from '../../platform/film-database';
import type { SafeStorage } from '../../platform/storage';
import { chooseFilmVideos, directorOf, getPreferredVideoLangOrder, getVideoLanguagePriority } from '@tovrena/contracts';
import {
  MOVIE_VIDEO_CACHE_TTL_MS,
  MOVIE_VIDEO_SESSION_KEY,
  MovieVideo,
  TmdbCredits,
  TmdbMovieEntry,
  TmdbVideo,
} from './films.models';

const YOUTUBE_EMBED = 'https://www.youtube.com/embed/';

/** The feed's player address of a YouTube video: autoplaying, muted, looping. */
export function buildEmbedUrl(key: string): string {
  return `${YOUTUBE_EMBED}${key}?autoplay=1&mute=1&controls=1&loop=1&playlist=${key}&playsinline=1&rel=0&modestbranding=1`;
}

/** The film page's trailer address of a YouTube video. */
export function trailerEmbedUrl(key: string): string {
  return `${YOUTUBE_EMBED}${key}?modestbranding=1`;
}

/** Directors with a name, joined by ", "; undefined when there is none. */
export function getDirectorFromCredits(credits: TmdbCredits | null | undefined): string | undefined {
  return directorOf(credits?.crew);
}

export { getPreferredVideoLangOrder, getVideoLanguagePriority };

export interface VideoFilm {
  movie: TmdbMovieEntry;
  director?: string;
}

/** The film's video for the feed (the choice is the contracts' `chooseFilmVideos`), as feed records. */
export function mapMovieVideos(
  videos: readonly TmdbVideo[] | null | undefined,
  film: VideoFilm,
  trailerOnly: boolean,
  language: string | null | undefined,
): MovieVideo[] {
  return chooseFilmVideos(videos, trailerOnly, language).map((video) => toMovieVideo(film.movie, video, film.director));
}

/** A feed record of a film and one of its videos. */
export function toMovieVideo(movie: TmdbMovieEntry, video: TmdbVideo, director?: string): MovieVideo {
  const record: MovieVideo = {
    movieId: movie.id,
    movieTitle: movie.title ?? '',
    posterPath: tmdbImageUrl('w500', movie.poster_path),
    backdropPath: tmdbImageUrl('w780', movie.backdrop_path),
    overview: movie.overview ?? '',
    releaseDate: movie.release_date ?? '',
    videoKey: video.key,
    videoUrl: buildEmbedUrl(video.key),
    videoType: video.type ?? '',
    videoTitle: video.name || video.type || '',
    isOfficial: video.official === true,
  };
  if (director) record.director = director;
  return record;
}

/** Film id, interface language (lower-cased, "es" when there is none) and mode. */
export function buildMovieVideosCacheKey(movieId: number, language: string | null | undefined, trailerOnly: boolean): string {
  return [movieId, (language || 'es').toLowerCase(), trailerOnly ? 'trailer' : 'mixed'].join(':');
}

/** New shallow copies, so callers may change them without touching a cache. */
export function cloneMovieVideos(videos: readonly MovieVideo[]): MovieVideo[] {
  return videos.map((v) => ({ ...v }));
}

export interface MovieVideoCacheEntry {
  /** Epoch milliseconds when stored. */
  timestamp: number;
  data: MovieVideo[];
}

export type MovieVideoSnapshot = Record<string, MovieVideoCacheEntry>;

/** The part of the never-throwing storage wrapper the snapshot uses. */
export type SnapshotStorage = Pick<SafeStorage, 'get' | 'set'>;

export function isFresh(entry: MovieVideoCacheEntry, now: number): boolean {
  return now - entry.timestamp < MOVIE_VIDEO_CACHE_TTL_MS;
}

function isEntry(value: unknown): value is MovieVideoCacheEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry['timestamp'] === 'number' && Array.isArray(entry['data']);
}

/** The stored snapshot; {} when it is missing, unreadable or not an object. Malformed entries are left out. */
export function readMovieVideosSessionCache(storage: SnapshotStorage | null): MovieVideoSnapshot {
  if (!storage) return {};
  try {
    const text = storage.get(MOVIE_VIDEO_SESSION_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const snapshot: MovieVideoSnapshot = {};
    for (const [key, entry] of Object.entries(parsed)) if (isEntry(entry)) snapshot[key] = entry;
    return snapshot;
  } catch {
    return {};
  }
}

/** Writes the snapshot back; a storage that refuses (full, switched off) is ignored. */
export function writeMovieVideosSessionCache(storage: SnapshotStorage | null, snapshot: MovieVideoSnapshot): void {
  // The snapshot only saves requests; without it the memory cache still serves.
  storage?.set(MOVIE_VIDEO_SESSION_KEY, JSON.stringify(snapshot));
}
