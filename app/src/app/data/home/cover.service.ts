/*
 * Reads the home page's cover settings from one database document and keeps the last one found in
 * memory for a limited time. The public methods wrap a single private read, which checks the copy
 * first, reports its progress to the diagnostics and the log, and turns failures into null.
 * Building film links is separate and needs no database.
 */
import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '@tovrena/contracts';
import { from, Observable } from 'rxjs';
import {
  docAt,
  Firestore,
  getDoc,
} from '../../platform';
import { FirestoreDiagService } from '../../shared/services/firestore-diag.service';
import { LoggerService } from '../../shared/services/logger.service';
import { CoverConfig } from './home.models';
import { isTimeout, withTimeout } from './read-timeout';

/** How long a found cover is served from memory. */
export const COVER_CACHE_MS = 15 * 60 * 1000;

/**
 * The film route of a title: "/movie", the id and a slug of the title
 * (lower case, accents dropped, only a-z, 0-9, blanks and hyphens kept,
 * blanks turned into single hyphens).
 */
export function generateMovieRoute(movieId: number | string, title: string): string[] {
  // Accents are split from their letters first; otherwise the filter for a-z would drop the whole
  // letter. "Amélie: París" becomes "amelie-paris", where skipping the split would give
  // "amlie-pars". A title without any Latin letters or digits yields an empty slug.
  const slug = (title ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .trim();
  return ['/movie', String(movieId), slug];
}

/** The home hero's cover. */
@Injectable({ providedIn: 'root' })
export class CoverService {
  private readonly db = inject(Firestore);
  private readonly diag = inject(FirestoreDiagService);
  private readonly logger = inject(LoggerService);
  /**
   * Null until a cover has been found; `at` is the time the read finished, from which the age is
   * counted.
   */
  private copy: { config: CoverConfig; at: number } | null = null;

  /**
   * The read starts when this is called, not on subscription, and subscribers to the same
   * observable share its one result.
   */
  getCoverConfigOnce(): Observable<CoverConfig | null> {
    return from(this.read());
  }

  getCoverConfig(): Observable<CoverConfig | null> {
    return this.getCoverConfigOnce();
  }

  generateMovieRoute(movieId: number | string, title: string): string[] {
    return generateMovieRoute(movieId, title);
  }

  private async read(): Promise<CoverConfig | null> {
    if (this.copy) {
      const ageMs = Date.now() - this.copy.at;
      // A copy aged exactly 900,000 ms is already too old and is read again.
      if (ageMs < COVER_CACHE_MS) {
        this.diag.cache('coverConfig', { ageMs });
        this.logger.debug('[FirestoreDiag][CoverConfig] cache-hit', { ageMs });
        return this.copy.config;
      }
    }
    const started = Date.now();
    const requestId = `cover-config-${started}`;
    this.diag.start('coverConfig', requestId);
    this.logger.debug('[FirestoreDiag][CoverConfig] start', { requestId });
    try {
      const snap = await withTimeout(getDoc(docAt(this.db, APP_CONFIG, { docId: 'cover' })));
      const durationMs = Date.now() - started;
      if (!snap.exists()) {
        this.diag.success('coverConfig', requestId, durationMs, { empty: true });
        this.logger.debug('[FirestoreDiag][CoverConfig] empty', { requestId, durationMs, empty: true });
        // A missing document is not remembered, so the next call asks the database again. The same
        // holds after a failure.
        return null;
      }
      const config = snap.data() as CoverConfig;
      const meta = { hasLogo: !!config.logoImage, hasBackground: !!config.fondoImage };
      this.diag.success('coverConfig', requestId, durationMs, meta);
      this.logger.debug('[FirestoreDiag][CoverConfig] success', { requestId, durationMs, ...meta });
      this.copy = { config, at: Date.now() };
      return config;
    } catch (err) {
      this.diag.error('coverConfig', requestId, Date.now() - started, isTimeout(err), err);
      this.logger.error('[FirestoreDiag][CoverConfig] error', { requestId, durationMs: Date.now() - started, error: err });
      // Errors end here, so subscribers receive null and their error handler is not called.
      return null;
    }
  }
}
