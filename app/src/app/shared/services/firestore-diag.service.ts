import { Injectable } from '@angular/core';
import { BehaviorSubject, map, Observable } from 'rxjs';

export type RequestStatus = 'idle' | 'start' | 'cache' | 'success' | 'error' | 'timeout';

/** Latest state of one named data load. */
export interface RequestStatusEntry {
  key: string;
  status: RequestStatus;
  requestId?: string;
  startedAt?: number;
  finishedAt?: number;
  durationMs?: number;
  lastUpdatedAt?: number;
  meta?: Record<string, unknown>;
  errorMessage?: string;
}

type Change = Partial<Omit<RequestStatusEntry, 'key'>>;

/** In-memory record of how each named load went, for the home page's data-load panel. */
@Injectable({ providedIn: 'root' })
export class FirestoreDiagService {
  private readonly entries = new BehaviorSubject<Record<string, RequestStatusEntry>>({});

  start(key: string, requestId: string, meta?: Record<string, unknown>): void {
    const now = Date.now();
    this.change(key, { status: 'start', requestId, startedAt: now, lastUpdatedAt: now, meta, errorMessage: undefined });
  }

  cache(key: string, meta?: Record<string, unknown>): void {
    const now = Date.now();
    this.change(key, { status: 'cache', finishedAt: now, lastUpdatedAt: now, meta, errorMessage: undefined });
  }

  success(key: string, requestId: string, durationMs: number, meta?: Record<string, unknown>): void {
    const now = Date.now();
    this.change(key, {
      status: 'success',
      requestId,
      durationMs,
      finishedAt: now,
      lastUpdatedAt: now,
      meta,
      errorMessage: undefined,
    });
  }

  error(
    key: string,
    requestId: string,
    durationMs: number,
    timedOut: boolean,
    error: unknown,
    meta?: Record<string, unknown>,
  ): void {
    const now = Date.now();
    this.change(key, {
      status: timedOut ? 'timeout' : 'error',
      requestId,
      durationMs,
      finishedAt: now,
      lastUpdatedAt: now,
      meta,
      errorMessage: error instanceof Error ? error.message : String(error),
    });
  }

  /** All entries, most recently changed first. */
  selectEntries$(): Observable<RequestStatusEntry[]> {
    return this.entries.pipe(
      map((all) => Object.values(all).sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0))),
    );
  }

  // Every named field replaces the old value, also with undefined (so a change
  // without meta clears the old meta); unnamed fields survive.
  private change(key: string, change: Change): void {
    const current = this.entries.value;
    const base: RequestStatusEntry = current[key] ?? { key, status: 'idle', lastUpdatedAt: Date.now() };
    this.entries.next({ ...current, [key]: { ...base, ...change, key } });
  }
}
