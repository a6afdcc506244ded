import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, forkJoin, map, Observable, of, switchMap } from 'rxjs';
import { getFilmDatabaseSettings, tmdbImageUrl } from '../../platform/film-database';
import { ResultsPage } from '../results-page';

export { tmdbImageUrl };

/** The film-database base address; a path such as "movie/603" is appended directly. */
export const TMDB_API_BASE = new InjectionToken<string>('TMDB_API_BASE', {
  providedIn: 'root',
  factory: () => getFilmDatabaseSettings().apiBase,
});

/** Region of film searches and discover rows. */
export { TMDB_REGION } from '@tovrena/contracts';
/** Pages fetched for a first search page (itself included). */
export const SEARCH_BOOST_PAGES = 3;
/** Most results kept for the first search page. */
export const TMDB_PAGE_SIZE = 20;
/** Provider ids dropped from every where-to-watch list. */
export const EXCLUDED_PROVIDER_IDS: readonly number[] = [1796, 1899, 2100, 2264, 2336];
/** Interface language sent when the translation service has none yet. */
const FALLBACK_LANGUAGE = 'es-ES';
const FALLBACK_COUNTRY = 'ES';

export function emptyResultsPage<T = never>(): ResultsPage<T> {
  return { page: 1, results: [], total_pages: 0, total_results: 0 };
}

/** What a title search asks for. */
export interface TitleSearch {
  key?: string | null;
  page?: number | null;
  /** A failed search fails (for a screen that says so) instead of answering the empty page. */
  reportFailure?: boolean;
}

/** One query parameter; the parameters of a request keep the order given. */
export type TmdbParam = readonly [name: string, value: string | number | boolean];

/**
 * GET requests to the film database. Addresses are built by hand so that the
 * parameters keep their order and the values their encoding (a search text
 * arrives encoded, "null,en,es" keeps its commas).
 */
@Injectable({ providedIn: 'root' })
export class TmdbClient {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly base = inject(TMDB_API_BASE);

  /** The interface language code ("es-ES" or "en-US") sent as the language parameter. */
  language(): string {
    return this.translate.getCurrentLang() || FALLBACK_LANGUAGE;
  }

  /** The interface language as the translation service has it, possibly empty. */
  rawLanguage(): string {
    return this.translate.getCurrentLang() ?? '';
  }

  /** The language parameter of the interface language. */
  languageParam(): TmdbParam {
    return ['language', this.language()];
  }

  url(path: string, params: readonly TmdbParam[] = []): string {
    const query = params.map(([name, value]) => `${name}=${value}`).join('&');
    return `${this.base}${path}${query ? `?${query}` : ''}`;
  }

  get<T>(path: string, params: readonly TmdbParam[] = []): Observable<T> {
    return this.http.get<T>(this.url(path, params));
  }
}

/** A film-database id as a path segment: ids are whole numbers, anything else is refused before a request. */
export function idSegment(id: number | string): string {
  const text = String(id).trim();
  if (!/^\d{1,12}$/.test(text)) throw new Error(`Invalid film-database id: ${String(id)}`);
  return text;
}

interface Scored {
  popularity?: number | null;
  vote_count?: number | null;
}

/** Highest popularity + 0.01 × vote_count first; equal scores keep their order. */
export function sortByPopularity<T extends Scored>(results: readonly T[]): T[] {
  const score = (r: T) => (r.popularity ?? 0) + 0.01 * (r.vote_count ?? 0);
  return results
    .map((item, index) => ({ item, index, score: score(item) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map(({ item }) => item);
}

/** The results of several pages in order, each id once (its first occurrence). */
export function mergePageResults<T extends { id: number }>(pages: readonly (readonly T[])[]): T[] {
  const seen = new Set<number>();
  const merged: T[] = [];
  for (const page of pages) {
    for (const result of page) {
      if (seen.has(result.id)) continue;
      seen.add(result.id);
      merged.push(result);
    }
  }
  return merged;
}

/** Most searches whose first page is remembered for the pages after it. */
const FIRST_PAGES_KEPT = 30;

/**
 * The ids each search showed on its first page (by a key of the search's text
 * and language), so that its later pages leave them out. The oldest search is
 * forgotten first.
 */
export class FirstPageMemory {
  private readonly shown = new Map<string, ReadonlySet<number>>();

  remember(key: string, ids: Iterable<number>): void {
    this.shown.delete(key);
    this.shown.set(key, new Set(ids));
    while (this.shown.size > FIRST_PAGES_KEPT) this.shown.delete(this.shown.keys().next().value!);
  }

  get(key: string): ReadonlySet<number> | undefined {
    return this.shown.get(key);
  }
}

/**
 * Searches for pages of a film-database search. For page 1 the next pages (up to
 * `SEARCH_BOOST_PAGES` in all) are read too and merged behind it, each id once,
 * before the cut to `TMDB_PAGE_SIZE` and the popularity sort. A boost page that
 * fails is left out: the first page still answers.
 *
 * A later page reads its own film-database page alone and leaves out the titles
 * page 1 showed (a short page 1 takes titles from the pages after it): with
 * `memory` the ids of page 1 are kept under `memoryKey` when page 1 is read.
 */
export function boostedSearch<T extends { id: number; popularity?: number; vote_count?: number }>(
  fetchPage: (page: number) => Observable<ResultsPage<T>>,
  page: number,
  mergePages: (pages: readonly (readonly T[])[]) => T[],
  memory?: FirstPageMemory,
  memoryKey = '',
): Observable<ResultsPage<T>> {
  if (page !== 1) {
    const shown = memory?.get(memoryKey);
    return fetchPage(page).pipe(
      map((p) => ({ ...p, results: sortByPopularity((p.results ?? []).filter((r) => !shown?.has(r.id))) })),
    );
  }
  return firstSearchPage(fetchPage, mergePages).pipe(
    map((first) => {
      memory?.remember(memoryKey, first.results.map((r) => r.id));
      return first;
    }),
  );
}

function firstSearchPage<T extends { id: number; popularity?: number; vote_count?: number }>(
  fetchPage: (page: number) => Observable<ResultsPage<T>>,
  mergePages: (pages: readonly (readonly T[])[]) => T[],
): Observable<ResultsPage<T>> {
  return fetchPage(1).pipe(
    switchMap((first) => {
      const firstResults = first.results ?? [];
      if (!(first.total_pages > 1)) {
        return of({ ...first, results: sortByPopularity(firstResults) });
      }
      const last = Math.min(SEARCH_BOOST_PAGES, first.total_pages);
      const boosts = Array.from({ length: last - 1 }, (_, i) =>
        fetchPage(i + 2).pipe(
          map((p) => p.results ?? []),
          catchError(() => of<T[]>([])),
        ),
      );
      const pages$ = boosts.length > 0 ? forkJoin(boosts) : of<T[][]>([]);
      return pages$.pipe(
        map((more) => ({
          page: first.page,
          total_pages: first.total_pages,
          total_results: first.total_results,
          results: sortByPopularity(mergePages([firstResults, ...more]).slice(0, TMDB_PAGE_SIZE)),
        })),
      );
    }),
  );
}

const TWO_LETTERS = /^[A-Z]{2}$/;

/**
 * The where-to-watch country: the profile country when it is two letters, else
 * the region part of the interface language, else ES.
 */
export function normalizeCountryCode(country: string | null | undefined, language: string | null | undefined): string {
  const own = (country ?? '').trim().toUpperCase();
  if (TWO_LETTERS.test(own)) return own;
  const dash = (language ?? '').indexOf('-');
  if (dash >= 0) {
    const region = (language ?? '').slice(dash + 1).toUpperCase();
    if (TWO_LETTERS.test(region)) return region;
  }
  return FALLBACK_COUNTRY;
}

/** The search text as sent: trimmed and URI-encoded. */
export function searchText(key: string | null | undefined): string {
  return encodeURIComponent((key ?? '').trim());
}

/** The page asked for: at least 1. */
export function searchPage(page: number | null | undefined): number {
  const n = Math.floor(Number(page));
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/** One flat-rate provider of a country, as the film database gives it. */
export interface WatchProviderEntry {
  provider_id: number;
  provider_name: string;
  /** The w200 address of the provider's logo. */
  logo_path: string;
  display_priority: number;
}

export interface WatchProvidersAnswer {
  results?: Record<string, { flatrate?: WatchProviderEntry[] } | undefined>;
}

/** The country's flat-rate providers without the excluded ones, logos as w200 addresses. */
export function flatRateProviders(answer: WatchProvidersAnswer | null | undefined, countryCode: string): WatchProviderEntry[] {
  const flatrate = answer?.results?.[countryCode]?.flatrate;
  if (!Array.isArray(flatrate)) return [];
  return flatrate
    .filter((p) => !EXCLUDED_PROVIDER_IDS.includes(p.provider_id))
    .map((p) => ({ ...p, logo_path: tmdbImageUrl('w200', p.logo_path) }));
}

export interface TmdbImage {
  file_path: string;
  iso_639_1?: string | null;
  vote_count?: number | null;
}

export interface ImagesAnswer {
  backdrops?: TmdbImage[];
  posters?: TmdbImage[];
}

const byVotes = (a: TmdbImage, b: TmdbImage) => (b.vote_count ?? 0) - (a.vote_count ?? 0);

/** Backdrops without a language, most voted first, as image paths. */
export function languageLessBackdrops(answer: ImagesAnswer | null | undefined): string[] {
  return (answer?.backdrops ?? [])
    .filter((b) => b.iso_639_1 == null)
    .sort(byVotes)
    .map((b) => b.file_path);
}

/**
 * Posters for the pickers: those without a language, or when there are none those
 * tagged "en" or "es"; most voted first; as w500 addresses.
 */
export function pickerPosters(answer: ImagesAnswer | null | undefined): string[] {
  const posters = answer?.posters ?? [];
  if (posters.length === 0) return [];
  const languageLess = posters.filter((p) => p.iso_639_1 == null);
  const chosen = languageLess.length > 0 ? languageLess : posters.filter((p) => p.iso_639_1 === 'en' || p.iso_639_1 === 'es');
  return [...chosen].sort(byVotes).map((p) => tmdbImageUrl('w500', p.file_path));
}

/** A page with each result's poster as its w500 address ("" when it has none). */
export function withPosterAddresses<T extends { poster_path?: string | null }>(page: ResultsPage<T>): ResultsPage<T> {
  return { ...page, results: (page.results ?? []).map((r) => ({ ...r, poster_path: tmdbImageUrl('w500', r.poster_path) })) };
}
