import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** One stored watch count: the title and the count now held. */
export interface SavedWatchCount {
  kind: 'movie' | 'series';
  titleId: number;
  count: number;
}

/**
 * Every watch count the dialogs store, also one whose dialog was closed while
 * it was being saved: the headers follow it, so they never show a count other
 * than the stored one.
 */
@Injectable({ providedIn: 'root' })
export class WatchCountSaves {
  private readonly saved = new Subject<SavedWatchCount>();
  readonly saved$: Observable<SavedWatchCount> = this.saved.asObservable();

  publish(saved: SavedWatchCount): void {
    this.saved.next(saved);
  }
}
