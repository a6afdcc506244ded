/*
 * Supplies the ids of the featured films and lets a film be added, removed or looked up. The full
 * list joins two sources, the ordered collection and a daily document, while batches and lookups
 * use the collection alone. Reads report to the diagnostics and fall back to a usable value on
 * failure, whereas the two writes pass their errors on to the subscriber. The public methods start
 * their work when called, not on subscription.
 */
import { inject, Injectable } from '@angular/core';
import { collectionIdOf, DEFAULT_FEATURED_IDS, FEATURED_VIDEOS, FEATURED_VIDEOS_AUTO_DAILY, mergeFeaturedIds } from '@tovrena/contracts';
import { from, Observable } from 'rxjs';
import {
  collectionAt,
  deleteDoc,
  docAt,
  DocumentData,
  Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  QueryDocumentSnapshot,
  setDoc,
  startAfter,
  Timestamp,
} from '../../platform';
import { FirestoreDiagService } from '../../shared/services/firestore-diag.service';
import { LoggerService } from '../../shared/services/logger.service';
import { FeaturedBatch } from './home.models';
import { isTimeout, withTimeout } from './read-timeout';

/** The label of this read in the diagnostics: the collection it reads. */
const DIAG_LABEL = collectionIdOf(FEATURED_VIDEOS);

/**
 * Shared and read-only, so the methods below hand out copies of it.
 */
export const defaultFeaturedIds: readonly number[] = DEFAULT_FEATURED_IDS;

export { mergeFeaturedIds };

/** The films whose trailers open the trailer feed: chosen by staff, or picked daily by the server. */
@Injectable({ providedIn: 'root' })
export class FeaturedVideosService {
  private readonly db = inject(Firestore);
  private readonly diag = inject(FirestoreDiagService);
  private readonly logger = inject(LoggerService);

  getFeaturedMovieIds(): Observable<number[]> {
    return from(this.readIds());
  }

  getFeaturedMovieIdsBatch(batchSize: number, cursor?: QueryDocumentSnapshot<DocumentData> | null): Observable<FeaturedBatch> {
    // An omitted cursor is turned into null here, so that `readBatch` has a single "from the
    // start" case and its `hasCursor` diagnostics are right.
    return from(this.readBatch(batchSize, cursor ?? null));
  }

  addFeaturedVideo(movieId: number, order: number): Observable<void> {
    // The film's id is also the document's key, so adding a film again replaces its record, with
    // the new order and time, and does not create a second one.
    return from(
      setDoc(docAt(this.db, FEATURED_VIDEOS, { movieId: String(movieId) }), { movieId, order, addedAt: Timestamp.now() }).catch((err: unknown) => {
        this.logger.error('Error al añadir video destacado:', err);
        // Thrown again after logging, because a swallowed error would look like a completed write
        // to the subscriber.
        throw err;
      }),
    );
  }

  removeFeaturedVideo(movieId: number): Observable<void> {
    // Deleting a film that isn't in the collection completes normally, since a delete needs no
    // existing document.
    return from(
      deleteDoc(docAt(this.db, FEATURED_VIDEOS, { movieId: String(movieId) })).catch((err: unknown) => {
        this.logger.error('Error al eliminar video destacado:', err);
        throw err;
      }),
    );
  }

  isMovieFeatured(movieId: number): Observable<boolean> {
    return from(this.check(movieId));
  }

  private async readIds(): Promise<number[]> {
    const started = Date.now();
    // The start time makes the id, which links this start entry with its success or error entry.
    const requestId = `featured-ids-${started}`;
    this.diag.start(DIAG_LABEL, requestId);
    this.logger.info('[FirestoreDiag][FeaturedVideos] start', { requestId });
    try {
      // Both reads are started before either is awaited, so they run side by side. Each has its
      // own `catch` giving an empty list: without it, one failure would reject the pair and lose
      // the ids of the other.
      const manual = getDocs(query(collectionAt(this.db, FEATURED_VIDEOS), orderBy('order', 'asc')))
        .then((snap) => snap.docs.map((d) => d.data()['movieId'] as unknown))
        .catch((err: unknown) => {
          this.logger.error('Error al obtener videos destacados manuales:', err);
          return [] as unknown[];
        });
      const daily = getDoc(docAt(this.db, FEATURED_VIDEOS_AUTO_DAILY, { docId: 'current' }))
        .then((snap) => {
          // A missing document, or a `movieIds` that is not an array, counts as no daily ids.
          const ids = snap.exists() ? snap.data()['movieIds'] : undefined;
          return Array.isArray(ids) ? (ids as unknown[]) : [];
        })
        .catch((err: unknown) => {
          this.logger.warn('No se pudieron cargar videos automáticos, se usarán solo manuales:', err);
          return [] as unknown[];
        });
      // One limit covers the pair. If it runs out, the outer catch returns the defaults, even when
      // one of the lists had already arrived.
      const [manualIds, dailyIds] = await withTimeout(Promise.all([manual, daily]));
      const merged = mergeFeaturedIds(manualIds, dailyIds);
      // The counts are taken before and after the merge. A source that failed shows up as 0 here,
      // and the run is still reported as a success.
      const meta = { manualCount: manualIds.length, autoCount: dailyIds.length, mergedCount: merged.length };
      this.diag.success(DIAG_LABEL, requestId, Date.now() - started, meta);
      this.logger.info('[FirestoreDiag][FeaturedVideos] success', { requestId, durationMs: Date.now() - started, ...meta });
      // The defaults step in when the merge is empty, so the feed has something to open with. They
      // are spread into a new array so a caller can't change the shared list.
      return merged.length > 0 ? merged : [...defaultFeaturedIds];
    } catch (err) {
      this.diag.error(DIAG_LABEL, requestId, Date.now() - started, isTimeout(err), err);
      this.logger.error('[FirestoreDiag][FeaturedVideos] error', { requestId, durationMs: Date.now() - started });
      this.logger.error('Error al obtener videos destacados (manual + auto):', err);
      return [...defaultFeaturedIds];
    }
  }

  private async readBatch(batchSize: number, cursor: QueryDocumentSnapshot<DocumentData> | null): Promise<FeaturedBatch> {
    const started = Date.now();
    const requestId = `featured-batch-${started}`;
    this.diag.start('featuredVideosBatch', requestId, { batchSize, hasCursor: cursor !== null });
    this.logger.info('[FirestoreDiag][FeaturedVideosBatch] start', { requestId, batchSize, hasCursor: cursor !== null });
    try {
      // `startAfter` compares by the sort field, so both variants must order the same way for a
      // cursor from one batch to fit the next.
      const constraints = cursor ? [orderBy('order', 'asc'), startAfter(cursor), limit(batchSize)] : [orderBy('order', 'asc'), limit(batchSize)];
      const snap = await withTimeout(getDocs(query(collectionAt(this.db, FEATURED_VIDEOS), ...constraints)));
      const docs = snap.docs;
      this.diag.success('featuredVideosBatch', requestId, Date.now() - started, { docs: docs.length });
      this.logger.info('[FirestoreDiag][FeaturedVideosBatch] success', { requestId, durationMs: Date.now() - started, docs: docs.length });
      // A full batch is taken as a sign of more. With 10 films and batches of 5, the second batch
      // still says `hasMore`; the third is empty, with `lastDoc` null. Passing that null back
      // would start again from the first film, so a caller must stop on `hasMore`.
      return {
        movieIds: docs.map((d) => d.data()['movieId'] as number),
        lastDoc: docs.length > 0 ? docs[docs.length - 1] : null,
        hasMore: docs.length === batchSize,
      };
    } catch (err) {
      this.diag.error('featuredVideosBatch', requestId, Date.now() - started, isTimeout(err), err);
      this.logger.error('[FirestoreDiag][FeaturedVideosBatch] error', { requestId, durationMs: Date.now() - started });
      this.logger.error('Error al obtener lote de videos destacados:', err);
      // The defaults are given as one closing batch, whatever `batchSize` was: there is no cursor
      // to continue from, so `hasMore` has to be false.
      return { movieIds: [...defaultFeaturedIds], lastDoc: null, hasMore: false };
    }
  }

  /**
   * Looks up the film's own document in the collection, so a film that is featured through the
   * daily list alone answers false.
   */
  private async check(movieId: number): Promise<boolean> {
    const started = Date.now();
    const requestId = `featured-check-${movieId}-${started}`;
    this.diag.start('featuredVideosCheck', requestId, { movieId });
    this.logger.info('[FirestoreDiag][FeaturedVideosCheck] start', { requestId, movieId });
    try {
      const snap = await withTimeout(getDoc(docAt(this.db, FEATURED_VIDEOS, { movieId: String(movieId) })));
      const exists = snap.exists();
      this.diag.success('featuredVideosCheck', requestId, Date.now() - started, { exists, movieId });
      this.logger.info('[FirestoreDiag][FeaturedVideosCheck] success', { requestId, durationMs: Date.now() - started, exists, movieId });
      return exists;
    } catch (err) {
      this.diag.error('featuredVideosCheck', requestId, Date.now() - started, isTimeout(err), err, { movieId });
      this.logger.error('[FirestoreDiag][FeaturedVideosCheck] error', { requestId, durationMs: Date.now() - started, movieId });
      this.logger.error('Error al verificar video destacado:', err);
      // A failed read gives the same answer as a film that is not featured; the difference is
      // visible only in the log and diagnostics.
      return false;
    }
  }
}
