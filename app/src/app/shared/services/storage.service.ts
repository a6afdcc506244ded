import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { browserStorage, SafeStorage } from '../../platform/storage';

/** The page's local and session storage; reads and writes never throw (see `SafeStorage`). */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly window = inject(DOCUMENT).defaultView;

  /** Kept across visits. */
  readonly local: SafeStorage = browserStorage('local', this.window);
  /** Kept for this tab only. */
  readonly session: SafeStorage = browserStorage('session', this.window);
}
