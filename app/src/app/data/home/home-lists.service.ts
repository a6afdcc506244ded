/*
 * Loads the home page's rows from Firestore, turns each stored document into a row and replaces
 * the film posters with ones in the interface language. One copy of the finished rows is held in
 * memory and mirrored to local storage, tagged with its language and time. A full read first tries
 * that copy, restoring it from storage if memory is empty, and only then queries, localises and
 * stores. Posters that were found live in a separate map that outlasts the rows, so a later read
 * in the same language need not request them again.
 */
import { inject, Injectable } from '@angular/core';
import { HOME } from '@tovrena/contracts';
import { TranslateService } from '@ngx-translate/core';
import { catchError, firstValueFrom, from, map, Observable, of } from 'rxjs';
import {
  collectionAt,
  DocumentData,
  Firestore,
  getDocs,
  orderBy,
  query,
} from '../../platform';
import { FirestoreDiagService } from '../../shared/services/firestore-diag.service';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { tmdbImageUrl, TmdbClient } from '../titles/tmdb';
import { HomeList, HomeListItem } from './home.models';
import { isTimeout, withTimeout } from './read-timeout';

export const HOME_LISTS_SNAPSHOT_KEY = 'tovrena.homeLists.cache';
/** Lifetime of the rows in memory and of the snapshot. */
export const CACHE_DURATION = 10 * 60 * 1000;
/**
 * Used when the translation service reports no current language.
 */
const FALLBACK_LANGUAGE = 'es-ES';

/**
 * Covers one language at a time: a successful read in another language replaces the copy in memory
 * and in storage.
 */
interface RowsCopy {
  lists: HomeList[];
  lang: string;
  timestamp: number;
}

/**
 * Turns anything that is not a string into an empty one, so a missing or mistyped field does not
 * reach the row as undefined.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One stored row entry as a film record with neutral values for what the row does not say. */
function toItem(entry: Record<string, unknown>, seriesRow: boolean): HomeListItem {
  // The entry carries a single name, which serves as both titles. In a series row isSeries becomes
  // true even where the entry itself says false.
  const name = text(entry['nombre']);
  return {
    id: entry['id'] as number,
    title: name,
    original_title: name,
    poster_path: text(entry['poster']),
    release_date: text(entry['releaseDate']),
    isSeries: entry['isSeries'] === true || seriesRow,
    backdrop_path: '',
    overview: '',
    runtime: null,
    vote_average: 0,
    vote_count: 0,
    popularity: 0,
    genre_ids: [],
    adult: false,
    video: false,
    original_language: '',
  };
}

/** A stored Home document as a row, or null when it is hidden. */
export function toHomeList(docId: string, data: DocumentData): HomeList | null {
  // Only an explicit false hides a row; a document without the field is shown.
  if (data['enabled'] === false) return null;
  const order = data['order'] as number;
  const name = text(data['titulo']);
  // Either the flag or the id prefix makes a system row. The id system_top_series with no further
  // fields gives type system and systemType top_series, and its items stay empty whatever the
  // document holds.
  if (data['isSystem'] === true || docId.startsWith('system_')) {
    return {
      name,
      description: '',
      type: text(data['tipo']) || 'system',
      order,
      docId,
      items: [],
      isSystem: true,
      systemType: text(data['systemType']) || docId.replace(/^system_/, ''),
    };
  }
  const seriesRow = data['contentType'] === 'series';
  // A missing or malformed list gives a row without items, and entries that are null or not
  // objects are filtered out below.
  const entries = Array.isArray(data['peliculas']) ? (data['peliculas'] as unknown[]) : [];
  const row: HomeList = {
    name,
    description: '',
    type: text(data['tipo']) || 'normal',
    order,
    docId,
    items: entries.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null).map((e) => toItem(e, seriesRow)),
  };
  // The property is left off entirely when there is no image, and not set to an empty string.
  if (typeof data['backgroundImage'] === 'string' && data['backgroundImage']) row.backgroundImage = data['backgroundImage'];
  return row;
}

/**
 * The home page's rows kept by editors in the Home collection, with posters
 * in the interface language, cached per language in memory and in local
 * storage for ten minutes.
 */
@Injectable({ providedIn: 'root' })
export class HomeListsService {
  private readonly db = inject(Firestore);
  private readonly diag = inject(FirestoreDiagService);
  private readonly logger = inject(LoggerService);
  private readonly storage = inject(StorageService).local;
  private readonly translate = inject(TranslateService);
  private readonly tmdb = inject(TmdbClient);

  private copy: RowsCopy | null = null;
  /**
   * Keyed by kind, id and language, and filled only with posters that were found.
   */
  private readonly posters = new Map<string, string>();

  getHomeLists(): Observable<HomeList[]> {
    return from(this.read());
  }

  /**
   * The lists with their items' ids, for counting what a user has of each:
   * the kept copy when there is a fresh one, else one read of the rows
   * without the posters' look-ups (nor keeping it, since its posters are
   * not localized).
   */
  getHomeListItems(): Observable<HomeList[]> {
    return from(this.readItems());
  }

  /**
   * Answers at once and without a query. Age is checked only when the copy is restored from
   * storage; one already in memory is returned if its language matches.
   */
  getCachedSnapshot(): HomeList[] | null {
    const lang = this.language();
    if (!this.copy) this.restore(lang);
    return this.copy && this.copy.lang === lang ? this.copy.lists : null;
  }

  /**
   * The stored snapshot has to go too, or the next call would restore it. Found posters are kept.
   */
  invalidateCache(): void {
    this.copy = null;
    this.storage.remove(HOME_LISTS_SNAPSHOT_KEY);
  }

  localizeHomeListPosters(lists: HomeList[], lang: string): Observable<HomeList[]> {
    // Should localising fail as a whole, the rows come back with the posters they were stored
    // with.
    return from(this.localize(lists, lang)).pipe(catchError(() => of(lists)));
  }

  getLocalizedPoster(id: number | string, isSeries: boolean, lang: string): Observable<string | null> {
    const kind = isSeries ? 'tv' : 'movie';
    // The kind is part of the key because a film and a series can share the same number.
    const key = `${kind}:${id}:${lang}`;
    const known = this.posters.get(key);
    if (known) return of(known);
    // The id becomes part of the request path, so anything but 1 to 12 digits yields null without
    // a request.
    if (!/^\d{1,12}$/.test(String(id))) return of(null);
    return this.tmdb.get<{ poster_path?: string | null }>(`${kind}/${id}`, [['language', lang]]).pipe(
      map((answer) => {
        // A missing poster is not remembered, so the next call asks again. A failed request also
        // ends as null.
        if (!answer?.poster_path) return null;
        const url = tmdbImageUrl('w500', answer.poster_path);
        this.posters.set(key, url);
        return url;
      }),
      catchError(() => of(null)),
    );
  }

  private language(): string {
    return this.translate.getCurrentLang() || FALLBACK_LANGUAGE;
  }

  private async read(): Promise<HomeList[]> {
    const lang = this.language();
    // Restoring is tried only when memory is empty. A copy in another language stays in place and
    // fails the language check below.
    if (!this.copy) this.restore(lang);
    const ageMs = this.copy ? Date.now() - this.copy.timestamp : 0;
    if (this.copy && this.copy.lang === lang && ageMs < CACHE_DURATION) {
      const meta = { ageMs, items: this.copy.lists.length, lang };
      this.diag.cache('homeLists', meta);
      this.logger.debug('[FirestoreDiag][HomeLists] cache-hit', meta);
      return this.copy.lists;
    }
    const started = Date.now();
    const requestId = `home-lists-${started}`;
    this.diag.start('homeLists', requestId);
    this.logger.debug('[FirestoreDiag][HomeLists] start', { requestId, lang });
    let rows: HomeList[];
    try {
      // Sorting by order also leaves out documents that have no such field. The timeout covers
      // this query and not the poster look-ups that follow.
      const snap = await withTimeout(getDocs(query(collectionAt(this.db, HOME), orderBy('order', 'asc'))));
      rows = snap.docs.map((d) => toHomeList(d.id, d.data())).filter((r): r is HomeList => r !== null);
    } catch (err) {
      this.diag.error('homeLists', requestId, Date.now() - started, isTimeout(err), err);
      this.logger.error('[FirestoreDiag][HomeLists] error', { requestId, durationMs: Date.now() - started, error: err });
      // Returns before a copy is made, so a failure is not cached and the next call queries again.
      return [];
    }
    const lists = await firstValueFrom(this.localizeHomeListPosters(rows, lang));
    this.diag.success('homeLists', requestId, Date.now() - started, { items: lists.length });
    this.logger.debug('[FirestoreDiag][HomeLists] success', { requestId, durationMs: Date.now() - started, items: lists.length });
    // The ten minutes start here, after the posters have been looked up. An empty list is kept as
    // well, but restore refuses it after a restart.
    this.copy = { lists, lang, timestamp: Date.now() };
    this.storage.set(HOME_LISTS_SNAPSHOT_KEY, JSON.stringify(this.copy));
    return lists;
  }

  private async readItems(): Promise<HomeList[]> {
    const lang = this.language();
    if (!this.copy) this.restore(lang);
    if (this.copy && Date.now() - this.copy.timestamp < CACHE_DURATION) return this.copy.lists;
    // There is no catch here, so unlike in read a failed or timed-out query reaches the subscriber
    // as an error.
    const snap = await withTimeout(getDocs(query(collectionAt(this.db, HOME), orderBy('order', 'asc'))));
    return snap.docs.map((d) => toHomeList(d.id, d.data())).filter((r): r is HomeList => r !== null);
  }

  private async localize(lists: HomeList[], lang: string): Promise<HomeList[]> {
    // Rows and their items are handled concurrently, yet Promise.all returns results in input
    // order, so the sorting survives. Changed rows and items are new objects; the ones passed in
    // are not modified.
    return Promise.all(
      lists.map(async (row) => {
        if (row.isSystem || row.items.length === 0) return row;
        try {
          const items = await Promise.all(
            row.items.map(async (item) => {
              if (item.id === undefined || item.id === null) return item;
              const poster = await firstValueFrom(this.getLocalizedPoster(item.id, item.isSeries, lang));
              return poster ? { ...item, poster_path: poster } : item;
            }),
          );
          return { ...row, items };
        } catch {
          // A problem in one row leaves that row with its stored posters and does not disturb the
          // others.
          return row;
        }
      }),
    );
  }

  /** Takes the snapshot into memory when it is of this language, not empty and younger than ten minutes; drops it when too old or unreadable. */
  private restore(lang: string): void {
    const raw = this.storage.get(HOME_LISTS_SNAPSHOT_KEY);
    if (!raw) return;
    try {
      const parsed = JSON.parse(raw) as Partial<RowsCopy> | null;
      // A snapshot that is empty, malformed or in another language is ignored but left in storage,
      // where the next successful read overwrites it.
      if (!parsed || !Array.isArray(parsed.lists) || parsed.lists.length === 0 || parsed.lang !== lang || typeof parsed.timestamp !== 'number') return;
      if (Date.now() - parsed.timestamp >= CACHE_DURATION) {
        this.storage.remove(HOME_LISTS_SNAPSHOT_KEY);
        return;
      }
      // The original timestamp is kept, so a restart does not extend the lifetime: a snapshot nine
      // minutes old has one minute left.
      this.copy = { lists: parsed.lists, lang: parsed.lang, timestamp: parsed.timestamp };
    } catch {
      this.storage.remove(HOME_LISTS_SNAPSHOT_KEY);
    }
  }
}
