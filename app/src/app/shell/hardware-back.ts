import { DOCUMENT } from '@angular/common';
import { inject, Injectable, NgZone } from '@angular/core';

/** What Ionic sends on `ionBackButton`: handlers register by priority, the highest runs. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * The hardware back button as Ionic reports it (with `hardwareBackButton` on): the same
 * priority chain as Ionic's `Platform.backButton`, without its Angular wrappers in the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);

  /** Resolves once the page's document is parsed. */
  ready(): Promise<void> {
    if (this.document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: (processNextHandler: () => void) => void): { unsubscribe(): void } => {
      const listener = (event: Event) =>
        (event as CustomEvent<BackButtonDetail>).detail.register(priority, (next) => this.zone.run(() => handler(next)));
      this.document.addEventListener('ionBackButton', listener);
      return { unsubscribe: () => this.document.removeEventListener('ionBackButton', listener) };
    },
  };
}
