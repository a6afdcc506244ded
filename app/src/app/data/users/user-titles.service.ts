/*
 * Turns stored ids and references of a user into rows a screen can show. Film pages go from user
 * name to uid to a list of film ids, cut one page out of that list and look up the films of that
 * slice alone. Notifications go from one or two queries to the actor records and then to film or
 * series titles. Three maps keyed by uid hold the id lists and the actors, and `fresh` decides
 * whether an entry still counts. Film pages and the favourite flag turn a failure into an empty or
 * negative result, while notifications and the commented ids pass the error on.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FAVORITES, favoriteDocId, USER_NOTIFICATIONS, USERS as USERS_COLLECTION } from '@tovrena/contracts';
import { catchError, defaultIfEmpty, defer, firstValueFrom, from, Observable, of, take, throwError } from 'rxjs';
import { collectionAt, docAt, documentId, endBefore, Firestore, getDoc, getDocs, limit, orderBy, query, startAfter, where } from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { CommentsService } from '../comments/comments.service';
import { FilmBasicInfo, ResultsPage } from '../results-page';
import {
  NOTIFICATIONS_PAGE_SIZE,
  NotificationActor,
  NotificationCursor,
  NotificationItem,
  NotificationsPage,
  toNotificationItem,
} from '../social/notification-items';
import { FilmsService } from '../titles/films.service';
import { readsInOrder } from '../titles/limited-reads';
import { SeriesService } from '../titles/series.service';
import { FILMS_PER_PAGE } from './follows';
import { StoredUserData } from './user';
import { Cached, PROFILE_CACHE_TTL, UserReadsService } from './user-reads.service';
import { text, userRole } from './user-records';

const emptyFilmPage = (): ResultsPage<FilmBasicInfo> => ({ page: 1, results: [], total_pages: 0, total_results: 0 });

/**
 * The reads of users that show films: the commented and liked films of any
 * user, the favourite flag and the notifications list, with their caches.
 */
@Injectable({ providedIn: 'root' })
export class UserTitlesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly users = inject(UserReadsService);
  private readonly comments = inject(CommentsService);
  private readonly films = inject(FilmsService);
  private readonly series = inject(SeriesService);
  private readonly translate = inject(TranslateService, { optional: true });

  private readonly commentedIds = new Map<string, Cached<number[]>>();
  private readonly likedIds = new Map<string, Cached<number[]>>();
  /** Notification actors by uid (null: no record). */
  private readonly actors = new Map<string, Cached<NotificationActor | null>>();
  /** The clock of the caches; tests move it. */
  now: () => number = () => Date.now();

  /**
   * Undefined means "read it again": no entry, or one whose age has reached PROFILE_CACHE_TTL. A
   * cached null comes back as null, so callers that store null must compare with undefined and not
   * test for truthiness.
   */
  private fresh<T>(cache: Map<string, Cached<T>>, key: string): T | undefined {
    const hit = cache.get(key);
    return hit && this.now() - hit.at < PROFILE_CACHE_TTL ? hit.value : undefined;
  }

  /** Forgets the liked films of a user, after a like or unlike of theirs. */
  forgetLikedFilms(uid: string): void {
    // Without this the next page of liked films could come from the list read before the change,
    // until the entry expires.
    this.likedIds.delete(uid);
  }

  // Films of a profile

  getCommentedMovieIdsForUser(uid: string): Observable<number[]> {
    // `defer` puts the cache check at subscription, so an observable kept and subscribed to later
    // looks at the cache as it is then.
    return defer(async () => {
      const cached = this.fresh(this.commentedIds, uid);
      // An empty array is truthy, so a user without commented films is a cache hit too and costs
      // no second read.
      if (cached) return cached;
      // A rejection here skips the `set` below and reaches the subscriber, so a failure is not
      // cached.
      const ids = await firstValueFrom(this.comments.getCommentedMovieIdsByUserDenormalized(uid));
      this.commentedIds.set(uid, { value: ids, at: this.now() });
      return ids;
    });
  }

  getLikedMovieIdsForUser(uid: string): Observable<number[]> {
    return defer(async () => {
      const cached = this.fresh(this.likedIds, uid);
      if (cached) return cached;
      try {
        const snap = await getDocs(query(collectionAt(this.db, FAVORITES), where('userId', '==', uid)));
        // A record without `isFav` counts as liked; an explicit false takes it out. An id stored
        // as a string is dropped, which is why the writing side converts to a number first.
        const ids = snap.docs
          .map((d) => d.data() as { movieId?: unknown; isFav?: unknown })
          .filter((d) => d.isFav !== false && typeof d.movieId === 'number')
          .map((d) => d.movieId as number);
        this.likedIds.set(uid, { value: ids, at: this.now() });
        return ids;
      } catch (err) {
        this.logger.error('[UserService] liked films failed', err);
        // The empty list is returned but not cached, so the next call tries the database again. To
        // the caller it looks the same as a user who likes nothing.
        return [];
      }
    });
  }

  getCommentedMovies(userName: string, page: number): Observable<ResultsPage<FilmBasicInfo>> {
    return this.filmPage(userName, page, (uid) => this.getCommentedMovieIdsForUser(uid), true);
  }

  getLikedMovies(userName: string, page: number): Observable<ResultsPage<FilmBasicInfo>> {
    return this.filmPage(userName, page, (uid) => this.getLikedMovieIdsForUser(uid), false);
  }

  /**
   * The shared path of both film lists. `ids` supplies the complete id list for a uid, and `warn`
   * decides whether an unknown user name is logged. Pages count from 1.
   */
  private filmPage(userName: string, page: number, ids: (uid: string) => Observable<number[]>, warn: boolean): Observable<ResultsPage<FilmBasicInfo>> {
    return defer(async () => {
      try {
        // An empty user name skips the look-up and is handled like an unknown user.
        const uid = userName ? await firstValueFrom(this.users.getUserIdByUserName(userName)) : null;
        if (!uid) {
          if (warn) this.logger.warn('[UserService] getCommentedMovies: user not found for userName:', userName);
          return emptyFilmPage();
        }
        const all = await firstValueFrom(ids(uid));
        if (all.length === 0) return emptyFilmPage();
        const total_pages = Math.ceil(all.length / FILMS_PER_PAGE);
        // With a page size of 21, page 2 takes indexes 21 to 41. `slice` cuts off at the end of
        // the list, so a last page may be shorter, and a page past the end is empty.
        const slice = all.slice((page - 1) * FILMS_PER_PAGE, page * FILMS_PER_PAGE);
        // Past the end the requested page number and the real totals are kept, so a pager can tell
        // this from a user with no films, who gets page 1 and zero totals.
        if (slice.length === 0) return { page, results: [], total_pages, total_results: all.length };
        // Each look-up starts in a task of its own, six at most at once: 21 sent in one task held the page.
        const lookUps = slice.map((id) => this.films.getFilmBasicInfo(id).pipe(take(1), defaultIfEmpty(null), catchError(() => of(null))));
        // A look-up that fails or yields nothing has become null by now, so one bad film does not
        // lose the whole page.
        const films = await firstValueFrom(readsInOrder(lookUps));
        // The totals count ids, not films found. With 21 ids on a page and one film missing, 20
        // results come back and the totals stay as they were.
        return { page, results: films.filter((f): f is FilmBasicInfo => !!f), total_pages, total_results: all.length };
      } catch (err) {
        this.logger.error('[UserService] film page failed', err);
        return emptyFilmPage();
      }
    });
  }

  // Favourites

  isLikedMovie(uid: string, movieId: number | string): Observable<{ success: boolean; isFav: boolean }> {
    return defer(async () => {
      try {
        const snap = await getDoc(docAt(this.db, FAVORITES, { favoriteId: favoriteDocId(uid, movieId) }));
        // Same rule as in the liked list: the document must exist, and a missing `isFav` means
        // liked.
        return { success: true, isFav: snap.exists() && (snap.data() as { isFav?: unknown }).isFav !== false };
      } catch {
        // `success: false` separates "could not be read" from "not liked"; `isFav` alone does not
        // tell them apart.
        return { success: false, isFav: false };
      }
    });
  }

  // Notifications

  /**
   * A page of a user's notifications as list rows, newest first. Without a
   * cursor the newest 20; with `after` the 20 that follow that row; with
   * `newerThan` also (at most 20 of) those that arrived above that row since.
   * `hasMore` holds while a page came back full. Actor records already read
   * are kept for a while, so a press reads only the actors it brings anew.
   * A failed read reaches the caller.
   */
  getNotifications(uid: string, cursors: { after?: NotificationCursor; newerThan?: NotificationCursor } = {}): Observable<NotificationsPage> {
    if (!uid) return of({ items: [], newer: [], hasMore: false });
    // The read starts at the call, not at subscription, unlike the film reads above. Several
    // subscribers to the returned observable share the one promise.
    return from(this.loadNotifications(uid, cursors)).pipe(
      catchError((err: unknown) => {
        this.logger.error('[UserService] Error loading notifications:', err);
        return throwError(() => err);
      }),
    );
  }


  private async loadNotifications(uid: string, { after, newerThan }: { after?: NotificationCursor; newerThan?: NotificationCursor }): Promise<NotificationsPage> {
    const mine = collectionAt(this.db, USER_NOTIFICATIONS);
    // The document id breaks ties between equal times. The cursors below pass their values in this
    // same order, time then id; changing one without the other would skip or repeat rows.
    const order = [where('userId', '==', uid), orderBy('createdAt', 'desc'), orderBy(documentId(), 'desc')];
    const older = getDocs(
      query(mine, ...order, ...(after ? [startAfter(after.createdAt, after.id)] : []), limit(NOTIFICATIONS_PAGE_SIZE)),
    );
    // Both queries are under way before the `await` below, so they run side by side. The cursor
    // row itself is left out, being on screen already.
    const newer = newerThan ? getDocs(query(mine, ...order, endBefore(newerThan.createdAt, newerThan.id), limit(NOTIFICATIONS_PAGE_SIZE))) : null;
    const [olderSnap, newerSnap] = await Promise.all([older, newer]);
    // Newer rows come first, and the split by `count` at the end depends on that.
    const docs = [...(newerSnap?.docs ?? []), ...olderSnap.docs];
    // Must finish before the rows are built, since they take their actor out of the cache and do
    // not wait for a read.
    await this.loadActors(docs.map((d) => text((d.data() as { byUserId?: unknown }).byUserId)));
    const items = docs.map((d) => {
      const data = d.data() as Record<string, unknown>;
      const item = toNotificationItem(d.id, data, this.fresh(this.actors, text(data['byUserId'])) ?? null, Date.now, this.translate?.getCurrentLang() ?? '');
      // The cursor keeps `createdAt` as stored and not the row's own date, so the next query
      // compares with the exact value.
      item.cursor = { createdAt: data['createdAt'], id: d.id };
      return item;
    });
    await this.fillTitles(items);
    const count = newerSnap?.docs.length ?? 0;
    // With 1 newer and 5 older rows, `count` is 1: index 0 goes to `newer`, the other 5 to
    // `items`. Only the older query decides `hasMore`; if exactly 20 rows exist it is true, and
    // the next press brings an empty page.
    return { items: items.slice(count), newer: items.slice(0, count), hasMore: olderSnap.docs.length === NOTIFICATIONS_PAGE_SIZE };
  }

  /** Reads the actors not known yet, once each; an unreadable or missing one shows as nobody. */
  private async loadActors(ids: string[]): Promise<void> {
    // Empty ids are dropped and repeats merged before the cache is asked. A cached null passes as
    // known, so a user without a record is not asked for on each page.
    const wanted = [...new Set(ids.filter(Boolean))].filter((id) => this.fresh(this.actors, id) === undefined);
    await Promise.all(
      wanted.map(async (id) => {
        try {
          const a = await getDoc(docAt(this.db, USERS_COLLECTION, { uid: id }));
          const d = a.exists() ? (a.data() as StoredUserData) : null;
          const actor = d ? { userName: text(d.userName), nickName: text(d.nickName), avatar: text(d.avatar), bio: text(d.bio), role: userRole(d.role) } : null;
          this.actors.set(id, { value: actor, at: this.now() });
        } catch {
          // not kept: the next page asks again
        }
      }),
    );
  }

  /**
   * Fills titles into the given rows in place. A film id takes precedence over a series id, and a
   * row that already has a title is left alone. The catch inside each task keeps one failed
   * look-up from rejecting the whole page.
   */
  private async fillTitles(items: NotificationItem[]): Promise<void> {
    await Promise.all(
      items.map(async (item) => {
        try {
          if (item.movieId !== undefined && !item.movieTitle) {
            const film = await firstValueFrom(this.films.getFilmBasicInfo(item.movieId));
            if (film?.title) item.movieTitle = film.title;
          } else if (item.movieId === undefined && !item.movieTitle && item.raw.object.seriesId !== undefined) {
            const series = (await firstValueFrom(this.series.getSeriesById(item.raw.object.seriesId))) as { name?: string; original_name?: string };
            // `||` and not `??`, so an empty `name` also falls back to `original_name`.
            const title = series?.name || series?.original_name;
            if (title) item.movieTitle = title;
          }
        } catch {
          // no title for this one
        }
      }),
    );
  }
}
